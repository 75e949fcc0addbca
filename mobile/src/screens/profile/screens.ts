// The profile's two screens, loaded together as one script the first time either shows.
export { EditProfile } from './EditProfile';
export { Settings } from './Settings';
