// The profile's screens, loaded together as one script the first time one shows.
export { Account } from './Account';
export { EditProfile } from './EditProfile';
export { Settings } from './Settings';
