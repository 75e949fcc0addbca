import type { FolderMigration } from '../folderMigrations.ts';

// The tax documents of deleted customers. GST law has a Franchise keep its invoices and
// credit notes for years, so deleting a customer moves theirs here: unlinked from any
// account or order, with the buyer's contact details taken out of what they say where
// the law does not need them (see services/accounts.ts).
export default {
  statements: (db) => [
    db.schema
      .createTable('kept_documents')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('kind', 'text', (column) => column.notNull())
      .addColumn('number', 'text', (column) => column.notNull())
      .addColumn('fiscal_year', 'text', (column) => column.notNull())
      .addColumn('issued_at', 'bigint', (column) => column.notNull())
      .addColumn('issued_on', 'text', (column) => column.notNull())
      .addColumn('refers_to', 'text')
      .addColumn('total_paise', 'bigint', (column) => column.notNull())
      .addColumn('body', 'text', (column) => column.notNull())
      .addColumn('kept_at', 'bigint', (column) => column.notNull()),
    db.schema
      .createIndex('kept_documents_day')
      .on('kept_documents')
      .columns(['supplier_id', 'issued_on']),
  ],
} satisfies FolderMigration;
