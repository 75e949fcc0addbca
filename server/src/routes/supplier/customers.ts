import type { FastifyInstance } from 'fastify';
import { ownSupplier, sessionSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { toSupplier } from '../../db/records.ts';
import { id, text } from '../../schemas/common.ts';
import { customerList } from '../../services/inbox.ts';

export function supplierCustomerRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The suppliers the caller may act for: itself.
  app.get('/suppliers', async (request) => ({
    suppliers: [toSupplier(sessionSupplier(request))],
  }));

  app.get<{ Querystring: { phonenumber?: string; supplierId?: string } }>(
    '/customers',
    {
      schema: {
        querystring: { type: 'object', properties: { phonenumber: text(40), supplierId: id } },
      },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.query.supplierId);
      return { customers: await customerList(ctx, supplier, request.query.phonenumber) };
    },
  );
}
