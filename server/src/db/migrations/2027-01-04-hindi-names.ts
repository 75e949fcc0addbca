import type { FolderMigration } from '../folderMigrations.ts';
import {
  catalogueWords,
  ftsColumns,
  nameTsvectorText,
  trigrams,
  tsvectorText,
  type SearchFields,
} from '../search.ts';

// A product's name in Hindi (Devanagari), beside its name, for shared products and a
// Franchise's own alike; null when none was given. Search holds its words with the name's,
// and every Hindi word with its Latin forms (db/devanagari.ts): the products that already
// have Hindi words are indexed again here, so that either script finds them at once.

const sources = `
  SELECT p.seq AS seq, p.product_name AS "productName", p.common_name AS "commonName",
    p.brand_name AS "brandName", c.category_name AS "categoryName"
  FROM products p JOIN categories c ON c.id = p.category_id ORDER BY p.seq`;

type Source = SearchFields & { seq: number };

const hasHindi = (row: Source) =>
  /[\u0900-\u097f]/.test(
    `${row.productName} ${row.commonName ?? ''} ${row.brandName ?? ''} ${row.categoryName}`,
  );

export default {
  sqlite: (db) => {
    db.exec('ALTER TABLE products ADD COLUMN product_name_hi TEXT');
    const rows = (db.prepare(sources).all() as Source[]).filter(hasHindi);
    const drop = db.prepare('DELETE FROM products_fts WHERE rowid = ?');
    const dropName = db.prepare('DELETE FROM products_name_fts WHERE rowid = ?');
    const add = db.prepare(`
      INSERT INTO products_fts (rowid, product_name, common_name, brand_name, category_name)
      VALUES (?, ?, ?, ?, ?)`);
    const addName = db.prepare('INSERT INTO products_name_fts (rowid, product_name) VALUES (?, ?)');
    const word = db.prepare(
      'INSERT INTO search_words (word, trigram_count) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    for (const row of rows) {
      const columns = ftsColumns(row);
      drop.run(row.seq);
      dropName.run(row.seq);
      add.run(row.seq, ...columns);
      addName.run(row.seq, columns[0]);
      for (const text of catalogueWords(row)) word.run(text, trigrams(text).size);
    }
  },
  postgres: async (client) => {
    await client.query('ALTER TABLE products ADD COLUMN product_name_hi TEXT COLLATE "C"');
    const rows = (await client.query<Source>(sources)).rows.filter(hasHindi);
    if (rows.length === 0) return;
    await client.query(
      `UPDATE products p SET search = CAST(v.search AS tsvector), name_search = CAST(v.name AS tsvector)
       FROM unnest($1::bigint[], $2::text[], $3::text[]) AS v(seq, search, name) WHERE p.seq = v.seq`,
      [
        rows.map((row) => row.seq),
        rows.map((row) => tsvectorText(row)),
        rows.map((row) => nameTsvectorText(row.productName)),
      ],
    );
    await client.query(
      'INSERT INTO search_words (word) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING',
      [[...new Set(rows.flatMap((row) => catalogueWords(row)))]],
    );
  },
} satisfies FolderMigration;
