/*
 * Runs the consoles' reads and writes over the catalogue, stock, suppliers and change log as
 * Kysely queries on one injected Executor. The paged lists that answer a total build one filtered
 * query, count it, then add order, limit and cursor to that same query, so the total covers what
 * the filter matches and not what is left after the cursor. Writes to categories, products, stock
 * and suppliers report a topic through `changed` once their statement has run. Counts become
 * numbers on the way out, since a driver may hand them over as text.
 */
import { sql } from 'kysely';
import { asciiCaseFolded, likeIgnoringAsciiCase } from './dialect.ts';
import { likeContains, productColumns, productsWithStock, stockColumns } from './catalogue.ts';
import { supplierColumns } from './people.ts';
import type { ProductRow, SupplierRow } from './records.ts';
import type { ChangeLogTable, StockState } from './schema.ts';
import type { Executor } from './executor.ts';

// What the consoles keep: the catalogue's upkeep (categories, products, content types,
// videos), each Franchise's stock and prices, the Franchises and the change log. Lists
// are paged by keyset (the seq, or the code of a Franchise), never by offset.

export interface ProductFilter {
  /**
   * Trimmed before use, and a blank search filters nothing. It is looked for in the code, both
   * name columns, the common name and the brand.
   */
  q?: string;
  /**
   * An empty string counts as no filter, the same as leaving it out.
   */
  categoryId?: string;
  /** Only the shared catalogue (null), or only one Franchise's own products. */
  owner?: string | null;
  /** The shared catalogue and this Franchise's own products. */
  sharedAnd?: string;
  /**
   * True adds the retired products to the live ones; it does not select them alone. Unset or false
   * leaves them out.
   */
  retired?: boolean;
  /** Whose stock and price to read beside each product. */
  seller?: string;
}

export interface CategoryWithCount {
  id: string;
  category_name: string;
  path: string;
  sub_categories: string | null;
  position: number;
  /**
   * Live products of any owner; 0 for a category that has none.
   */
  product_count: number;
}

/**
 * The seq is a plain number here because `changes` converts it, and the caller passes it back as
 * `before` to read the next page.
 */
export type ChangeRow = Omit<ChangeLogTable, 'seq'> & { seq: number };

/**
 * `column` holds the LIKE pattern, case aside: the consoles' searches. PostgreSQL's ILIKE
 * (a built-in, unlike the ASCII folding the app's search keeps) reads 20,000 rows in a few
 * milliseconds; it folds letters beyond ASCII too, which a search box may.
 */
function containsIgnoringCase(kind: Executor['kind'], column: string, pattern: string) {
  // The column goes in as a quoted identifier and the pattern as a bound value. The doubled
  // backslash is one backslash in the SQL, the sign that makes a % or _ in the pattern literal.
  return kind === 'postgres'
    ? sql<boolean>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`
    : likeIgnoringAsciiCase(kind, column, pattern);
}

export class KeepingQueries {
  constructor(private readonly x: Executor) {}

  // Categories

  async categories(): Promise<CategoryWithCount[]> {
    // The test for live products stands in the join, not in a WHERE, which would drop the
    // categories without a live product. Counting p.seq skips the null row that the left join
    // makes for them: 3 live and 2 retired give 3, only retired ones give 0.
    const rows = await this.x.db
      .selectFrom('categories as c')
      .leftJoin('products as p', (join) =>
        join.onRef('p.category_id', '=', 'c.id').on('p.retired_at', 'is', null),
      )
      .select(['c.id', 'c.category_name', 'c.path', 'c.sub_categories', 'c.position'])
      .select((eb) => eb.fn.count<number>('p.seq').as('product_count'))
      .groupBy(['c.id', 'c.category_name', 'c.path', 'c.sub_categories', 'c.position'])
      .orderBy('c.position')
      .orderBy('c.id')
      .execute();
    return rows.map((row) => ({ ...row, product_count: Number(row.product_count) }));
  }

  async nextCategoryPosition(): Promise<number> {
    const row = await this.x.db
      .selectFrom('categories')
      .select((eb) => eb.fn.max<number>('position').as('top'))
      .executeTakeFirst();
    // An empty table has a null maximum, so the first position is 1. Gaps are not filled:
    // positions 1, 2 and 5 give 6.
    return Number(row?.top ?? 0) + 1;
  }

  async updateCategory(
    id: string,
    changes: { category_name?: string; path?: string; sub_categories?: string | null },
  ): Promise<void> {
    // With no columns to set the UPDATE would not be valid SQL, so an empty change ends here and
    // reports nothing.
    if (Object.keys(changes).length === 0) return;
    await this.x.db.updateTable('categories').set(changes).where('id', '=', id).execute();
    this.x.changed('catalogue');
  }

  /** Products that name the category, live and retired. */
  async categoryUse(id: string): Promise<{ live: number; retired: number }> {
    // Each distinct retirement time makes a group of its own, beside the one null group of live
    // products, so the loop has to add groups up. Groups of 4 (null), 2 and 1 give live 4 and
    // retired 3.
    const rows = await this.x.db
      .selectFrom('products')
      .select([(eb) => eb.fn.countAll<number>().as('n'), 'retired_at'])
      .where('category_id', '=', id)
      .groupBy('retired_at')
      .execute();
    let live = 0;
    let retired = 0;
    for (const row of rows) {
      if (row.retired_at === null) live += Number(row.n);
      else retired += Number(row.n);
    }
    return { live, retired };
  }

  /**
   * Products refer to their category without a cascade, so where foreign keys are enforced the
   * delete fails while a product, even a retired one, still names it. `categoryUse` tells
   * beforehand.
   */
  async deleteCategory(id: string): Promise<void> {
    await this.x.db.deleteFrom('categories').where('id', '=', id).execute();
    this.x.changed('catalogue');
  }

  /** Sets the order of a table's rows to the order of the ids. */
  async reorder(table: 'categories' | 'content_types', ids: readonly string[]): Promise<void> {
    // Positions count from 1: the ids b, a give b 1 and a 2. A row whose id is not listed keeps
    // its old position and may then tie with another; the category and content type lists settle
    // ties by id. Each row is its own UPDATE, so the order changes in one step only inside a
    // transaction.
    for (const [index, id] of ids.entries()) {
      await this.x.db
        .updateTable(table)
        .set({ position: index + 1 })
        .where('id', '=', id)
        .execute();
    }
    this.x.changed('catalogue');
  }

  // Products

  /** A page of products in catalogue order, after the seq `after`, with the count of all that match. */
  async products(
    filter: ProductFilter,
    limit: number,
    after: number | undefined,
  ): Promise<{ rows: ProductRow[]; total: number }> {
    // Stock and price are read for `seller`; without one, for the Franchise named in `sharedAnd`.
    let query = productsWithStock(this.x.db, filter.seller ?? filter.sharedAnd);
    // Null and undefined differ here: null asks for products without an owner, undefined sets no
    // condition on the owner.
    if (filter.owner === null) query = query.where('p.owner_id', 'is', null);
    else if (filter.owner !== undefined) query = query.where('p.owner_id', '=', filter.owner);
    if (filter.sharedAnd !== undefined) {
      const own = filter.sharedAnd;
      query = query.where((eb) =>
        eb.or([eb('p.owner_id', 'is', null), eb('p.owner_id', '=', own)]),
      );
    }
    if (!filter.retired) query = query.where('p.retired_at', 'is', null);
    if (filter.categoryId) query = query.where('p.category_id', '=', filter.categoryId);
    const q = filter.q?.trim();
    if (q) {
      // The code is matched with this pattern less its first character, so a pattern that opens
      // with % is tied to the start of the code, while the names and the brand may match anywhere.
      const pattern = likeContains(q);
      const kind = this.x.kind;
      query = query.where((eb) =>
        eb.or([
          containsIgnoringCase(kind, 'p.id', likeContains(q).slice(1)),
          containsIgnoringCase(kind, 'p.product_name', pattern),
          containsIgnoringCase(kind, 'p.product_name_hi', pattern),
          containsIgnoringCase(kind, 'p.common_name', pattern),
          containsIgnoringCase(kind, 'p.brand_name', pattern),
        ]),
      );
    }
    // Counted before the cursor and the limit are added, so the total stays the same from page to
    // page: 250 matches are 250 on the third page too.
    const count = await query
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    let page = query.select(productColumns).select(stockColumns).orderBy('p.seq').limit(limit);
    // Strictly greater, so the last row of one page is not the first of the next. Kysely's
    // builders return new queries, which is why the result is assigned.
    if (after !== undefined) page = page.where('p.seq', '>', after);
    return { rows: await page.execute(), total: Number(count.n) };
  }

  /** Any product by its code, with how `seller` sells it. */
  async product(id: string, seller?: string): Promise<ProductRow | undefined> {
    // No filter on owner or retirement: a retired product, or one of another Franchise's own, is
    // found as well. A caller that must not show those has to check the row.
    return await productsWithStock(this.x.db, seller)
      .select(productColumns)
      .select(stockColumns)
      .where('p.id', '=', id)
      .executeTakeFirst();
  }

  /** The codes of the Franchises' own products (for imports, whose codes must not take theirs). */
  async ownProductCodes(): Promise<Set<string>> {
    const rows = await this.x.db
      .selectFrom('products')
      .select('id')
      .where('owner_id', 'is not', null)
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  /** Every shared product, retired ones too, in catalogue order (for imports). */
  async sharedProducts(): Promise<ProductRow[]> {
    // No seller is joined, so these rows come without the stock columns that `products` and
    // `product` add.
    return await this.x.db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(productColumns)
      .where('p.owner_id', 'is', null)
      .orderBy('p.seq')
      .execute();
  }

  /**
   * A key left out keeps its column, while null clears it.
   */
  async updateProduct(
    id: string,
    changes: Partial<{
      product_name: string;
      product_name_hi: string | null;
      common_name: string | null;
      brand_name: string | null;
      brand_path: string | null;
      size: string;
      ptr_paise: number;
      mrp_paise: number;
      /**
       * Bits, not an amount: 1 for a PTR given as text, 2 for an MRP, 3 for both.
       */
      price_text: number;
      category_id: string;
      sub_category: string | null;
      picture_path: string | null;
      /**
       * A time retires the product; null brings it back into the catalogue.
       */
      retired_at: number | null;
    }>,
  ): Promise<void> {
    if (Object.keys(changes).length === 0) return;
    await this.x.db.updateTable('products').set(changes).where('id', '=', id).execute();
    this.x.changed('catalogue');
  }

  /** Whether any order names the product. */
  async isOrdered(id: string): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('order_lines')
      .select('order_id')
      .where('product_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Order lines refer to products without a cascade, so an ordered product cannot be deleted where
   * foreign keys are enforced; `isOrdered` tells, and retiring is the other way out. The
   * Franchises' stock rows for the product go with it.
   */
  async deleteProduct(id: string): Promise<void> {
    await this.x.db.deleteFrom('products').where('id', '=', id).execute();
    this.x.changed('catalogue');
  }

  /** Franchise prices above this MRP (for a new MRP of a shared product). */
  async franchisePricesAbove(productId: string, mrpPaise: number): Promise<number> {
    // Rows without a price of their own hold null, which no comparison matches. For an MRP of
    // 5000, prices of 5200, 5000 and null count as 1.
    const row = await this.x.db
      .selectFrom('franchise_products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('product_id', '=', productId)
      .where('ptr_paise', '>', mrpPaise)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** How the Franchise sells a shared product; "available" at the shared price keeps no row. */
  async setStock(
    supplierId: string,
    productId: string,
    stock: StockState,
    ptrPaise: number | null,
    now: number,
  ): Promise<void> {
    // Both must hold. "available" with a price of its own needs a row, and so does "out_of_stock"
    // at the shared price, stored with a null price. Without this delete, a row from an earlier
    // setting would stay in force.
    if (stock === 'available' && ptrPaise === null) {
      await this.x.db
        .deleteFrom('franchise_products')
        .where('supplier_id', '=', supplierId)
        .where('product_id', '=', productId)
        .execute();
    } else {
      await this.x.db
        .insertInto('franchise_products')
        .values({
          supplier_id: supplierId,
          product_id: productId,
          stock,
          ptr_paise: ptrPaise,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(['supplier_id', 'product_id'])
            .doUpdateSet({ stock, ptr_paise: ptrPaise, updated_at: now }),
        )
        .execute();
    }
    this.x.changed('catalogue');
  }

  // Content types and videos

  async contentTypes(): Promise<{ id: string; type: string; video_count: number }[]> {
    const rows = await this.x.db
      .selectFrom('content_types as t')
      .leftJoin('videos as v', 'v.content_type_id', 't.id')
      .select(['t.id', 't.type', 't.position'])
      .select((eb) => eb.fn.count<number>('v.seq').as('video_count'))
      .groupBy(['t.id', 't.type', 't.position'])
      .orderBy('t.position')
      .orderBy('t.id')
      .execute();
    // The position was selected for grouping and ordering and is left out of the answer.
    return rows.map((row) => ({
      id: row.id,
      type: row.type,
      video_count: Number(row.video_count),
    }));
  }

  async nextContentTypePosition(): Promise<number> {
    const row = await this.x.db
      .selectFrom('content_types')
      .select((eb) => eb.fn.max<number>('position').as('top'))
      .executeTakeFirst();
    return Number(row?.top ?? 0) + 1;
  }

  async updateContentType(id: string, type: string): Promise<void> {
    await this.x.db.updateTable('content_types').set({ type }).where('id', '=', id).execute();
    this.x.changed('catalogue');
  }

  /** Removes a content type; its videos keep none, and customers' interests lose it. */
  async deleteContentType(id: string): Promise<void> {
    // The videos let go of the type first, because their reference has no cascade and would block
    // the delete. The two statements take effect together only inside a transaction.
    await this.x.db
      .updateTable('videos')
      .set({ content_type_id: null })
      .where('content_type_id', '=', id)
      .execute();
    await this.x.db.deleteFrom('content_types').where('id', '=', id).execute();
    this.x.changed('catalogue');
  }

  async videos(
    filter: { contentTypeId?: string; q?: string },
    limit: number,
    after: number | undefined,
  ): Promise<{
    rows: {
      seq: number;
      id: string;
      video_id: string;
      title: string;
      content_type_id: string | null;
    }[];
    total: number;
  }> {
    let query = this.x.db.selectFrom('videos');
    if (filter.contentTypeId) query = query.where('content_type_id', '=', filter.contentTypeId);
    const q = filter.q?.trim();
    if (q) query = query.where(containsIgnoringCase(this.x.kind, 'title', likeContains(q)));
    const count = await query
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    let page = query
      .select(['seq', 'id', 'video_id', 'title', 'content_type_id'])
      .orderBy('seq')
      .limit(limit);
    // The cursor is added after the count, as in `products`, so `total` ignores it.
    if (after !== undefined) page = page.where('seq', '>', after);
    return { rows: await page.execute(), total: Number(count.n) };
  }

  async video(id: string) {
    return await this.x.db
      .selectFrom('videos')
      .select(['seq', 'id', 'video_id', 'title', 'content_type_id'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async updateVideo(
    id: string,
    changes: Partial<{ video_id: string; title: string; content_type_id: string | null }>,
  ): Promise<void> {
    if (Object.keys(changes).length === 0) return;
    await this.x.db.updateTable('videos').set(changes).where('id', '=', id).execute();
  }

  /**
   * The saved_videos rows that point at the video go with it by cascade.
   */
  async deleteVideo(id: string): Promise<void> {
    await this.x.db.deleteFrom('videos').where('id', '=', id).execute();
  }

  // Franchises

  /** A page of Franchises by code (case aside), after the code `after`. */
  async franchises(
    filter: { q?: string; inactive?: boolean },
    limit: number,
    after: string | undefined,
  ): Promise<{ rows: SupplierRow[]; total: number }> {
    const kind = this.x.kind;
    let query = this.x.db.selectFrom('suppliers');
    if (!filter.inactive) query = query.where('active', '=', 1);
    const q = filter.q?.trim();
    if (q) {
      const pattern = likeContains(q);
      // Phone numbers are searched by digits alone, so "98765 43210" is looked for as 9876543210.
      // Fewer than four digits are not tried: the 12 in "AB12" would match a great many numbers.
      const digits = q.replace(/\D/g, '');
      query = query.where((eb) =>
        eb.or([
          containsIgnoringCase(kind, 'user_code', likeContains(q).slice(1)),
          containsIgnoringCase(kind, 'business_name', pattern),
          containsIgnoringCase(kind, 'username', pattern),
          eb('pin_code', '=', q),
          ...(digits.length >= 4 ? [eb('phonenumber', 'like', likeContains(digits))] : []),
        ]),
      );
    }
    const count = await query
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Order and cursor use the same folded code; if they differed, pages would skip or repeat
    // rows. Codes are unique with case aside, so a code marks one exact place: after "Ab10" the
    // page starts past "ab10".
    const folded = asciiCaseFolded(kind, 'user_code');
    let page = query.select(supplierColumns).orderBy(folded).limit(limit);
    if (after !== undefined) page = page.where(sql<boolean>`${folded} > ${after.toLowerCase()}`);
    return { rows: await page.execute(), total: Number(count.n) };
  }

  async updateFranchise(
    id: string,
    changes: Partial<Omit<SupplierRow, 'id' | 'country'>>,
  ): Promise<void> {
    if (Object.keys(changes).length === 0) return;
    await this.x.db.updateTable('suppliers').set(changes).where('id', '=', id).execute();
    // Reported under the topic that the changes of console members use too, not under the
    // catalogue's.
    this.x.changed('session');
  }

  // The change log

  async logChange(entry: Omit<ChangeLogTable, 'seq'>): Promise<void> {
    // The entry comes without a seq; the database numbers it, and that number is the log's order.
    await this.x.db.insertInto('change_log').values(entry).execute();
  }

  /** Newest first, before the seq `before`; all of them (undefined) or one account's (null: the head office's). */
  async changes(
    account: string | null | undefined,
    limit: number,
    before: number | undefined,
  ): Promise<ChangeRow[]> {
    // The conditions added below still land in the WHERE clause ahead of the ordering and the
    // limit: Kysely places clauses by kind, not by the order of the calls.
    let query = this.x.db.selectFrom('change_log').selectAll().orderBy('seq', 'desc').limit(limit);
    if (account === null) query = query.where('supplier_id', 'is', null);
    else if (account !== undefined) query = query.where('supplier_id', '=', account);
    if (before !== undefined) query = query.where('seq', '<', before);
    return (await query.execute()).map((row) => ({ ...row, seq: Number(row.seq) }));
  }
}
