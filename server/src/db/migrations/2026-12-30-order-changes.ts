import type { FolderMigration } from '../folderMigrations.ts';

// Changes to an order proposed by the Franchise before dispatch, each with the order's
// lines as they stood and as the change makes them (JSON, with the products' names and
// prices of that moment, so the thread shows what was proposed however the catalogue
// changes since), and what the customer made of it.
export default {
  statements: (db) => [
    db.schema
      .createTable('order_changes')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('order_id', 'text', (column) =>
        column.notNull().references('orders.id').onDelete('cascade'),
      )
      .addColumn('customer_id', 'text', (column) => column.notNull())
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      // open, accepted, declined or replaced; an open one whose order moved on shows as lapsed.
      .addColumn('state', 'text', (column) => column.notNull())
      .addColumn('before_lines', 'text', (column) => column.notNull())
      .addColumn('after_lines', 'text', (column) => column.notNull())
      .addColumn('before_total', 'double precision', (column) => column.notNull())
      .addColumn('after_total', 'double precision', (column) => column.notNull())
      // The proposal's thread entry.
      .addColumn('entry_id', 'text', (column) => column.notNull())
      .addColumn('proposed_by', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('decided_at', 'bigint'),
    db.schema.createIndex('order_changes_order').on('order_changes').column('order_id'),
    db.schema.createIndex('order_changes_entry').on('order_changes').column('entry_id'),
  ],
} satisfies FolderMigration;
