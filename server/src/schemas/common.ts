// Pieces shared by the request schemas. Bodies are checked without type coercion:
// a number sent as text, or null where text belongs, is refused rather than guessed at.

// PostgreSQL text holds no NUL character; no field of this API needs one.
const noNul = '^[^\\u0000]*$';

export const id = { type: 'string', minLength: 1, maxLength: 128, pattern: noNul } as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: noNul }) as const;

/** A number, or text ("" means "not given" to the routes that take it). */
export const numberOrText = { type: ['number', 'string'], maxLength: 40 } as const;

/** Query values always arrive as text. */
export const queryInteger = { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;
