// Schema changes in order. The database's user_version holds how many have run;
// a new change is appended here, never edited in place once released.
export const migrations: string[] = [
  `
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
  `,
];
