import type { FolderMigration } from '../folderMigrations.ts';

// The Franchise's delivery days: the weekdays it delivers on, an optional delivery
// window, holidays, the cut-off time and the lead in delivery days; and on each order the
// day (and window) it was given when the server received it.
export default {
  statements: (db) => [
    db.schema
      .createTable('delivery_days')
      .addColumn('supplier_id', 'text', (column) =>
        column.primaryKey().references('suppliers.id').onDelete('cascade'),
      )
      // JSON: seven booleans, Monday first.
      .addColumn('weekdays', 'text', (column) => column.notNull())
      // "9:00–13:00", or empty for no window.
      .addColumn('slot', 'text', (column) => column.notNull())
      // JSON: YYYY-MM-DD, local.
      .addColumn('holidays', 'text', (column) => column.notNull())
      // Minutes of the day: an order received from then on counts as the next day's.
      .addColumn('cut_off', 'integer', (column) => column.notNull())
      .addColumn('lead_days', 'integer', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull()),
    db.schema.alterTable('orders').addColumn('delivery_day', 'text'),
    db.schema.alterTable('orders').addColumn('delivery_slot', 'text'),
    db.schema
      .createIndex('orders_supplier_delivery_day')
      .on('orders')
      .columns(['supplier_id', 'delivery_day']),
  ],
} satisfies FolderMigration;
