import type { FolderMigration } from '../folderMigrations.ts';

// A product's name in Hindi (Devanagari), beside its name, for shared products and a
// Franchise's own alike; null when none was given. Search holds its words with the name's
// (db/search.ts), written when the product is next saved or imported.
export default {
  statements: (db) => [db.schema.alterTable('products').addColumn('product_name_hi', 'text')],
} satisfies FolderMigration;
