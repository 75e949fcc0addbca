import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { likeIgnoringAsciiCase } from './dialect.ts';
import type { CategoryRow, ContentTypeRow, ProductRow, VideoRow } from './records.ts';
import {
  canMatch,
  catalogueWords,
  ftsColumns,
  ftsQuery,
  isTypoWord,
  MIN_TYPO_LENGTH,
  mostSimilar,
  nameTsvectorText,
  queryTerm,
  queryWords,
  searchScore,
  SIMILARITY,
  sharedTrigramsNeeded,
  trigrams,
  tsquery,
  tsvectorText,
  type SearchFields,
  type SearchTerm,
} from './search.ts';
import type { Executor } from './executor.ts';

/** Most candidates of a search that are ranked (at least the page asked for). */
const RANKED_CANDIDATES = 100;
/** Candidates of the words put right, for each page place: they match a few words exactly. */
const TYPO_CANDIDATES_PER_HIT = 2;
/** Rows written by one statement of a bulk insert (within both stores' limits on parameters). */
const INSERT_CHUNK = 500;
/** Most completions of a word searched for one by one; a word with more is searched as a prefix. */
const MAX_COMPLETIONS = 16;

/** A product's columns and its category's, from `products as p` joined to `categories as c`. */
export const productColumns = [
  'p.seq',
  'p.id',
  'p.product_name',
  'p.product_name_hi',
  'p.category_id',
  'p.common_name',
  'p.brand_name',
  'p.brand_path',
  'p.size',
  'p.ptr_paise',
  'p.mrp_paise',
  'p.price_text',
  'p.sub_category',
  'p.owner_id',
  'p.retired_at',
  'p.picture_path',
  'c.category_name as c_category_name',
  'c.path as c_path',
  'c.sub_categories as c_sub_categories',
] as const;

/**
 * Whose catalogue a customer query reads: a Franchise's (its own products and prices, none
 * it does not sell) or, without one, the shared catalogue at the shared prices.
 */
export type Seller = string | undefined;

/** Products with their categories, and how `seller` sells each (`fp`, none for the shared catalogue). */
export function productsWithStock(db: Executor['db'], seller: Seller) {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('franchise_products as fp', (join) =>
      join.onRef('fp.product_id', '=', 'p.id').on('fp.supplier_id', '=', seller ?? ''),
    );
}

/** A product's columns with its seller's stock and price. */
export const stockColumns = ['fp.stock as fp_stock', 'fp.ptr_paise as fp_ptr_paise'] as const;

/** The conditions, over `products p` left-joined to the seller's `franchise_products fp`, of what its customers see. */
function sellsSql(seller: Seller): RawBuilder<SqlBool> {
  return seller === undefined
    ? sql`p.retired_at IS NULL AND p.owner_id IS NULL`
    : sql`p.retired_at IS NULL AND (p.owner_id IS NULL OR p.owner_id = ${seller})
        AND (fp.stock IS NULL OR fp.stock <> 'not_sold')`;
}

/** A LIKE pattern that matches the text literally anywhere. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export interface NewProduct {
  id: string;
  productName: string;
  /** The name in Hindi. */
  hindiName?: string | null;
  categoryId: string;
  commonName: string | null;
  brandName: string | null;
  brandPath: string | null;
  size: string;
  /** Whole paise. */
  ptrPaise: number;
  mrpPaise: number;
  /** Which prices go out to the app as text: 1 the PTR, 2 the MRP. */
  priceText?: number;
  subCategory: string[] | null;
  ownerId?: string | null;
  picturePath?: string | null;
}

export class CatalogueQueries {
  constructor(private readonly x: Executor) {}

  /** Products as the seller's customers see them (with its stock and price), none it does not sell. */
  private productQuery(seller: Seller) {
    return productsWithStock(this.x.db, seller)
      .select(productColumns)
      .select(stockColumns)
      .where(sellsSql(seller));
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
   * brand, category); the highest total comes first, then catalogue order. Only a capped
   * set of candidates is ranked: the first products in catalogue order whose name holds
   * every word, and the first that hold them in any field. When that finds fewer than
   * `limit`, the words that start no word of the catalogue are taken as misspellings and
   * put right, and the products found so come after.
   */
  async search(text: string, limit: number, seller: Seller): Promise<ProductRow[]> {
    const words = queryWords(text);
    if (words.length === 0) return [];
    const terms = await this.withCompletions(words);
    const hits = await this.rankedSearch(terms, limit, true, new Set(), seller);
    if (hits.length >= limit) return hits;
    const corrected = await this.putRight(terms);
    if (!corrected) return hits;
    const found = new Set(hits.map((row) => row.seq));
    return [
      ...hits,
      ...(await this.rankedSearch(corrected, limit - hits.length, false, found, seller)),
    ];
  }

  /**
   * Terms of the words, each word of ASCII letters and digits given its completions from
   * the catalogue's words when they are few (a short prefix is served by the index's own
   * prefix entries).
   */
  private async withCompletions(words: string[]): Promise<SearchTerm[]> {
    const terms: SearchTerm[] = [];
    for (const term of words.map(queryTerm)) {
      const word = term.prefix;
      if (isTypoWord(word) && word.length >= MIN_TYPO_LENGTH) {
        // The words from this one up to the next of its length, in code point order.
        const last = word.charCodeAt(word.length - 1);
        const rows = await this.x.db
          .selectFrom('search_words')
          .select('word')
          .where('word', '>=', word)
          .where('word', '<', `${word.slice(0, -1)}${String.fromCharCode(last + 1)}`)
          .orderBy('word')
          .limit(MAX_COMPLETIONS + 1)
          .execute();
        // Four letters or fewer have the index's prefix entries; none found is kept
        // too, as the sign of a word that starts nothing.
        if (rows.length === 0 || (word.length > 4 && rows.length <= MAX_COMPLETIONS)) {
          term.completions = rows.map((row) => row.word);
        }
      }
      terms.push(term);
    }
    return terms;
  }

  private async rankedSearch(
    terms: SearchTerm[],
    limit: number,
    prefixOnly: boolean,
    skip: ReadonlySet<number>,
    seller: Seller,
  ): Promise<ProductRow[]> {
    if (!canMatch(terms)) return [];
    const cap = prefixOnly ? Math.max(limit, RANKED_CANDIDATES) : limit * TYPO_CANDIDATES_PER_HIT;
    // A product whose name starts a word for each term has the highest score there is,
    // so a page of them in catalogue order is the answer as it stands.
    const named = await this.matching(terms, prefixOnly ? limit : cap, true, seller);
    if (prefixOnly && named.length >= limit) return await this.productsBySeq(named, seller);
    const candidates = [
      ...new Set([...named, ...(await this.matching(terms, cap, false, seller))]),
    ];
    const fields = await this.searchFields(candidates.filter((seq) => !skip.has(seq)));
    const best = fields
      .map((row) => ({ seq: row.seq, score: searchScore(row, terms) }))
      .sort((a, b) => b.score - a.score || a.seq - b.seq)
      .slice(0, limit)
      .map((hit) => hit.seq);
    const rows = new Map((await this.productsBySeq(best, seller)).map((row) => [row.seq, row]));
    return best.flatMap((seq) => rows.get(seq) ?? []);
  }

  /** Seqs of the first products, in catalogue order, that match every term (by the name alone, with `named`). */
  private async matching(
    terms: SearchTerm[],
    limit: number,
    named: boolean,
    seller: Seller,
  ): Promise<number[]> {
    // Written once for each store: the indexes are tables of their own in SQLite and
    // columns of products in PostgreSQL; both hold the same words.
    const sold = sql`LEFT JOIN franchise_products fp
      ON fp.product_id = p.id AND fp.supplier_id = ${seller ?? ''}`;
    const result =
      this.x.kind === 'postgres'
        ? await sql<{ seq: number }>`
            SELECT p.seq FROM products p ${sold}
            WHERE p.${sql.ref(named ? 'name_search' : 'search')} @@ CAST(${tsquery(terms)} AS tsquery)
              AND ${sellsSql(seller)}
            ORDER BY p.seq LIMIT ${limit}`.execute(this.x.db)
        : await sql<{ seq: number }>`
            SELECT f.rowid AS seq FROM ${sql.table(named ? 'products_name_fts' : 'products_fts')} f
            JOIN products p ON p.seq = f.rowid ${sold}
            WHERE ${sql.table(named ? 'products_name_fts' : 'products_fts')} MATCH ${ftsQuery(terms)}
              AND ${sellsSql(seller)}
            ORDER BY f.rowid LIMIT ${limit}`.execute(this.x.db);
    return result.rows.map((row) => Number(row.seq));
  }

  /** The searched fields of these products. */
  private async searchFields(seqs: number[]): Promise<(SearchFields & { seq: number })[]> {
    if (seqs.length === 0) return [];
    return await this.x.db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select([
        'p.seq',
        'p.product_name as productName',
        'p.product_name_hi as hindiName',
        'p.common_name as commonName',
        'p.brand_name as brandName',
        'c.category_name as categoryName',
      ])
      .where('p.seq', 'in', seqs)
      .execute();
  }

  /** The products of these seqs, in catalogue order. */
  private async productsBySeq(seqs: number[], seller: Seller): Promise<ProductRow[]> {
    if (seqs.length === 0) return [];
    return await this.productQuery(seller).where('p.seq', 'in', seqs).orderBy('p.seq').execute();
  }

  /**
   * The terms with misspellings put right: a word of ASCII letters and digits that starts
   * no word of the catalogue gets the catalogue's words most like it. None when no word
   * got any.
   */
  private async putRight(terms: SearchTerm[]): Promise<SearchTerm[] | undefined> {
    let corrected = false;
    const result: SearchTerm[] = [];
    for (const term of terms) {
      if (term.completions?.length !== 0) {
        result.push(term);
        continue;
      }
      const similar = mostSimilar(term.prefix, await this.wordsSharingTrigrams(term.prefix));
      corrected ||= similar.size > 0;
      result.push({ ...term, similar });
    }
    return corrected ? result : undefined;
  }

  /**
   * Words of the catalogue that may be alike enough to this one: at least every word
   * as alike as the threshold, found through the stores' trigram indexes.
   */
  private async wordsSharingTrigrams(word: string): Promise<string[]> {
    if (this.x.kind === 'postgres') {
      // pg_trgm's % finds the words whose likeness reaches pg_trgm.similarity_threshold,
      // which each connection sets to the threshold (postgres.ts).
      const result = await sql<{ word: string }>`
        SELECT word FROM search_words WHERE word % ${word}`.execute(this.x.db);
      return result.rows.map((row) => row.word);
    }
    // SQLite: the words' trigrams are in an FTS5 trigram index, each word stored padded;
    // a word that shares too few of them cannot reach the threshold.
    const each = [...trigrams(word)].map(
      (trigram) =>
        sql`SELECT rowid FROM search_word_trigrams WHERE search_word_trigrams MATCH ${`"${trigram}"`}`,
    );
    // Likeness shared / (own + theirs - shared) >= numerator / denominator, in whole numbers.
    const { numerator: n, denominator: d } = SIMILARITY;
    const own = trigrams(word).size;
    const result = await sql<{ word: string }>`
      SELECT w.word FROM (
        SELECT rowid, count(*) AS shared FROM (${sql.join(each, sql` UNION ALL `)})
        GROUP BY rowid HAVING count(*) >= ${sharedTrigramsNeeded(word)}
      ) AS s JOIN search_words w ON w.id = s.rowid
      WHERE s.shared * ${n + d} >= ${n} * (${own} + w.trigram_count)`.execute(this.x.db);
    return result.rows.map((row) => row.word);
  }

  async productsOfCategory(categoryId: string, seller: Seller): Promise<ProductRow[]> {
    return await this.productQuery(seller)
      .where('p.category_id', '=', categoryId)
      .orderBy('p.seq')
      .execute();
  }

  /** Up to `limit` of the category's products after the one at `afterSeq`, in order: a big category read in slices. */
  async productsOfCategoryAfter(
    categoryId: string,
    seller: Seller,
    afterSeq: number,
    limit: number,
  ): Promise<ProductRow[]> {
    return await this.productQuery(seller)
      .where('p.category_id', '=', categoryId)
      .where('p.seq', '>', afterSeq)
      .orderBy('p.seq')
      .limit(limit)
      .execute();
  }

  /** A product the seller's customers see. */
  async product(id: string, seller: Seller): Promise<ProductRow | undefined> {
    return await this.productQuery(seller).where('p.id', '=', id).executeTakeFirst();
  }

  /**
   * Any product by its id, retired or not sold alike, with how the seller sells it: for
   * saying why an order cannot have it.
   */
  async productForSeller(id: string, seller: string): Promise<ProductRow | undefined> {
    return await productsWithStock(this.x.db, seller)
      .select(productColumns)
      .select(stockColumns)
      .where('p.id', '=', id)
      .executeTakeFirst();
  }

  /** The products with these ids, in the order of the ids; unknown ids and repeats are left out. */
  async productsByIds(ids: readonly string[], seller: Seller): Promise<ProductRow[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return [];
    const rows = await this.productQuery(seller).where('p.id', 'in', unique).execute();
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
    this.x.changed('catalogue');
  }

  async insertProduct(product: NewProduct, categoryName: string): Promise<number> {
    const [seq] = await this.insertProducts([{ product, categoryName }]);
    return seq as number;
  }

  /**
   * Adds products with their search words, a few hundred to a statement (an import of
   * 20,000 is some hundred statements, not tens of thousands); answers their seqs in order.
   */
  async insertProducts(items: { product: NewProduct; categoryName: string }[]): Promise<number[]> {
    const seqs: number[] = [];
    for (let start = 0; start < items.length; start += INSERT_CHUNK) {
      const chunk = items.slice(start, start + INSERT_CHUNK).map(({ product, categoryName }) => ({
        product,
        fields: {
          productName: product.productName,
          hindiName: product.hindiName ?? null,
          commonName: product.commonName,
          brandName: product.brandName,
          categoryName,
        },
      }));
      const inserted = await this.x.db
        .insertInto('products')
        .values(
          chunk.map(({ product, fields }) => ({
            id: product.id,
            product_name: product.productName,
            product_name_hi: product.hindiName ?? null,
            category_id: product.categoryId,
            common_name: product.commonName,
            brand_name: product.brandName,
            brand_path: product.brandPath,
            size: product.size,
            ptr_paise: product.ptrPaise,
            mrp_paise: product.mrpPaise,
            price_text: product.priceText ?? 0,
            owner_id: product.ownerId ?? null,
            picture_path: product.picturePath ?? null,
            sub_category: product.subCategory === null ? null : JSON.stringify(product.subCategory),
            // PostgreSQL keeps the search words in the row; SQLite in its index tables.
            search: this.x.kind === 'postgres' ? tsvectorText(fields) : undefined,
            name_search:
              this.x.kind === 'postgres'
                ? nameTsvectorText(product.productName, product.hindiName)
                : undefined,
          })),
        )
        .returning(['seq', 'id'])
        .execute();
      const seqOf = new Map(inserted.map((row) => [row.id, Number(row.seq)]));
      const indexed = chunk.map(({ product, fields }) => ({
        seq: seqOf.get(product.id) as number,
        fields,
      }));
      await this.indexWords(indexed.map((item) => item.fields));
      if (this.x.kind === 'sqlite') await this.indexSqlite(indexed);
      seqs.push(...indexed.map((item) => item.seq));
    }
    if (items.length > 0) this.x.changed('catalogue');
    return seqs;
  }

  /** Writes a product's search words again, after its fields or its category's name changed. */
  async reindexProduct(seq: number, fields: SearchFields): Promise<void> {
    await this.indexWords([fields]);
    if (this.x.kind === 'postgres') {
      await this.x.db
        .updateTable('products')
        .set({
          search: tsvectorText(fields),
          name_search: nameTsvectorText(fields.productName, fields.hindiName),
        })
        .where('seq', '=', seq)
        .execute();
    } else {
      await this.unindexSqlite(seq);
      await this.indexSqlite([{ seq, fields }]);
    }
  }

  /** Takes a product out of SQLite's search indexes (before it is deleted). */
  async unindexSqlite(seq: number): Promise<void> {
    if (this.x.kind !== 'sqlite') return;
    await this.x.db.deleteFrom('products_fts').where('rowid', '=', seq).execute();
    await this.x.db.deleteFrom('products_name_fts').where('rowid', '=', seq).execute();
  }

  private async indexWords(all: SearchFields[]): Promise<void> {
    const words = [...new Set(all.flatMap((fields) => catalogueWords(fields)))];
    // SQLite's trigger indexes each new word's trigrams; PostgreSQL's index is on the column.
    for (let start = 0; start < words.length; start += INSERT_CHUNK) {
      await this.x.db
        .insertInto('search_words')
        .values(
          words.slice(start, start + INSERT_CHUNK).map((word) => ({
            word,
            trigram_count: this.x.kind === 'sqlite' ? trigrams(word).size : undefined,
          })),
        )
        .onConflict((oc) => oc.column('word').doNothing())
        .execute();
    }
  }

  private async indexSqlite(items: { seq: number; fields: SearchFields }[]): Promise<void> {
    if (items.length === 0) return;
    const rows = items.map(({ seq, fields }) => ({ seq, columns: ftsColumns(fields) }));
    await this.x.db
      .insertInto('products_fts')
      .values(
        rows.map(({ seq, columns: [name, common, brand, category] }) => ({
          rowid: seq,
          product_name: name,
          common_name: common,
          brand_name: brand,
          category_name: category,
        })),
      )
      .execute();
    await this.x.db
      .insertInto('products_name_fts')
      .values(rows.map(({ seq, columns: [name] }) => ({ rowid: seq, product_name: name })))
      .execute();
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
