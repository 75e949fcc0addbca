/*
 * Registers an accepting and a declining route that share one handler and differ only in the
 * boolean passed to answerChange.
 */
import { answerChangeBody } from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import { ownCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { answerChange } from '../services/orderChanges.ts';
import { refusedWith } from './supplier/orderChanges.ts';

// The customer's answer to a change the Franchise proposes to their order.

export function appOrderChangeRoutes(app: App, ctx: AppContext): void {
  // Without "as const" path and accept would both be typed string | boolean.
  for (const [path, accept] of [
    ['/acceptOrderChange', true],
    ['/declineOrderChange', false],
  ] as const) {
    app.post(path, { schema: { body: answerChangeBody } }, async (request, reply) => {
      const customer = ownCustomer(request, request.body.clientId);
      const supplier = await ctx.store.people.supplier(customer.supplier_id);
      if (!supplier) throw notFound('Your Franchise is gone');
      // answerChange is handed over as a function, so it runs inside refusedWith, which can then
      // shape the reply.
      return await refusedWith(reply, () =>
        answerChange(ctx, { customer, supplier }, request.body.changeId, accept),
      );
    });
  }
}
