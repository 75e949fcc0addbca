// The supplier console's side of the conversation (`/supplier-api`): sign-in, the inbox
// and its read marks, threads and replies, orders and their status line, and the events
// of the console's live stream. Paths and the status line are in protocol.ts.

import { Type, type Static } from 'typebox';
import { accountSummary } from './billing.ts';
import { notesEvent } from './day.ts';
import { presenceEvent } from './roles.ts';
import { orderChangeRecord } from './orderChange.ts';
import { broadcastEvent } from './broadcasts.ts';
import { messagesReply } from './chat.ts';
import { id, queryInteger, text } from './common.ts';
import { accountRecord } from './keeping.ts';
import { ORDER_STATUSES, type OrderStatus } from './protocol.ts';
import { chatEntryRecord, orderRecord, supplierRecord } from './records.ts';

/** The customer as the console names them. */
export const customerBrief = Type.Object({
  _id: Type.String(),
  username: Type.String(),
  /** E.164, as stored. */
  phonenumber: Type.String(),
  address: Type.String(),
});
export type CustomerBrief = Static<typeof customerBrief>;

/** An order with its customer, as the console's order views need it. */
export const consoleOrder = Type.Intersect([orderRecord, Type.Object({ customer: customerBrief })]);
export type ConsoleOrder = Static<typeof consoleOrder>;

// ---------------------------------------------------------------------------------------
// Sign-in

export const sendCodeBody = Type.Object({ phoneNumber: text(40) });
export type SendCodeBody = Static<typeof sendCodeBody>;

export const sendCodeReply = Type.Object({ isSuccessful: Type.Boolean(), message: Type.String() });
export type SendCodeReply = Static<typeof sendCodeReply>;

export const verifyBody = Type.Object({ phoneNumber: text(40), otp_code: text(40) });
export type VerifyBody = Static<typeof verifyBody>;

export const verifyReply = Type.Object({
  sessionToken: Type.String(),
  /** The Franchise; absent when the number is one of the head office's people. */
  supplier: Type.Optional(supplierRecord),
  account: accountRecord,
});
export type VerifyReply = Static<typeof verifyReply>;

export const meReply = Type.Object({
  supplier: Type.Optional(supplierRecord),
  account: accountRecord,
});
export type MeReply = Static<typeof meReply>;

// ---------------------------------------------------------------------------------------
// Customers, the inbox and threads

// Ids in a path. The schemas leave them optional, as a route pattern always gives them;
// the types say so.
export const customerParams = Type.Object({ customerId: Type.Optional(id) });
export type CustomerParams = Required<Static<typeof customerParams>>;
export const orderParams = Type.Object({ orderId: Type.Optional(id) });
export type OrderParams = Required<Static<typeof orderParams>>;

/** The caller's own id may be named (an older console did); any other answers 403. */
const ownSupplier = { supplierId: Type.Optional(id) };

export const customersQuery = Type.Object({
  phonenumber: Type.Optional(text(40)),
  /** Paged when given (1 to 1000): oldest sign-up first, with nextCursor. Without it or a cursor, all at once. */
  limit: Type.Optional(queryInteger),
  /** nextCursor of the page before. */
  cursor: Type.Optional(text(400)),
  ...ownSupplier,
});
export type CustomersQuery = Static<typeof customersQuery>;

export const inboxQuery = Type.Object({
  /**
   * Search: customers whose name holds the text (case and accents aside), or whose phone
   * number holds its digits (any spelling; "98111 00001" finds "+919811100001").
   */
  q: Type.Optional(text(200)),
  /** 1 to 1000; default 200. */
  limit: Type.Optional(queryInteger),
  /** nextCursor of the page before. */
  cursor: Type.Optional(text(400)),
  /** Only the customers with this label. */
  label: Type.Optional(text(40)),
  /** One of INBOX_FILTERS: unread entries, the customer's last entry unanswered for over a day, owing money. */
  filter: Type.Optional(text(40)),
});
/** As the console builds it: the query string carries the numbers as text. */
export type InboxQuery = Omit<Static<typeof inboxQuery>, 'limit'> & { limit?: number };

export const inboxRow = Type.Object({
  customer: customerBrief,
  lastEntry: Type.Union([chatEntryRecord, Type.Null()]),
  /** ISO 8601: the inbox's order. */
  lastActivityAt: Type.String(),
  unread: Type.Number(),
  /** The Franchise's labels of the customer. */
  labels: Type.Optional(Type.Array(Type.String())),
});
export type InboxRow = Static<typeof inboxRow>;

export const inboxReply = Type.Object({
  customers: Type.Array(inboxRow),
  /** Opaque; null on the last page. */
  nextCursor: Type.Union([Type.String(), Type.Null()]),
  /** Unread entries over all the supplier's customers, whatever the search. */
  unreadTotal: Type.Number(),
});
export type InboxReply = Static<typeof inboxReply>;

export const threadQuery = Type.Object({
  /** 1 to 100; default 15. */
  limit: Type.Optional(queryInteger),
  /** How many of the newest entries to skip. */
  offset: Type.Optional(queryInteger),
});
export type ThreadQuery = { limit?: number; offset?: number };

/** A page of the thread as "/getMessages" answers it (newest first), with the customer. */
export const threadReply = Type.Object({ ...messagesReply.properties, customer: customerBrief });
export type ThreadReply = Static<typeof threadReply>;

export const markReadBody = Type.Object({
  /** The newest entry the supplier has seen; entries after it stay unread. */
  lastEntryId: Type.Optional(id),
});
export type MarkReadBody = Static<typeof markReadBody>;

export const markReadReply = Type.Object({
  customerId: Type.String(),
  unread: Type.Number(),
  unreadTotal: Type.Number(),
});
export type MarkReadReply = Static<typeof markReadReply>;

export const sendMessageBody = Type.Object({
  customerId: id,
  ...ownSupplier,
  message_text: Type.Optional(text(5000)),
  /** "data:<media type>;base64,<data>" */
  imageData: Type.Optional(Type.String()),
  /** Sends this quick reply: its picture as stored, and its text unless message_text is given. */
  quickReplyId: Type.Optional(id),
});
export type SendMessageBody = Static<typeof sendMessageBody>;

export const sendMessageReply = Type.Object({
  entries: Type.Array(chatEntryRecord),
  /** Customer devices the push goes to (it goes out after the reply, from the outbox). */
  delivered: Type.Number(),
});
export type SendMessageReply = Static<typeof sendMessageReply>;

// ---------------------------------------------------------------------------------------
// Orders

// The status is checked by the route, which names the statuses there are.
export const ordersQuery = Type.Object({
  ...ownSupplier,
  status: Type.Optional(text(40)),
  /** 1 to 500; default 50. */
  limit: Type.Optional(queryInteger),
  cursor: Type.Optional(text(400)),
  /** YYYY-MM-DD: only the orders to be delivered that day. */
  deliveryDay: Type.Optional(text(10)),
  /** OrderSort: "newest" (the default) or "delivery". */
  sort: Type.Optional(text(20)),
});
export type OrdersQuery = Pick<Static<typeof ordersQuery>, 'cursor' | 'deliveryDay'> & {
  status?: OrderStatus;
  limit?: number;
  sort?: 'newest' | 'delivery';
};

export const ordersReply = Type.Object({
  orders: Type.Array(consoleOrder),
  nextCursor: Type.Union([Type.String(), Type.Null()]),
  counts: Type.Record(Type.String(), Type.Number()),
});
export type OrdersReply = Omit<Static<typeof ordersReply>, 'counts'> & {
  counts: Record<OrderStatus, number>;
};

export const orderReply = Type.Object({ order: consoleOrder });
export type OrderReply = Static<typeof orderReply>;

// Any text is taken, so that a status that is not one is answered in the route's words.
export const statusBody = Type.Object({ status: text(40, { minLength: 1 }) });
/** As the console sends it. */
export type StatusBody = { status: OrderStatus };

export const statusReply = Type.Object({
  order: consoleOrder,
  /** The thread entry that tells the change. */
  entry: chatEntryRecord,
});
export type StatusReply = Static<typeof statusReply>;

export const statusConflictReply = Type.Object({ error: Type.String(), order: consoleOrder });
export type StatusConflictReply = Static<typeof statusConflictReply>;

// ---------------------------------------------------------------------------------------
// Live events: the `data` of each push on a supplier device's stream.

export const registerBody = Type.Object({ ...ownSupplier });

export const registerReply = Type.Object({
  token: Type.String(),
  /** Path of the token's event stream. */
  events: Type.String(),
});
export type RegisterReply = Static<typeof registerReply>;

export const eventStreamParams = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 256 })),
});
export type EventStreamParams = Required<Static<typeof eventStreamParams>>;
export const eventStreamQuery = Type.Object({
  lastEventId: Type.Optional(Type.String({ maxLength: 20 })),
});
export type EventStreamQuery = Static<typeof eventStreamQuery>;

/** A push message as the stream carries it. */
export interface PushEnvelope<Data = ConsoleEvent> {
  messageId: string;
  /** Milliseconds since the Unix epoch. */
  sentTime: number;
  notification: { title: string; body: string };
  data: Data;
}

/**
 * A new entry in one of the supplier's threads, from either side (an entry sent from this
 * console comes back too; clients drop it by its `_id`). `entry` is absent only for a bare
 * notice from the customer's app (after an order, whose entry came with its own event):
 * the console then reloads the thread's newest page and the inbox.
 */
export const entryEvent = Type.Object({
  type: Type.Enum(['message', 'image', 'order']),
  customerId: Type.String(),
  supplierId: Type.String(),
  customer: customerBrief,
  entry: Type.Optional(chatEntryRecord),
});
export type EntryEvent = Static<typeof entryEvent>;

/** An order moved along the status line; `entry` is the thread entry that tells it. */
export const orderStatusEvent = Type.Object({
  type: Type.Literal('order_status'),
  orderId: Type.String(),
  status: Type.Enum(ORDER_STATUSES),
  order: orderRecord,
  entry: chatEntryRecord,
});
export type OrderStatusEvent = Static<typeof orderStatusEvent>;

/** A thread was read (on any console of the supplier). */
export const readEvent = Type.Object({
  type: Type.Literal('read'),
  customerId: Type.String(),
  unread: Type.Number(),
  unreadTotal: Type.Number(),
});
export type ReadEvent = Static<typeof readEvent>;

/**
 * A payment was recorded, a UTR given, an invoice or credit note made: the customer's
 * orders whose payment changed, as they now stand, and the account. Customers' devices
 * get it too.
 */
export const paymentEvent = Type.Object({
  type: Type.Literal('payment'),
  customerId: Type.String(),
  supplierId: Type.String(),
  orders: Type.Array(orderRecord),
  account: accountSummary,
});
export type PaymentEvent = Static<typeof paymentEvent>;

/** A change to an order proposed, accepted or declined (orderChange.ts); not to phones. */
export const orderChangeEvent = Type.Object({
  type: Type.Literal('order_change'),
  orderId: Type.String(),
  customerId: Type.String(),
  change: orderChangeRecord,
  order: orderRecord,
});
export type OrderChangeEvent = Static<typeof orderChangeEvent>;

export const consoleEvent = Type.Union([
  entryEvent,
  orderStatusEvent,
  readEvent,
  paymentEvent,
  notesEvent,
  presenceEvent,
  orderChangeEvent,
  broadcastEvent,
]);
export type ConsoleEvent = Static<typeof consoleEvent>;
