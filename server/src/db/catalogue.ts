import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import type { CategoryRow, ContentTypeRow, ProductRow, VideoRow } from './records.ts';

const productColumns = `
  p.seq, p.id, p.product_name, p.category_id, p.common_name, p.brand_name, p.brand_path,
  p.size, p.ptr, p.mrp, p.sub_category,
  c.category_name AS c_category_name, c.path AS c_path, c.sub_categories AS c_sub_categories`;

/** Words of a search text as an FTS5 query: every word must start a word of the product. */
export function ftsPrefixQuery(text: string): string | undefined {
  const words = text.match(/[\p{L}\p{N}]+/gu)?.slice(0, 12);
  if (!words || words.length === 0) return undefined;
  // Words hold only letters and digits, so quoting them cannot change the query's shape.
  return words.map((word) => `"${word}"*`).join(' ');
}

/** A LIKE pattern that matches the text literally anywhere. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export interface NewProduct {
  id: string;
  productName: string;
  categoryId: string;
  commonName: string | null;
  brandName: string | null;
  brandPath: string | null;
  size: string;
  ptr: number | string;
  mrp: number | string;
  subCategory: string[] | null;
}

export class CatalogueQueries {
  private readonly categoriesStmt: Statement<[], CategoryRow>;
  private readonly categoryStmt: Statement<[string], CategoryRow>;
  private readonly searchStmt: Statement<[string, number], ProductRow>;
  private readonly byCategoryStmt: Statement<[string], ProductRow>;
  private readonly byIdStmt: Statement<[string], ProductRow>;
  private readonly contentTypesStmt: Statement<[], ContentTypeRow>;
  private readonly contentTypeStmt: Statement<[string], ContentTypeRow>;
  private readonly videoStmts = new Map<number, Statement<unknown[], VideoRow>>();
  private readonly insertCategoryStmt: Statement<[string, string, string, string | null, number]>;
  private readonly insertProductStmt: Statement<unknown[]>;
  private readonly insertFtsStmt: Statement<unknown[]>;
  private readonly insertContentTypeStmt: Statement<[string, string, number]>;
  private readonly insertVideoStmt: Statement<[string, string, string, string | null]>;
  private readonly productCountStmt: Statement<[], { n: number }>;

  constructor(private readonly db: Db) {
    this.categoriesStmt = db.prepare(
      'SELECT id, category_name, path, sub_categories FROM categories ORDER BY position, id',
    );
    this.categoryStmt = db.prepare(
      'SELECT id, category_name, path, sub_categories FROM categories WHERE id = ?',
    );
    // Ranked inside the index first, so only the page of hits is joined to its rows.
    this.searchStmt = db.prepare(`
      SELECT ${productColumns}
      FROM (
        SELECT rowid AS hit, bm25(products_fts, 10.0, 4.0, 3.0, 2.0) AS score
        FROM products_fts WHERE products_fts MATCH ?
        ORDER BY score, rowid LIMIT ?
      ) AS ranked
      JOIN products p ON p.seq = ranked.hit
      JOIN categories c ON c.id = p.category_id
      ORDER BY ranked.score, p.seq`);
    this.byCategoryStmt = db.prepare(`
      SELECT ${productColumns}
      FROM products p JOIN categories c ON c.id = p.category_id
      WHERE p.category_id = ? ORDER BY p.seq`);
    this.byIdStmt = db.prepare(`
      SELECT ${productColumns}
      FROM products p JOIN categories c ON c.id = p.category_id
      WHERE p.id = ?`);
    this.contentTypesStmt = db.prepare('SELECT id, type FROM content_types ORDER BY position, id');
    this.contentTypeStmt = db.prepare('SELECT id, type FROM content_types WHERE id = ?');
    this.insertCategoryStmt = db.prepare(
      'INSERT INTO categories (id, category_name, path, sub_categories, position) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertProductStmt = db.prepare(`
      INSERT INTO products (id, product_name, category_id, common_name, brand_name, brand_path,
        size, ptr, mrp, sub_category)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.insertFtsStmt = db.prepare(`
      INSERT INTO products_fts (rowid, product_name, common_name, brand_name, category_name)
      VALUES (?, ?, ?, ?, ?)`);
    this.insertContentTypeStmt = db.prepare(
      'INSERT INTO content_types (id, type, position) VALUES (?, ?, ?)',
    );
    this.insertVideoStmt = db.prepare(
      'INSERT INTO videos (id, video_id, title, content_type_id) VALUES (?, ?, ?, ?)',
    );
    this.productCountStmt = db.prepare('SELECT count(*) AS n FROM products');
  }

  categories(): CategoryRow[] {
    return this.categoriesStmt.all();
  }

  category(id: string): CategoryRow | undefined {
    return this.categoryStmt.get(id);
  }

  search(text: string, limit: number): ProductRow[] {
    const query = ftsPrefixQuery(text);
    return query === undefined ? [] : this.searchStmt.all(query, limit);
  }

  productsOfCategory(categoryId: string): ProductRow[] {
    return this.byCategoryStmt.all(categoryId);
  }

  product(id: string): ProductRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** The products with these ids, in the order of the ids; unknown ids and repeats are left out. */
  productsByIds(ids: readonly string[]): ProductRow[] {
    const seen = new Set<string>();
    const rows: ProductRow[] = [];
    for (const id of ids) {
      if (seen.has(id)) continue;
      seen.add(id);
      const row = this.byIdStmt.get(id);
      if (row) rows.push(row);
    }
    return rows;
  }

  productCount(): number {
    return this.productCountStmt.get()?.n ?? 0;
  }

  contentTypes(): ContentTypeRow[] {
    return this.contentTypesStmt.all();
  }

  contentType(id: string): ContentTypeRow | undefined {
    return this.contentTypeStmt.get(id);
  }

  contentTypeMap(): Map<string, ContentTypeRow> {
    return new Map(this.contentTypes().map((row) => [row.id, row]));
  }

  /** Video links, optionally of one content type and holding every word of the search text. */
  videos(contentTypeId: string, searchText: string, limit: number): VideoRow[] {
    const words = (searchText.match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 8);
    let stmt = this.videoStmts.get(words.length);
    if (!stmt) {
      const wordTests = words.map(() => "AND title LIKE ? ESCAPE '\\'").join(' ');
      stmt = this.db.prepare(`
        SELECT id, video_id, title, content_type_id FROM videos
        WHERE (? = '' OR content_type_id = ?) ${wordTests}
        ORDER BY seq LIMIT ?`);
      this.videoStmts.set(words.length, stmt);
    }
    return stmt.all(contentTypeId, contentTypeId, ...words.map(likeContains), limit);
  }

  insertCategory(row: CategoryRow, position: number): void {
    this.insertCategoryStmt.run(row.id, row.category_name, row.path, row.sub_categories, position);
  }

  insertProduct(product: NewProduct, categoryName: string): void {
    const result = this.insertProductStmt.run(
      product.id,
      product.productName,
      product.categoryId,
      product.commonName,
      product.brandName,
      product.brandPath,
      product.size,
      JSON.stringify(product.ptr),
      JSON.stringify(product.mrp),
      product.subCategory === null ? null : JSON.stringify(product.subCategory),
    );
    this.insertFtsStmt.run(
      result.lastInsertRowid,
      product.productName,
      product.commonName ?? '',
      product.brandName ?? '',
      categoryName,
    );
  }

  insertContentType(id: string, type: string, position: number): void {
    this.insertContentTypeStmt.run(id, type, position);
  }

  insertVideo(id: string, videoId: string, title: string, contentTypeId: string | null): void {
    this.insertVideoStmt.run(id, videoId, title, contentTypeId);
  }
}
