import type { FastifyInstance } from 'fastify';
import { sessionSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { queryInteger, text } from '../../schemas/common.ts';
import { inboxPage } from '../../services/inbox.ts';
import { cursorText, limitOf, readCursor } from './paging.ts';

export function supplierInboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { q?: string; limit?: string; cursor?: string } }>(
    '/inbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: text(200), limit: queryInteger, cursor: text(400) },
        },
      },
    },
    async (request) => {
      const supplier = sessionSupplier(request);
      const limit = limitOf(request.query.limit, 200, 1000);
      const cursor = readCursor(request.query.cursor);
      const search = (request.query.q ?? '').trim();
      const page = await inboxPage(
        ctx,
        supplier,
        search,
        limit,
        cursor && { activity: cursor.at, id: cursor.id },
      );
      return {
        customers: page.customers,
        nextCursor: page.end ? cursorText(page.end.activity, page.end.id) : null,
        unreadTotal: page.unreadTotal,
      };
    },
  );
}
