// The protocol's fixed values that clients use at run time: paths, the order status
// line, the sentences a client compares with, the catalogue's columns. This module
// imports nothing, so a client that needs only these takes no schema code along.

// ---------------------------------------------------------------------------------------
// The supplier API's paths. Paths are full; the route patterns (`:name`) are those the
// server registers.

export const SUPPLIER_API = '/supplier-api';
export const CONSOLE_API = SUPPLIER_API;
export const EVENT_STREAM = '/VdMobileUnAuthenticatedRoutes/push/events';

export type Method = 'GET' | 'POST';

export interface Endpoint {
  method: Method;
  /** Fastify route pattern, full path. */
  route: string;
}

// Every endpoint but the first two of sign-in takes `Authorization: Bearer <token>`, a
// supplier session token (from `verify`) or a supplier API key, and answers only about
// that supplier's own customers, threads and orders: another supplier's customer or
// order is answered as if it did not exist (404). Errors come as `{ error: string }`, a
// plain sentence the console shows as it stands. On every authenticated endpoint:
//   401 no bearer token, or a token that is unknown, expired or signed out;
//   400 a body or query that does not fit (the error names what is wrong);
//   429 too many requests from one network or in all (sign-in codes, messages and
//       pictures, device registrations), with Retry-After.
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
   * count of orders of every status. Query OrdersQuery (`deliveryDay` keeps one delivery
   * day's, the counts too; `sort=delivery` orders by delivery day); reply OrdersReply.
   * Errors: 400 an unknown status or sort, a bad day, limit or cursor.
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

// The console's endpoints for keeping the shop (full paths; `:name` parts as the server
// registers them). Bodies and replies are the types of keeping.ts; errors are `{ error }`
// sentences.
export const catalogueEndpoints = {
  categories: { method: 'GET', route: `${CONSOLE_API}/catalogue/categories` },
  /** Head office. Body CategoryInput (name and picture required); reply CategoryReply. */
  addCategory: { method: 'POST', route: `${CONSOLE_API}/catalogue/categories` },
  /** Head office. Body OrderBody; reply CategoriesReply. */
  orderCategories: { method: 'POST', route: `${CONSOLE_API}/catalogue/categories/order` },
  /** Head office. Body CategoryInput; reply CategoryReply. */
  editCategory: { method: 'POST', route: `${CONSOLE_API}/catalogue/categories/:categoryId` },
  /** Head office. 409 while products name it. Reply { removed: true }. */
  removeCategory: {
    method: 'POST',
    route: `${CONSOLE_API}/catalogue/categories/:categoryId/remove`,
  },
  /** Query ProductsQuery; reply ProductsReply. */
  products: { method: 'GET', route: `${CONSOLE_API}/catalogue/products` },
  /** One product by its code (a shared one, or the caller's own). Reply ProductReply. */
  product: { method: 'GET', route: `${CONSOLE_API}/catalogue/products/:productId` },
  /** Head office: a shared product; a Franchise: one of its own. Body ProductInput; reply ProductReply. */
  addProduct: { method: 'POST', route: `${CONSOLE_API}/catalogue/products` },
  editProduct: { method: 'POST', route: `${CONSOLE_API}/catalogue/products/:productId` },
  /** Reply RemoveProductReply. */
  removeProduct: { method: 'POST', route: `${CONSOLE_API}/catalogue/products/:productId/remove` },
  /** Franchise, a shared product. Body StockBody; reply ProductReply. 400 above the MRP. */
  setStock: { method: 'POST', route: `${CONSOLE_API}/catalogue/products/:productId/stock` },
  /** Body PicturesBody (at most 20 files); reply PicturesReply. */
  pictures: { method: 'POST', route: `${CONSOLE_API}/catalogue/pictures` },
  /** Head office. ?format=csv|xlsx: the file, as an attachment. */
  exportCatalogue: { method: 'GET', route: `${CONSOLE_API}/catalogue/export` },
  /** Head office. Body ImportBody; reply ImportReport. */
  importCatalogue: { method: 'POST', route: `${CONSOLE_API}/catalogue/import` },
  contentTypes: { method: 'GET', route: `${CONSOLE_API}/catalogue/content-types` },
  /** Head office. Body { type }; reply { contentType }. */
  addContentType: { method: 'POST', route: `${CONSOLE_API}/catalogue/content-types` },
  orderContentTypes: { method: 'POST', route: `${CONSOLE_API}/catalogue/content-types/order` },
  editContentType: { method: 'POST', route: `${CONSOLE_API}/catalogue/content-types/:typeId` },
  /** Its videos keep no content type. */
  removeContentType: {
    method: 'POST',
    route: `${CONSOLE_API}/catalogue/content-types/:typeId/remove`,
  },
  /** Query VideosQuery; reply VideosReply. */
  videos: { method: 'GET', route: `${CONSOLE_API}/catalogue/videos` },
  /** Head office. Body VideoInput (videoId and title required); reply { video }. */
  addVideo: { method: 'POST', route: `${CONSOLE_API}/catalogue/videos` },
  editVideo: { method: 'POST', route: `${CONSOLE_API}/catalogue/videos/:videoId` },
  removeVideo: { method: 'POST', route: `${CONSOLE_API}/catalogue/videos/:videoId/remove` },
  /** Head office. Query FranchisesQuery; reply FranchisesReply. */
  franchises: { method: 'GET', route: `${CONSOLE_API}/office/franchises` },
  /** One Franchise. Reply FranchiseReply. */
  franchise: { method: 'GET', route: `${CONSOLE_API}/office/franchises/:supplierId` },
  /** Body FranchiseInput (all but business_name required); reply FranchiseReply. */
  addFranchise: { method: 'POST', route: `${CONSOLE_API}/office/franchises` },
  editFranchise: { method: 'POST', route: `${CONSOLE_API}/office/franchises/:supplierId` },
  /** Body { active: boolean }; reply FranchiseReply. A deactivated Franchise is not found and cannot sign in. */
  setFranchiseActive: {
    method: 'POST',
    route: `${CONSOLE_API}/office/franchises/:supplierId/active`,
  },
  /** The Franchise's code as a QR code, image/svg+xml (what the app's scan step reads). */
  franchiseQr: { method: 'GET', route: `${CONSOLE_API}/office/franchises/:supplierId/qr.svg` },
  /** ?supplierId= (head office, a Franchise's people); reply MembersReply. */
  members: { method: 'GET', route: `${CONSOLE_API}/members` },
  /** Body MemberInput; reply { member }. 409 a number that already signs in. */
  addMember: { method: 'POST', route: `${CONSOLE_API}/members` },
  /** 409 the account's last person. Reply { removed: true }. */
  removeMember: { method: 'POST', route: `${CONSOLE_API}/members/:memberId/remove` },
  /** Query { limit, cursor }; reply ChangesReply, newest first. */
  changes: { method: 'GET', route: `${CONSOLE_API}/changes` },
} as const satisfies Record<string, Endpoint>;

export type CatalogueEndpointName = keyof typeof catalogueEndpoints;

// ---------------------------------------------------------------------------------------
// The order status line.

/** `cancelled` is the customer's own, while the order was still placed; no console moves to it. */
export const ORDER_STATUSES = [
  'placed',
  'accepted',
  'dispatched',
  'delivered',
  'refused',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

const NEXT_STATUSES: Record<OrderStatus, readonly OrderStatus[]> = {
  placed: ['accepted', 'refused'],
  accepted: ['dispatched'],
  dispatched: ['delivered'],
  delivered: [],
  refused: [],
  cancelled: [],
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
  cancelled: 'The order was cancelled',
};

export type EntryType = 'message' | 'image' | 'order';

// ---------------------------------------------------------------------------------------
// Sign-in refusals, the same for customers and console people.

export const WRONG_CODE =
  'The code is not correct or has expired. Please check it, or ask for a new code';

export const SPENT_CODE =
  'That was the last try for this code, so it can no longer be used. Please ask for a new code';

// ---------------------------------------------------------------------------------------
// Keeping the shop.

/** How one Franchise sells one product. */
export type StockState = 'available' | 'out_of_stock' | 'not_sold';
export const STOCK_STATES: readonly StockState[] = ['available', 'out_of_stock', 'not_sold'];

/** Import and export (head office): one row per product, these columns in this order. */
export const CATALOGUE_COLUMNS = [
  'code',
  'product_name',
  'common_name',
  'brand_name',
  'brand_picture',
  'size',
  'ptr',
  'mrp',
  'category',
  'sub_category',
  'picture',
] as const;
/** Columns an import may leave out (what it had stays), exported after the others once any product has one. */
export const CATALOGUE_EXTRA_COLUMNS = ['product_name_hi'] as const;

// ---------------------------------------------------------------------------------------
// Getting paid. Bodies and replies are the types of billing.ts; errors are `{ error }`
// sentences.

const APP_SEGMENT = '/VdMobileAuthenticatedRoutes';

/** The app's endpoints (the customer's session as the bearer). */
export const appBillingEndpoints = {
  /** What is due on one of the customer's orders and the Franchise's UPI payee. Reply UpiReply.
   * Errors: 404 not the customer's order; 409 the Franchise takes no UPI, or nothing is due. */
  orderUpi: { method: 'GET', route: `${APP_SEGMENT}/orders/:orderId/upi` },
  /** The UPI reference the customer saw. Body UtrBody; reply { order }. Errors: 400 not a reference; 404. */
  orderUtr: { method: 'POST', route: `${APP_SEGMENT}/orders/:orderId/utr` },
  /** Balance and credit limit with the customer's Franchise. Reply AccountReply. */
  account: { method: 'GET', route: `${APP_SEGMENT}/account/balance` },
  /** The customer's GSTIN for their invoices. Body GstinBody; reply AccountReply. Errors: 400 not a GSTIN. */
  accountGstin: { method: 'POST', route: `${APP_SEGMENT}/account/gstin` },
  /** Query StatementQuery; reply StatementReply. */
  statement: { method: 'GET', route: `${APP_SEGMENT}/account/statement` },
  /** The same as a PDF (application/pdf) or CSV (text/csv), as an attachment. */
  statementPdf: { method: 'GET', route: `${APP_SEGMENT}/account/statement.pdf` },
  statementCsv: { method: 'GET', route: `${APP_SEGMENT}/account/statement.csv` },
  /** An invoice or credit note of the customer's own, application/pdf. Errors: 404. */
  documentPdf: { method: 'GET', route: `${APP_SEGMENT}/documents/:documentId/pdf` },
} as const satisfies Record<string, Endpoint>;

/** The console's (a Franchise's session or key; the GST table is the head office's). */
export const billingEndpoints = {
  /** Reply BillingSettingsReply. */
  settings: { method: 'GET', route: `${CONSOLE_API}/billing/settings` },
  /** Body BillingSettingsBody; reply BillingSettingsReply. Errors: 400 a UPI ID, GSTIN or prefix that is not one. */
  saveSettings: { method: 'POST', route: `${CONSOLE_API}/billing/settings` },
  /** Reply AccountsReply: every customer's balance, who owes most first. */
  accounts: { method: 'GET', route: `${CONSOLE_API}/billing/accounts` },
  /** Query StatementQuery; reply StatementReply. */
  statement: { method: 'GET', route: `${CONSOLE_API}/billing/accounts/:customerId/statement` },
  statementPdf: {
    method: 'GET',
    route: `${CONSOLE_API}/billing/accounts/:customerId/statement.pdf`,
  },
  statementCsv: {
    method: 'GET',
    route: `${CONSOLE_API}/billing/accounts/:customerId/statement.csv`,
  },
  /** Body AccountTermsBody; reply AccountReply. */
  terms: { method: 'POST', route: `${CONSOLE_API}/billing/accounts/:customerId/terms` },
  /** Body RecordPaymentBody; reply RecordPaymentReply. Errors: 400 an amount that is none; 404. */
  recordPayment: { method: 'POST', route: `${CONSOLE_API}/billing/payments` },
  /** Makes the order's invoice now (dispatch makes it too). Reply DocumentReply. Errors: 404; 409 refused or not ready. */
  makeInvoice: { method: 'POST', route: `${CONSOLE_API}/orders/:orderId/invoice` },
  /** Body CreditNoteBody; reply DocumentReply. Errors: 404; 409 nothing left to credit. */
  creditNote: { method: 'POST', route: `${CONSOLE_API}/billing/documents/:documentId/credit-note` },
  /** application/pdf. */
  documentPdf: { method: 'GET', route: `${CONSOLE_API}/billing/documents/:documentId/pdf` },
  /** Query ExportQuery; text/csv. `:kind` is one of EXPORT_KINDS. */
  exportCsv: { method: 'GET', route: `${CONSOLE_API}/billing/export/:kind` },
  /** ?productId= for one product's; reply GstReply. */
  gst: { method: 'GET', route: `${CONSOLE_API}/catalogue/gst` },
  /** Head office (a Franchise: its own products). Body ProductGstBody; reply GstReply (that product's). */
  productGst: { method: 'POST', route: `${CONSOLE_API}/catalogue/gst/products/:productId` },
  /** Head office. Body GstRatesBody; reply GstReply. */
  gstRates: { method: 'POST', route: `${CONSOLE_API}/catalogue/gst/rates` },
} as const satisfies Record<string, Endpoint>;

// ---------------------------------------------------------------------------------------
// The Franchise's day: quick replies, opening hours, its notes and labels of customers,
// and the customer's side of an order's note and cancelling it. Bodies and replies are
// the types of day.ts.

/** The app's (the customer's session as the bearer). */
export const appDayEndpoints = {
  /**
   * Whether the customer's Franchise is open now, and when it next opens when it is not,
   * with the sentence to show under its name ("Replies tomorrow from 9:00").
   * Query AvailabilityQuery; reply AvailabilityReply.
   */
  availability: { method: 'GET', route: `${APP_SEGMENT}/franchise/availability` },
  /**
   * Cancels one of the customer's own orders while it is still only placed.
   * Body CancelOrderBody; reply CancelOrderReply. Errors: 404 not the customer's order;
   * 409 `{ error, order }` once the Franchise has accepted (or refused) it.
   */
  cancelOrder: { method: 'POST', route: `${APP_SEGMENT}/cancelOrder` },
} as const satisfies Record<string, Endpoint>;

/** The console's (a Franchise's session or key). */
export const dayEndpoints = {
  /** Reply QuickRepliesReply, by title. */
  quickReplies: { method: 'GET', route: `${CONSOLE_API}/quick-replies` },
  /** Body QuickReplyBody; reply QuickReplyReply. Errors: 400 no title, nothing to send, a bad picture. */
  addQuickReply: { method: 'POST', route: `${CONSOLE_API}/quick-replies` },
  /** Body QuickReplyBody (a picture left out keeps the one it has); reply QuickReplyReply. Errors: 404. */
  editQuickReply: { method: 'POST', route: `${CONSOLE_API}/quick-replies/:quickReplyId` },
  /** Reply { message }. Errors: 404. */
  removeQuickReply: { method: 'POST', route: `${CONSOLE_API}/quick-replies/:quickReplyId/remove` },
  /** Reply OpeningHoursReply. */
  openingHours: { method: 'GET', route: `${CONSOLE_API}/opening-hours` },
  /** Body OpeningHoursBody; reply OpeningHoursReply. Errors: 400 a time or a day that is none. */
  saveOpeningHours: { method: 'POST', route: `${CONSOLE_API}/opening-hours` },
  /** The private note and the labels of a customer. Reply CustomerNotesReply. Errors: 404. */
  customerNotes: { method: 'GET', route: `${CONSOLE_API}/customers/:customerId/notes` },
  /** Body CustomerNotesBody (a field left out stays); reply CustomerNotesReply. Errors: 400; 404. */
  saveCustomerNotes: { method: 'POST', route: `${CONSOLE_API}/customers/:customerId/notes` },
  /** Every label in use, with how many customers carry it. Reply LabelsReply. */
  labels: { method: 'GET', route: `${CONSOLE_API}/labels` },
} as const satisfies Record<string, Endpoint>;

/** The inbox's filters besides a label (InboxQuery's `filter`). */
export const INBOX_FILTERS = ['unread', 'unanswered', 'owing'] as const;
export type InboxFilter = (typeof INBOX_FILTERS)[number];

/** The thread entry the customer's cancelling writes, as the customer's message. */
export const CANCELLED_NOTICE = 'I cancelled my order';

// ---------------------------------------------------------------------------------------
// Delivery days (delivery.ts).

/** The app's (the customer's session as the bearer). */
export const appDeliveryEndpoints = {
  /**
   * The day (and window) an order placed now would be delivered on; all null when the
   * Franchise has set no delivery days. Query ExpectedDeliveryQuery; reply
   * ExpectedDeliveryReply. Errors: 403 another Franchise's.
   */
  expectedDelivery: { method: 'GET', route: `${APP_SEGMENT}/franchise/delivery` },
} as const satisfies Record<string, Endpoint>;

/** The console's (a Franchise's session or key). */
export const deliveryEndpoints = {
  /** Reply DeliveryDaysReply. */
  deliveryDays: { method: 'GET', route: `${CONSOLE_API}/delivery-days` },
  /** A Franchise setting. Body DeliveryDaysBody; reply DeliveryDaysReply. Errors: 400 a time or a day that is none. */
  saveDeliveryDays: { method: 'POST', route: `${CONSOLE_API}/delivery-days` },
  /**
   * The orders of a delivery day (not cancelled or refused) as a PDF: the quantities
   * summed per product, then each order with its customer, lines and note.
   * Query PackingListQuery. Errors: 400 not a day.
   */
  packingList: { method: 'GET', route: `${CONSOLE_API}/packing-list` },
} as const satisfies Record<string, Endpoint>;

// Broadcasts: bodies and replies are the types of broadcasts.ts.

/** The console's (a Franchise's session or key; the head office sends none). */
export const broadcastEndpoints = {
  /** The Franchise's broadcasts, today's count against the cap and whom each label reaches. Reply BroadcastsReply. */
  broadcasts: { method: 'GET', route: `${CONSOLE_API}/broadcasts` },
  /**
   * Sends one broadcast, into each customer's thread and as a push (Idempotency-Key as a
   * message's). Body SendBroadcastBody; reply SendBroadcastReply. Errors: 400 nothing to
   * send, a label no customer carries, a bad picture; 429 the day's cap reached (the
   * sentence says when the next may go).
   */
  sendBroadcast: { method: 'POST', route: `${CONSOLE_API}/broadcasts` },
} as const satisfies Record<string, Endpoint>;

/** The app's (the customer's session as the bearer). */
export const appBroadcastEndpoints = {
  /** Reply BroadcastSettingReply. */
  broadcastSetting: { method: 'GET', route: `${APP_SEGMENT}/broadcastSetting` },
  /** Body BroadcastSettingBody; reply BroadcastSettingReply. */
  saveBroadcastSetting: { method: 'POST', route: `${APP_SEGMENT}/broadcastSetting` },
} as const satisfies Record<string, Endpoint>;
