/*
 * Lists a supplier's orders in pages, shows one order, and moves an order to another status. The
 * list can run by creation or by delivery day, and its cursor carries the day as well in the
 * second case. A move that is not possible is answered as a conflict, and a move that succeeds is
 * logged.
 */
import type { Static } from 'typebox';
import { orderParams, type OrderParams, ordersQuery, statusBody } from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { accountOf, ownSupplier, sessionSupplier, supplierOrder } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { urlMaker } from '../../context.ts';
import { logChange } from '../../services/changeLog.ts';
import { consoleOrders, moveOrder, orderStatusOf, ordersPage } from '../../services/orders.ts';
import { NO_DAY } from '../../db/chat.ts';
import { orderListing } from '../../services/delivery.ts';
import { cursorText, limitOf, readCursor } from './paging.ts';

export function supplierOrderRoutes(app: App, ctx: AppContext): void {
  app.get(
    '/orders',
    {
      schema: { querystring: ordersQuery },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.query.supplierId);
      const { status } = request.query;
      const only = status === undefined ? undefined : orderStatusOf(status);
      const limit = limitOf(request.query.limit, 50, 500);
      const cursor = readCursor(request.query.cursor);
      const { deliveryDay, byDelivery } = orderListing(request.query);
      // The cursor's day is undefined when the cursor was made without a third part, as it is for
      // lists not ordered by delivery.
      const page = await ordersPage(
        ctx,
        supplier,
        only,
        limit,
        cursor && { createdAt: cursor.at, id: cursor.id, day: cursor.key },
        { deliveryDay, byDelivery },
      );
      const end = page.end;
      // By delivery, time and id alone do not say where a page ended, so the day goes in as a
      // third part: an end with no delivery day gives [created_at, id, NO_DAY]. Leaving the day
      // out would make the next request lose its place among the days.
      return {
        orders: page.orders,
        nextCursor: end
          ? byDelivery
            ? cursorText(end.created_at, end.id, end.delivery_day ?? NO_DAY)
            : cursorText(end.created_at, end.id)
          : null,
        counts: page.counts,
      };
    },
  );

  app.get<{ Params: OrderParams }>(
    '/orders/:orderId',
    { schema: { params: orderParams } },
    async (request) => {
      const order = await supplierOrder(ctx, request, request.params.orderId);
      // consoleOrders works on lists, so the single order is wrapped in one and its record taken
      // back out.
      const [record] = await consoleOrders(ctx, [order], urlMaker(ctx));
      return { order: record };
    },
  );

  app.post<{ Params: OrderParams; Body: Static<typeof statusBody> }>(
    '/orders/:orderId/status',
    { schema: { params: orderParams, body: statusBody } },
    async (request, reply) => {
      const supplier = sessionSupplier(request);
      const status = orderStatusOf(request.body.status.trim());
      const outcome = await moveOrder(ctx, supplier, request.params.orderId, status);
      // Returned before the log is written, so a refused move leaves no entry. The order goes
      // along with the 409 to let the console show how it stands.
      if (!outcome.moved) {
        return reply.code(409).send({
          error: `An order that is ${outcome.from} cannot become ${status}`,
          order: outcome.order,
        });
      }
      // The change log names who moved it (of two people at once, the one who did).
      await logChange(ctx.store, ctx, accountOf(request), {
        subject: 'order',
        subjectId: request.params.orderId,
        summary: `Moved the order of ${(outcome.record.customer as { username?: string } | undefined)?.username ?? 'a customer'} to ${status}`,
      });
      // The customer on the record is loosely typed, hence the cast above and the fallback to "a
      // customer" in the summary when no username is there.
      return { order: outcome.record, entry: outcome.entry };
    },
  );
}
