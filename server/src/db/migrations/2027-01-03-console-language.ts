import type { FolderMigration } from '../folderMigrations.ts';

// Each person of a console picks the console's language for themselves ("Hindi" or
// "English"); null until they pick one, and then the console follows their browser.
export default {
  statements: (db) => [db.schema.alterTable('console_members').addColumn('language', 'text')],
} satisfies FolderMigration;
