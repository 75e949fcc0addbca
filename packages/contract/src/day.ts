// The Franchise's day: quick replies, opening hours and the reply sent outside them, its
// private notes and labels of customers, and an order's note and its cancelling by the
// customer. Paths are in protocol.ts (dayEndpoints, appDayEndpoints).

import { Type, type Static } from 'typebox';
import { id, text } from './common.ts';
import { orderRecord } from './records.ts';

// ---------------------------------------------------------------------------------------
// Quick replies: short texts and pictures the Franchise's people share.

export const quickReplyRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  message_text: Type.String(),
  /** The picture, sent as the composer's picture message; absent for text alone. */
  image_url: Type.Optional(Type.String()),
  /** ISO 8601. */
  updatedAt: Type.String(),
});
export type QuickReplyRecord = Static<typeof quickReplyRecord>;

export const quickRepliesReply = Type.Object({ quickReplies: Type.Array(quickReplyRecord) });
export type QuickRepliesReply = Static<typeof quickRepliesReply>;

export const quickReplyParams = Type.Object({ quickReplyId: Type.Optional(id) });
export type QuickReplyParams = Required<Static<typeof quickReplyParams>>;

export const quickReplyBody = Type.Object({
  title: text(80),
  message_text: Type.Optional(text(5000)),
  /** "data:<media type>;base64,<data>"; an empty text takes the picture away. */
  imageData: Type.Optional(Type.String()),
});
export type QuickReplyBody = Static<typeof quickReplyBody>;

export const quickReplyReply = Type.Object({ quickReply: quickReplyRecord });
export type QuickReplyReply = Static<typeof quickReplyReply>;

// ---------------------------------------------------------------------------------------
// Opening hours, in the Franchise's time zone (VERDALIA_TIME_ZONE, India's by default).

/** "09:00" to "18:00"; "24:00" ends a stretch at midnight. */
export const openingSpan = Type.Object({ from: text(5), to: text(5) });
export type OpeningSpan = Static<typeof openingSpan>;

export const openingHoursBody = Type.Object({
  /** Seven lists, Monday first; an empty list is a day closed all day. */
  week: Type.Array(Type.Array(openingSpan, { maxItems: 6 }), { minItems: 7, maxItems: 7 }),
  /** YYYY-MM-DD. */
  daysOff: Type.Array(text(10), { maxItems: 366 }),
  /** The automatic reply to a customer who writes while the Franchise is closed; empty sends none. */
  awayText: text(1000),
});
export type OpeningHoursBody = Static<typeof openingHoursBody>;

export const openingHoursReply = Type.Object({
  ...openingHoursBody.properties,
  /** The IANA zone the hours are in. */
  timeZone: Type.String(),
  /** Whether any hours are set: with none, the Franchise is never away. */
  set: Type.Boolean(),
});
export type OpeningHoursReply = Static<typeof openingHoursReply>;

export const availabilityQuery = Type.Object({ supplierId: id });
export type AvailabilityQuery = Static<typeof availabilityQuery>;

export const availabilityReply = Type.Object({
  open: Type.Boolean(),
  /** ISO 8601: when the Franchise next opens; null while open or with no hours set. */
  opensAt: Type.Union([Type.String(), Type.Null()]),
  /** "Replies tomorrow from 9:00", "Replies on Monday from 9:00"; null while open. */
  sentence: Type.Union([Type.String(), Type.Null()]),
});
export type AvailabilityReply = Static<typeof availabilityReply>;

// ---------------------------------------------------------------------------------------
// A customer's private note and labels (never in any reply to the customer's app).

export const customerNotesBody = Type.Object({
  note: Type.Optional(text(5000)),
  /** The whole set; each 1 to 40 characters, at most 20. */
  labels: Type.Optional(Type.Array(text(40), { maxItems: 20 })),
});
export type CustomerNotesBody = Static<typeof customerNotesBody>;

export const customerNotesReply = Type.Object({
  customerId: Type.String(),
  note: Type.String(),
  labels: Type.Array(Type.String()),
});
export type CustomerNotesReply = Static<typeof customerNotesReply>;

export const labelsReply = Type.Object({
  labels: Type.Array(Type.Object({ label: Type.String(), customers: Type.Number() })),
});
export type LabelsReply = Static<typeof labelsReply>;

/** Told to the Franchise's consoles when a customer's note or labels change. */
export const notesEvent = Type.Object({
  type: Type.Literal('customer_notes'),
  ...customerNotesReply.properties,
});
export type NotesEvent = Static<typeof notesEvent>;

// ---------------------------------------------------------------------------------------
// The customer cancels an order still placed.

export const cancelOrderBody = Type.Object({ clientId: id, orderId: id });
export type CancelOrderBody = Static<typeof cancelOrderBody>;

export const cancelOrderReply = Type.Object({ message: Type.String(), order: orderRecord });
export type CancelOrderReply = Static<typeof cancelOrderReply>;

// ---------------------------------------------------------------------------------------
// The Franchise read the customer's thread (with VERDALIA_READ_EVENTS_TO_APP=on, to the
// customer's devices too).

export const supplierReadEvent = Type.Object({
  type: Type.Literal('supplier_read'),
  customerId: Type.String(),
  supplierId: Type.String(),
  /** The newest of the thread's entries the Franchise has read. */
  entryId: Type.String(),
  /** ISO 8601: that entry's time; the customer's entries up to it are read. */
  upTo: Type.String(),
});
export type SupplierReadEvent = Static<typeof supplierReadEvent>;
