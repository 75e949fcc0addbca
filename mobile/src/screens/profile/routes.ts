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
  Account: undefined;
};

/** The edit screen's parameters for the signed-in customer. */
export const editProfileParams = (user: Partial<User>): EditProfileParams => ({
  userID: user._id ?? '',
  username: user.username,
  phonenumber: user.phonenumber,
  address: user.address,
  profile_pic: user.profile_pic_id,
  location: user.location,
});
