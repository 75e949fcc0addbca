import type { FolderMigration } from '../folderMigrations.ts';

// How far the customer has read their thread: the supplier's entries with a larger seq
// are unread, and the icon's badge counts them (also in a push that comes while the app
// is closed). One mark per customer, whose thread is the one with `supplier_id`.
export default {
  statements: (db) => [
    db.schema
      .createTable('customer_reads')
      .addColumn('customer_id', 'text', (column) =>
        column.primaryKey().references('customers.id').onDelete('cascade'),
      )
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('last_seq', 'bigint', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull()),
  ],
} satisfies FolderMigration;
