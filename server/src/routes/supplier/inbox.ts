/*
 * Serves the supplier's inbox a page at a time, narrowed by search text, label and filter. The
 * cursor in each answer marks where its page ended and is null when the service reports no end.
 */
import { INBOX_FILTERS, inboxQuery, type InboxFilter } from '@verdalia/contract';
import { badRequest } from '../../errors.ts';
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
      // Blank text counts as no filter: "  " trims to "" and becomes undefined, so it skips the
      // check below instead of being refused.
      const filter = request.query.filter?.trim() || undefined;
      if (filter !== undefined && !(INBOX_FILTERS as readonly string[]).includes(filter)) {
        throw badRequest(`filter must be one of ${INBOX_FILTERS.join(', ')}`);
      }
      const label = request.query.label?.trim() || undefined;
      // Rows are placed by activity time and id, so the cursor's general "at" is renamed going in,
      // and the end's activity is written back as the time coming out.
      const page = await inboxPage(
        ctx,
        supplier,
        search,
        limit,
        cursor && { activity: cursor.at, id: cursor.id },
        { label, filter: filter as InboxFilter | undefined },
      );
      return {
        customers: page.customers,
        nextCursor: page.end ? cursorText(page.end.activity, page.end.id) : null,
        unreadTotal: page.unreadTotal,
      };
    },
  );
}
