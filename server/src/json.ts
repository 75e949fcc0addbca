// Replies written as text, through the same writer the framework compiles for a route's
// response schema, so that what is kept (cached pages, idempotent replies) is the very
// text a route would send.

import fastJson from 'fast-json-stringify';

/** The content type of JSON replies, as the framework writes it: for replies sent as text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** A reply's writer, compiled from its schema as the framework compiles a route's. */
export function replyWriter(schema: object): (reply: unknown) => string {
  return fastJson(schema as Parameters<typeof fastJson>[0]) as (reply: unknown) => string;
}
