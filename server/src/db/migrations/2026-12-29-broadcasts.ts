import { sql } from 'kysely';
import type { FolderMigration } from '../folderMigrations.ts';

// A Franchise's broadcasts: one message to all its customers or to one of its labels,
// written into each customer's thread as an entry of its own (which names the broadcast),
// the customers who turned broadcasts off, and a second lane in the push outbox so that
// a broadcast's thousands of pushes wait behind the one-to-one ones.
export default {
  statements: (db) => [
    db.schema
      .createTable('broadcasts')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('supplier_id', 'text', (column) =>
        column.notNull().references('suppliers.id').onDelete('cascade'),
      )
      // The person who sent it (none for an API key), and their name as it was then.
      .addColumn('member_id', 'text')
      .addColumn('sender_name', 'text', (column) => column.notNull())
      .addColumn('message_text', 'text', (column) => column.notNull())
      .addColumn('image_url', 'text', (column) => column.notNull())
      // null: all the Franchise's customers.
      .addColumn('label', 'text')
      .addColumn('recipients', 'integer', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull()),
    db.schema
      .createIndex('broadcasts_supplier')
      .on('broadcasts')
      .columns(['supplier_id', 'created_at']),
    db.schema
      .createTable('broadcast_opt_outs')
      .addColumn('customer_id', 'text', (column) =>
        column.primaryKey().references('customers.id').onDelete('cascade'),
      )
      .addColumn('updated_at', 'bigint', (column) => column.notNull()),
    db.schema.alterTable('chat_entries').addColumn('broadcast_id', 'text'),
    db.schema
      .alterTable('push_outbox')
      .addColumn('lane', 'integer', (column) => column.notNull().defaultTo(0)),
    db.schema
      .createIndex('push_outbox_lane_due')
      .on('push_outbox')
      .columns(['lane', 'due_at'])
      .where(sql.ref('failed_at'), 'is', null),
  ],
} satisfies FolderMigration;
