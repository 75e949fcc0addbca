/*
 * Answers which supplier the caller acts for and lists that supplier's customers, either whole or
 * in pages. A paged answer carries a nextCursor to send back for the following page; the whole
 * list has no such field.
 */
import { customersQuery } from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { ownSupplier, sessionSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { toSupplier } from '../../db/records.ts';
import { customerList, customerPage } from '../../services/inbox.ts';
import { cursorText, limitOf, readCursor } from './paging.ts';

export function supplierCustomerRoutes(app: App, ctx: AppContext): void {
  // The suppliers the caller may act for: itself.
  app.get('/suppliers', async (request) => ({
    suppliers: [toSupplier(sessionSupplier(request))],
  }));

  app.get(
    '/customers',
    {
      schema: { querystring: customersQuery },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.query.supplierId);
      const { limit, cursor, phonenumber } = request.query;
      // Paged only when asked, so that callers of the whole list get it as before.
      if (phonenumber === undefined && (limit !== undefined || cursor !== undefined)) {
        // A cursor without a limit gives 200 customers. An empty cursor still counts as asking for
        // pages, and readCursor reads it as the first page.
        const page = await customerPage(
          ctx,
          supplier,
          limitOf(limit, 200, 1000),
          readCursor(cursor),
        );
        return {
          customers: page.customers,
          nextCursor: page.end ? cursorText(page.end.at, page.end.id) : null,
        };
      }
      // A phone number leads here even when a limit or cursor came with it; both are then ignored.
      return { customers: await customerList(ctx, supplier, request.query.phonenumber) };
    },
  );
}
