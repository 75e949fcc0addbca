import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { CategoryWithCount } from '../db/keeping.ts';
import type { Json, ProductRow, UrlMaker } from '../db/records.ts';
import { toAccount, toMember } from '../db/records.ts';
import type { Store } from '../db/store.ts';
import { badRequest, forbidden, HttpError, notFound } from '../errors.ts';
import { consoleHook, type ConsoleAccount } from '../identity.ts';
import { newId } from '../ids.ts';
import {
  amount,
  checkBelowMrp,
  optionalText,
  pills,
  plainText,
  productCode,
  rupeesText,
  RuleError,
} from '../keeping/rules.ts';
import { canonicalPhone } from '../phone.ts';
import { acceptCataloguePicture } from '../pictures/reencode.ts';
import { pictureBodyLimit } from '../services/pictures.ts';
import { STOCK_STATES, type StockState } from '../shared/catalogue-api.ts';

// The catalogue's upkeep from the consoles: the head office keeps the shared catalogue,
// the content types and the videos; a Franchise keeps how it sells each shared product
// and products of its own. The shapes are those of shared/catalogue-api.ts.

/** Sides, in pixels, of the pictures as the app shows them. */
export const PICTURE_SIDES = { product: 800, brand: 256, category: 512 } as const;

const DEFAULT_PAGE = 50;
const MAX_PAGE = 200;
export const MAX_PICTURES_AT_ONCE = 20;

export function pageLimit(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PAGE;
  const limit = Number(value);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) {
    throw badRequest(`limit must be from 1 to ${MAX_PAGE}`);
  }
  return limit;
}

export function encodeCursor(value: number | string): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function decodeCursor<T extends number | string>(
  text: string | undefined,
  kind: 'number' | 'string',
): T | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (typeof value === kind) return value as T;
  } catch {
    // Refused below.
  }
  throw badRequest('The cursor is not valid: ask for the first page again');
}

export function accountOf(request: FastifyRequest): ConsoleAccount {
  const account = request.account;
  if (!account) throw new Error('A console route ran without its account');
  return account;
}

export function headOffice(request: FastifyRequest): ConsoleAccount {
  const account = accountOf(request);
  if (account.kind !== 'head_office') {
    throw forbidden('Only the head office keeps this: ask the head office to change it');
  }
  return account;
}

/** Who did it, as the change log names them. */
export function whoOf(account: ConsoleAccount): string {
  return account.member ? `${account.member.name} (${account.member.phone})` : 'API key';
}

/** Writes one entry of the change log, in the store (or transaction) given. */
export async function logChange(
  store: Store,
  ctx: AppContext,
  account: ConsoleAccount,
  entry: { subject: string; subjectId: string; summary: string; supplierId?: string | null },
): Promise<void> {
  await store.keeping.logChange({
    id: newId(),
    at: ctx.clock(),
    who: whoOf(account),
    member_id: account.member?.id ?? null,
    supplier_id: entry.supplierId !== undefined ? entry.supplierId : (account.supplier?.id ?? null),
    subject: entry.subject,
    subject_id: entry.subjectId,
    summary: entry.summary,
  });
}

export function toConsoleCategory(row: CategoryWithCount, url: UrlMaker): Json {
  return {
    _id: row.id,
    category_name: row.category_name,
    path: url(row.path),
    sub_categories: row.sub_categories === null ? [] : (JSON.parse(row.sub_categories) as string[]),
    productCount: row.product_count,
  };
}

export function toConsoleProduct(row: ProductRow, url: UrlMaker, seller?: string): Json {
  const record: Json = {
    _id: row.id,
    product_name: row.product_name,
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
  if (seller !== undefined && row.owner_id === null) {
    record.stock = row.fp_stock ?? 'available';
    record.franchisePtr =
      row.fp_ptr_paise === null || row.fp_ptr_paise === undefined
        ? null
        : rupeesText(row.fp_ptr_paise);
  }
  return record;
}

/** A new order: every known id once. */
function everyIdOnce(ids: unknown, known: readonly string[], noun: string): string[] {
  if (
    !Array.isArray(ids) ||
    ids.length !== known.length ||
    new Set(ids).size !== ids.length ||
    !ids.every((id) => typeof id === 'string' && known.includes(id))
  ) {
    throw badRequest(`Send every ${noun} id once, in the new order`);
  }
  return ids as string[];
}

type PictureUse = keyof typeof PICTURE_SIDES;

/** A picture from a console, checked, re-encoded to the size the app shows, and stored. */
export async function savePicture(
  ctx: AppContext,
  data: unknown,
  use: PictureUse,
  field: string,
): Promise<string> {
  if (typeof data !== 'string' || data === '') {
    throw new RuleError(field, 'Choose a picture (PNG, JPEG or WebP)');
  }
  const accepted = await acceptCataloguePicture(
    data,
    ctx.settings.pictureMaxBytes,
    PICTURE_SIDES[use],
  );
  if (!accepted.ok) throw new RuleError(field, accepted.error);
  return await ctx.pictures.save(accepted.kind, accepted.bytes, ctx.clock());
}

interface ProductBody {
  code?: unknown;
  product_name?: unknown;
  common_name?: unknown;
  brand_name?: unknown;
  size?: unknown;
  ptr?: unknown;
  mrp?: unknown;
  category_id?: unknown;
  sub_category?: unknown;
  pictureData?: unknown;
  brandPictureData?: unknown;
}

/** A product's fields as written, checked against each other and its category. */
async function productFields(
  store: Store,
  body: ProductBody,
  before: ProductRow | undefined,
): Promise<{
  product_name: string;
  common_name: string | null;
  brand_name: string | null;
  size: string;
  ptr_paise: number;
  mrp_paise: number;
  category_id: string;
  sub_category: string[];
  categoryName: string;
}> {
  const has = (key: keyof ProductBody) => body[key] !== undefined || before === undefined;
  const productName = has('product_name')
    ? plainText(body.product_name, 'product_name', 'name')
    : (before as ProductRow).product_name;
  const commonName = has('common_name')
    ? optionalText(body.common_name, 'common_name', 'common name')
    : (before as ProductRow).common_name;
  const brandName = has('brand_name')
    ? optionalText(body.brand_name, 'brand_name', 'brand')
    : (before as ProductRow).brand_name;
  const size = has('size') ? plainText(body.size, 'size', 'size', 60) : (before as ProductRow).size;
  const ptr = has('ptr') ? amount(body.ptr, 'ptr', 'PTR') : (before as ProductRow).ptr_paise;
  const mrp = has('mrp') ? amount(body.mrp, 'mrp', 'MRP') : (before as ProductRow).mrp_paise;
  checkBelowMrp(ptr, mrp);
  const categoryId = has('category_id')
    ? typeof body.category_id === 'string'
      ? body.category_id
      : ''
    : (before as ProductRow).category_id;
  const category = await store.catalogue.category(categoryId);
  if (!category) throw new RuleError('category_id', 'Choose one of the categories');
  const known: string[] =
    category.sub_categories === null ? [] : (JSON.parse(category.sub_categories) as string[]);
  const subCategory =
    body.sub_category !== undefined
      ? pills(body.sub_category, 'sub_category')
      : before && before.category_id === categoryId && before.sub_category !== null
        ? (JSON.parse(before.sub_category) as string[])
        : [];
  const unknown = subCategory.find((pill) => !known.includes(pill));
  if (unknown !== undefined) {
    throw new RuleError(
      'sub_category',
      `"${unknown}" is not a sub-category of ${category.category_name}`,
    );
  }
  return {
    product_name: productName,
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
  for (const key of ['common_name', 'brand_name', 'size'] as const) {
    if (after[key] !== before[key]) said.push(key.replace('_', ' '));
  }
  return said;
}

/** The product of this code that the account may change; others' answer 404, as if they did not exist. */
async function ownProduct(store: Store, account: ConsoleAccount, id: string): Promise<ProductRow> {
  const row = await store.keeping.product(id, account.supplier?.id);
  const mine =
    row !== undefined &&
    (account.kind === 'head_office'
      ? row.owner_id === null
      : row.owner_id === account.supplier?.id);
  if (!row || !mine) {
    // A Franchise may read a shared product but not change it.
    if (row && row.owner_id === null && account.kind === 'franchise') {
      throw forbidden(
        "The shared catalogue is the head office's: set your stock and price of it instead",
      );
    }
    throw notFound('No product of yours has this code');
  }
  return row;
}

export function keepingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  app.addHook('onRequest', consoleHook(ctx));
  const pictureLimit = pictureBodyLimit(ctx) * 2 + 64 * 1024;

  app.get('/me', async (request) => {
    const account = accountOf(request);
    const record = toAccount(account);
    return account.supplier ? { supplier: record.supplier, account: record } : { account: record };
  });

  app.post('/auth/sign_out', async (request) => {
    accountOf(request);
    if (!request.sessionHash) {
      throw badRequest('An API key is not a session: it stays valid until it is revoked');
    }
    await store.sessions.close(request.sessionHash);
    return { message: 'Signed out' };
  });

  // Categories

  app.get('/catalogue/categories', async () => {
    const url = urlMaker(ctx);
    return {
      categories: (await store.keeping.categories()).map((row) => toConsoleCategory(row, url)),
    };
  });

  const categoryReply = async (id: string) => {
    const url = urlMaker(ctx);
    const row = (await store.keeping.categories()).find((category) => category.id === id);
    if (!row) throw notFound('No category has this id');
    return { category: toConsoleCategory(row, url) };
  };

  app.post<{ Body: { category_name?: unknown; sub_categories?: unknown; pictureData?: unknown } }>(
    '/catalogue/categories',
    { bodyLimit: pictureLimit },
    async (request) => {
      const account = headOffice(request);
      const body = request.body ?? {};
      const name = plainText(body.category_name, 'category_name', 'category name', 80);
      const subCategories =
        body.sub_categories === undefined ? [] : pills(body.sub_categories, 'sub_categories');
      const path = await savePicture(ctx, body.pictureData, 'category', 'pictureData');
      const id = newId();
      await store.transaction(async (tx) => {
        await tx.catalogue.insertCategory(
          {
            id,
            category_name: name,
            path,
            sub_categories: JSON.stringify(subCategories),
          },
          await tx.keeping.nextCategoryPosition(),
        );
        await logChange(tx, ctx, account, {
          subject: 'category',
          subjectId: id,
          summary: `Added the category ${name}`,
        });
      });
      return await categoryReply(id);
    },
  );

  app.post<{ Body: { ids?: unknown } }>('/catalogue/categories/order', async (request) => {
    const account = headOffice(request);
    const ids = everyIdOnce(
      request.body?.ids,
      (await store.keeping.categories()).map((row) => row.id),
      'category',
    );
    await store.transaction(async (tx) => {
      await tx.keeping.reorder('categories', ids);
      await logChange(tx, ctx, account, {
        subject: 'category',
        subjectId: '',
        summary: 'Put the categories in a new order',
      });
    });
    const url = urlMaker(ctx);
    return {
      categories: (await store.keeping.categories()).map((row) => toConsoleCategory(row, url)),
    };
  });

  app.post<{
    Params: { categoryId: string };
    Body: { category_name?: unknown; sub_categories?: unknown; pictureData?: unknown };
  }>('/catalogue/categories/:categoryId', { bodyLimit: pictureLimit }, async (request) => {
    const account = headOffice(request);
    const before = await store.catalogue.category(request.params.categoryId);
    if (!before) throw notFound('No category has this id');
    const body = request.body ?? {};
    const changes: { category_name?: string; path?: string; sub_categories?: string } = {};
    if (body.category_name !== undefined) {
      changes.category_name = plainText(body.category_name, 'category_name', 'category name', 80);
    }
    if (body.sub_categories !== undefined) {
      changes.sub_categories = JSON.stringify(pills(body.sub_categories, 'sub_categories'));
    }
    if (body.pictureData !== undefined) {
      changes.path = await savePicture(ctx, body.pictureData, 'category', 'pictureData');
    }
    await store.transaction(async (tx) => {
      await tx.keeping.updateCategory(before.id, changes);
      if (changes.category_name !== undefined && changes.category_name !== before.category_name) {
        // Search finds products by their category's name too.
        let after: number | undefined;
        for (;;) {
          const page = await tx.keeping.products(
            { categoryId: before.id, retired: true },
            200,
            after,
          );
          for (const row of page.rows) {
            await tx.catalogue.reindexProduct(row.seq, {
              productName: row.product_name,
              commonName: row.common_name,
              brandName: row.brand_name,
              categoryName: changes.category_name,
            });
          }
          if (page.rows.length < 200) break;
          after = page.rows[page.rows.length - 1]?.seq;
        }
      }
      await logChange(tx, ctx, account, {
        subject: 'category',
        subjectId: before.id,
        summary: `Changed the category ${changes.category_name ?? before.category_name}`,
      });
    });
    return await categoryReply(before.id);
  });

  app.post<{ Params: { categoryId: string } }>(
    '/catalogue/categories/:categoryId/remove',
    async (request) => {
      const account = headOffice(request);
      const before = await store.catalogue.category(request.params.categoryId);
      if (!before) throw notFound('No category has this id');
      const use = await store.keeping.categoryUse(before.id);
      if (use.live > 0) {
        throw new HttpError(
          409,
          `${use.live} product${use.live === 1 ? ' is' : 's are'} in ${before.category_name}: move or remove them first`,
        );
      }
      if (use.retired > 0) {
        throw new HttpError(
          409,
          `Past orders name products of ${before.category_name}: it stays for them. Leave it empty instead`,
        );
      }
      await store.transaction(async (tx) => {
        await tx.keeping.deleteCategory(before.id);
        await logChange(tx, ctx, account, {
          subject: 'category',
          subjectId: before.id,
          summary: `Removed the category ${before.category_name}`,
        });
      });
      return { removed: true };
    },
  );

  // Products

  app.get<{
    Querystring: {
      q?: string;
      categoryId?: string;
      scope?: string;
      retired?: string;
      limit?: string;
      cursor?: string;
    };
  }>('/catalogue/products', async (request) => {
    const account = accountOf(request);
    const query = request.query;
    const limit = pageLimit(query.limit);
    const after = decodeCursor<number>(query.cursor, 'number');
    const own = account.supplier?.id;
    const scope = query.scope ?? (account.kind === 'head_office' ? 'shared' : 'all');
    if (!['shared', 'own', 'all'].includes(scope)) {
      throw badRequest('scope must be "shared", "own" or "all"');
    }
    if (typeof query.q === 'string' && query.q.length > 200) throw badRequest('q is too long');
    const filter =
      account.kind === 'head_office'
        ? { owner: null }
        : scope === 'shared'
          ? { owner: null, seller: own }
          : scope === 'own'
            ? { owner: own as string, seller: own }
            : { sharedAnd: own as string, seller: own };
    const { rows, total } = await store.keeping.products(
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
    const last = rows[rows.length - 1];
    return {
      products: rows.map((row) => toConsoleProduct(row, url, own)),
      nextCursor: rows.length === limit && last ? encodeCursor(last.seq) : null,
      total,
    };
  });

  const productReply = async (id: string, seller: string | undefined) => {
    const row = await store.keeping.product(id, seller);
    if (!row) throw notFound('No product has this code');
    return { product: toConsoleProduct(row, urlMaker(ctx), seller) };
  };

  app.get<{ Params: { productId: string } }>('/catalogue/products/:productId', async (request) => {
    const account = accountOf(request);
    const row = await store.keeping.product(request.params.productId, account.supplier?.id);
    const visible =
      row !== undefined && (row.owner_id === null || row.owner_id === account.supplier?.id);
    if (!row || !visible) throw notFound('No product of yours has this code');
    return { product: toConsoleProduct(row, urlMaker(ctx), account.supplier?.id) };
  });

  app.post<{ Body: ProductBody }>(
    '/catalogue/products',
    { bodyLimit: pictureLimit },
    async (request) => {
      const account = accountOf(request);
      const body = request.body ?? {};
      const code = productCode(body.code);
      const fields = await productFields(store, body, undefined);
      if (await store.keeping.product(code)) {
        throw new HttpError(409, `The code ${code} is taken by another product`);
      }
      const picturePath =
        body.pictureData === undefined || body.pictureData === null
          ? null
          : await savePicture(ctx, body.pictureData, 'product', 'pictureData');
      const brandPath =
        body.brandPictureData === undefined || body.brandPictureData === null
          ? null
          : await savePicture(ctx, body.brandPictureData, 'brand', 'brandPictureData');
      const owner = account.kind === 'head_office' ? null : (account.supplier?.id ?? null);
      await store.transaction(async (tx) => {
        await tx.catalogue.insertProduct(
          {
            id: code,
            productName: fields.product_name,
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
      return await productReply(code, account.supplier?.id);
    },
  );

  app.post<{ Params: { productId: string }; Body: ProductBody }>(
    '/catalogue/products/:productId',
    { bodyLimit: pictureLimit },
    async (request) => {
      const account = accountOf(request);
      const before = await ownProduct(store, account, request.params.productId);
      const body = request.body ?? {};
      if (body.code !== undefined && body.code !== before.id) {
        throw badRequest('A code stays as it is: add a new product for a new code');
      }
      const fields = await productFields(store, body, before);
      if (before.owner_id === null && fields.mrp_paise < before.mrp_paise) {
        const above = await store.keeping.franchisePricesAbove(before.id, fields.mrp_paise);
        if (above > 0) {
          throw new RuleError(
            'mrp',
            `${above} Franchise${above === 1 ? ' sells' : 's sell'} ${before.id} above an MRP of ₹${rupeesText(fields.mrp_paise)}: they must lower their price first`,
          );
        }
      }
      const pictures: { picture_path?: string | null; brand_path?: string | null } = {};
      if (body.pictureData !== undefined) {
        pictures.picture_path =
          body.pictureData === null
            ? null
            : await savePicture(ctx, body.pictureData, 'product', 'pictureData');
      }
      if (body.brandPictureData !== undefined) {
        pictures.brand_path =
          body.brandPictureData === null
            ? null
            : await savePicture(ctx, body.brandPictureData, 'brand', 'brandPictureData');
      }
      const { categoryName, ...columns } = fields;
      const said = productChanges(before, columns);
      await store.transaction(async (tx) => {
        await tx.keeping.updateProduct(before.id, {
          ...columns,
          sub_category: JSON.stringify(columns.sub_category),
          ...pictures,
        });
        await tx.catalogue.reindexProduct(before.seq, {
          productName: columns.product_name,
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
      return await productReply(before.id, account.supplier?.id);
    },
  );

  app.post<{ Params: { productId: string } }>(
    '/catalogue/products/:productId/remove',
    async (request) => {
      const account = accountOf(request);
      const before = await ownProduct(store, account, request.params.productId);
      const outcome = await store.transaction(async (tx) => {
        // Past orders and their thread entries keep showing a product they name.
        const ordered = await tx.keeping.isOrdered(before.id);
        if (ordered) {
          await tx.keeping.updateProduct(before.id, { retired_at: ctx.clock() });
        } else {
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
      return { outcome };
    },
  );

  app.post<{ Params: { productId: string }; Body: { stock?: unknown; ptr?: unknown } }>(
    '/catalogue/products/:productId/stock',
    async (request) => {
      const account = accountOf(request);
      const supplier = account.supplier;
      if (!supplier) {
        throw forbidden('Each Franchise sets its own stock and prices: sign in as the Franchise');
      }
      const product = await store.keeping.product(request.params.productId, supplier.id);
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
      const stock = request.body?.stock;
      if (typeof stock !== 'string' || !(STOCK_STATES as readonly string[]).includes(stock)) {
        throw badRequest('stock must be "available", "out_of_stock" or "not_sold"');
      }
      const ptrValue = request.body?.ptr;
      const ptr =
        ptrValue === undefined || ptrValue === null || ptrValue === ''
          ? null
          : amount(ptrValue, 'ptr', 'price');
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
      return await productReply(product.id, supplier.id);
    },
  );

  // Many pictures at once, each file named by its product's code.
  app.post<{ Body: { files?: unknown } }>(
    '/catalogue/pictures',
    { bodyLimit: pictureLimit * MAX_PICTURES_AT_ONCE },
    async (request) => {
      const account = accountOf(request);
      const files = request.body?.files;
      if (!Array.isArray(files) || files.length === 0 || files.length > MAX_PICTURES_AT_ONCE) {
        throw badRequest(`Send 1 to ${MAX_PICTURES_AT_ONCE} files at once`);
      }
      const results = [];
      for (const file of files as { name?: unknown; data?: unknown }[]) {
        const name = typeof file?.name === 'string' ? file.name : '';
        const code = (name.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
        try {
          const product = await ownProduct(store, account, code);
          const path = await savePicture(ctx, file.data, 'product', 'data');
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
      return { results };
    },
  );

  // Content types and videos

  const contentTypeList = async () =>
    (await store.keeping.contentTypes()).map((row) => ({
      _id: row.id,
      type: row.type,
      videoCount: row.video_count,
    }));

  app.get('/catalogue/content-types', async () => ({ contentTypes: await contentTypeList() }));

  app.post<{ Body: { type?: unknown } }>('/catalogue/content-types', async (request) => {
    const account = headOffice(request);
    const type = plainText(request.body?.type, 'type', 'content type', 60);
    const id = newId();
    await store.transaction(async (tx) => {
      await tx.catalogue.insertContentType(id, type, await tx.keeping.nextContentTypePosition());
      await logChange(tx, ctx, account, {
        subject: 'content type',
        subjectId: id,
        summary: `Added the content type ${type}`,
      });
    });
    return { contentType: { _id: id, type, videoCount: 0 } };
  });

  app.post<{ Body: { ids?: unknown } }>('/catalogue/content-types/order', async (request) => {
    const account = headOffice(request);
    const ids = everyIdOnce(
      request.body?.ids,
      (await store.keeping.contentTypes()).map((row) => row.id),
      'content type',
    );
    await store.transaction(async (tx) => {
      await tx.keeping.reorder('content_types', ids);
      await logChange(tx, ctx, account, {
        subject: 'content type',
        subjectId: '',
        summary: 'Put the content types in a new order',
      });
    });
    return { contentTypes: await contentTypeList() };
  });

  app.post<{ Params: { typeId: string }; Body: { type?: unknown } }>(
    '/catalogue/content-types/:typeId',
    async (request) => {
      const account = headOffice(request);
      const before = await store.catalogue.contentType(request.params.typeId);
      if (!before) throw notFound('No content type has this id');
      const type = plainText(request.body?.type, 'type', 'content type', 60);
      await store.transaction(async (tx) => {
        await tx.keeping.updateContentType(before.id, type);
        await logChange(tx, ctx, account, {
          subject: 'content type',
          subjectId: before.id,
          summary: `Renamed the content type ${before.type} to ${type}`,
        });
      });
      const row = (await store.keeping.contentTypes()).find((t) => t.id === before.id);
      return { contentType: { _id: before.id, type, videoCount: row?.video_count ?? 0 } };
    },
  );

  app.post<{ Params: { typeId: string } }>(
    '/catalogue/content-types/:typeId/remove',
    async (request) => {
      const account = headOffice(request);
      const before = await store.catalogue.contentType(request.params.typeId);
      if (!before) throw notFound('No content type has this id');
      await store.transaction(async (tx) => {
        await tx.keeping.deleteContentType(before.id);
        await logChange(tx, ctx, account, {
          subject: 'content type',
          subjectId: before.id,
          summary: `Removed the content type ${before.type}`,
        });
      });
      return { removed: true };
    },
  );

  const toConsoleVideo = (row: {
    id: string;
    video_id: string;
    title: string;
    content_type_id: string | null;
  }) => ({
    _id: row.id,
    videoId: row.video_id,
    title: row.title,
    contentType: row.content_type_id,
  });

  app.get<{ Querystring: { contentTypeId?: string; q?: string; limit?: string; cursor?: string } }>(
    '/catalogue/videos',
    async (request) => {
      const limit = pageLimit(request.query.limit);
      const after = decodeCursor<number>(request.query.cursor, 'number');
      const { rows, total } = await store.keeping.videos(request.query, limit, after);
      const last = rows[rows.length - 1];
      return {
        videos: rows.map(toConsoleVideo),
        nextCursor: rows.length === limit && last ? encodeCursor(last.seq) : null,
        total,
      };
    },
  );

  const videoFields = async (
    body: { videoId?: unknown; title?: unknown; contentType?: unknown },
    adding: boolean,
  ) => {
    const changes: Partial<{ video_id: string; title: string; content_type_id: string | null }> =
      {};
    if (adding || body.videoId !== undefined) {
      const videoId = typeof body.videoId === 'string' ? body.videoId.trim() : '';
      if (!/^[A-Za-z0-9_-]{6,64}$/.test(videoId)) {
        throw new RuleError(
          'videoId',
          "The player id is the video's id of 6 to 64 letters, digits, - or _",
        );
      }
      changes.video_id = videoId;
    }
    if (adding || body.title !== undefined)
      changes.title = plainText(body.title, 'title', 'title', 200);
    if (body.contentType !== undefined) {
      if (body.contentType === null || body.contentType === '') changes.content_type_id = null;
      else if (
        typeof body.contentType === 'string' &&
        (await store.catalogue.contentType(body.contentType))
      ) {
        changes.content_type_id = body.contentType;
      } else throw new RuleError('contentType', 'Choose one of the content types');
    }
    return changes;
  };

  app.post<{ Body: { videoId?: unknown; title?: unknown; contentType?: unknown } }>(
    '/catalogue/videos',
    async (request) => {
      const account = headOffice(request);
      const fields = await videoFields(request.body ?? {}, true);
      const id = newId();
      await store.transaction(async (tx) => {
        await tx.catalogue.insertVideo(
          id,
          fields.video_id as string,
          fields.title as string,
          fields.content_type_id ?? null,
        );
        await logChange(tx, ctx, account, {
          subject: 'video',
          subjectId: id,
          summary: `Added the video ${String(fields.title)}`,
        });
      });
      return { video: toConsoleVideo((await store.keeping.video(id))!) };
    },
  );

  app.post<{
    Params: { videoId: string };
    Body: { videoId?: unknown; title?: unknown; contentType?: unknown };
  }>('/catalogue/videos/:videoId', async (request) => {
    const account = headOffice(request);
    const before = await store.keeping.video(request.params.videoId);
    if (!before) throw notFound('No video has this id');
    const fields = await videoFields(request.body ?? {}, false);
    await store.transaction(async (tx) => {
      await tx.keeping.updateVideo(before.id, fields);
      await logChange(tx, ctx, account, {
        subject: 'video',
        subjectId: before.id,
        summary: `Changed the video ${fields.title ?? before.title}`,
      });
    });
    return { video: toConsoleVideo((await store.keeping.video(before.id))!) };
  });

  app.post<{ Params: { videoId: string } }>(
    '/catalogue/videos/:videoId/remove',
    async (request) => {
      const account = headOffice(request);
      const before = await store.keeping.video(request.params.videoId);
      if (!before) throw notFound('No video has this id');
      await store.transaction(async (tx) => {
        await tx.keeping.deleteVideo(before.id);
        await logChange(tx, ctx, account, {
          subject: 'video',
          subjectId: before.id,
          summary: `Removed the video ${before.title}`,
        });
      });
      return { removed: true };
    },
  );

  // The change log: the head office sees all of it, a Franchise its own.
  app.get<{ Querystring: { limit?: string; cursor?: string } }>('/changes', async (request) => {
    const account = accountOf(request);
    const limit = pageLimit(request.query.limit);
    const before = decodeCursor<number>(request.query.cursor, 'number');
    const rows = await store.keeping.changes(
      account.kind === 'head_office' ? undefined : (account.supplier?.id ?? ''),
      limit,
      before,
    );
    const codes = new Map<string, string>();
    for (const row of rows) {
      if (row.supplier_id !== null && !codes.has(row.supplier_id)) {
        codes.set(row.supplier_id, (await store.people.supplier(row.supplier_id))?.user_code ?? '');
      }
    }
    const last = rows[rows.length - 1];
    return {
      changes: rows.map((row) => ({
        _id: row.id,
        at: new Date(row.at).toISOString(),
        who: row.who,
        account: row.supplier_id === null ? null : (codes.get(row.supplier_id) ?? null),
        subject: row.subject,
        subjectId: row.subject_id,
        summary: row.summary,
      })),
      nextCursor: rows.length === limit && last ? encodeCursor(last.seq) : null,
    };
  });

  // The people of a console account.
  app.get<{ Querystring: { supplierId?: string } }>('/members', async (request) => {
    const account = accountOf(request);
    const supplierId = await memberAccount(store, account, request.query.supplierId);
    return { members: (await store.members.of(supplierId)).map(toMember) };
  });

  app.post<{ Body: { name?: unknown; phonenumber?: unknown; supplierId?: unknown } }>(
    '/members',
    async (request) => {
      const account = accountOf(request);
      const body = request.body ?? {};
      const supplierId = await memberAccount(
        store,
        account,
        typeof body.supplierId === 'string' ? body.supplierId : undefined,
      );
      const name = plainText(body.name, 'name', 'name', 80);
      const phone = phoneOf(ctx, body.phonenumber);
      const member = { id: newId(), phone, name, supplier_id: supplierId, created_at: ctx.clock() };
      await store.transaction(async (tx) => {
        if (!(await tx.members.insert(member))) {
          throw new HttpError(409, 'This number already signs in to a console account');
        }
        await logChange(tx, ctx, account, {
          subject: 'member',
          subjectId: member.id,
          summary: `Added ${name} (${phone}) to the console`,
          supplierId,
        });
      });
      return { member: toMember(member) };
    },
  );

  app.post<{ Params: { memberId: string } }>('/members/:memberId/remove', async (request) => {
    const account = accountOf(request);
    const member = await store.members.byId(request.params.memberId);
    const allowed =
      member !== undefined &&
      (account.kind === 'head_office' || member.supplier_id === account.supplier?.id);
    if (!member || !allowed) throw notFound('No person of your account has this id');
    await store.transaction(async (tx) => {
      const others = (await tx.members.of(member.supplier_id)).filter((m) => m.id !== member.id);
      if (others.length === 0) {
        throw new HttpError(
          409,
          'This is the last person who signs in to this account: add another first',
        );
      }
      await tx.members.delete(member.id);
      await logChange(tx, ctx, account, {
        subject: 'member',
        subjectId: member.id,
        summary: `Removed ${member.name} (${member.phone}) from the console`,
        supplierId: member.supplier_id,
      });
    });
    return { removed: true };
  });
}

/** Whose people a request speaks of: the caller's own account, or (head office) a Franchise's. */
async function memberAccount(
  store: Store,
  account: ConsoleAccount,
  supplierId: string | undefined,
): Promise<string | null> {
  if (account.kind === 'franchise') {
    const own = account.supplier?.id ?? null;
    if (supplierId !== undefined && supplierId !== own)
      throw notFound('No Franchise of yours has this id');
    return own;
  }
  if (supplierId === undefined || supplierId === '') return null;
  if (!(await store.people.supplier(supplierId))) throw notFound('No Franchise has this id');
  return supplierId;
}

/** A phone number as sign-in takes it (E.164), or the sign-in's sentence for the field. */
export function phoneOf(ctx: AppContext, value: unknown): string {
  const check = canonicalPhone(typeof value === 'string' ? value : '', ctx.settings.defaultCountry);
  if (!check.ok) throw new RuleError('phonenumber', check.error);
  return check.phone;
}
