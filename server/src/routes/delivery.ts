/*
 * Registers one route that tells a signed-in customer the delivery day expected from their own
 * Franchise.
 */
import { expectedDeliveryQuery } from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import { sessionCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import { forbidden } from '../errors.ts';
import { expectedDeliveryNow } from '../services/delivery.ts';

/** The app's: the day an order placed now would be delivered on. */
export function deliveryRoutes(app: App, ctx: AppContext): void {
  app.get(
    '/franchise/delivery',
    { schema: { querystring: expectedDeliveryQuery } },
    async (request) => {
      const customer = sessionCustomer(request);
      const asked = request.query.supplierId;
      // Leaving supplierId out is allowed; giving another Franchise's is refused. Either way the
      // day is worked out from the customer's own supplier_id.
      if (asked !== undefined && asked !== customer.supplier_id) {
        throw forbidden('This is not your Franchise');
      }
      return await expectedDeliveryNow(ctx, customer.supplier_id);
    },
  );
}
