import type { User } from '../../model/records';

/** What the profile screen hands to the edit screen. */
export type EditProfileParams = {
  userID: string;
  username?: string;
  phonenumber?: string;
  address?: string;
  profile_pic?: string;
  location?: User['location'];
};

export type ProfileStackParamList = {
  Profile: undefined;
  EditProfile: EditProfileParams;
};
