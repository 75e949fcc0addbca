import { sql, type RawBuilder } from 'kysely';
import { likeIgnoringAsciiCase } from './dialect.ts';
import type { CategoryRow, ContentTypeRow, ProductRow, VideoRow } from './records.ts';
import {
  FIELD_WEIGHTS,
  ftsColumns,
  ftsQuery,
  queryWords,
  tsquery,
  tsvectorText,
} from './search.ts';
import type { Executor } from './store.ts';

const productColumnsSql = sql`
  p.seq, p.id, p.product_name, p.category_id, p.common_name, p.brand_name, p.brand_path,
  p.size, p.ptr, p.mrp, p.sub_category,
  c.category_name AS c_category_name, c.path AS c_path, c.sub_categories AS c_sub_categories`;

/** A product's columns and its category's, from `products as p` joined to `categories as c`. */
export const productColumns = [
  'p.seq',
  'p.id',
  'p.product_name',
  'p.category_id',
  'p.common_name',
  'p.brand_name',
  'p.brand_path',
  'p.size',
  'p.ptr',
  'p.mrp',
  'p.sub_category',
  'c.category_name as c_category_name',
  'c.path as c_path',
  'c.sub_categories as c_sub_categories',
] as const;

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
  constructor(private readonly x: Executor) {}

  private productQuery() {
    return this.x.db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(productColumns);
  }

  async categories(): Promise<CategoryRow[]> {
    return await this.x.db
      .selectFrom('categories')
      .select(['id', 'category_name', 'path', 'sub_categories'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  async category(id: string): Promise<CategoryRow | undefined> {
    return await this.x.db
      .selectFrom('categories')
      .select(['id', 'category_name', 'path', 'sub_categories'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Products holding every word of the text as the start of one of their words. Each
   * word scores the weight of the best field it starts a word of (name, common name,
   * brand, category); the highest total comes first, then catalogue order.
   */
  async search(text: string, limit: number): Promise<ProductRow[]> {
    const words = queryWords(text);
    if (words.length === 0) return [];
    const [name, common, brand, other] = FIELD_WEIGHTS;
    // Written once for each store: the full-text index is a table of its own in SQLite and
    // a column of products in PostgreSQL. Both take the same words, score alike, and order
    // ties by seq, so the two answer the same.
    let ranked: RawBuilder<unknown>;
    if (this.x.kind === 'postgres') {
      const scores = words.map(
        (word) => sql`CASE
          WHEN search @@ CAST(${tsquery([word], 'A')} AS tsquery) THEN ${sql.lit(name)}
          WHEN search @@ CAST(${tsquery([word], 'B')} AS tsquery) THEN ${sql.lit(common)}
          WHEN search @@ CAST(${tsquery([word], 'C')} AS tsquery) THEN ${sql.lit(brand)}
          ELSE ${sql.lit(other)} END`,
      );
      ranked = sql`
        SELECT seq AS hit, ${sql.join(scores, sql` + `)} AS score
        FROM products WHERE search @@ CAST(${tsquery(words)} AS tsquery)
        ORDER BY score DESC, seq LIMIT ${limit}`;
    } else {
      const inColumn = (word: string, column: string) =>
        sql`rowid IN (SELECT rowid FROM products_fts WHERE products_fts MATCH ${ftsQuery([word], column)})`;
      const scores = words.map(
        (word) => sql`CASE
          WHEN ${inColumn(word, 'product_name')} THEN ${sql.lit(name)}
          WHEN ${inColumn(word, 'common_name')} THEN ${sql.lit(common)}
          WHEN ${inColumn(word, 'brand_name')} THEN ${sql.lit(brand)}
          ELSE ${sql.lit(other)} END`,
      );
      ranked = sql`
        SELECT rowid AS hit, ${sql.join(scores, sql` + `)} AS score
        FROM products_fts WHERE products_fts MATCH ${ftsQuery(words)}
        ORDER BY score DESC, rowid LIMIT ${limit}`;
    }
    // Only the page of hits is joined to its rows.
    const result = await sql<ProductRow>`
      SELECT ${productColumnsSql}
      FROM (${ranked}) AS ranked
      JOIN products p ON p.seq = ranked.hit
      JOIN categories c ON c.id = p.category_id
      ORDER BY ranked.score DESC, p.seq`.execute(this.x.db);
    return result.rows;
  }

  async productsOfCategory(categoryId: string): Promise<ProductRow[]> {
    return await this.productQuery()
      .where('p.category_id', '=', categoryId)
      .orderBy('p.seq')
      .execute();
  }

  async product(id: string): Promise<ProductRow | undefined> {
    return await this.productQuery().where('p.id', '=', id).executeTakeFirst();
  }

  /** The products with these ids, in the order of the ids; unknown ids and repeats are left out. */
  async productsByIds(ids: readonly string[]): Promise<ProductRow[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return [];
    const rows = await this.productQuery().where('p.id', 'in', unique).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return unique.flatMap((id) => byId.get(id) ?? []);
  }

  async productCount(): Promise<number> {
    const row = await this.x.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async contentTypes(): Promise<ContentTypeRow[]> {
    return await this.x.db
      .selectFrom('content_types')
      .select(['id', 'type'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  async contentType(id: string): Promise<ContentTypeRow | undefined> {
    return await this.x.db
      .selectFrom('content_types')
      .select(['id', 'type'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async contentTypeMap(): Promise<Map<string, ContentTypeRow>> {
    return new Map((await this.contentTypes()).map((row) => [row.id, row]));
  }

  /** Video links, optionally of one content type and holding every word of the search text. */
  async videos(contentTypeId: string, searchText: string, limit: number): Promise<VideoRow[]> {
    const words = (searchText.match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 8);
    let query = this.x.db
      .selectFrom('videos')
      .select(['id', 'video_id', 'title', 'content_type_id'])
      .orderBy('seq')
      .limit(limit);
    if (contentTypeId !== '') query = query.where('content_type_id', '=', contentTypeId);
    for (const word of words) {
      query = query.where(likeIgnoringAsciiCase(this.x.kind, 'title', likeContains(word)));
    }
    return await query.execute();
  }

  async insertCategory(row: CategoryRow, position: number): Promise<void> {
    await this.x.db
      .insertInto('categories')
      .values({ ...row, position })
      .execute();
  }

  async insertProduct(product: NewProduct, categoryName: string): Promise<void> {
    const fields = {
      productName: product.productName,
      commonName: product.commonName,
      brandName: product.brandName,
      categoryName,
    };
    const inserted = await this.x.db
      .insertInto('products')
      .values({
        id: product.id,
        product_name: product.productName,
        category_id: product.categoryId,
        common_name: product.commonName,
        brand_name: product.brandName,
        brand_path: product.brandPath,
        size: product.size,
        ptr: JSON.stringify(product.ptr),
        mrp: JSON.stringify(product.mrp),
        sub_category: product.subCategory === null ? null : JSON.stringify(product.subCategory),
        // PostgreSQL keeps the search words in the row; SQLite in its index table below.
        search: this.x.kind === 'postgres' ? tsvectorText(fields) : undefined,
      })
      .returning('seq')
      .executeTakeFirstOrThrow();
    if (this.x.kind === 'sqlite') {
      const [name, common, brand, category] = ftsColumns(fields);
      await this.x.db
        .insertInto('products_fts')
        .values({
          rowid: inserted.seq,
          product_name: name,
          common_name: common,
          brand_name: brand,
          category_name: category,
        })
        .execute();
    }
  }

  async insertContentType(id: string, type: string, position: number): Promise<void> {
    await this.x.db.insertInto('content_types').values({ id, type, position }).execute();
  }

  async insertVideo(
    id: string,
    videoId: string,
    title: string,
    contentTypeId: string | null,
  ): Promise<void> {
    await this.x.db
      .insertInto('videos')
      .values({ id, video_id: videoId, title, content_type_id: contentTypeId })
      .execute();
  }
}
