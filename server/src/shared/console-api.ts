// The supplier console's contract with the server: the records it reads, each endpoint
// it calls (method, path, body, reply, errors) and the events of its live stream. The
// console imports this module and the server's routes build to it, so neither copies
// the other's shapes. It holds types and a few constants only: it is bundled into the
// browser, so it imports nothing.
//
// Every endpoint but the first two of sign-in takes `Authorization: Bearer <token>`, a
// supplier session token (from `verify`) or a supplier API key, and answers only about
// that supplier's own customers, threads and orders: another supplier's customer or
// order is answered as if it did not exist (404). Errors come as `{ error: string }`, a
// plain sentence the console shows as it stands. On every authenticated endpoint:
//   401 no bearer token, or a token that is unknown, expired or signed out;
//   400 a body or query that does not fit (the error names what is wrong);
//   429 too many requests from one network or in all (sign-in codes, messages and
//       pictures, device registrations), with Retry-After.

import type { AccountRecord } from './catalogue-api.ts';

export const SUPPLIER_API = '/supplier-api';
export const EVENT_STREAM = '/VdMobileUnAuthenticatedRoutes/push/events';

// ---------------------------------------------------------------------------------------
// Records, in the shapes the server already sends (toSupplier, toChatEntry, toOrder…).

export interface SupplierRecord {
  _id: string;
  username: string;
  business_name?: string;
  /** E.164, as stored. */
  phonenumber: string;
  address: string;
  country: string;
  state: string;
  pinCode: number | string | null;
  user_code: string;
}

export interface CategoryRecord {
  _id: string;
  category_name: string;
  path: string;
  sub_categories?: string[];
}

export interface ProductRecord {
  _id: string;
  Product_name: string;
  Category: CategoryRecord[];
  Size: string;
  PTR: number | string;
  MRP: number | string;
  Common_name?: { common_name: string };
  Brand_name?: { brand_name?: string; path?: string };
  Sub_category?: string[];
}

export interface OrderLineRecord {
  product_id: ProductRecord;
  quantity: number;
  /** Price of the line (unit price times quantity). */
  price: number;
}

export interface OrderRecord {
  _id: string;
  /** The customer's id. */
  clientId: string;
  supplierId: string;
  /** One of ORDER_STATUSES; older data may hold another text, which moves nowhere. */
  status: string;
  total: number;
  product_list: OrderLineRecord[];
  /** ISO 8601. */
  createdAt: string;
  updatedAt: string;
}

/** The customer as the console names them. */
export interface CustomerBrief {
  _id: string;
  username: string;
  /** E.164, as stored. */
  phonenumber: string;
  address: string;
}

/** An order with its customer, as the console's order views need it. */
export interface ConsoleOrder extends OrderRecord {
  customer: CustomerBrief;
}

export type EntryType = 'message' | 'image' | 'order';

export interface ChatEntryRecord {
  _id: string;
  /** EntryType; a client shows nothing for a kind it does not know. */
  type: string;
  fromId: string;
  toId: string;
  message_text: string;
  /** ISO 8601. */
  createdAt: string;
  /** Full-size picture of an "image" entry. */
  image_url?: string;
  /** The order of an "order" entry, whole. */
  orderId?: OrderRecord;
}

// ---------------------------------------------------------------------------------------
// The order status line.

export const ORDER_STATUSES = ['placed', 'accepted', 'dispatched', 'delivered', 'refused'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

const NEXT_STATUSES: Record<OrderStatus, readonly OrderStatus[]> = {
  placed: ['accepted', 'refused'],
  accepted: ['dispatched'],
  dispatched: ['delivered'],
  delivered: [],
  refused: [],
};

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);
}

/** Where an order can go from its status: one step forward, or refused while still placed. */
export function nextStatuses(status: string): readonly OrderStatus[] {
  return isOrderStatus(status) ? NEXT_STATUSES[status] : [];
}

export function canMoveOrder(from: string, to: string): boolean {
  return isOrderStatus(to) && nextStatuses(from).includes(to);
}

/**
 * The text of a status change: the supplier's "message" entry written into the thread
 * and the notification the customer gets.
 */
export const STATUS_NOTICES: Record<Exclude<OrderStatus, 'placed'>, string> = {
  accepted: 'Your order was accepted',
  dispatched: 'Your order was dispatched',
  delivered: 'Your order was delivered',
  refused: 'Your order was refused',
};

// ---------------------------------------------------------------------------------------
// Endpoints. Paths are full; the route patterns (`:name`) are those the server registers.

export type Method = 'GET' | 'POST';

export interface Endpoint {
  method: Method;
  /** Fastify route pattern, full path. */
  route: string;
}

export const endpoints = {
  /**
   * Sends a one-time sign-in code by SMS to a supplier's phone number (any spelling of
   * it; the server keeps E.164).
   * Body SendCodeBody; reply SendCodeReply (isSuccessful false with a message when the
   * number is no supplier's). Errors: 400 not a phone number; 429 too many codes asked.
   */
  sendCode: { method: 'POST', route: `${SUPPLIER_API}/auth/send_code` },
  /**
   * Checks the code and opens a session (sliding 7 days).
   * Body VerifyBody; reply VerifyReply. Errors: 400 malformed; 401 wrong or expired code.
   */
  verify: { method: 'POST', route: `${SUPPLIER_API}/auth/verify` },
  /** Ends the session of the bearer token and forgets its device tokens. Body {}; reply { message }. */
  signOut: { method: 'POST', route: `${SUPPLIER_API}/auth/sign_out` },
  /** The signed-in supplier. Reply MeReply. */
  me: { method: 'GET', route: `${SUPPLIER_API}/me` },
  /**
   * The supplier's customers, newest activity first (the last entry's time, or the time
   * the customer signed up when the thread is empty; ties by customer id), each with the
   * last entry and the unread count: entries from the customer newer than the read mark.
   * Query InboxQuery; reply InboxReply. Errors: 400 a bad limit or cursor.
   */
  inbox: { method: 'GET', route: `${SUPPLIER_API}/inbox` },
  /**
   * A page of one customer's thread, newest first (as "/getMessages" pages it).
   * Query ThreadQuery; reply ThreadReply. Errors: 400 limit outside 1–100; 404 no such
   * customer of this supplier.
   */
  thread: { method: 'GET', route: `${SUPPLIER_API}/threads/:customerId` },
  /**
   * Moves the thread's read mark up to an entry (the newest when none is given), and tells
   * the supplier's other consoles with a ReadEvent. Body MarkReadBody; reply MarkReadReply.
   * Errors: 404 no such customer, or an entry of another thread.
   */
  markRead: { method: 'POST', route: `${SUPPLIER_API}/threads/:customerId/read` },
  /**
   * Sends the supplier's text and/or picture to a customer: stored (the picture as one
   * "image" entry, then the text as one "message" entry), pushed to the customer, and to the
   * supplier's consoles as EntryEvents. The picture rules are the customer's: a data URL of
   * a PNG, JPEG or WebP picture (judged by its bytes) no larger than the server's limit.
   * Body SendMessageBody; reply SendMessageReply. Errors: 400 nothing to send, or a picture
   * that breaks the rules (the error says which); 404 no such customer; 413 body too large.
   */
  sendMessage: { method: 'POST', route: `${SUPPLIER_API}/messages` },
  /**
   * The supplier's orders of one status (all when none is given), newest first, with the
   * count of orders of every status. Query OrdersQuery; reply OrdersReply.
   * Errors: 400 an unknown status, a bad limit or cursor.
   */
  orders: { method: 'GET', route: `${SUPPLIER_API}/orders` },
  /** One order with its customer. Reply OrderReply. Errors: 404 no such order of this supplier. */
  order: { method: 'GET', route: `${SUPPLIER_API}/orders/:orderId` },
  /**
   * Moves an order along the status line (canMoveOrder), in one transaction that checks
   * the status it moves from; writes the change into the thread as the supplier's
   * "message" entry (STATUS_NOTICES); pushes an OrderStatusEvent to the customer (with the
   * notice as its notification) and to the supplier's consoles.
   * Body StatusBody; reply StatusReply. Errors: 400 not a status; 404 no such order;
   * 409 a move the line does not allow from the order's present status (also when another
   * console moved it first), `{ error, order }` with the order as it now stands.
   */
  setOrderStatus: { method: 'POST', route: `${SUPPLIER_API}/orders/:orderId/status` },
  /**
   * A device token for the supplier's live event stream; the console asks one per tab.
   * Body {} (the supplier is the bearer's); reply RegisterReply.
   */
  registerDevice: { method: 'POST', route: `${SUPPLIER_API}/push/register` },
  /**
   * The live stream of a device token: server-sent events, `event: push` with a
   * PushEnvelope<ConsoleEvent> as JSON data, `id:` lines for resuming (send Last-Event-ID;
   * recent events are replayed), `event: ready` once the stream is open. No bearer token:
   * the device token is the secret. Errors: 404 unknown device token (ask a new one).
   */
  events: { method: 'GET', route: `${EVENT_STREAM}/:token` },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** A route pattern with its `:name` parts filled in, each URL-encoded. */
export function pathOf(name: EndpointName, params: Record<string, string> = {}): string {
  return endpoints[name].route.replace(/:([A-Za-z]+)/g, (_match, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name} needs the path parameter ${key}`);
    return encodeURIComponent(value);
  });
}

// Bodies, queries and replies, by endpoint.

export interface ErrorReply {
  error: string;
}

export interface SendCodeBody {
  phoneNumber: string;
}
export interface SendCodeReply {
  isSuccessful: boolean;
  message: string;
}

export interface VerifyBody {
  phoneNumber: string;
  otp_code: string;
}
export interface VerifyReply {
  sessionToken: string;
  /** The Franchise; absent when the number is one of the head office's people. */
  supplier?: SupplierRecord;
  account: AccountRecord;
}

export interface MeReply {
  supplier?: SupplierRecord;
  account: AccountRecord;
}

export interface InboxQuery {
  /**
   * Search: customers whose name holds the text (case and accents aside), or whose phone
   * number holds its digits (any spelling; "98111 00001" finds "+919811100001").
   */
  q?: string;
  /** 1 to 1000; default 200. */
  limit?: number;
  /** nextCursor of the page before. */
  cursor?: string;
}
export interface InboxRow {
  customer: CustomerBrief;
  lastEntry: ChatEntryRecord | null;
  /** ISO 8601: the inbox's order. */
  lastActivityAt: string;
  unread: number;
}
export interface InboxReply {
  customers: InboxRow[];
  /** Opaque; null on the last page. */
  nextCursor: string | null;
  /** Unread entries over all the supplier's customers, whatever the search. */
  unreadTotal: number;
}

export interface ThreadQuery {
  /** 1 to 100; default 15. */
  limit?: number;
  /** How many of the newest entries to skip. */
  offset?: number;
}
export interface ThreadReply {
  /** Newest first. */
  messages: ChatEntryRecord[];
  /** How many entries the thread holds. */
  maxMessages: number;
  customer: CustomerBrief;
}

export interface MarkReadBody {
  /** The newest entry the supplier has seen; entries after it stay unread. */
  lastEntryId?: string;
}
export interface MarkReadReply {
  customerId: string;
  unread: number;
  unreadTotal: number;
}

export interface SendMessageBody {
  customerId: string;
  message_text?: string;
  /** "data:<media type>;base64,<data>" */
  imageData?: string;
}
export interface SendMessageReply {
  entries: ChatEntryRecord[];
  /** Customer devices the push goes to (it goes out after the reply, from the outbox). */
  delivered: number;
}

export interface OrdersQuery {
  status?: OrderStatus;
  /** 1 to 500; default 50. */
  limit?: number;
  cursor?: string;
}
export interface OrdersReply {
  orders: ConsoleOrder[];
  nextCursor: string | null;
  counts: Record<OrderStatus, number>;
}

export interface OrderReply {
  order: ConsoleOrder;
}

export interface StatusBody {
  status: OrderStatus;
}
export interface StatusReply {
  order: ConsoleOrder;
  /** The thread entry that tells the change. */
  entry: ChatEntryRecord;
}
export interface StatusConflictReply extends ErrorReply {
  order: ConsoleOrder;
}

export interface RegisterReply {
  token: string;
  /** Path of the token's event stream. */
  events: string;
}

// ---------------------------------------------------------------------------------------
// Live events: the `data` of each push on a supplier device's stream.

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
export interface EntryEvent {
  type: EntryType;
  customerId: string;
  supplierId: string;
  customer: CustomerBrief;
  entry?: ChatEntryRecord;
}

/** An order moved along the status line; `entry` is the thread entry that tells it. */
export interface OrderStatusEvent {
  type: 'order_status';
  orderId: string;
  status: OrderStatus;
  order: OrderRecord;
  entry: ChatEntryRecord;
}

/** A thread was read (on any console of the supplier). */
export interface ReadEvent {
  type: 'read';
  customerId: string;
  unread: number;
  unreadTotal: number;
}

export type ConsoleEvent = EntryEvent | OrderStatusEvent | ReadEvent;
