import type { FastifyInstance } from 'fastify';
import { ownSupplier, sessionSupplier, supplierOrder } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { urlMaker } from '../../context.ts';
import { id, queryInteger, text } from '../../schemas/common.ts';
import { consoleOrders, moveOrder, orderStatusOf, ordersPage } from '../../services/orders.ts';
import { cursorText, limitOf, readCursor } from './paging.ts';

export function supplierOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{
    Querystring: { supplierId?: string; status?: string; limit?: string; cursor?: string };
  }>(
    '/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { supplierId: id, status: text(40), limit: queryInteger, cursor: text(400) },
        },
      },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.query.supplierId);
      const { status } = request.query;
      const only = status === undefined ? undefined : orderStatusOf(status);
      const limit = limitOf(request.query.limit, 50, 500);
      const cursor = readCursor(request.query.cursor);
      const page = await ordersPage(
        ctx,
        supplier,
        only,
        limit,
        cursor && { createdAt: cursor.at, id: cursor.id },
      );
      return {
        orders: page.orders,
        nextCursor: page.end ? cursorText(page.end.created_at, page.end.id) : null,
        counts: page.counts,
      };
    },
  );

  app.get<{ Params: { orderId: string } }>(
    '/orders/:orderId',
    { schema: { params: { type: 'object', properties: { orderId: id } } } },
    async (request) => {
      const order = await supplierOrder(ctx, request, request.params.orderId);
      const [record] = await consoleOrders(ctx, [order], urlMaker(ctx));
      return { order: record };
    },
  );

  app.post<{ Params: { orderId: string }; Body: { status: string } }>(
    '/orders/:orderId/status',
    {
      schema: {
        params: { type: 'object', properties: { orderId: id } },
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { ...text(40), minLength: 1 } },
        },
      },
    },
    async (request, reply) => {
      const supplier = sessionSupplier(request);
      const status = orderStatusOf(request.body.status.trim());
      const outcome = await moveOrder(ctx, supplier, request.params.orderId, status);
      if (!outcome.moved) {
        return reply.code(409).send({
          error: `An order that is ${outcome.from} cannot become ${status}`,
          order: outcome.order,
        });
      }
      return { order: outcome.record, entry: outcome.entry };
    },
  );
}
