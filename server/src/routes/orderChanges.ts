import type { Static } from 'typebox';
import {
  answerChangeBody,
  orderParams,
  proposeChangeBody,
  type OrderParams,
} from '@verdalia/contract';
import type { FastifyReply } from 'fastify';
import type { App } from '../typedApp.ts';
import { ownCustomer, sessionSupplier } from '../access.ts';
import type { AppContext } from '../context.ts';
import { notFound, unauthorized } from '../errors.ts';
import {
  answerChange,
  ChangeRefused,
  orderChangesOf,
  proposeChange,
} from '../services/orderChanges.ts';

// Changing an order before dispatch: the Franchise's side (under the supplier API) and
// the customer's answer (under the app's routes).

/** A refusal with the order and the change as they stand, or the error as it is. */
async function refusedWith<T>(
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

export function appOrderChangeRoutes(app: App, ctx: AppContext): void {
  for (const [path, accept] of [
    ['/acceptOrderChange', true],
    ['/declineOrderChange', false],
  ] as const) {
    app.post(path, { schema: { body: answerChangeBody } }, async (request, reply) => {
      const customer = ownCustomer(request, request.body.clientId);
      const supplier = await ctx.store.people.supplier(customer.supplier_id);
      if (!supplier) throw notFound('Your Franchise is gone');
      return await refusedWith(reply, () =>
        answerChange(ctx, { customer, supplier }, request.body.changeId, accept),
      );
    });
  }
}
