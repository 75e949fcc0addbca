import type { FolderMigration } from '../folderMigrations.ts';

// The people of a console account have roles: owner, staff or reader (an accountant).
// Everyone who signed in before was able to do everything, so they are all owners.
// Who has a thread open right now is kept beside them: one row per person and thread,
// renewed by the console's heartbeats and read only while fresh.
export default {
  statements: (db) => [
    db.schema
      .alterTable('console_members')
      .addColumn('role', 'text', (column) => column.notNull().defaultTo('owner')),
    db.schema
      .createTable('console_presence')
      .addColumn('supplier_id', 'text', (column) =>
        column.notNull().references('suppliers.id').onDelete('cascade'),
      )
      .addColumn('customer_id', 'text', (column) => column.notNull())
      // The person's id, or "" for a session or key that names nobody.
      .addColumn('member_id', 'text', (column) => column.notNull())
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('typing', 'integer', (column) => column.notNull())
      .addColumn('seen_at', 'bigint', (column) => column.notNull())
      .addPrimaryKeyConstraint('console_presence_key', ['supplier_id', 'customer_id', 'member_id']),
  ],
} satisfies FolderMigration;
