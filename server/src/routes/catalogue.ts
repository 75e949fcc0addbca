import {
  getCategoriesReply,
  getProductsQuery,
  getProductsReply,
  linksQuery,
  type GetProductsQuery,
} from '@verdalia/contract';
import { ReplyCache } from '../cache.ts';
import { CategoryReplies, chosenEncoding } from '../categoryReplies.ts';
import { JSON_TYPE, replyWriter } from '../json.ts';
import type { AppContext } from '../context.ts';
import { urlOnBase } from '../context.ts';
import { toCategory, toContentType, type Json } from '../db/records.ts';
import { badRequest } from '../errors.ts';
import { appProducts, videoLinks, type ProductQuestion } from '../services/catalogue.ts';
import type { App } from '../typedApp.ts';

/** The compression plugin's threshold (app.ts): smaller replies go out as text. */
const COMPRESS_FROM = 16 * 1024;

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

  const categoryReplies = new CategoryReplies(ctx);
  app.addHook('onClose', async () => categoryReplies.close());

  // The records are made as plain JSON (db/records.ts); the response schema writes them.
  app.get<{ Querystring: GetProductsQuery; Reply: { list: Json[] } | Buffer }>(
    '/get_products',
    { schema: { querystring: getProductsQuery, response: { 200: getProductsReply } } },
    async (request, reply) => {
      const query = request.query;
      // A customer sees their Franchise's catalogue; the build token, the shared one.
      const seller = request.customer?.supplier_id;
      // Both spellings of a repeated name are taken: productsId=a&productsId=b and productsId[]=a.
      const ids = idList(query.productsId) ?? idList(query['productsId[]']);
      const question: ProductQuestion | undefined =
        ids !== undefined
          ? { ids }
          : query.categoryQuery !== undefined
            ? { category: query.categoryQuery }
            : query.searchText !== undefined
              ? { searchText: query.searchText, pageSize: query.pageSize }
              : undefined;
      if (!question) throw badRequest('Give searchText, categoryQuery or productsId');
      if ('category' in question) {
        // A category's reply is kept as sent (categoryReplies.ts): the same text, or the
        // same bytes compressed as the compression plugin would have sent them.
        const kept = await categoryReplies.get(question.category.trim(), seller);
        reply.type(JSON_TYPE);
        const encoding =
          kept.text.length >= COMPRESS_FROM
            ? chosenEncoding(
                request.headers['accept-encoding'],
                request.headers['x-no-compression'] !== undefined,
              )
            : undefined;
        if (encoding === undefined) return reply.send(kept.text);
        const vary = reply.getHeader('Vary');
        reply.header('Vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
        reply.header('Content-Encoding', encoding);
        return reply.send(encoding === 'br' ? kept.br : kept.gzip);
      }
      return { list: await appProducts(ctx, question, seller) };
    },
  );

  app.get('/getContentTypes', async () => ({
    contentList: (await catalogue.contentTypes()).map(toContentType),
  }));

  app.get('/getYTLinks', { schema: { querystring: linksQuery } }, async (request) => {
    const contentQuery = (request.query.contentQuery ?? '').trim();
    const searchText = (request.query.searchText ?? '').trim();
    return { links: await videoLinks(ctx, contentQuery, searchText, request.query.offset) };
  });
}
