// Signing up: finding the Franchise, the account itself, interests and the push token.

import { Type, type Static } from 'typebox';
import { id, numberOrText, oneOf, text } from './common.ts';
import { customerRecord, supplierRecord } from './records.ts';

/**
 * Every field is optional, so an empty object fits, and so does a longitude without a latitude.
 * Code that searches by position has to check for both itself.
 */
export const suppliersQrBody = Type.Object({
  qr_code: Type.Optional(text(200)),
  longitude: Type.Optional(numberOrText),
  latitude: Type.Optional(numberOrText),
});
/**
 * Derived from the schema, as are the other types here, so a field changed there changes the type
 * with it.
 */
export type SuppliersQrBody = Static<typeof suppliersQrBody>;

export const suppliersQrReply = Type.Object({
  isSuccessful: Type.Boolean(),
  message: Type.String(),
  /** Found by position: each with its distance, nearest first. */
  suppliers: Type.Array(
    Type.Intersect([supplierRecord, Type.Object({ distance_km: Type.Optional(Type.Number()) })]),
  ),
});
export type SuppliersQrReply = Static<typeof suppliersQrReply>;

/**
 * `pinCode` is a raw JSON schema: 560001, "560001" and null all fit, but 560001.5 does not, though
 * the static type says `number`. `maxLength` limits strings only, not integers.
 */
export const signupBody = Type.Object({
  username: text(200),
  supplier_code: text(200),
  phonenumber: text(40),
  country: Type.Optional(text(200)),
  state: Type.Optional(text(200)),
  pinCode: Type.Optional(
    Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 }),
  ),
});
export type SignupBody = Static<typeof signupBody>;

export const signupReply = Type.Object({
  message: Type.String(),
  user: customerRecord,
  sessionToken: Type.String(),
});
export type SignupReply = Static<typeof signupReply>;

/**
 * An empty list fits, and so do repeated ids; only the count is capped, at 100.
 */
export const interestsBody = Type.Object({
  userid: id,
  interest: Type.Array(Type.Object({ _id: id }), { maxItems: 100 }),
});
export type InterestsBody = Static<typeof interestsBody>;

/**
 * A kind added here is accepted by `pushTokenBody` too.
 */
export const TOKEN_KINDS = ['web', 'fcm', 'apns'] as const;

export const pushTokenBody = Type.Object({
  userid: id,
  pushToken: text(4096),
  tokenKind: Type.Optional(oneOf(TOKEN_KINDS)),
});
export type PushTokenBody = Static<typeof pushTokenBody>;

/** Replies that only say what was done. */
export const messageReply = Type.Object({ message: Type.String() });
export type MessageReply = Static<typeof messageReply>;

/**
 * Like `signupReply`, but without a session token.
 */
export const customerReply = Type.Object({ message: Type.String(), user: customerRecord });
export type CustomerReply = Static<typeof customerReply>;
