import type { FolderMigration } from '../folderMigrations.ts';

// The Franchise's working day: its quick replies, its opening hours and the automatic
// reply sent once per stretch of closed hours, its private notes and labels of each
// customer, and the customer's note on an order.
export default {
  statements: (db) => [
    db.schema
      .createTable('quick_replies')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('supplier_id', 'text', (column) =>
        column.notNull().references('suppliers.id').onDelete('cascade'),
      )
      .addColumn('title', 'text', (column) => column.notNull())
      .addColumn('message_text', 'text', (column) => column.notNull())
      .addColumn('image_url', 'text', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull()),
    db.schema.createIndex('quick_replies_supplier').on('quick_replies').column('supplier_id'),
    db.schema
      .createTable('opening_hours')
      .addColumn('supplier_id', 'text', (column) =>
        column.primaryKey().references('suppliers.id').onDelete('cascade'),
      )
      // JSON: seven lists (Monday first) of [from, to] minutes of the day, and the days
      // off as YYYY-MM-DD.
      .addColumn('week', 'text', (column) => column.notNull())
      .addColumn('days_off', 'text', (column) => column.notNull())
      .addColumn('away_text', 'text', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull()),
    // One row per customer and closed stretch (its start): the key makes the reply once.
    db.schema
      .createTable('away_replies')
      .addColumn('customer_id', 'text', (column) =>
        column.notNull().references('customers.id').onDelete('cascade'),
      )
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('stretch_start', 'bigint', (column) => column.notNull())
      .addPrimaryKeyConstraint('away_replies_key', ['customer_id', 'supplier_id', 'stretch_start']),
    db.schema
      .createTable('customer_notes')
      .addColumn('customer_id', 'text', (column) =>
        column.notNull().references('customers.id').onDelete('cascade'),
      )
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('note', 'text', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull())
      .addPrimaryKeyConstraint('customer_notes_key', ['customer_id', 'supplier_id']),
    db.schema
      .createTable('customer_labels')
      .addColumn('customer_id', 'text', (column) =>
        column.notNull().references('customers.id').onDelete('cascade'),
      )
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('label', 'text', (column) => column.notNull())
      .addPrimaryKeyConstraint('customer_labels_key', ['customer_id', 'supplier_id', 'label']),
    db.schema
      .createIndex('customer_labels_supplier')
      .on('customer_labels')
      .columns(['supplier_id', 'label']),
    db.schema.alterTable('orders').addColumn('note', 'text'),
  ],
} satisfies FolderMigration;
