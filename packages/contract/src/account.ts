// The customer's own account: the profile, Log Out and the deletion request.

import { Type, type Static } from 'typebox';
import { id, numberOrText, oneOf, text } from './common.ts';

export const updateProfileBody = Type.Object({
  profilePic: Type.Optional(Type.String()),
  isProfilePic: Type.Optional(Type.Boolean()),
  username: Type.Optional(text(200)),
  address: Type.Optional(text(1000)),
  longitude: Type.Optional(numberOrText),
  latitude: Type.Optional(numberOrText),
  /** The language the app speaks to the customer: "Hindi" or "English". */
  language: Type.Optional(Type.Union([Type.Literal('Hindi'), Type.Literal('English')])),
});
export type UpdateProfileBody = Static<typeof updateProfileBody>;

export const deleteUserBody = Type.Object({
  userId: id,
  reason: Type.Optional(text(2000)),
  status: oneOf(['initiate', 'revoke']),
});
export type DeleteUserBody = Static<typeof deleteUserBody>;

export const deletionStatusReply = Type.Object({
  exists: Type.Boolean(),
  account: Type.Optional(
    Type.Object({
      user_id: Type.String(),
      status: Type.String(),
      /** ISO 8601. */
      requestedAt: Type.String(),
      updatedAt: Type.String(),
    }),
  ),
});
export type DeletionStatusReply = Static<typeof deletionStatusReply>;
