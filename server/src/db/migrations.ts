// Schema changes in order, each written for both stores with the same meaning. SQLite's
// user_version and PostgreSQL's verdalia_schema table hold how many have run. Stored
// databases depend on this list as it stands: a new change is a file of db/migrations/
// (folderMigrations.ts), which runs after it.
import type Database from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { tokenKindOf } from '../push/tokens.ts';
import { canonicalPhonesPostgres, canonicalPhonesSqlite } from './phoneMigration.ts';
import {
  catalogueWords,
  ftsColumns,
  nameTsvectorText,
  trigrams,
  tsvectorText,
  type SearchFields,
} from './search.ts';

/**
 * The open better-sqlite3 connection that a change written as code works on.
 */
export type SqliteDb = Database.Database;

/** What a change written as code is told about the server it runs in. */
export interface MigrationContext {
  /** Country of the phone numbers that were stored without a calling code. */
  defaultCountry: string;
}

/**
 * One step of the schema. Each store has its own form, either a string of SQL or a function for
 * steps that must compute values in JavaScript, such as search words or paise. Both forms have to
 * leave the same tables and data behind, because the queries are written once for both.
 */
export interface Migration {
  /**
   * A label for people; what a database has run is known by count, so the place in the list
   * matters and not this text.
   */
  name: string;
  /**
   * The function is synchronous, as better-sqlite3 is: its work is done when it returns.
   */
  sqlite: string | ((db: SqliteDb, context: MigrationContext) => void);
  /**
   * The function gets one client, not a pool, so its statements share a connection and with it a
   * transaction, if one is open. It must await each query before it resolves.
   */
  postgres: string | ((client: PoolClient, context: MigrationContext) => Promise<void>);
}

// Sessions, supplier keys and the counters of the limits, the same on both stores.
const sessionTables = (types: { text: string; time: string }) => `
  -- Sign-ins: a customer's (from the app) or a supplier's (from the console). Only the
  -- SHA-256 of each token is kept; a token lives while it is used (identity.ts).
  CREATE TABLE sessions (
    token_hash ${types.text} PRIMARY KEY,
    customer_id ${types.text} REFERENCES customers(id) ON DELETE CASCADE,
    supplier_id ${types.text} REFERENCES suppliers(id) ON DELETE CASCADE,
    created_at ${types.time} NOT NULL,
    last_used_at ${types.time} NOT NULL,
    CHECK ((customer_id IS NULL) <> (supplier_id IS NULL))
  );
  CREATE INDEX sessions_customer ON sessions (customer_id);
  CREATE INDEX sessions_supplier ON sessions (supplier_id);

  -- Long-lived keys of one supplier for integrations, minted on the command line.
  CREATE TABLE supplier_keys (
    key_hash ${types.text} PRIMARY KEY,
    supplier_id ${types.text} NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
    created_at ${types.time} NOT NULL,
    last_used_at ${types.time}
  );
  CREATE INDEX supplier_keys_supplier ON supplier_keys (supplier_id);

  -- A device bound from a session goes when that session ends.
  ALTER TABLE device_tokens ADD COLUMN session_hash ${types.text}
    REFERENCES sessions(token_hash) ON DELETE CASCADE;
  CREATE INDEX device_tokens_session ON device_tokens (session_hash);

  -- Counters of the limits, shared by every server process on this database: one row
  -- per key, counting from the first hit of its current window.
  CREATE TABLE rate_counters (
    key ${types.text} PRIMARY KEY,
    window_start ${types.time} NOT NULL,
    count INTEGER NOT NULL
  );
`;

// The supplier's read mark of each thread, and the index that counts what is newer.
const readMarkTables = (types: { text: string; time: string }) => `
  -- How far the supplier has read a thread: entries of the customer with a larger seq
  -- are unread. One mark per thread, shared by every console of the supplier.
  CREATE TABLE thread_reads (
    customer_id ${types.text} NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    supplier_id ${types.text} NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
    last_seq ${types.time} NOT NULL,
    updated_at ${types.time} NOT NULL,
    PRIMARY KEY (customer_id, supplier_id)
  );
  -- Unread counts: a thread's entries from the customer after the mark, read from the index.
  CREATE INDEX chat_entries_unread ON chat_entries (customer_id, supplier_id, from_customer, seq);
`;

/**
 * The tables as the first change made them, not as they stand now: later changes replace
 * products_fts, drop ptr and mrp from products, write sessions again and add columns to
 * device_tokens, suppliers and products. Editing this text would alter new databases only, and
 * leave those that ran it behind.
 */
const sqliteTables = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE suppliers (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    business_name TEXT,
    phonenumber TEXT NOT NULL,
    address TEXT NOT NULL,
    country TEXT NOT NULL,
    state TEXT NOT NULL,
    pin_code TEXT NOT NULL,
    user_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL
  );
  CREATE INDEX suppliers_position ON suppliers(latitude, longitude);

  CREATE TABLE content_types (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    phonenumber TEXT NOT NULL UNIQUE,
    address TEXT NOT NULL DEFAULT '',
    supplier_id TEXT NOT NULL REFERENCES suppliers(id),
    country TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    pin_code TEXT,
    longitude REAL NOT NULL DEFAULT 0,
    latitude REAL NOT NULL DEFAULT 0,
    language TEXT NOT NULL DEFAULT 'English',
    flag TEXT,
    profile_pic TEXT,
    interest TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX customers_supplier ON customers(supplier_id);

  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    category_name TEXT NOT NULL,
    path TEXT NOT NULL,
    sub_categories TEXT,
    position INTEGER NOT NULL
  );

  CREATE TABLE products (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    product_name TEXT NOT NULL,
    category_id TEXT NOT NULL REFERENCES categories(id),
    common_name TEXT,
    brand_name TEXT,
    brand_path TEXT,
    size TEXT NOT NULL,
    ptr TEXT NOT NULL,
    mrp TEXT NOT NULL,
    sub_category TEXT
  );
  CREATE INDEX products_category ON products(category_id, seq);

  -- Search index over the product's words; rowid = products.seq.
  CREATE VIRTUAL TABLE products_fts USING fts5(
    product_name, common_name, brand_name, category_name,
    content = '', contentless_delete = 1, prefix = '2 3 4',
    tokenize = 'unicode61 remove_diacritics 2'
  );

  CREATE TABLE videos (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    video_id TEXT NOT NULL,
    title TEXT NOT NULL,
    content_type_id TEXT REFERENCES content_types(id)
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    supplier_id TEXT NOT NULL REFERENCES suppliers(id),
    status TEXT NOT NULL,
    total REAL NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_customer ON orders(customer_id);
  CREATE INDEX orders_supplier ON orders(supplier_id, created_at);

  CREATE TABLE order_lines (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    quantity INTEGER NOT NULL,
    price REAL NOT NULL,
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE chat_entries (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    supplier_id TEXT NOT NULL REFERENCES suppliers(id),
    type TEXT NOT NULL,
    from_customer INTEGER NOT NULL,
    message_text TEXT NOT NULL DEFAULT '',
    image_url TEXT NOT NULL DEFAULT '',
    order_id TEXT REFERENCES orders(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_thread ON chat_entries(customer_id, supplier_id, created_at, seq);

  -- Only a keyed hash of each sign-in code is kept.
  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE otp_sends (phone TEXT NOT NULL, sent_at INTEGER NOT NULL);
  CREATE INDEX otp_sends_phone ON otp_sends(phone, sent_at);
  -- A phone number whose code was verified, allowed to sign up until expires_at.
  CREATE TABLE verified_phones (phone TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  CREATE TABLE test_numbers (phone TEXT PRIMARY KEY, code TEXT NOT NULL);

  CREATE TABLE deletion_requests (
    customer_id TEXT PRIMARY KEY,
    status TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    requested_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- Devices that receive pushes: an app device bound to a customer, or a supplier's device.
  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    owner_kind TEXT,
    owner_id TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX device_tokens_owner ON device_tokens(owner_kind, owner_id);

  CREATE TABLE pictures (
    name TEXT PRIMARY KEY,
    media_type TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `;

/**
 * The same tables as `sqliteTables` in PostgreSQL's types. Times are BIGINT, since milliseconds
 * overflow a 32-bit INTEGER, which ends at 2,147,483,647. The unique index on the folded user_code
 * does the work of NOCASE. There is no search table, as the next change adds a search column
 * instead. chat_entries_order exists here from the start, so the later change that creates it for
 * SQLite says IF NOT EXISTS.
 */
const postgresTables = `
  -- SQLite's NOCASE and LIKE fold the case of ASCII letters only; this does the same here,
  -- so that both stores find and order the same rows.
  CREATE FUNCTION verdalia_ascii_lower(text) RETURNS text
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$ SELECT translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;

  -- Text compares by code point, as in SQLite, whatever the database's own collation.
  CREATE TABLE meta (key TEXT COLLATE "C" PRIMARY KEY, value TEXT COLLATE "C" NOT NULL);

  CREATE TABLE suppliers (
    id TEXT COLLATE "C" PRIMARY KEY,
    username TEXT COLLATE "C" NOT NULL,
    business_name TEXT COLLATE "C",
    phonenumber TEXT COLLATE "C" NOT NULL,
    address TEXT COLLATE "C" NOT NULL,
    country TEXT COLLATE "C" NOT NULL,
    state TEXT COLLATE "C" NOT NULL,
    pin_code TEXT COLLATE "C" NOT NULL,
    user_code TEXT COLLATE "C" NOT NULL,
    longitude DOUBLE PRECISION NOT NULL,
    latitude DOUBLE PRECISION NOT NULL
  );
  CREATE UNIQUE INDEX suppliers_user_code ON suppliers (verdalia_ascii_lower(user_code));
  CREATE INDEX suppliers_position ON suppliers (latitude, longitude);

  CREATE TABLE content_types (
    id TEXT COLLATE "C" PRIMARY KEY,
    type TEXT COLLATE "C" NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE customers (
    id TEXT COLLATE "C" PRIMARY KEY,
    username TEXT COLLATE "C" NOT NULL,
    phonenumber TEXT COLLATE "C" NOT NULL UNIQUE,
    address TEXT COLLATE "C" NOT NULL DEFAULT '',
    supplier_id TEXT COLLATE "C" NOT NULL REFERENCES suppliers(id),
    country TEXT COLLATE "C" NOT NULL DEFAULT '',
    state TEXT COLLATE "C" NOT NULL DEFAULT '',
    pin_code TEXT COLLATE "C",
    longitude DOUBLE PRECISION NOT NULL DEFAULT 0,
    latitude DOUBLE PRECISION NOT NULL DEFAULT 0,
    language TEXT COLLATE "C" NOT NULL DEFAULT 'English',
    flag TEXT COLLATE "C",
    profile_pic TEXT COLLATE "C",
    interest TEXT COLLATE "C" NOT NULL DEFAULT '[]',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX customers_supplier ON customers (supplier_id);

  CREATE TABLE categories (
    id TEXT COLLATE "C" PRIMARY KEY,
    category_name TEXT COLLATE "C" NOT NULL,
    path TEXT COLLATE "C" NOT NULL,
    sub_categories TEXT COLLATE "C",
    position INTEGER NOT NULL
  );

  CREATE TABLE products (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id TEXT COLLATE "C" NOT NULL UNIQUE,
    product_name TEXT COLLATE "C" NOT NULL,
    category_id TEXT COLLATE "C" NOT NULL REFERENCES categories(id),
    common_name TEXT COLLATE "C",
    brand_name TEXT COLLATE "C",
    brand_path TEXT COLLATE "C",
    size TEXT COLLATE "C" NOT NULL,
    ptr TEXT COLLATE "C" NOT NULL,
    mrp TEXT COLLATE "C" NOT NULL,
    sub_category TEXT COLLATE "C"
  );
  CREATE INDEX products_category ON products (category_id, seq);

  CREATE TABLE videos (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id TEXT COLLATE "C" NOT NULL UNIQUE,
    video_id TEXT COLLATE "C" NOT NULL,
    title TEXT COLLATE "C" NOT NULL,
    content_type_id TEXT COLLATE "C" REFERENCES content_types(id)
  );

  CREATE TABLE orders (
    id TEXT COLLATE "C" PRIMARY KEY,
    customer_id TEXT COLLATE "C" NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    supplier_id TEXT COLLATE "C" NOT NULL REFERENCES suppliers(id),
    status TEXT COLLATE "C" NOT NULL,
    total DOUBLE PRECISION NOT NULL,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX orders_customer ON orders (customer_id);
  CREATE INDEX orders_supplier ON orders (supplier_id, created_at);

  CREATE TABLE order_lines (
    order_id TEXT COLLATE "C" NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id TEXT COLLATE "C" NOT NULL REFERENCES products(id),
    quantity INTEGER NOT NULL,
    price DOUBLE PRECISION NOT NULL,
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE chat_entries (
    seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id TEXT COLLATE "C" NOT NULL UNIQUE,
    customer_id TEXT COLLATE "C" NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    supplier_id TEXT COLLATE "C" NOT NULL REFERENCES suppliers(id),
    type TEXT COLLATE "C" NOT NULL,
    from_customer INTEGER NOT NULL,
    message_text TEXT COLLATE "C" NOT NULL DEFAULT '',
    image_url TEXT COLLATE "C" NOT NULL DEFAULT '',
    order_id TEXT COLLATE "C" REFERENCES orders(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX chat_thread ON chat_entries (customer_id, supplier_id, created_at, seq);
  CREATE INDEX chat_entries_order ON chat_entries (order_id);

  -- Only a keyed hash of each sign-in code is kept.
  CREATE TABLE otp_codes (
    phone TEXT COLLATE "C" PRIMARY KEY,
    code_hash TEXT COLLATE "C" NOT NULL,
    expires_at BIGINT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE otp_sends (phone TEXT COLLATE "C" NOT NULL, sent_at BIGINT NOT NULL);
  CREATE INDEX otp_sends_phone ON otp_sends (phone, sent_at);
  -- A phone number whose code was verified, allowed to sign up until expires_at.
  CREATE TABLE verified_phones (phone TEXT COLLATE "C" PRIMARY KEY, expires_at BIGINT NOT NULL);
  CREATE TABLE test_numbers (phone TEXT COLLATE "C" PRIMARY KEY, code TEXT COLLATE "C" NOT NULL);

  CREATE TABLE deletion_requests (
    customer_id TEXT COLLATE "C" PRIMARY KEY,
    status TEXT COLLATE "C" NOT NULL,
    reason TEXT COLLATE "C" NOT NULL DEFAULT '',
    requested_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );

  -- Devices that receive pushes: an app device bound to a customer, or a supplier's device.
  CREATE TABLE device_tokens (
    token TEXT COLLATE "C" PRIMARY KEY,
    owner_kind TEXT COLLATE "C",
    owner_id TEXT COLLATE "C",
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX device_tokens_owner ON device_tokens (owner_kind, owner_id);

  CREATE TABLE pictures (
    name TEXT COLLATE "C" PRIMARY KEY,
    media_type TEXT COLLATE "C" NOT NULL,
    bytes INTEGER NOT NULL,
    created_at BIGINT NOT NULL
  );
`;

// The push outbox for phones, the event log behind the event streams, and the kind of
// each device token.
const pushTables = (types: { text: string; time: string; serial: string }) => `
  ALTER TABLE device_tokens ADD COLUMN token_kind ${types.text} NOT NULL DEFAULT 'web';

  CREATE TABLE push_events (
    id ${types.serial},
    token ${types.text} NOT NULL REFERENCES device_tokens(token) ON DELETE CASCADE,
    message ${types.text} NOT NULL,
    created_at ${types.time} NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX push_events_token ON push_events (token, id);
  CREATE INDEX push_events_created ON push_events (created_at);

  CREATE TABLE push_outbox (
    id ${types.serial},
    token ${types.text} NOT NULL REFERENCES device_tokens(token) ON DELETE CASCADE,
    provider ${types.text} NOT NULL,
    message ${types.text} NOT NULL,
    created_at ${types.time} NOT NULL,
    due_at ${types.time} NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    claimed_by ${types.text},
    claimed_until ${types.time},
    last_error ${types.text},
    failed_at ${types.time}
  );
  CREATE INDEX push_outbox_due ON push_outbox (due_at) WHERE failed_at IS NULL;
  CREATE INDEX push_outbox_token ON push_outbox (token);
`;

/** Tokens stored before kinds were: each told by its form. */
function tokenKinds(tokens: string[]): Map<string, string> {
  // Holds only the tokens whose kind has to be written. The new column defaults to 'web', so web
  // tokens are right already and need no UPDATE.
  const kinds = new Map<string, string>();
  for (const token of tokens) {
    // A token whose form tells nothing is taken as 'fcm' rather than left at the column's default.
    const kind = tokenKindOf(token) ?? 'fcm';
    if (kind !== 'web') kinds.set(token, kind);
  }
  return kinds;
}

/**
 * One row of `searchSourceSql`: the fields that the search words are made of, and the seq that
 * says which product they belong to.
 */
interface SearchSource extends SearchFields {
  /**
   * The key of the search entry: the rowid of the SQLite index, and the product row to update in
   * PostgreSQL.
   */
  seq: number;
}

// The head office, the people of each console account, each Franchise's stock and
// prices, products of a Franchise's own, retired products, prices in whole paise and the
// change log. Written once for both stores with their own types.
// The replies of requests that must not take effect twice (db/idempotency.ts).
const idempotencyTables = (types: { text: string; time: string }) => `
  -- One row per key a customer or supplier sent to a route, written in the transaction
  -- that stores what the request made: a retry with the key is answered with the reply
  -- kept here. owner is "customer:<id>" or "supplier:<id>"; body_hash the SHA-256 of the
  -- request's body, which a retry must repeat.
  CREATE TABLE idempotency_keys (
    owner ${types.text} NOT NULL,
    route ${types.text} NOT NULL,
    key ${types.text} NOT NULL,
    body_hash ${types.text} NOT NULL,
    status INTEGER NOT NULL,
    reply ${types.text} NOT NULL,
    created_at ${types.time} NOT NULL,
    PRIMARY KEY (owner, route, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
`;

// The videos each customer saved from the feed, kept on the server so that they follow
// the customer to another phone. A row goes with its customer or its video.
const savedVideoTables = (types: { text: string; time: string; serial: string }) => `
  CREATE TABLE saved_videos (
    seq ${types.serial},
    customer_id ${types.text} NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    link_id ${types.text} NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    saved_at ${types.time} NOT NULL,
    UNIQUE (customer_id, link_id)
  );
  CREATE INDEX saved_videos_customer ON saved_videos (customer_id, seq);
  CREATE INDEX saved_videos_link ON saved_videos (link_id);
`;

/**
 * The tables and columns of the head office change, written once with each store's types passed
 * in. The paise columns need their DEFAULT 0 because a NOT NULL column is added to a table that
 * may hold rows; the change then fills them from ptr and mrp before it drops those. They take the
 * `time` type for its width, 64 bits in PostgreSQL. `serial` carries the whole key definition,
 * PRIMARY KEY included.
 */
const keepingTables = (types: { text: string; time: string; serial: string }) => `
  -- The people who sign in to a console: a Franchise's (supplier_id) or the head
  -- office's (no supplier). One number signs in to one account.
  CREATE TABLE console_members (
    id ${types.text} PRIMARY KEY,
    phone ${types.text} NOT NULL UNIQUE,
    name ${types.text} NOT NULL,
    supplier_id ${types.text} REFERENCES suppliers(id) ON DELETE CASCADE,
    created_at ${types.time} NOT NULL
  );
  CREATE INDEX console_members_supplier ON console_members (supplier_id);

  -- A deactivated Franchise is found by no customer and signs in to no console.
  ALTER TABLE suppliers ADD COLUMN active INTEGER NOT NULL DEFAULT 1;

  -- A Franchise's own products (owner_id), seen by its customers only; a retired
  -- product stays for the orders that name it, out of the catalogue.
  ALTER TABLE products ADD COLUMN owner_id ${types.text} REFERENCES suppliers(id);
  ALTER TABLE products ADD COLUMN retired_at ${types.time};
  ALTER TABLE products ADD COLUMN picture_path ${types.text};
  ALTER TABLE products ADD COLUMN ptr_paise ${types.time} NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN mrp_paise ${types.time} NOT NULL DEFAULT 0;
  -- Which prices were given as text, and go out to the app as text ("45.90"): 1 the PTR, 2 the MRP.
  ALTER TABLE products ADD COLUMN price_text INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX products_owner ON products (owner_id, seq);

  -- How a Franchise sells a product of the shared catalogue, where it differs from
  -- "available at the shared price".
  CREATE TABLE franchise_products (
    supplier_id ${types.text} NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
    product_id ${types.text} NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    stock ${types.text} NOT NULL CHECK (stock IN ('available', 'out_of_stock', 'not_sold')),
    ptr_paise ${types.time},
    updated_at ${types.time} NOT NULL,
    PRIMARY KEY (supplier_id, product_id)
  );
  CREATE INDEX franchise_products_product ON franchise_products (product_id);

  -- Who changed what in the consoles; the person's name and number are copied, so that
  -- the entry outlives them. supplier_id: the Franchise whose log it is (none: the head office's).
  CREATE TABLE change_log (
    seq ${types.serial},
    id ${types.text} NOT NULL UNIQUE,
    at ${types.time} NOT NULL,
    who ${types.text} NOT NULL,
    member_id ${types.text},
    supplier_id ${types.text},
    subject ${types.text} NOT NULL,
    subject_id ${types.text} NOT NULL,
    summary ${types.text} NOT NULL
  );
  CREATE INDEX change_log_supplier ON change_log (supplier_id, seq);
`;

/** Paise of a price stored as JSON text (a number or numeric text), to the nearest paisa. */
function storedPaise(json: string): number {
  // Both stored forms give the same amount: the number 45.90 and the quoted text "45.90" become
  // 4590. Whatever yields no usable price becomes 0, so that one odd row does not stop the whole
  // change.
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    // Text that is not JSON, such as a bare word, counts as no price.
    return 0;
  }
  // Turns numeric text into a number and leaves a number as it is. Text like "12,5" gives NaN,
  // which the next line makes 0.
  const number = Number(value);
  // Rounding is needed because binary fractions fall short: 19.99 * 100 is 1998.9999999999998, and
  // cutting it off would lose a paisa. Negative and infinite values become 0.
  return Number.isFinite(number) && number >= 0 ? Math.round(number * 100) : 0;
}

/** Which prices were stored as JSON text, not numbers: 1 the PTR, 2 the MRP. */
function pricedAsText(row: { ptr: string; mrp: string }): number {
  // A JSON string starts with a quote and a JSON number does not, so the first character decides.
  // A quoted PTR beside a plain MRP gives 1, the other way round 2, both quoted 3. The two bits go
  // into price_text, since the paise alone no longer show which form was stored.
  return (row.ptr.startsWith('"') ? 1 : 0) | (row.mrp.startsWith('"') ? 2 : 0);
}

/** Each supplier whose number no other supplier has signs in with it, as one member. */
const membersFromSuppliers = `
  INSERT INTO console_members (id, phone, name, supplier_id, created_at)
  SELECT 'm-' || s.id, s.phonenumber, s.username, s.id, 0 FROM suppliers s
  WHERE (SELECT count(*) FROM suppliers o WHERE o.phonenumber = s.phonenumber) = 1`;

/**
 * Runs after `membersFromSuppliers`, which makes at most one member for each supplier; that is why
 * the subquery yields a single id. A supplier that shares its number with another got no member,
 * so its sessions keep a null member_id and still satisfy the CHECK through supplier_id.
 * Customers' sessions are not touched.
 */
const sessionsMember = `
  UPDATE sessions SET member_id = (
    SELECT m.id FROM console_members m WHERE m.supplier_id = sessions.supplier_id)
  WHERE supplier_id IS NOT NULL`;

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the rows would
 * then lack the productName that `SearchSource` expects. Several changes share this text, so it
 * may name only columns that exist at each of them.
 */
const searchSourceSql = `
  SELECT p.seq AS seq, p.product_name AS "productName", p.common_name AS "commonName",
    p.brand_name AS "brandName", c.category_name AS "categoryName"
  FROM products p JOIN categories c ON c.id = p.category_id ORDER BY p.seq`;

/**
 * The order carries meaning, because databases record how many changes have run and later entries
 * build on earlier ones. Moving or removing an entry, or putting one in between, would make an
 * existing database skip a change or run one twice. Examples of the dependence: the push change
 * alters device_tokens after the sessions change has bound it to sessions, and the head office
 * change writes again the sessions table that the same change created.
 */
export const migrations: Migration[] = [
  { name: 'tables', sqlite: sqliteTables, postgres: postgresTables },
  {
    // Search over the words the server makes of each product, weighted by field, so
    // that both stores find the same products in the same order.
    name: "product search over the server's own words",
    // Written as code because the words of each product are made in JavaScript; SQL alone could
    // not fill the new index.
    sqlite: (db) => {
      // The tokenizer of an FTS5 table is fixed when it is created, so the table is dropped and
      // made again. It is contentless and keeps no readable text, hence the refill from the
      // products below.
      db.exec(`
        DROP TABLE products_fts;
        -- Words come made: the ascii tokenizer splits them at the spaces between them only.
        CREATE VIRTUAL TABLE products_fts USING fts5(
          product_name, common_name, brand_name, category_name,
          content = '', contentless_delete = 1, prefix = '2 3 4', tokenize = 'ascii'
        );`);
      // Prepared after the exec, since preparing compiles the statement against the table as it is
      // at that moment.
      const insert = db.prepare(`
        INSERT INTO products_fts (rowid, product_name, common_name, brand_name, category_name)
        VALUES (?, ?, ?, ?, ?)`);
      for (const row of db.prepare(searchSourceSql).all() as SearchSource[]) {
        // `ftsColumns` has to give four values in the order of the columns above: product, common
        // name, brand, category. Swapped values would raise no error; the words would just count
        // for the wrong field. The rowid is the product's seq, which ties a hit back to its row.
        insert.run(row.seq, ...ftsColumns(row));
      }
    },
    postgres: async (client) => {
      // The search column starts as an empty tsvector, so that it can be NOT NULL on a table with
      // rows; until the loop below fills it, a product matches nothing. Creating the extension
      // needs a role that is allowed to do so.
      await client.query(`
        -- Trigram matching for searches with misspellings.
        CREATE EXTENSION IF NOT EXISTS pg_trgm;
        ALTER TABLE products ADD COLUMN search TSVECTOR NOT NULL DEFAULT '';
        CREATE INDEX products_search ON products USING gin (search);`);
      const { rows } = await client.query<SearchSource>(searchSourceSql);
      for (const row of rows) {
        // The text is cast to a tsvector, not passed through to_tsvector, so PostgreSQL takes the
        // words as made and applies no stemming or stop words of its own. That keeps both stores
        // on the same words.
        await client.query('UPDATE products SET search = $1::tsvector WHERE seq = $2', [
          tsvectorText(row),
          row.seq,
        ]);
      }
    },
  },
  {
    name: 'sessions, supplier keys and limit counters',
    sqlite: `
      -- Deleting a customer removes their orders, and with them the thread entries that
      -- refer to an order: without this index each order scanned the whole entries table.
      CREATE INDEX IF NOT EXISTS chat_entries_order ON chat_entries (order_id);
      ${sessionTables({ text: 'TEXT', time: 'INTEGER' })}`,
    postgres: `
      CREATE INDEX IF NOT EXISTS chat_entries_order ON chat_entries (order_id);
      ${sessionTables({ text: 'TEXT COLLATE "C"', time: 'BIGINT' })}`,
  },
  {
    name: 'phone numbers in E.164',
    sqlite: canonicalPhonesSqlite,
    postgres: canonicalPhonesPostgres,
  },
  {
    name: 'read marks of threads',
    sqlite: readMarkTables({ text: 'TEXT', time: 'INTEGER' }),
    postgres: readMarkTables({ text: 'TEXT COLLATE "C"', time: 'BIGINT' }),
  },
  {
    // Search ranks a capped set of candidates: the first products whose name matches, from
    // an index of names alone, and the first that match in any field. Misspelt words are
    // put right against the catalogue's words, through an index of their trigrams.
    name: 'an index of names, and the catalogue words with their trigrams',
    // Builds three things from the products: the index of names, the list of distinct words and,
    // through a trigger, the trigrams of those words. Search by name and the repair of misspelt
    // words both rest on them.
    sqlite: (db) => {
      // The trigger has to exist before the first word goes in, because it alone fills
      // search_word_trigrams; words added earlier would have no trigrams and could not be found as
      // corrections.
      db.exec(`
        CREATE VIRTUAL TABLE products_name_fts USING fts5(
          product_name, content = '', contentless_delete = 1, prefix = '2 3 4', tokenize = 'ascii'
        );
        -- With the number of its distinct trigrams, which the likeness of two words needs.
        CREATE TABLE search_words (
          id INTEGER PRIMARY KEY,
          word TEXT NOT NULL UNIQUE,
          trigram_count INTEGER NOT NULL
        );
        -- Each word stored padded as pg_trgm pads it (two blanks before, one after), so
        -- that the trigram tokenizer gives the trigrams both stores count.
        CREATE VIRTUAL TABLE search_word_trigrams USING fts5(
          word, content = '', contentless_delete = 1, detail = 'none', tokenize = 'trigram'
        );
        CREATE TRIGGER search_words_indexed AFTER INSERT ON search_words BEGIN
          INSERT INTO search_word_trigrams (rowid, word) VALUES (new.id, '  ' || new.word || ' ');
        END;`);
      const name = db.prepare('INSERT INTO products_name_fts (rowid, product_name) VALUES (?, ?)');
      // Many products share a word, and the conflict clause lets the repeats pass. A skipped row
      // does not fire the insert trigger, so each distinct word gets one entry in the trigram
      // index, under its own id.
      const word = db.prepare(
        'INSERT INTO search_words (word, trigram_count) VALUES (?, ?) ON CONFLICT DO NOTHING',
      );
      for (const row of db.prepare(searchSourceSql).all() as SearchSource[]) {
        // The first of the four values is the product name, the one field this index holds.
        name.run(row.seq, ftsColumns(row)[0]);
        // The size counts distinct trigrams, as search_words asks: a trigram that comes twice in a
        // word counts once.
        for (const text of catalogueWords(row)) word.run(text, trigrams(text).size);
      }
    },
    // Turning fastupdate off affects later entries only; what is already in the pending list stays
    // there, so the list is emptied by hand right after. The new indexes are created with it off
    // and need no such step.
    postgres: async (client) => {
      // The catalogue changes seldom and is searched on every keystroke: its indexes take
      // new entries at once (fastupdate off) rather than into a pending list that every
      // search would read through.
      await client.query(`
        ALTER INDEX products_search SET (fastupdate = off);
        SELECT gin_clean_pending_list('products_search'::regclass);
        ALTER TABLE products ADD COLUMN name_search TSVECTOR NOT NULL DEFAULT '';
        CREATE INDEX products_name_search ON products USING gin (name_search)
          WITH (fastupdate = off);
        CREATE TABLE search_words (word TEXT COLLATE "C" PRIMARY KEY);
        CREATE INDEX search_word_trigrams ON search_words USING gin (word gin_trgm_ops)
          WITH (fastupdate = off);`);
      const { rows } = await client.query<SearchSource>(searchSourceSql);
      // Tables and indexes are in place by now, so with no products there is nothing left to do.
      if (rows.length === 0) return;
      // Fills all the names in one statement instead of one per product. unnest walks the two
      // arrays side by side and pairs the first seq with the first name, so both must be made from
      // the same rows in the same order.
      await client.query(
        `UPDATE products p SET name_search = CAST(v.name AS tsvector)
         FROM unnest($1::bigint[], $2::text[]) AS v(seq, name) WHERE p.seq = v.seq`,
        [rows.map((row) => row.seq), rows.map((row) => nameTsvectorText(row.productName))],
      );
      // The Set drops repeats before they travel to the server, and the conflict clause covers a
      // word that is there already. No trigram count is stored here, because the pg_trgm index
      // works on the word itself.
      await client.query(
        'INSERT INTO search_words (word) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING',
        [[...new Set(rows.flatMap((row) => catalogueWords(row)))]],
      );
    },
  },
  {
    name: 'push outbox, event log and token kinds',
    // The token_kind column comes with 'web' for every row; the steps after the exec then correct
    // the tokens of other kinds.
    sqlite: (db) => {
      // bus_messages is made on this store alone; the PostgreSQL side of the change creates no
      // such table.
      db.exec(`
        ${pushTables({ text: 'TEXT', time: 'INTEGER', serial: 'INTEGER PRIMARY KEY AUTOINCREMENT' })}
        -- Notices between the processes of one database file (push/bus.ts).
        CREATE TABLE bus_messages (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          origin TEXT NOT NULL,
          topic TEXT NOT NULL,
          payload TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX bus_messages_created ON bus_messages (created_at);`);
      // pluck gives the bare token strings in place of row objects. The list is read in full
      // before the updates start, so no open read runs over the table being changed.
      const tokens = db.prepare('SELECT token FROM device_tokens').pluck().all() as string[];
      const update = db.prepare('UPDATE device_tokens SET token_kind = ? WHERE token = ?');
      // The map holds only kinds other than 'web', so a database with web devices alone runs no
      // update here.
      for (const [token, kind] of tokenKinds(tokens)) update.run(kind, token);
    },
    postgres: async (client) => {
      // The ids are GENERATED ALWAYS, unlike those of the first tables: PostgreSQL refuses an
      // insert that brings its own id unless it overrides that expressly.
      await client.query(
        pushTables({
          text: 'TEXT COLLATE "C"',
          time: 'BIGINT',
          serial: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
        }),
      );
      const { rows } = await client.query<{ token: string }>('SELECT token FROM device_tokens');
      // Goes through the same `tokenKinds` as the SQLite side, so a token gets the same kind on
      // either store.
      for (const [token, kind] of tokenKinds(rows.map((row) => row.token))) {
        await client.query('UPDATE device_tokens SET token_kind = $1 WHERE token = $2', [
          kind,
          token,
        ]);
      }
    },
  },
  {
    name: 'head office, Franchise stock and prices, paise, change log',
    // The order of the steps matters. `keepingTables` comes first, as it adds the paise columns
    // and console_members. The prices are converted while ptr and mrp still exist, and those
    // columns are dropped after that. Members are made before the sessions are pointed at them.
    sqlite: (db) => {
      db.exec(
        keepingTables({
          text: 'TEXT',
          time: 'INTEGER',
          serial: 'INTEGER PRIMARY KEY AUTOINCREMENT',
        }),
      );
      // ptr and mrp hold JSON text, either a bare number or a quoted string, which is why they are
      // read here and not converted by a cast in SQL.
      const prices = db.prepare('SELECT id, ptr, mrp FROM products').all() as {
        id: string;
        ptr: string;
        mrp: string;
      }[];
      // Sets the two amounts and the note of their form together, because all three derive from
      // columns that are about to go.
      const setPrice = db.prepare(
        'UPDATE products SET ptr_paise = ?, mrp_paise = ?, price_text = ? WHERE id = ?',
      );
      for (const row of prices) {
        setPrice.run(storedPaise(row.ptr), storedPaise(row.mrp), pricedAsText(row), row.id);
      }
      // The copied sessions keep their token_hash, so the hashes put back into device_tokens at
      // the end find their rows again. The indexes went with the old table and are created anew.
      // The copy leaves member_id null for `sessionsMember` to fill. The new CHECK wants either a
      // customer, or a supplier or member: a head office session, with only a member, passes, and
      // one with both a customer and a member does not.
      db.exec(`
        ALTER TABLE products DROP COLUMN ptr;
        ALTER TABLE products DROP COLUMN mrp;
        ${membersFromSuppliers};
        -- Sessions name the person too; a head office session names no supplier. SQLite
        -- changes a CHECK only by writing the table again: the devices bound to sessions
        -- are set aside meanwhile, so that dropping the old table takes none of them along.
        CREATE TEMP TABLE device_sessions AS
          SELECT token, session_hash FROM device_tokens WHERE session_hash IS NOT NULL;
        UPDATE device_tokens SET session_hash = NULL WHERE session_hash IS NOT NULL;
        CREATE TABLE sessions_new (
          token_hash TEXT PRIMARY KEY,
          customer_id TEXT REFERENCES customers(id) ON DELETE CASCADE,
          supplier_id TEXT REFERENCES suppliers(id) ON DELETE CASCADE,
          member_id TEXT REFERENCES console_members(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          last_used_at INTEGER NOT NULL,
          CHECK ((customer_id IS NULL) <> (supplier_id IS NULL AND member_id IS NULL))
        );
        INSERT INTO sessions_new (token_hash, customer_id, supplier_id, created_at, last_used_at)
          SELECT token_hash, customer_id, supplier_id, created_at, last_used_at FROM sessions;
        DROP TABLE sessions;
        ALTER TABLE sessions_new RENAME TO sessions;
        CREATE INDEX sessions_customer ON sessions (customer_id);
        CREATE INDEX sessions_supplier ON sessions (supplier_id);
        CREATE INDEX sessions_member ON sessions (member_id);
        ${sessionsMember};
        UPDATE device_tokens SET session_hash =
          (SELECT d.session_hash FROM device_sessions d WHERE d.token = device_tokens.token)
        WHERE token IN (SELECT token FROM device_sessions);
        DROP TABLE device_sessions;`);
    },
    // Reaches the same result as the SQLite side, but changes sessions in place: PostgreSQL can
    // drop and add a CHECK, so no table is copied and the devices keep their bindings throughout.
    postgres: async (client) => {
      await client.query(
        keepingTables({
          text: 'TEXT COLLATE "C"',
          time: 'BIGINT',
          serial: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
        }),
      );
      const { rows } = await client.query<{ id: string; ptr: string; mrp: string }>(
        'SELECT id, ptr, mrp FROM products',
      );
      // Without products there are no prices to carry over, and the update is left out.
      if (rows.length > 0) {
        // Four arrays, made from the same rows in the same order, are unnested side by side, so
        // each product's id meets its own PTR, MRP and text bits. For a product stored with ptr
        // "45.90" in quotes and mrp 50, the row is its id, 4590, 5000 and 1.
        await client.query(
          `UPDATE products p SET ptr_paise = v.ptr, mrp_paise = v.mrp, price_text = v.text
           FROM unnest($1::text[], $2::bigint[], $3::bigint[], $4::int[]) AS v(id, ptr, mrp, text)
           WHERE p.id = v.id`,
          [
            rows.map((row) => row.id),
            rows.map((row) => storedPaise(row.ptr)),
            rows.map((row) => storedPaise(row.mrp)),
            rows.map(pricedAsText),
          ],
        );
      }
      // The CHECK on sessions was written without a name, so the name PostgreSQL gave it is looked
      // up in the catalogue. The type 'c' limits this to CHECK constraints; the primary key and
      // the foreign keys stay.
      const { rows: checks } = await client.query<{ name: string }>(
        `SELECT conname AS name FROM pg_constraint
         WHERE conrelid = 'sessions'::regclass AND contype = 'c'`,
      );
      for (const check of checks) {
        // A constraint's name cannot be a bound parameter, so it is written into the statement.
        // The double quotes that JSON.stringify puts around it make it a quoted identifier, which
        // keeps its case.
        await client.query(`ALTER TABLE sessions DROP CONSTRAINT ${JSON.stringify(check.name)}`);
      }
      // Adding the constraint tests the rows already there. They pass although member_id is still
      // null, because the old CHECK gave each of them either a customer or a supplier. The column
      // must come before the constraint that names it, and the members before the UPDATE that
      // looks them up. This CHECK gets a name, sessions_owner, so a later change can refer to it
      // directly.
      await client.query(`
        ALTER TABLE products DROP COLUMN ptr;
        ALTER TABLE products DROP COLUMN mrp;
        ${membersFromSuppliers};
        ALTER TABLE sessions ADD COLUMN member_id TEXT COLLATE "C"
          REFERENCES console_members(id) ON DELETE CASCADE;
        ALTER TABLE sessions ADD CONSTRAINT sessions_owner
          CHECK ((customer_id IS NULL) <> (supplier_id IS NULL AND member_id IS NULL));
        CREATE INDEX sessions_member ON sessions (member_id);
        ${sessionsMember};`);
    },
  },
  {
    name: 'idempotency keys',
    sqlite: idempotencyTables({ text: 'TEXT', time: 'INTEGER' }),
    postgres: idempotencyTables({ text: 'TEXT COLLATE "C"', time: 'BIGINT' }),
  },
  {
    name: 'saved videos',
    sqlite: savedVideoTables({
      text: 'TEXT',
      time: 'INTEGER',
      serial: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    }),
    postgres: savedVideoTables({
      text: 'TEXT COLLATE "C"',
      time: 'BIGINT',
      serial: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
    }),
  },
];
