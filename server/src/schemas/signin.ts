/*
 * Requires the sign-in fields as bounded text; whether otp_code holds digits is not tested here.
 */
import { text } from './common.ts';

export const submitNumberBody = {
  type: 'object',
  required: ['phoneNumber'],
  properties: {
    username: text(200),
    phoneNumber: text(40),
  },
} as const;

export const verifyOtpBody = {
  type: 'object',
  required: ['otp_code', 'phoneNumber'],
  properties: {
    otp_code: text(40),
    phoneNumber: text(40),
  },
} as const;
