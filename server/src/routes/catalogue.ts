import {
  getCategoriesReply,
  getProductsQuery,
  getProductsReply,
  linksQuery,
  type GetProductsQuery,
} from '@verdalia/contract';
import { ReplyCache } from '../cache.ts';
import type { AppContext } from '../context.ts';
import { urlMaker, urlOnBase } from '../context.ts';
import { toCategory, toContentType, toProduct, type Json } from '../db/records.ts';
import { badRequest } from '../errors.ts';
import { videoLinkRecord } from '../replies.ts';
import { JSON_TYPE, replyWriter } from '../json.ts';
import type { App } from '../typedApp.ts';

const MAX_PAGE_SIZE = 100;
/** Videos a reply: the first page, or with `offset` the page after the videos the app has. */
export const VIDEO_PAGE_SIZE = 20;
const MAX_VIDEO_OFFSET = 10_000;

function idList(value: string | string[] | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value : [value];
}

export function catalogueRoutes(app: App, ctx: AppContext): void {
  const catalogue = ctx.store.catalogue;

  // The category list changes with the catalogue only: its text is kept for each base of
  // its picture URLs (the public base, which names the port once the server listens).
  const categoriesText = replyWriter(getCategoriesReply);
  const categoriesCache = new ReplyCache(16, 4 * 1024 * 1024, () =>
    ctx.store.changes.completeFor('catalogue'),
  );
  const unlisten = ctx.store.changes.listen('catalogue', () => categoriesCache.clear());
  app.addHook('onClose', async () => unlisten());

  app.get('/get_categories', (_request, reply) => {
    const base = ctx.publicBase();
    reply.type(JSON_TYPE);
    const kept = categoriesCache.get(base);
    if (kept !== undefined) return void reply.send(kept);
    return categoriesCache.fill('', base, async () => {
      const url = urlOnBase(base);
      return categoriesText({
        list: (await catalogue.categories()).map((row) => toCategory(row, url)),
      });
    });
  });

  // The records are made as plain JSON (db/records.ts); the response schema writes them.
  app.get<{ Querystring: GetProductsQuery; Reply: { list: Json[] } }>(
    '/get_products',
    { schema: { querystring: getProductsQuery, response: { 200: getProductsReply } } },
    async (request) => {
      const url = urlMaker(ctx);
      const query = request.query;
      // A customer sees their Franchise's catalogue; the build token, the shared one.
      const seller = request.customer?.supplier_id;
      // Both spellings of a repeated name are taken: productsId=a&productsId=b and productsId[]=a.
      const ids = idList(query.productsId) ?? idList(query['productsId[]']);
      if (ids !== undefined) {
        return {
          list: (await catalogue.productsByIds(ids, seller)).map((row) => toProduct(row, url)),
        };
      }
      if (query.categoryQuery !== undefined) {
        return {
          list: (await catalogue.productsOfCategory(query.categoryQuery.trim(), seller)).map(
            (row) => toProduct(row, url),
          ),
        };
      }
      if (query.searchText !== undefined) {
        const pageSize = query.pageSize === undefined ? 20 : Number(query.pageSize.trim());
        if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
          throw badRequest(`pageSize must be from 1 to ${MAX_PAGE_SIZE}`);
        }
        const text = query.searchText.trim();
        return {
          list: (await catalogue.search(text, pageSize, seller)).map((row) => toProduct(row, url)),
        };
      }
      throw badRequest('Give searchText, categoryQuery or productsId');
    },
  );

  app.get('/getContentTypes', async () => ({
    contentList: (await catalogue.contentTypes()).map(toContentType),
  }));

  app.get('/getYTLinks', { schema: { querystring: linksQuery } }, async (request) => {
    const contentQuery = (request.query.contentQuery ?? '').trim();
    const searchText = (request.query.searchText ?? '').trim();
    const offset = Number(request.query.offset?.trim() ?? 0);
    if (offset > MAX_VIDEO_OFFSET) throw badRequest(`offset must be from 0 to ${MAX_VIDEO_OFFSET}`);
    const url = urlMaker(ctx);
    const rows = (await catalogue.videos(contentQuery, searchText, offset + VIDEO_PAGE_SIZE)).slice(
      offset,
    );
    return { links: rows.map((row) => videoLinkRecord(row, url)) };
  });
}
