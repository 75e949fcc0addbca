// Pieces shared by the request schemas. Bodies are checked without type coercion:
// a number sent as text, or null where text belongs, is refused rather than guessed at.

import { Type, type Static, type TSchemaOptions } from 'typebox';

// PostgreSQL text holds no NUL character; no field of this API needs one.
const noNul = '^[^\\u0000]*$';

export const id = Type.String({ minLength: 1, maxLength: 128, pattern: noNul });

export const text = (maxLength: number, options: TSchemaOptions = {}) =>
  Type.String({ maxLength, pattern: noNul, ...options });

/** A number, or text ("" means "not given" to the routes that take it). */
export const numberOrText = Type.Unsafe<number | string>({
  type: ['number', 'string'],
  maxLength: 40,
});

/** Query values always arrive as text. */
export const queryInteger = Type.String({ pattern: '^\\s*\\d{1,9}\\s*$' });

/** One of a few texts, refused as "must be string" before it is compared. */
export const oneOf = <const Values extends readonly string[]>(values: Values) =>
  Type.Unsafe<Values[number]>({ type: 'string', enum: values });

/**
 * A field the schema only carries (any JSON value): the route checks it itself, to
 * answer in its own words.
 */
export const checkedByRoute = Type.Unknown();

export const idParams = Type.Object({ id });

/** Every reply that refuses: a sentence the client shows as it stands. */
export const errorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof errorReply>;
