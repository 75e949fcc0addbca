import type { Static } from 'typebox';
import { orderParams, proposeChangeBody, type OrderParams } from '@verdalia/contract';
import type { FastifyReply } from 'fastify';
import type { App } from '../../typedApp.ts';
import { sessionSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { unauthorized } from '../../errors.ts';
import { ChangeRefused, orderChangesOf, proposeChange } from '../../services/orderChanges.ts';

// Changing an order before dispatch, the Franchise's side; the customer's answer is under
// the app's routes (routes/orderChanges.ts).

/** A refusal with the order and the change as they stand, or the error as it is. */
export async function refusedWith<T>(
  reply: FastifyReply,
  work: () => Promise<T>,
): Promise<T | FastifyReply> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof ChangeRefused)) throw error;
    return reply.code(409).send({ error: error.message, ...error.body });
  }
}

export function supplierOrderChangeRoutes(app: App, ctx: AppContext): void {
  app.get<{ Params: OrderParams }>(
    '/orders/:orderId/changes',
    { schema: { params: orderParams } },
    async (request) => ({
      changes: await orderChangesOf(ctx, sessionSupplier(request), request.params.orderId),
    }),
  );

  app.post<{ Params: OrderParams; Body: Static<typeof proposeChangeBody> }>(
    '/orders/:orderId/changes',
    { schema: { params: orderParams, body: proposeChangeBody } },
    async (request, reply) => {
      const supplier = sessionSupplier(request);
      if (!request.account) throw unauthorized('Sign in first');
      const account = request.account;
      return await refusedWith(reply, () =>
        proposeChange(ctx, account, supplier, request.params.orderId, request.body),
      );
    },
  );
}
