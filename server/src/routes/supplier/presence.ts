/*
 * Takes a supplier-side caller's posted presence state for one customer's thread and answers with
 * what presenceBeat resolves to, under `present`.
 */
import {
  customerParams,
  presenceBody,
  type CustomerParams,
  type PresenceBody,
} from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { accountOf, supplierCustomer } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { presenceBeat } from '../../services/presence.ts';

export function supplierPresenceRoutes(app: App, ctx: AppContext): void {
  // Anyone who can read a thread may say they are looking at it.
  app.post<{ Params: CustomerParams; Body: PresenceBody }>(
    '/threads/:customerId/presence',
    { schema: { params: customerParams, body: presenceBody }, config: { role: 'reader' } },
    async (request) => {
      // Resolved before the beat, so when this lookup throws, no presence is passed on.
      const parties = await supplierCustomer(ctx, request, request.params.customerId);
      return {
        present: await presenceBeat(ctx, accountOf(request), parties, request.body.state),
      };
    },
  );
}
