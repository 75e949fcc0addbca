// The customer's sign-in: a phone number, then the one-time code sent to it.

import { Type, type Static } from 'typebox';
import { text } from './common.ts';
import { customerRecord } from './records.ts';

export const submitNumberBody = Type.Object({
  username: Type.Optional(text(200)),
  phoneNumber: text(40),
});
export type SubmitNumberBody = Static<typeof submitNumberBody>;

export const submitNumberReply = Type.Object({
  isSuccessful: Type.Boolean(),
  message: Type.String(),
});
export type SubmitNumberReply = Static<typeof submitNumberReply>;

export const verifyOtpBody = Type.Object({
  otp_code: text(40),
  phoneNumber: text(40),
});
export type VerifyOtpBody = Static<typeof verifyOtpBody>;

export const verifyOtpReply = Type.Object({
  OTPVerified: Type.Boolean(),
  alreadyExist: Type.Boolean(),
  /** With a refusal: why (WRONG_CODE, SPENT_CODE or what is wrong with the number). */
  message: Type.Optional(Type.String()),
  /** With a refusal: that try was the code's last, so only a new code can be right. */
  codeSpent: Type.Optional(Type.Boolean()),
  /** A returning customer. */
  user: Type.Optional(customerRecord),
  /** The customer's session, with a returning customer. */
  sessionToken: Type.Optional(Type.String()),
});
export type VerifyOtpReply = Static<typeof verifyOtpReply>;
