import { customersQuery } from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { ownSupplier, sessionSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { toSupplier } from '../../db/records.ts';
import { customerList } from '../../services/inbox.ts';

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
      return { customers: await customerList(ctx, supplier, request.query.phonenumber) };
    },
  );
}
