// The Franchise's delivery days: the weekdays it delivers on, an optional delivery window,
// holidays, and the cut-off and lead that decide which day an order is delivered on, in
// the Franchise's time zone (VERDALIA_TIME_ZONE). Paths are in protocol.ts
// (deliveryEndpoints, appDeliveryEndpoints).
//
// The day of an order received at a moment: the local day it counts as received on is
// that day before the cut-off and the next day from the cut-off on; it is delivered on
// the `leadDays`-th delivery day after that day (0: that day itself when it is a delivery
// day, else the first after), a delivery day being a weekday delivered on that is not a
// holiday.

import { Type, type Static } from 'typebox';
import { text } from './common.ts';
import { openingSpan } from './day.ts';

export const deliveryDaysBody = Type.Object({
  /** Seven flags, Monday first: the weekdays the Franchise delivers on. None: no delivery days set. */
  weekdays: Type.Array(Type.Boolean(), { minItems: 7, maxItems: 7 }),
  /** The delivery window of every delivery day ("09:00" to "13:00"); null for none. */
  slot: Type.Optional(Type.Union([openingSpan, Type.Null()])),
  /** YYYY-MM-DD: days with no delivery. */
  holidays: Type.Array(text(10), { maxItems: 366 }),
  /** "18:00": an order received from this time on counts as the next day's; "24:00" for none. */
  cutOff: text(5),
  /** 0 to 14: how many delivery days after the day an order counts as received on. */
  leadDays: Type.Integer({ minimum: 0, maximum: 14 }),
});
export type DeliveryDaysBody = Static<typeof deliveryDaysBody>;

/** The delivery day of an order placed now; all null when the Franchise has set no delivery days. */
export const expectedDeliveryReply = Type.Object({
  /** YYYY-MM-DD, the Franchise's local day. */
  day: Type.Union([Type.String(), Type.Null()]),
  /** "9:00–13:00"; null when the Franchise gives no window. */
  slot: Type.Union([Type.String(), Type.Null()]),
  /** "Delivery on Wednesday 5 Mar", with ", 9:00–13:00" for a window. */
  sentence: Type.Union([Type.String(), Type.Null()]),
});
export type ExpectedDeliveryReply = Static<typeof expectedDeliveryReply>;

export const deliveryDaysReply = Type.Object({
  weekdays: Type.Array(Type.Boolean()),
  slot: Type.Union([openingSpan, Type.Null()]),
  holidays: Type.Array(Type.String()),
  cutOff: Type.String(),
  leadDays: Type.Integer(),
  /** The IANA zone the days and times are in. */
  timeZone: Type.String(),
  /** Whether any weekday is delivered on: with none, orders carry no delivery day. */
  set: Type.Boolean(),
  /** The day an order placed now gets. */
  next: expectedDeliveryReply,
});
export type DeliveryDaysReply = Static<typeof deliveryDaysReply>;

/** The app's: the customer's own Franchise when supplierId is left out. */
export const expectedDeliveryQuery = Type.Object({ supplierId: Type.Optional(text(128)) });
export type ExpectedDeliveryQuery = Static<typeof expectedDeliveryQuery>;

export const packingListQuery = Type.Object({ day: text(10, { minLength: 10 }) });
export type PackingListQuery = Static<typeof packingListQuery>;

/** OrdersQuery's `sort`: newest first (the default), or by delivery day, soonest first. */
export const ORDER_SORTS = ['newest', 'delivery'] as const;
export type OrderSort = (typeof ORDER_SORTS)[number];
