/*
 * Checks the shape of profile updates and account deletion requests.
 */
import { id, numberOrText, text } from './common.ts';

export const updateProfileBody = {
  type: 'object',
  properties: {
    profilePic: { type: 'string' },
    isProfilePic: { type: 'boolean' },
    username: text(200),
    address: text(1000),
    longitude: numberOrText,
    latitude: numberOrText,
  },
} as const;

/**
 * Without one of the two status words the body is refused; reason may be left out.
 */
export const deleteUserBody = {
  type: 'object',
  required: ['userId', 'status'],
  properties: {
    userId: id,
    reason: text(2000),
    status: { type: 'string', enum: ['initiate', 'revoke'] },
  },
} as const;
