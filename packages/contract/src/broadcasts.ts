// A Franchise's broadcasts: one message (text and picture) to all its customers or to
// one of its labels, each customer's copy an entry of their own thread (`broadcast:
// true`). The customer may turn them off. Paths are in protocol.ts (broadcastEndpoints,
// appBroadcastEndpoints).

import { Type, type Static } from 'typebox';
import { text } from './common.ts';

export const sendBroadcastBody = Type.Object({
  message_text: Type.Optional(text(5000)),
  /** "data:<media type>;base64,<data>", as a picture message's. */
  imageData: Type.Optional(Type.String()),
  /** One of the Franchise's labels; absent for all its customers. */
  label: Type.Optional(text(80)),
});
export type SendBroadcastBody = Static<typeof sendBroadcastBody>;

export const broadcastRecord = Type.Object({
  _id: Type.String(),
  message_text: Type.String(),
  image_url: Type.Optional(Type.String()),
  /** The label it went to; absent when it went to all the customers. */
  label: Type.Optional(Type.String()),
  /** The customers it reached (those who turned broadcasts off are not among them). */
  recipients: Type.Integer(),
  /** The person who sent it, when a person did (not an API key). */
  sentBy: Type.Optional(Type.String()),
  /** ISO 8601. */
  createdAt: Type.String(),
});
export type BroadcastRecord = Static<typeof broadcastRecord>;

/** The day's broadcasts against the cap, in the server's time zone. */
export const broadcastDay = Type.Object({
  sent: Type.Integer(),
  cap: Type.Integer(),
  /** ISO 8601: when the next may go, once the cap is reached. */
  nextAt: Type.Optional(Type.String()),
});
export type BroadcastDay = Static<typeof broadcastDay>;

/** Whom a broadcast would reach: all the customers (no label) or a label's. */
export const broadcastAudience = Type.Object({
  label: Type.Optional(Type.String()),
  customers: Type.Integer(),
});
export type BroadcastAudience = Static<typeof broadcastAudience>;

export const broadcastsReply = Type.Object({
  /** Newest first. */
  broadcasts: Type.Array(broadcastRecord),
  today: broadcastDay,
  /** All the customers first, then each label in use. */
  audiences: Type.Array(broadcastAudience),
});
export type BroadcastsReply = Static<typeof broadcastsReply>;

export const sendBroadcastReply = Type.Object({ broadcast: broadcastRecord, today: broadcastDay });
export type SendBroadcastReply = Static<typeof sendBroadcastReply>;

/** To the Franchise's consoles when one of them sent a broadcast. */
export const broadcastEvent = Type.Object({
  type: Type.Literal('broadcast'),
  broadcast: broadcastRecord,
  today: broadcastDay,
});
export type BroadcastEvent = Static<typeof broadcastEvent>;

/** The customer's choice: whether their Franchise's broadcasts reach them. */
export const broadcastSettingBody = Type.Object({ broadcasts: Type.Boolean() });
export type BroadcastSettingBody = Static<typeof broadcastSettingBody>;
export const broadcastSettingReply = broadcastSettingBody;
export type BroadcastSettingReply = Static<typeof broadcastSettingReply>;
