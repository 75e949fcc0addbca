// The tables as the typed queries see them. Both stores hold the same columns with the
// same meaning: times are milliseconds since the Unix epoch, JSON lists are text.
import type { ColumnType, Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface SuppliersTable {
  id: string;
  username: string;
  business_name: string | null;
  phonenumber: string;
  address: string;
  country: string;
  state: string;
  pin_code: string;
  user_code: string;
  longitude: number;
  latitude: number;
  /** 1, or 0 once the head office deactivated it. */
  active: ColumnType<number, number | undefined, number>;
}

export interface ContentTypesTable {
  id: string;
  type: string;
  position: number;
}

export interface CustomersTable {
  id: string;
  username: string;
  phonenumber: string;
  address: string;
  supplier_id: string;
  country: string;
  state: string;
  pin_code: string | null;
  longitude: number;
  latitude: number;
  language: string;
  flag: string | null;
  profile_pic: string | null;
  interest: string;
  created_at: number;
}

export interface CategoriesTable {
  id: string;
  category_name: string;
  path: string;
  sub_categories: string | null;
  position: number;
}

export interface ProductsTable {
  seq: Generated<number>;
  id: string;
  product_name: string;
  category_id: string;
  /** The name in Hindi, when one was given. */
  product_name_hi: ColumnType<string | null, string | null | undefined, string | null>;
  common_name: string | null;
  brand_name: string | null;
  brand_path: string | null;
  size: string;
  /** Whole paise. */
  ptr_paise: number;
  mrp_paise: number;
  /** Which prices go out to the app as text ("45.90"), as they were given: 1 the PTR, 2 the MRP. */
  price_text: ColumnType<number, number | undefined, number>;
  sub_category: string | null;
  /** The Franchise whose own product it is; null: the shared catalogue's. */
  owner_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** When it was taken out of the catalogue (past orders still name it). */
  retired_at: ColumnType<number | null, number | null | undefined, number | null>;
  picture_path: ColumnType<string | null, string | null | undefined, string | null>;
  /** PostgreSQL only: the search words as a tsvector, written as its text form. */
  search: ColumnType<never, string | undefined, string>;
  /** PostgreSQL only: the words of the name alone, likewise. */
  name_search: ColumnType<never, string | undefined, string>;
}

/** SQLite's full-text index of the products (rowid = products.seq); PostgreSQL keeps products.search. */
export interface ProductsFtsTable {
  rowid: number;
  product_name: string;
  common_name: string;
  brand_name: string;
  category_name: string;
}

/** SQLite's full-text index of the names alone (rowid = products.seq); PostgreSQL keeps products.name_search. */
export interface ProductsNameFtsTable {
  rowid: number;
  product_name: string;
}

/**
 * The catalogue's words of ASCII letters and digits, which misspelt search words are put
 * right against (SQLite also numbers them, for its trigram index search_word_trigrams).
 */
export interface SearchWordsTable {
  word: string;
  /** SQLite only: how many distinct trigrams the word has. */
  trigram_count: ColumnType<number, number | undefined, number>;
}

export interface VideosTable {
  seq: Generated<number>;
  id: string;
  video_id: string;
  title: string;
  content_type_id: string | null;
}

export interface SavedVideosTable {
  seq: Generated<number>;
  customer_id: string;
  /** The saved video's row (videos.id). */
  link_id: string;
  saved_at: number;
}

export interface OrdersTable {
  id: string;
  customer_id: string;
  supplier_id: string;
  status: string;
  total: number;
  created_at: number;
  updated_at: number;
  /** The customer's note on the order ("deliver after 4 pm"); null when none. */
  note?: string | null;
  /** YYYY-MM-DD, the Franchise's local day the order is to be delivered on; null when none was set. */
  delivery_day?: string | null;
  /** The delivery window of that day ("9:00–13:00"); null when none. */
  delivery_slot?: string | null;
}

export interface OrderLinesTable {
  order_id: string;
  position: number;
  product_id: string;
  quantity: number;
  price: number;
}

export interface ChatEntriesTable {
  seq: Generated<number>;
  id: string;
  customer_id: string;
  supplier_id: string;
  type: string;
  from_customer: number;
  message_text: string;
  image_url: string;
  order_id: string | null;
  created_at: number;
  /** The broadcast this entry is the customer's copy of. */
  broadcast_id: Generated<string | null>;
}

/** How far the supplier has read a customer's thread (the seq of the last entry seen). */
export interface ThreadReadsTable {
  customer_id: string;
  supplier_id: string;
  last_seq: number;
  updated_at: number;
}

/** A customer's thread as the inbox lists it (migrations/2027-01-06-thread-summaries.ts). */
export interface ThreadSummariesTable {
  customer_id: string;
  supplier_id: string;
  /** The newest entry's time, or the customer's sign-up while the thread is empty. */
  activity: number;
  last_seq: number | null;
  /** The customer's entries after the supplier's read mark. */
  unread: number;
}

/** How far the customer has read their thread with `supplier_id`: the badge counts what is newer. */
export interface QuickRepliesTable {
  id: string;
  supplier_id: string;
  title: string;
  message_text: string;
  image_url: string;
  updated_at: number;
}

export interface OpeningHoursTable {
  supplier_id: string;
  week: string;
  days_off: string;
  away_text: string;
  updated_at: number;
}

export interface AwayRepliesTable {
  customer_id: string;
  supplier_id: string;
  stretch_start: number;
}

export interface CustomerNotesTable {
  customer_id: string;
  supplier_id: string;
  note: string;
  updated_at: number;
}

export interface DeliveryDaysTable {
  supplier_id: string;
  weekdays: string;
  slot: string;
  holidays: string;
  cut_off: number;
  lead_days: number;
  updated_at: number;
}

export interface CustomerLabelsTable {
  customer_id: string;
  supplier_id: string;
  label: string;
}

export interface CustomerReadsTable {
  customer_id: string;
  supplier_id: string;
  last_seq: number;
  updated_at: number;
}

export interface OrderChangesTable {
  id: string;
  order_id: string;
  customer_id: string;
  supplier_id: string;
  state: string;
  before_lines: string;
  after_lines: string;
  before_total: number;
  after_total: number;
  entry_id: string;
  proposed_by: string;
  created_at: number;
  decided_at: number | null;
}

export interface OtpCodesTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

export interface OtpSendsTable {
  phone: string;
  sent_at: number;
}

export interface VerifiedPhonesTable {
  phone: string;
  expires_at: number;
}

export interface TestNumbersTable {
  phone: string;
  code: string;
}

export interface DeletionRequestsTable {
  customer_id: string;
  status: string;
  reason: string;
  requested_at: number;
  updated_at: number;
}

/** How a device gets its pushes: this server's event stream, or a phone's push service. */
export type TokenKind = 'web' | 'fcm' | 'apns';

export interface DeviceTokensTable {
  token: string;
  owner_kind: 'customer' | 'supplier' | null;
  owner_id: string | null;
  created_at: number;
  updated_at: number;
  /** The session it was bound from; the device goes when that session ends. */
  session_hash: string | null;
  token_kind: ColumnType<TokenKind, TokenKind | undefined, TokenKind>;
}

/**
 * A push for a device on an event stream; `id` is the stream's event id. Kept for a few
 * minutes, so that a stream that reconnects (on any process) gets what it missed.
 */
export interface PushEventsTable {
  id: Generated<number>;
  token: string;
  /** The push message as JSON. */
  message: string;
  created_at: number;
  /** 1 once written to an open stream. */
  delivered: Generated<number>;
}

/** A push waiting for a phone's push service, retried until it is taken or given up. */
export interface PushOutboxTable {
  id: Generated<number>;
  token: string;
  provider: 'fcm' | 'apns';
  /** The push message as JSON. */
  message: string;
  created_at: number;
  /** When the next try may start. */
  due_at: number;
  /** Tries begun. */
  attempts: Generated<number>;
  /** The worker sending it now, and until when its claim holds. */
  claimed_by: string | null;
  claimed_until: number | null;
  last_error: string | null;
  /** Set when it was given up; kept a while for whoever looks into it. */
  failed_at: number | null;
  /** 0 for pushes to one owner; 1 for a broadcast's, claimed only when none of lane 0 is due. */
  lane: Generated<number>;
}

export interface BroadcastsTable {
  id: string;
  supplier_id: string;
  member_id: string | null;
  sender_name: string;
  message_text: string;
  image_url: string;
  label: string | null;
  recipients: number;
  created_at: number;
}

export interface BroadcastOptOutsTable {
  customer_id: string;
  updated_at: number;
}

/** SQLite only: notices between the server processes of one database file, read by polling. */
export interface BusMessagesTable {
  seq: Generated<number>;
  origin: string;
  topic: string;
  payload: string;
  created_at: number;
}

/** A customer's or a console's sign-in; only the token's SHA-256 is kept. */
export interface SessionsTable {
  token_hash: string;
  customer_id: string | null;
  supplier_id: string | null;
  /** The person of a console session (a Franchise's, or the head office's with no supplier). */
  member_id: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: number;
  last_used_at: number;
}

/** A supplier's long-lived key for integrations; only its SHA-256 is kept. */
export interface SupplierKeysTable {
  key_hash: string;
  supplier_id: string;
  created_at: number;
  last_used_at: number | null;
}

/** The counter of one limit's key in its current window. */
export interface RateCountersTable {
  key: string;
  window_start: number;
  count: number;
}

export interface IdempotencyKeysTable {
  owner: string;
  route: string;
  key: string;
  body_hash: string;
  status: number;
  /** The reply's body as it was sent. */
  reply: string;
  created_at: number;
}

export interface PicturesTable {
  name: string;
  media_type: string;
  bytes: number;
  created_at: number;
}

/** One person who signs in to a console: a Franchise's, or the head office's (no supplier). */
export interface ConsoleMembersTable {
  id: string;
  phone: string;
  name: string;
  supplier_id: string | null;
  created_at: number;
  /** What the person may do (2027-01-01-people-roles); the people from before are owners. */
  role: Generated<MemberRole>;
  /** "Hindi" or "English", once the person chose (2027-01-03-console-language). */
  language: string | null;
}

export type MemberRole = 'owner' | 'staff' | 'reader';

/** Who has a thread open in a console, while their heartbeats keep `seen_at` fresh. */
export interface ConsolePresenceTable {
  supplier_id: string;
  customer_id: string;
  /** "" for a session or key that names no person. */
  member_id: string;
  name: string;
  typing: number;
  seen_at: number;
}

export type StockState = 'available' | 'out_of_stock' | 'not_sold';

/** How a Franchise sells a shared product, where it differs from available at the shared price. */
export interface FranchiseProductsTable {
  supplier_id: string;
  product_id: string;
  stock: StockState;
  ptr_paise: number | null;
  updated_at: number;
}

export interface ChangeLogTable {
  seq: Generated<number>;
  id: string;
  at: number;
  who: string;
  member_id: string | null;
  /** The Franchise whose log it is; null: the head office's. */
  supplier_id: string | null;
  subject: string;
  subject_id: string;
  summary: string;
}

/** An order's payment method, and the UPI reference (UTR) its customer gave. */
export interface OrderTermsTable {
  order_id: string;
  method: string;
  utr: string | null;
  utr_at: number | null;
}

/** A Franchise's billing details: its UPI payee, GST registration and invoice series. */
export interface FranchiseBillingTable {
  supplier_id: string;
  upi_vpa: string | null;
  upi_name: string | null;
  gstin: string | null;
  legal_name: string | null;
  billing_address: string | null;
  invoice_prefix: string | null;
  /** 1: the catalogue's prices include GST; 0: GST is added to them. */
  prices_include_tax: ColumnType<number, number | undefined, number>;
  updated_at: number;
}

/** A customer's terms with their Franchise: a credit limit (null: no sales on account) and their GSTIN. */
export interface CustomerTermsTable {
  customer_id: string;
  supplier_id: string;
  credit_limit_paise: number | null;
  gstin: string | null;
  updated_at: number;
}

/** Money the Franchise received from a customer, for one order or towards the account. */
export interface PaymentsTable {
  id: string;
  supplier_id: string;
  customer_id: string;
  order_id: string | null;
  amount_paise: number;
  method: string;
  reference: string;
  /** The day in India, YYYY-MM-DD. */
  received_on: string;
  member_id: string | null;
  created_at: number;
}

/** The GST rates allowed, in hundredths of a percent (1800 = 18%). */
export interface GstRatesTable {
  rate_bp: number;
}

export interface ProductGstTable {
  product_id: string;
  hsn_code: string;
  rate_bp: number;
  updated_at: number;
}

/** The last number given in a Franchise's series ("invoice", "credit_note") of one financial year. */
export interface DocumentSeriesTable {
  supplier_id: string;
  series: string;
  /** "2026-27". */
  fiscal_year: string;
  last_number: number;
}

/** An invoice, bill of supply or credit note: made once, never changed. */
export interface DocumentsTable {
  id: string;
  supplier_id: string;
  customer_id: string;
  order_id: string;
  kind: string;
  number: string;
  fiscal_year: string;
  issued_at: number;
  /** The day in India, YYYY-MM-DD. */
  issued_on: string;
  /** A credit note's invoice. */
  refers_to: string | null;
  total_paise: number;
  /** Everything it says, as JSON (services/invoices.ts's InvoiceBody). */
  body: string;
}

/** A deleted customer's document, kept for the Franchise's books (no customer, no order). */
export interface KeptDocumentsTable extends Omit<DocumentsTable, 'customer_id' | 'order_id'> {
  kept_at: number;
}

export interface Schema {
  order_terms: OrderTermsTable;
  franchise_billing: FranchiseBillingTable;
  customer_terms: CustomerTermsTable;
  payments: PaymentsTable;
  gst_rates: GstRatesTable;
  product_gst: ProductGstTable;
  document_series: DocumentSeriesTable;
  documents: DocumentsTable;
  kept_documents: KeptDocumentsTable;
  console_members: ConsoleMembersTable;
  console_presence: ConsolePresenceTable;
  franchise_products: FranchiseProductsTable;
  change_log: ChangeLogTable;
  meta: MetaTable;
  suppliers: SuppliersTable;
  content_types: ContentTypesTable;
  customers: CustomersTable;
  categories: CategoriesTable;
  products: ProductsTable;
  products_fts: ProductsFtsTable;
  products_name_fts: ProductsNameFtsTable;
  search_words: SearchWordsTable;
  videos: VideosTable;
  saved_videos: SavedVideosTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  chat_entries: ChatEntriesTable;
  thread_reads: ThreadReadsTable;
  thread_summaries: ThreadSummariesTable;
  customer_reads: CustomerReadsTable;
  quick_replies: QuickRepliesTable;
  opening_hours: OpeningHoursTable;
  away_replies: AwayRepliesTable;
  customer_notes: CustomerNotesTable;
  customer_labels: CustomerLabelsTable;
  delivery_days: DeliveryDaysTable;
  order_changes: OrderChangesTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  verified_phones: VerifiedPhonesTable;
  test_numbers: TestNumbersTable;
  deletion_requests: DeletionRequestsTable;
  device_tokens: DeviceTokensTable;
  pictures: PicturesTable;
  sessions: SessionsTable;
  supplier_keys: SupplierKeysTable;
  rate_counters: RateCountersTable;
  idempotency_keys: IdempotencyKeysTable;
  push_events: PushEventsTable;
  push_outbox: PushOutboxTable;
  broadcasts: BroadcastsTable;
  broadcast_opt_outs: BroadcastOptOutsTable;
  bus_messages: BusMessagesTable;
}
