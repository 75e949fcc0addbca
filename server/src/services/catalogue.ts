import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { toProduct, type Json } from '../db/records.ts';
import { badRequest } from '../errors.ts';
import { videoLinkRecord } from '../replies.ts';

// The catalogue as the app reads it: a Franchise's customer sees that Franchise's, the
// build token the shared one.

const MAX_PAGE_SIZE = 100;
/** Videos a reply: the first page, or with `offset` the page after the videos the app has. */
export const VIDEO_PAGE_SIZE = 20;
const MAX_VIDEO_OFFSET = 10_000;

export type ProductQuestion =
  { ids: string[] } | { category: string } | { searchText: string; pageSize: string | undefined };

/** The products by ids, of a category, or found by a search, as the app shows them. */
export async function appProducts(
  ctx: AppContext,
  question: ProductQuestion,
  seller: string | undefined,
): Promise<Json[]> {
  const { catalogue } = ctx.store;
  const url = urlMaker(ctx);
  if ('ids' in question) {
    return (await catalogue.productsByIds(question.ids, seller)).map((row) => toProduct(row, url));
  }
  if ('category' in question) {
    return (await catalogue.productsOfCategory(question.category.trim(), seller)).map((row) =>
      toProduct(row, url),
    );
  }
  const pageSize = question.pageSize === undefined ? 20 : Number(question.pageSize.trim());
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw badRequest(`pageSize must be from 1 to ${MAX_PAGE_SIZE}`);
  }
  const text = question.searchText.trim();
  return (await catalogue.search(text, pageSize, seller)).map((row) => toProduct(row, url));
}

/** A page of the feed's videos of a content type or a search, after `offsetText` of them. */
export async function videoLinks(
  ctx: AppContext,
  contentQuery: string,
  searchText: string,
  offsetText: string | undefined,
): Promise<Json[]> {
  const offset = Number(offsetText?.trim() ?? 0);
  if (offset > MAX_VIDEO_OFFSET) throw badRequest(`offset must be from 0 to ${MAX_VIDEO_OFFSET}`);
  const url = urlMaker(ctx);
  const rows = (
    await ctx.store.catalogue.videos(contentQuery, searchText, offset + VIDEO_PAGE_SIZE)
  ).slice(offset);
  return rows.map((row) => videoLinkRecord(row, url));
}
