/*
 * Lists, adds, changes and removes catalogue categories, turning stored rows into JSON for reading
 * and checked request fields into rows for writing. A write first validates its input or looks up
 * the category, and stops with an error before anything is written to the category. The row change
 * and its change-log entry then share one transaction, so neither is kept without the other.
 * Renaming also carries the new name into the search index of the category's products within that
 * transaction.
 */
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { CategoryWithCount } from '../db/keeping.ts';
import type { Json, UrlMaker } from '../db/records.ts';
import { HttpError, notFound } from '../errors.ts';
import type { ConsoleAccount } from '../identity.ts';
import { newId } from '../ids.ts';
import { pills, plainText } from '../keeping/rules.ts';
import { logChange } from './changeLog.ts';
import { saveCataloguePicture } from './pictures.ts';

// The catalogue's categories as the head office keeps them from its console.

export type CategoryBody = {
  category_name?: unknown;
  sub_categories?: unknown;
  pictureData?: unknown;
};

/**
 * Subcategories are stored as JSON text and parsed here; a null column reads as an empty list, so
 * callers always get an array.
 */
export function toConsoleCategory(row: CategoryWithCount, url: UrlMaker): Json {
  return {
    _id: row.id,
    category_name: row.category_name,
    path: url(row.path),
    sub_categories: row.sub_categories === null ? [] : (JSON.parse(row.sub_categories) as string[]),
    productCount: row.product_count,
  };
}

export async function consoleCategories(ctx: AppContext): Promise<Json[]> {
  const url = urlMaker(ctx);
  return (await ctx.store.keeping.categories()).map((row) => toConsoleCategory(row, url));
}

export async function consoleCategory(ctx: AppContext, id: string): Promise<{ category: Json }> {
  const url = urlMaker(ctx);
  // Picked out of the full list because those rows carry the product count that the JSON needs.
  const row = (await ctx.store.keeping.categories()).find((category) => category.id === id);
  if (!row) throw notFound('No category has this id');
  return { category: toConsoleCategory(row, url) };
}

/** Adds a category at the end of the list; its id. */
export async function addCategory(
  ctx: AppContext,
  account: ConsoleAccount,
  body: CategoryBody,
): Promise<string> {
  const name = plainText(body.category_name, 'category_name', 'category name', 80);
  // Leaving the field out stores an empty list, "[]", not null.
  const subCategories =
    body.sub_categories === undefined ? [] : pills(body.sub_categories, 'sub_categories');
  // Saved before the transaction opens, because the row needs the resulting path.
  const path = await saveCataloguePicture(ctx, body.pictureData, 'category', 'pictureData');
  const id = newId();
  await ctx.store.transaction(async (tx) => {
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
  return id;
}

/** Changes the fields given; a new name is searched by in its products too. */
export async function changeCategory(
  ctx: AppContext,
  account: ConsoleAccount,
  categoryId: string,
  body: CategoryBody,
): Promise<string> {
  const { store } = ctx;
  const before = await store.catalogue.category(categoryId);
  if (!before) throw notFound('No category has this id');
  // Holds just the fields the request gave. An absent key means "not given", which the rename
  // check and the log summary below both rely on.
  const changes: { category_name?: string; path?: string; sub_categories?: string } = {};
  if (body.category_name !== undefined) {
    changes.category_name = plainText(body.category_name, 'category_name', 'category name', 80);
  }
  if (body.sub_categories !== undefined) {
    changes.sub_categories = JSON.stringify(pills(body.sub_categories, 'sub_categories'));
  }
  if (body.pictureData !== undefined) {
    changes.path = await saveCataloguePicture(ctx, body.pictureData, 'category', 'pictureData');
  }
  await store.transaction(async (tx) => {
    await tx.keeping.updateCategory(before.id, changes);
    // Sending the current name again skips the reindexing, which would otherwise walk through the
    // products for nothing.
    if (changes.category_name !== undefined && changes.category_name !== before.category_name) {
      // Search finds products by their category's name too.
      let after: number | undefined;
      // Pages through the products by `seq`, 200 at a time. With 450 products the pages hold 200,
      // 200 and 50, and the short one ends the loop; with exactly 400, a third, empty page ends
      // it.
      for (;;) {
        const page = await tx.keeping.products(
          { categoryId: before.id, retired: true },
          200,
          after,
        );
        for (const row of page.rows) {
          // The other names come from the row unchanged; the category name comes from the request.
          await tx.catalogue.reindexProduct(row.seq, {
            productName: row.product_name,
            hindiName: row.product_name_hi,
            commonName: row.common_name,
            brandName: row.brand_name,
            categoryName: changes.category_name,
          });
        }
        if (page.rows.length < 200) break;
        // The last row's `seq` is where the next page continues. The page is full here, so that
        // row exists.
        after = page.rows[page.rows.length - 1]?.seq;
      }
    }
    await logChange(tx, ctx, account, {
      subject: 'category',
      subjectId: before.id,
      summary: `Changed the category ${changes.category_name ?? before.category_name}`,
    });
  });
  return before.id;
}

/** Removes a category that no product, live or retired, is in. */
export async function removeCategory(
  ctx: AppContext,
  account: ConsoleAccount,
  categoryId: string,
): Promise<void> {
  const { store } = ctx;
  const before = await store.catalogue.category(categoryId);
  if (!before) throw notFound('No category has this id');
  const use = await store.keeping.categoryUse(before.id);
  // Live products are checked first, so their message wins when both kinds exist. One product
  // gives "1 product is in", three give "3 products are in".
  if (use.live > 0) {
    throw new HttpError(
      409,
      `${use.live} product${use.live === 1 ? ' is' : 's are'} in ${before.category_name}: move or remove them first`,
    );
  }
  // Reached with no live products left, so retired ones alone block the removal here.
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
}
