// The customer's thread with the Franchise: its pages, orders and messages.

import { Type, type Static } from 'typebox';
import { PAYMENT_METHODS } from './payment.ts';
import { checkedByRoute, id, oneOf, queryInteger, text } from './common.ts';
import { chatEntryRecord, orderRecord } from './records.ts';

export const messagesQuery = Type.Object({
  supplierId: id,
  customerId: id,
  limit: Type.Optional(queryInteger),
  offset: Type.Optional(queryInteger),
});
export type MessagesQuery = Static<typeof messagesQuery>;

export const messagesReply = Type.Object({
  /** Newest first. */
  messages: Type.Array(chatEntryRecord),
  /** How many entries the thread holds. */
  maxMessages: Type.Integer(),
  /** The Franchise's read mark: the newest entry it has read and that entry's time (ISO 8601). */
  supplierRead: Type.Optional(Type.Object({ entryId: Type.String(), upTo: Type.String() })),
});
export type MessagesReply = Static<typeof messagesReply>;

// The total, the quantities and the prices are checked by the route, whose sentences
// name the line ("Line 2: the quantity must be a whole number from 1 to 99").
export const placeOrderBody = Type.Object({
  clientId: id,
  supplierId: id,
  status: Type.Optional(text(40)),
  total: Type.Optional(checkedByRoute),
  product_list: Type.Array(
    Type.Object({
      product_id: id,
      quantity: checkedByRoute,
      price: Type.Optional(checkedByRoute),
    }),
    { maxItems: 200 },
  ),
});
export type PlaceOrderBody = Static<typeof placeOrderBody>;

/**
 * What "/placeOrder" takes: the order as above, and how the customer means to pay it
 * (cash on delivery when left out; "credit", on account, only where the Franchise allows
 * it). A type of its own, so that PlaceOrderBody stays as the app knows it.
 */
export const placeOrderWithPaymentBody = Type.Object({
  ...placeOrderBody.properties,
  paymentMethod: Type.Optional(oneOf(PAYMENT_METHODS)),
  /** The customer's note on the order ("deliver after 4 pm", "call first"). */
  note: Type.Optional(text(500)),
});
export type PlaceOrderWithPaymentBody = Static<typeof placeOrderWithPaymentBody>;

export const placeOrderReply = Type.Object({ message: Type.String(), order: orderRecord });
export type PlaceOrderReply = Static<typeof placeOrderReply>;

// messageType is checked by the route, in its own words.
export const notifySupplierBody = Type.Object({
  messageType: text(40),
  notificationTitle: Type.Optional(text(200)),
  notificationMessage: Type.Optional(text(5000)),
  imageData: Type.Optional(Type.String()),
  to: id,
  from: id,
  fromType: Type.Optional(text(40)),
  justNotify: Type.Optional(Type.Boolean()),
});
export type NotifySupplierBody = Static<typeof notifySupplierBody>;

/** The stored entries; none for a notice alone (justNotify). */
export const notifySupplierReply = Type.Object({
  message: Type.String(),
  entries: Type.Array(chatEntryRecord),
});
export type NotifySupplierReply = Static<typeof notifySupplierReply>;

// The customer has read their thread up to an entry (the newest when none is given): the
// supplier's entries after it are what the icon's badge counts.
export const markMessagesReadBody = Type.Object({
  supplierId: id,
  customerId: id,
  lastEntryId: Type.Optional(id),
});
export type MarkMessagesReadBody = Static<typeof markMessagesReadBody>;

/** The supplier's entries still unread after the mark. */
export const markMessagesReadReply = Type.Object({ unread: Type.Integer() });
export type MarkMessagesReadReply = Static<typeof markMessagesReadReply>;
