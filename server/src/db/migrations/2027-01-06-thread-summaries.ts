import type { FolderMigration } from '../folderMigrations.ts';

// One row per customer for the Franchise's inbox: the last activity of the thread (its
// newest entry's time, or the customer's sign-up while it is empty), that entry's seq and
// how many of the customer's entries the Franchise has not read. The inbox pages through
// it by an index instead of reading every customer's thread for each page; the writes of
// entries, read marks and customers keep it current in their own transactions
// (db/threadSummaries.ts). Filled here from the threads as they stand.

export const fill = `
  INSERT INTO thread_summaries (customer_id, supplier_id, activity, last_seq, unread)
  SELECT c.id, c.supplier_id,
    COALESCE((SELECT e.created_at FROM chat_entries e
      WHERE e.customer_id = c.id AND e.supplier_id = c.supplier_id
      ORDER BY e.created_at DESC, e.seq DESC LIMIT 1), c.created_at),
    (SELECT e.seq FROM chat_entries e
      WHERE e.customer_id = c.id AND e.supplier_id = c.supplier_id
      ORDER BY e.created_at DESC, e.seq DESC LIMIT 1),
    (SELECT count(*) FROM chat_entries u
      WHERE u.customer_id = c.id AND u.supplier_id = c.supplier_id AND u.from_customer = 1
        AND u.seq > COALESCE((SELECT r.last_seq FROM thread_reads r
          WHERE r.customer_id = c.id AND r.supplier_id = c.supplier_id), 0))
  FROM customers c`;

const indexes = `
  CREATE INDEX thread_summaries_inbox ON thread_summaries (supplier_id, activity, customer_id);
  CREATE INDEX thread_summaries_unread ON thread_summaries (supplier_id, unread);
  -- The Franchise's customers by sign-up, a page at a time (GET /supplier-api/customers).
  CREATE INDEX customers_supplier_signup ON customers (supplier_id, created_at, id);`;

export default {
  sqlite: `
    CREATE TABLE thread_summaries (
      customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
      supplier_id TEXT NOT NULL,
      activity INTEGER NOT NULL,
      last_seq INTEGER,
      unread INTEGER NOT NULL DEFAULT 0
    );
    ${indexes}
    ${fill};`,
  postgres: `
    CREATE TABLE thread_summaries (
      customer_id TEXT COLLATE "C" PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
      supplier_id TEXT COLLATE "C" NOT NULL,
      activity BIGINT NOT NULL,
      last_seq BIGINT,
      unread INTEGER NOT NULL DEFAULT 0
    );
    ${indexes}
    ${fill};`,
} satisfies FolderMigration;
