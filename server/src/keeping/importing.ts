// The shared catalogue as one row per product (CATALOGUE_COLUMNS): made for export, and
// read back by an import that first says what it would add, change and retire, with every
// refused row, and writes only a file with none refused, in one transaction.
import { sql } from 'kysely';
import type { ProductRow } from '../db/records.ts';
import type { Store } from '../db/store.ts';
import { CATALOGUE_COLUMNS, CATALOGUE_EXTRA_COLUMNS, type ImportProblem } from '@verdalia/contract';
import {
  amount,
  checkBelowMrp,
  hindiName,
  isFormula,
  optionalText,
  plainText,
  productCode,
  rupeesText,
  RuleError,
} from './rules.ts';
import type { Rows } from './sheet.ts';

/**
 * The required columns and the extra ones in one type, so that one lookup serves both; an extra
 * column may be absent from a file.
 */
type Column = (typeof CATALOGUE_COLUMNS)[number] | (typeof CATALOGUE_EXTRA_COLUMNS)[number];

/** Sub-categories share one cell, between semicolons. */
const PILL_SEPARATOR = ';';

/**
 * One row after its checks: text trimmed, prices in whole paise, the category resolved to its id.
 * In the nullable fields null stands for an empty cell, which clears the value on writing, while
 * an undefined Hindi name leaves it alone.
 */
export interface ImportedProduct {
  line: number;
  code: string;
  product_name: string;
  /** Undefined when the file has no such column: the product keeps its own. */
  product_name_hi: string | null | undefined;
  common_name: string | null;
  brand_name: string | null;
  brand_path: string | null;
  size: string;
  ptr_paise: number;
  mrp_paise: number;
  category_id: string;
  /**
   * Carried beside the id so that writeImport can hand the name to the catalogue without looking
   * categories up again.
   */
  categoryName: string;
  sub_category: string[];
  picture_path: string | null;
}

/**
 * The outcome of reading a file, with nothing written yet. A row that is not blank ends in exactly
 * one of add, change, unchanged or problems; retire is filled from the catalogue instead, with
 * products no row named.
 */
export interface ImportPlan {
  add: ImportedProduct[];
  /**
   * The row as it stood goes along because writing needs its id, its seq and its present Hindi
   * name.
   */
  change: { row: ImportedProduct; before: ProductRow }[];
  retire: ProductRow[];
  unchanged: number;
  problems: ImportProblem[];
}

/** The rows of the export: a header, then each live product of the shared catalogue in order. */
export async function exportRows(store: Store): Promise<Rows> {
  const categories = new Map(
    (await store.catalogue.categories()).map((row) => [row.id, row.category_name]),
  );
  // Retired products stay out, and importing the export again does not retire them a second time,
  // since planImport retires only live ones.
  const products = (await store.keeping.sharedProducts()).filter(
    (product) => product.retired_at === null,
  );
  // The names in Hindi only once there are any, so that a catalogue without them exports as it did.
  const withHindi = products.some((product) => product.product_name_hi !== null);
  // The cells built below must keep the order of this header, as the two are matched by position
  // alone.
  const rows: Rows = [[...CATALOGUE_COLUMNS, ...(withHindi ? CATALOGUE_EXTRA_COLUMNS : [])]];
  for (const product of products) {
    const row = [
      product.id,
      product.product_name,
      product.common_name ?? '',
      product.brand_name ?? '',
      product.brand_path ?? '',
      product.size,
      rupeesText(product.ptr_paise),
      rupeesText(product.mrp_paise),
      categories.get(product.category_id) ?? product.category_id,
      product.sub_category === null
        ? ''
        : (JSON.parse(product.sub_category) as string[]).join(`${PILL_SEPARATOR} `),
      product.picture_path ?? '',
    ];
    // The Hindi cell goes on every row or on none, even when empty: planImport refuses a row whose
    // cell count differs from the header's.
    rows.push(withHindi ? [...row, product.product_name_hi ?? ''] : row);
  }
  return rows;
}

/** A picture cell: a path the server serves (as exported), a web address, or nothing. */
function picturePath(text: string, field: string): string | null {
  if (text === '') return null;
  // The pattern lets dots and slashes through, so ".." is refused separately: /pictures/a/b.png
  // passes, /pictures/../b.png does not.
  if (/^\/(pictures|generated)\/[A-Za-z0-9_./-]+$/.test(text) && !text.includes('..')) return text;
  if (/^https:\/\/[^\s"'<>]+$/.test(text) && text.length <= 500) return text;
  throw new RuleError(
    field,
    'A picture is a path this server gave (/pictures/…) or an https address; upload new pictures in the console',
  );
}

/** Reads the rows against the catalogue as it stands: what would change, and what is refused. */
export async function planImport(store: Store, rows: Rows): Promise<ImportPlan> {
  const plan: ImportPlan = { add: [], change: [], retire: [], unchanged: 0, problems: [] };
  // Columns are found by name, trimmed and in lower case, so their order in the file is free. A
  // file with no rows gives an empty header, and every required column is then reported missing.
  const header = (rows[0] ?? []).map((cell) => cell.trim().toLowerCase());
  const where = new Map<Column, number>();
  for (const column of CATALOGUE_COLUMNS) {
    const index = header.indexOf(column);
    if (index < 0)
      plan.problems.push({ line: 1, column, reason: `The column ${column} is missing` });
    else where.set(column, index);
  }
  // All missing columns are reported together, then reading stops, since the cell lookup below
  // counts on every required column having an index.
  if (plan.problems.length > 0) return plan;
  for (const column of CATALOGUE_EXTRA_COLUMNS) {
    const index = header.indexOf(column);
    if (index >= 0) where.set(column, index);
  }

  const categories = await store.catalogue.categories();
  const byName = new Map(categories.map((row) => [row.category_name.toLowerCase(), row]));
  const byId = new Map(categories.map((row) => [row.id, row]));
  // Retired products are in this map too, so a row with a retired code is a change that revives
  // the product, not an addition under an id already taken.
  const existing = new Map((await store.keeping.sharedProducts()).map((row) => [row.id, row]));
  const franchiseCodes = await store.keeping.ownProductCodes();
  // Codes in lower case, each with the line that first used it: it finds duplicates, and at the
  // end tells which products the file left out.
  const seen = new Map<string, number>();

  for (const [index, cells] of rows.entries()) {
    if (index === 0) continue;
    const line = index + 1;
    // Blank rows are passed over before the cells are counted, so an empty last line of any width
    // is no problem.
    if (cells.every((cell) => cell.trim() === '')) continue;
    if (cells.length !== header.length) {
      plan.problems.push({
        line,
        column: '',
        reason: `The row has ${cells.length} cells where the header has ${header.length}`,
      });
      continue;
    }
    // For an extra column the file lacks, the index is undefined and the cell reads as empty text.
    const cell = (column: Column) => (cells[where.get(column) as number] ?? '').trim();
    const formula = [...CATALOGUE_COLUMNS, ...CATALOGUE_EXTRA_COLUMNS].find((column) =>
      isFormula(cell(column)),
    );
    if (formula) {
      plan.problems.push({
        line,
        column: formula,
        reason: 'A formula is not taken: write the value itself',
      });
      continue;
    }
    // Each check below throws a RuleError, so a row reports only its first failure, and the
    // reading goes on with the next row.
    try {
      const code = productCode(cell('code'));
      const earlier = seen.get(code.toLowerCase());
      if (earlier !== undefined) {
        throw new RuleError('code', `The code ${code} is also on line ${earlier}`);
      }
      // Noted before the remaining checks, so that a row refused further down still counts as
      // naming its product: the product is not listed for retirement, and a later row with the
      // same code is still caught.
      seen.set(code.toLowerCase(), line);
      const categoryText = cell('category');
      // The name is tried first, in any case, then the exact id, which is what exportRows writes
      // when it finds no name for a category.
      const category = byName.get(categoryText.toLowerCase()) ?? byId.get(categoryText);
      if (!category) {
        throw new RuleError(
          'category',
          categoryText === '' ? 'The category is missing' : `No category is named ${categoryText}`,
        );
      }
      const pills: string[] =
        category.sub_categories === null ? [] : (JSON.parse(category.sub_categories) as string[]);
      // Empty pieces are dropped: "A; ;B" gives A and B, and an empty cell gives an empty list.
      const subCategory = cell('sub_category')
        .split(PILL_SEPARATOR)
        .map((pill) => pill.trim())
        .filter((pill) => pill !== '');
      // Unlike the category's name, a sub-category must match in case as well.
      const unknown = subCategory.find((pill) => !pills.includes(pill));
      if (unknown !== undefined) {
        throw new RuleError(
          'sub_category',
          `"${unknown}" is not a sub-category of ${category.category_name}`,
        );
      }
      const ptr = amount(cell('ptr'), 'ptr', 'PTR');
      const mrp = amount(cell('mrp'), 'mrp', 'MRP');
      // The rule's own error is replaced by one that shows both amounts.
      try {
        checkBelowMrp(ptr, mrp, 'mrp');
      } catch {
        throw new RuleError(
          'mrp',
          `The MRP ${rupeesText(mrp)} is below the PTR ${rupeesText(ptr)}`,
        );
      }
      const row: ImportedProduct = {
        line,
        code,
        product_name: plainText(cell('product_name'), 'product_name', 'name'),
        product_name_hi: where.has('product_name_hi')
          ? hindiName(cell('product_name_hi'), 'product_name_hi')
          : undefined,
        common_name: optionalText(cell('common_name'), 'common_name', 'common name'),
        brand_name: optionalText(cell('brand_name'), 'brand_name', 'brand'),
        brand_path: picturePath(cell('brand_picture'), 'brand_picture'),
        size: plainText(cell('size'), 'size', 'size', 60),
        ptr_paise: ptr,
        mrp_paise: mrp,
        category_id: category.id,
        categoryName: category.category_name,
        sub_category: subCategory,
        picture_path: picturePath(cell('picture'), 'picture'),
      };
      const before = existing.get(code);
      // Only a lowered MRP can leave a Franchise's price above it, so the store is asked only
      // then: from 12000 to 10000 paise it is, from 10000 to 12000 it is not.
      if (before && mrp < before.mrp_paise) {
        const above = await store.keeping.franchisePricesAbove(code, mrp);
        if (above > 0) {
          throw new RuleError(
            'mrp',
            `${above} Franchise${above === 1 ? ' sells' : 's sell'} ${code} above an MRP of ${rupeesText(mrp)}: they must lower their price first`,
          );
        }
      }
      if (!before) {
        if (franchiseCodes.has(code)) {
          throw new RuleError('code', `The code ${code} is a Franchise's own product`);
        }
        plan.add.push(row);
      } else if (differs(row, before)) plan.change.push({ row, before });
      else plan.unchanged++;
    } catch (error) {
      // Anything but a refused rule, such as a failing store, ends the whole import rather than
      // being blamed on the row.
      if (!(error instanceof RuleError)) throw error;
      plan.problems.push({ line, column: error.field, reason: error.message });
    }
  }
  // A product missing from the file is to be retired, so a file must hold the whole catalogue, not
  // just the rows to change.
  for (const [code, before] of existing) {
    if (before.retired_at === null && !seen.has(code.toLowerCase())) plan.retire.push(before);
  }
  return plan;
}

/**
 * A retired product differs even when all its values match, which is how listing it brings it
 * back. Sub-categories are compared as JSON text, so a new order counts as a change, while a
 * stored null equals an empty list.
 */
function differs(row: ImportedProduct, before: ProductRow): boolean {
  return (
    before.retired_at !== null ||
    row.product_name !== before.product_name ||
    (row.product_name_hi !== undefined && row.product_name_hi !== before.product_name_hi) ||
    row.common_name !== before.common_name ||
    row.brand_name !== before.brand_name ||
    row.brand_path !== before.brand_path ||
    row.size !== before.size ||
    row.ptr_paise !== before.ptr_paise ||
    row.mrp_paise !== before.mrp_paise ||
    row.category_id !== before.category_id ||
    JSON.stringify(row.sub_category) !== (before.sub_category ?? '[]') ||
    row.picture_path !== before.picture_path
  );
}

/** Writes a plan that has no problems, in the transaction given. */
export async function writeImport(tx: Store, plan: ImportPlan, now: number): Promise<void> {
  await tx.catalogue.insertProducts(
    plan.add.map((row) => ({
      product: {
        id: row.code,
        productName: row.product_name,
        hindiName: row.product_name_hi ?? null,
        categoryId: row.category_id,
        commonName: row.common_name,
        brandName: row.brand_name,
        brandPath: row.brand_path,
        size: row.size,
        ptrPaise: row.ptr_paise,
        mrpPaise: row.mrp_paise,
        subCategory: row.sub_category,
        picturePath: row.picture_path,
      },
      categoryName: row.categoryName,
    })),
  );
  for (const { row, before } of plan.change) {
    // Written by the stored id; the Hindi name is left out of the update when the file had no such
    // column, and clearing retired_at puts a retired product back on sale.
    await tx.keeping.updateProduct(before.id, {
      product_name: row.product_name,
      ...(row.product_name_hi === undefined ? {} : { product_name_hi: row.product_name_hi }),
      common_name: row.common_name,
      brand_name: row.brand_name,
      brand_path: row.brand_path,
      size: row.size,
      ptr_paise: row.ptr_paise,
      mrp_paise: row.mrp_paise,
      category_id: row.category_id,
      sub_category: JSON.stringify(row.sub_category),
      picture_path: row.picture_path,
      retired_at: null,
    });
    // Here the Hindi name is given in either case, the stored one standing in when the file has no
    // such column.
    await tx.catalogue.reindexProduct(before.seq, {
      productName: row.product_name,
      hindiName: row.product_name_hi === undefined ? before.product_name_hi : row.product_name_hi,
      commonName: row.common_name,
      brandName: row.brand_name,
      categoryName: row.categoryName,
    });
  }
  // Retiring only stamps the time; the row itself stays, so a later import can revive it.
  for (const before of plan.retire) {
    await tx.keeping.updateProduct(before.id, { retired_at: now });
  }
  // PostgreSQL plans from statistics that a large import leaves stale until autovacuum
  // comes by: the console's lists took 120 ms in place of 20 meanwhile.
  if (tx.kind === 'postgres' && plan.add.length + plan.change.length >= ANALYZE_AFTER) {
    // Additions and changes count together, retirements do not: 600 added and 400 changed reach
    // the limit, 600 and 399 do not. ANALYZE may run inside a transaction and sees the rows just
    // written by it.
    await sql`ANALYZE products`.execute(tx.db);
  }
}

/** Rows written by an import after which PostgreSQL's statistics are made again at once. */
const ANALYZE_AFTER = 1000;
