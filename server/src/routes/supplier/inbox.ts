import { inboxQuery } from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { sessionSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { inboxPage } from '../../services/inbox.ts';
import { cursorText, limitOf, readCursor } from './paging.ts';

export function supplierInboxRoutes(app: App, ctx: AppContext): void {
  app.get(
    '/inbox',
    {
      schema: { querystring: inboxQuery },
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
