/*
 * Checks and writes catalogue products for a console account, and reads them back as JSON records.
 * Adding and changing share one path: productFields turns the loose body into checked columns, new
 * pictures are stored, and a transaction then writes the row together with its entry in the change
 * log. An owner_id of null marks a shared product, and who may see, change or price a product
 * turns on it. Prices are whole paise inside and become text on the way out. A refusal is thrown,
 * so the later steps do not run; productPictures alone catches refusals, to answer file by file.
 */
import { STOCK_STATES, type StockState } from '@verdalia/contract';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { Json, ProductRow, UrlMaker } from '../db/records.ts';
import type { Store } from '../db/store.ts';
import { badRequest, forbidden, HttpError, notFound } from '../errors.ts';
import type { ConsoleAccount } from '../identity.ts';
import {
  amount,
  checkBelowMrp,
  hindiName,
  optionalText,
  pills,
  plainText,
  productCode,
  rupeesText,
  RuleError,
} from '../keeping/rules.ts';
import { logChange } from './changeLog.ts';
import { saveCataloguePicture } from './pictures.ts';

// The catalogue's products as the consoles keep them: the head office the shared ones, a
// Franchise its own, and how it sells each shared one (its stock and its price).

export const MAX_PICTURES_AT_ONCE = 20;

/**
 * The fields are unknown because they come straight from a request: productFields and the picture
 * functions check each before use. In a change, a field left out keeps its stored value, while
 * null counts as given and goes to that field's rule.
 */
export interface ProductBody {
  code?: unknown;
  product_name?: unknown;
  product_name_hi?: unknown;
  common_name?: unknown;
  brand_name?: unknown;
  size?: unknown;
  ptr?: unknown;
  mrp?: unknown;
  category_id?: unknown;
  sub_category?: unknown;
  /**
   * For both pictures, null in a change clears the stored one and leaving the field out keeps it.
   * When adding, null and absent both mean no picture.
   */
  pictureData?: unknown;
  brandPictureData?: unknown;
}

/**
 * Turns a stored row into the console's record. The seller decides whether the stock and price of
 * a Franchise are added, so the row should have been read for that same seller.
 */
export function toConsoleProduct(row: ProductRow, url: UrlMaker, seller?: string): Json {
  const record: Json = {
    _id: row.id,
    product_name: row.product_name,
    product_name_hi: row.product_name_hi,
    common_name: row.common_name,
    brand_name: row.brand_name,
    brand_path: row.brand_path === null ? null : url(row.brand_path),
    size: row.size,
    ptr: rupeesText(row.ptr_paise),
    mrp: rupeesText(row.mrp_paise),
    category_id: row.category_id,
    sub_category: row.sub_category === null ? [] : (JSON.parse(row.sub_category) as string[]),
    path: row.picture_path === null ? null : url(row.picture_path),
    owner: row.owner_id ?? 'shared',
    retired: row.retired_at !== null,
  };
  // Only a shared product seen by a seller gets these two keys; a Franchise's own product, or a
  // reading by the head office, has neither.
  if (seller !== undefined && row.owner_id === null) {
    // A Franchise that has set nothing for a shared product counts as selling it, at the shared
    // price: stock reads "available" and franchisePtr is null.
    record.stock = row.fp_stock ?? 'available';
    record.franchisePtr =
      row.fp_ptr_paise === null || row.fp_ptr_paise === undefined
        ? null
        : rupeesText(row.fp_ptr_paise);
  }
  return record;
}

/** A product's fields as written, checked against each other and its category. */
async function productFields(
  store: Store,
  body: ProductBody,
  before: ProductRow | undefined,
): Promise<{
  product_name: string;
  product_name_hi: string | null;
  common_name: string | null;
  brand_name: string | null;
  size: string;
  ptr_paise: number;
  mrp_paise: number;
  category_id: string;
  sub_category: string[];
  categoryName: string;
}> {
  // True when the body gives the field or when there is no stored product to fall back on. Adding
  // therefore sends even missing fields through their rules, and the casts of before below hold,
  // since has is false only when before exists.
  const has = (key: keyof ProductBody) => body[key] !== undefined || before === undefined;
  const productName = has('product_name')
    ? plainText(body.product_name, 'product_name', 'name')
    : (before as ProductRow).product_name;
  const productNameHi = has('product_name_hi')
    ? hindiName(body.product_name_hi, 'product_name_hi')
    : (before as ProductRow).product_name_hi;
  const commonName = has('common_name')
    ? optionalText(body.common_name, 'common_name', 'common name')
    : (before as ProductRow).common_name;
  const brandName = has('brand_name')
    ? optionalText(body.brand_name, 'brand_name', 'brand')
    : (before as ProductRow).brand_name;
  const size = has('size') ? plainText(body.size, 'size', 'size', 60) : (before as ProductRow).size;
  const ptr = has('ptr') ? amount(body.ptr, 'ptr', 'PTR') : (before as ProductRow).ptr_paise;
  const mrp = has('mrp') ? amount(body.mrp, 'mrp', 'MRP') : (before as ProductRow).mrp_paise;
  // Compares the merged pair, not just what was sent: a change of the MRP alone is still checked
  // against the stored PTR.
  checkBelowMrp(ptr, mrp);
  const categoryId = has('category_id')
    ? typeof body.category_id === 'string'
      ? body.category_id
      : ''
    : (before as ProductRow).category_id;
  // Looked up even when the category is unchanged, because its list of sub-categories and its name
  // are needed below.
  const category = await store.catalogue.category(categoryId);
  if (!category) throw new RuleError('category_id', 'Choose one of the categories');
  const known: string[] =
    category.sub_categories === null ? [] : (JSON.parse(category.sub_categories) as string[]);
  // Pills given replace the stored ones. Left out, the stored ones stay only while the category
  // stays: moving a product to another category without sending sub_category empties the list, as
  // the old pills belong to the old category.
  const subCategory =
    body.sub_category !== undefined
      ? pills(body.sub_category, 'sub_category')
      : before && before.category_id === categoryId && before.sub_category !== null
        ? (JSON.parse(before.sub_category) as string[])
        : [];
  // Kept pills are checked as well as new ones, so a save is refused if the category has since
  // lost a pill the product still carries.
  const unknown = subCategory.find((pill) => !known.includes(pill));
  if (unknown !== undefined) {
    throw new RuleError(
      'sub_category',
      `"${unknown}" is not a sub-category of ${category.category_name}`,
    );
  }
  return {
    product_name: productName,
    product_name_hi: productNameHi,
    common_name: commonName,
    brand_name: brandName,
    size,
    ptr_paise: ptr,
    mrp_paise: mrp,
    category_id: categoryId,
    sub_category: subCategory,
    categoryName: category.category_name,
  };
}

/** What changed between a product's fields, in words for the change log. */
function productChanges(before: ProductRow, after: Record<string, unknown>): string[] {
  // Stays empty when none of the compared fields differ; changeProduct adds the pictures to it
  // later and words its summary by whether it is still empty.
  const said: string[] = [];
  const money = (paise: unknown) => rupeesText(Number(paise));
  if (after.product_name !== before.product_name)
    said.push(`name to "${String(after.product_name)}"`);
  if (after.ptr_paise !== before.ptr_paise) {
    said.push(`PTR from ${money(before.ptr_paise)} to ${money(after.ptr_paise)}`);
  }
  if (after.mrp_paise !== before.mrp_paise) {
    said.push(`MRP from ${money(before.mrp_paise)} to ${money(after.mrp_paise)}`);
  }
  if (after.category_id !== before.category_id)
    said.push(`category to ${String(after.category_id)}`);
  if (after.product_name_hi !== before.product_name_hi) said.push('name in Hindi');
  // These are named without their values, the key serving as the words: "common_name" is logged as
  // "common name".
  for (const key of ['common_name', 'brand_name', 'size'] as const) {
    if (after[key] !== before[key]) said.push(key.replace('_', ' '));
  }
  return said;
}

/** The product of this code that the account may change; others' answer 404, as if they did not exist. */
async function ownProduct(store: Store, account: ConsoleAccount, id: string): Promise<ProductRow> {
  // The head office has no supplier, so it reads the row without a seller.
  const row = await store.keeping.product(id, account.supplier?.id);
  // Ownership runs both ways: the head office may change only shared products, and a Franchise
  // only those whose owner_id is its own id.
  const mine =
    row !== undefined &&
    (account.kind === 'head_office'
      ? row.owner_id === null
      : row.owner_id === account.supplier?.id);
  if (!row || !mine) {
    // A Franchise may read a shared product but not change it.
    if (row && row.owner_id === null && account.kind === 'franchise') {
      // A 403 here gives nothing away, since a Franchise can already read shared products. Another
      // Franchise's product falls through to the 404 below, worded just like a code that does not
      // exist.
      throw forbidden(
        "The shared catalogue is the head office's: set your stock and price of it instead",
      );
    }
    throw notFound('No product of yours has this code');
  }
  return row;
}

export type ProductQuery = {
  q?: string;
  categoryId?: string;
  scope?: string;
  retired?: string;
};

/** A page of the products the account sees: the head office the shared ones, a Franchise by scope. */
export async function productPage(
  ctx: AppContext,
  account: ConsoleAccount,
  query: ProductQuery,
  limit: number,
  after: number | undefined,
) {
  const own = account.supplier?.id;
  // The default follows the account: the shared products for the head office, shared and own
  // together for a Franchise.
  const scope = query.scope ?? (account.kind === 'head_office' ? 'shared' : 'all');
  if (!['shared', 'own', 'all'].includes(scope)) {
    throw badRequest('scope must be "shared", "own" or "all"');
  }
  if (typeof query.q === 'string' && query.q.length > 200) throw badRequest('q is too long');
  // The head office gets the shared products whichever valid scope it sends. For a Franchise,
  // seller goes along in each scope so that the rows can carry its stock and price, and sharedAnd
  // asks for the shared products plus its own.
  const filter =
    account.kind === 'head_office'
      ? { owner: null }
      : scope === 'shared'
        ? { owner: null, seller: own }
        : scope === 'own'
          ? { owner: own as string, seller: own }
          : { sharedAnd: own as string, seller: own };
  const { rows, total } = await ctx.store.keeping.products(
    {
      ...filter,
      q: query.q,
      categoryId: query.categoryId,
      retired: query.retired === 'true',
    },
    limit,
    after,
  );
  const url = urlMaker(ctx);
  // Here last is the raw row rather than its console record, and is undefined on an empty page.
  // count is the size of this page, while total comes from the query.
  return {
    products: rows.map((row) => toConsoleProduct(row, url, own)),
    last: rows.at(-1),
    count: rows.length,
    total,
  };
}

/** The product as the console shows it to this seller (or the head office). */
export async function consoleProduct(
  ctx: AppContext,
  id: string,
  seller: string | undefined,
): Promise<{ product: Json }> {
  // Tests no owner, unlike visibleProduct, so the caller must already have settled that this
  // account may see the product, as with a code that changeProduct just returned.
  const row = await ctx.store.keeping.product(id, seller);
  if (!row) throw notFound('No product has this code');
  return { product: toConsoleProduct(row, urlMaker(ctx), seller) };
}

/** A product the account may see: a shared one, or its own. */
export async function visibleProduct(
  ctx: AppContext,
  account: ConsoleAccount,
  id: string,
): Promise<{ product: Json }> {
  const row = await ctx.store.keeping.product(id, account.supplier?.id);
  // For the head office the supplier id is undefined, which matches no owner, so it sees shared
  // products only.
  const visible =
    row !== undefined && (row.owner_id === null || row.owner_id === account.supplier?.id);
  if (!row || !visible) throw notFound('No product of yours has this code');
  return { product: toConsoleProduct(row, urlMaker(ctx), account.supplier?.id) };
}

/** Adds a product: shared from the head office, the Franchise's own from a Franchise. Its code. */
export async function addProduct(
  ctx: AppContext,
  account: ConsoleAccount,
  body: ProductBody,
): Promise<string> {
  const { store } = ctx;
  const code = productCode(body.code);
  const fields = await productFields(store, body, undefined);
  // Asked before the pictures are saved, so that a taken code is refused without leaving stored
  // pictures that no product uses.
  if (await store.keeping.product(code)) {
    throw new HttpError(409, `The code ${code} is taken by another product`);
  }
  const picturePath =
    body.pictureData === undefined || body.pictureData === null
      ? null
      : await saveCataloguePicture(ctx, body.pictureData, 'product', 'pictureData');
  const brandPath =
    body.brandPictureData === undefined || body.brandPictureData === null
      ? null
      : await saveCataloguePicture(ctx, body.brandPictureData, 'brand', 'brandPictureData');
  const owner = account.kind === 'head_office' ? null : (account.supplier?.id ?? null);
  // The product and its log entry are written together: if either fails, neither stays. The
  // pictures are saved beforehand, outside the transaction.
  await store.transaction(async (tx) => {
    await tx.catalogue.insertProduct(
      {
        id: code,
        productName: fields.product_name,
        hindiName: fields.product_name_hi,
        categoryId: fields.category_id,
        commonName: fields.common_name,
        brandName: fields.brand_name,
        brandPath,
        size: fields.size,
        ptrPaise: fields.ptr_paise,
        mrpPaise: fields.mrp_paise,
        subCategory: fields.sub_category,
        ownerId: owner,
        picturePath,
      },
      fields.categoryName,
    );
    await logChange(tx, ctx, account, {
      subject: 'product',
      subjectId: code,
      summary: `Added ${code} ${fields.product_name} at PTR ${rupeesText(fields.ptr_paise)}, MRP ${rupeesText(fields.mrp_paise)}`,
    });
  });
  return code;
}

/** Changes the fields given of one of the account's products; its code. */
export async function changeProduct(
  ctx: AppContext,
  account: ConsoleAccount,
  productId: string,
  body: ProductBody,
): Promise<string> {
  const { store } = ctx;
  const before = await ownProduct(store, account, productId);
  // The same code may be sent back, as a form holding all the fields would do; only a different
  // one is refused.
  if (body.code !== undefined && body.code !== before.id) {
    throw badRequest('A code stays as it is: add a new product for a new code');
  }
  const fields = await productFields(store, body, before);
  // Franchises may set their own price on a shared product, and each was checked against the MRP
  // of that moment. Lowering the MRP could leave some above it: going from 120 to 100 rupees is
  // refused while one sells at 110. Raising it cannot, so no query is made then.
  if (before.owner_id === null && fields.mrp_paise < before.mrp_paise) {
    const above = await store.keeping.franchisePricesAbove(before.id, fields.mrp_paise);
    if (above > 0) {
      throw new RuleError(
        'mrp',
        `${above} Franchise${above === 1 ? ' sells' : 's sell'} ${before.id} above an MRP of ₹${rupeesText(fields.mrp_paise)}: they must lower their price first`,
      );
    }
  }
  // A key is set only when the body gave that picture, so the update below leaves the other column
  // alone.
  const pictures: { picture_path?: string | null; brand_path?: string | null } = {};
  if (body.pictureData !== undefined) {
    pictures.picture_path =
      body.pictureData === null
        ? null
        : await saveCataloguePicture(ctx, body.pictureData, 'product', 'pictureData');
  }
  if (body.brandPictureData !== undefined) {
    pictures.brand_path =
      body.brandPictureData === null
        ? null
        : await saveCataloguePicture(ctx, body.brandPictureData, 'brand', 'brandPictureData');
  }
  // The category's name is no column of the product; it is set apart for the search index, and the
  // rest is what gets written and compared.
  const { categoryName, ...columns } = fields;
  const said = productChanges(before, columns);
  await store.transaction(async (tx) => {
    // The column holds the pills as JSON text, which toConsoleProduct and productFields parse
    // again.
    await tx.keeping.updateProduct(before.id, {
      ...columns,
      sub_category: JSON.stringify(columns.sub_category),
      ...pictures,
    });
    // The index holds copies of the names, so it is rewritten in the same transaction as the row;
    // otherwise a search could go on finding the old ones. It is keyed by seq, not by the
    // product's code.
    await tx.catalogue.reindexProduct(before.seq, {
      productName: columns.product_name,
      hindiName: columns.product_name_hi,
      commonName: columns.common_name,
      brandName: columns.brand_name,
      categoryName,
    });
    if (pictures.picture_path !== undefined) said.push('picture');
    if (pictures.brand_path !== undefined) said.push('brand picture');
    await logChange(tx, ctx, account, {
      subject: 'product',
      subjectId: before.id,
      summary:
        said.length === 0
          ? `Saved ${before.id} unchanged`
          : `Changed ${before.id}: ${said.join(', ')}`,
    });
  });
  return before.id;
}

/** Removes one of the account's products, or retires it when past orders name it. */
export async function removeProduct(
  ctx: AppContext,
  account: ConsoleAccount,
  productId: string,
): Promise<'retired' | 'deleted'> {
  const before = await ownProduct(ctx.store, account, productId);
  // Whether orders name the product is asked inside the transaction that acts on the answer.
  return await ctx.store.transaction(async (tx) => {
    // Past orders and their thread entries keep showing a product they name.
    const ordered = await tx.keeping.isOrdered(before.id);
    if (ordered) {
      // Only the date is set: the row, its pictures and its code stay, and setStock answers 404
      // for it from then on.
      await tx.keeping.updateProduct(before.id, { retired_at: ctx.clock() });
    } else {
      // The index entry has to go along with the row, or searches would still match a product that
      // is no longer there.
      await tx.catalogue.unindexSqlite(before.seq);
      await tx.keeping.deleteProduct(before.id);
    }
    await logChange(tx, ctx, account, {
      subject: 'product',
      subjectId: before.id,
      summary: `${ordered ? 'Retired' : 'Removed'} ${before.id} ${before.product_name}`,
    });
    return ordered ? 'retired' : 'deleted';
  });
}

/** How a Franchise sells a shared product: its stock, and its own price or the shared one. */
export async function setStock(
  ctx: AppContext,
  account: ConsoleAccount,
  productId: string,
  body: { stock?: unknown; ptr?: unknown } | undefined,
): Promise<string> {
  const { store } = ctx;
  const supplier = account.supplier;
  if (!supplier) {
    throw forbidden('Each Franchise sets its own stock and prices: sign in as the Franchise');
  }
  const product = await store.keeping.product(productId, supplier.id);
  // Missing, retired and another Franchise's products get one and the same answer. The caller's
  // own product passes this test and is refused just below with a reason, as its price lives in
  // the product itself.
  if (
    !product ||
    product.retired_at !== null ||
    (product.owner_id !== null && product.owner_id !== supplier.id)
  ) {
    throw notFound('No product of the catalogue has this code');
  }
  if (product.owner_id !== null) {
    throw badRequest('This product is your own: change its price in its form, or remove it');
  }
  const stock = body?.stock;
  if (typeof stock !== 'string' || !(STOCK_STATES as readonly string[]).includes(stock)) {
    throw badRequest('stock must be "available", "out_of_stock" or "not_sold"');
  }
  const ptrValue = body?.ptr;
  // No price, null or an empty field all mean the shared price. Each call sets stock and price
  // together, so sending only a new stock also drops a price set earlier.
  const ptr =
    ptrValue === undefined || ptrValue === null || ptrValue === ''
      ? null
      : amount(ptrValue, 'ptr', 'price');
  // The shared price needs no check here, since productFields checked it against the MRP when the
  // product was saved.
  if (ptr !== null) checkBelowMrp(ptr, product.mrp_paise);
  await store.transaction(async (tx) => {
    await tx.keeping.setStock(supplier.id, product.id, stock as StockState, ptr, ctx.clock());
    const words = {
      available: 'available',
      out_of_stock: 'out of stock',
      not_sold: 'not sold',
    };
    await logChange(tx, ctx, account, {
      subject: 'stock',
      subjectId: product.id,
      summary: `Set ${product.id} ${words[stock as StockState]}${
        ptr === null ? ' at the shared price' : ` at ${rupeesText(ptr)}`
      }`,
    });
  });
  return product.id;
}

/** Many pictures at once, each file named by its product's code: what became of each. */
export async function productPictures(ctx: AppContext, account: ConsoleAccount, files: unknown) {
  const { store } = ctx;
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_PICTURES_AT_ONCE) {
    throw badRequest(`Send 1 to ${MAX_PICTURES_AT_ONCE} files at once`);
  }
  // One result per file, in the order sent. The files are handled one after another, each with its
  // own transaction, so a refused file does not undo those before it.
  const results = [];
  for (const file of files as { name?: unknown; data?: unknown }[]) {
    const name = typeof file?.name === 'string' ? file.name : '';
    // Drops any folders, with either slash, and then the last extension only: "new\AB12.jpg" gives
    // AB12, and "AB12.front.jpg" gives AB12.front.
    const code = (name.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
    try {
      // The right to the product is settled before the picture is decoded and saved, so a file
      // with an unknown code stores nothing.
      const product = await ownProduct(store, account, code);
      const path = await saveCataloguePicture(ctx, file.data, 'product', 'data');
      await store.transaction(async (tx) => {
        await tx.keeping.updateProduct(product.id, { picture_path: path });
        await logChange(tx, ctx, account, {
          subject: 'product',
          subjectId: product.id,
          summary: `Changed ${product.id}: picture`,
        });
      });
      results.push({ name, code, ok: true });
    } catch (error) {
      // Only refusals become a result. Any other error ends the whole request, though pictures
      // already committed for earlier files stay.
      if (!(error instanceof HttpError)) throw error;
      results.push({
        name,
        code,
        ok: false,
        error:
          error.statusCode === 404 ? `No product of yours has the code ${code}` : error.message,
      });
    }
  }
  return results;
}
