/*
 * Registers two sets of HTTP routes around broadcasts. One answers a supplier session, reading its
 * broadcasts page and sending a new broadcast; the other answers a customer session, reading and
 * storing whether they want broadcasts. Sending runs inside OnceOnly, which wraps the call that
 * does the work, while the customer's choice goes straight to the store.
 */
import {
  broadcastSettingBody,
  sendBroadcastBody,
  type BroadcastSettingBody,
} from '@verdalia/contract';
import { accountOf, sessionCustomer, sessionSupplier } from '../access.ts';
import type { AppContext } from '../context.ts';
import { OnceOnly } from '../idempotency.ts';
import { broadcastsPage, sendBroadcast } from '../services/broadcasts.ts';
import { pictureBodyLimit } from '../services/pictures.ts';
import type { App } from '../typedApp.ts';

/**
 * The console's broadcasts (under the supplier API, whose hook lets only a Franchise's
 * account in: the head office has no customers of its own to write to).
 */
export function supplierBroadcastRoutes(app: App, ctx: AppContext): void {
  app.get('/broadcasts', async (request) => await broadcastsPage(ctx, sessionSupplier(request)));

  app.post(
    '/broadcasts',
    { bodyLimit: pictureBodyLimit(ctx), schema: { body: sendBroadcastBody } },
    async (request, reply) => {
      const supplier = sessionSupplier(request);
      // An account used through an API key has no member, so the sender is then passed as
      // undefined rather than as an empty record.
      const member = accountOf(request).member;
      // The scope is the supplier's id, not the member's, so two people of the same Franchise
      // share one scope.
      const once = await OnceOnly.of(ctx, request, `supplier:${supplier.id}`);
      return await once.reply(reply, () =>
        sendBroadcast(
          ctx,
          request,
          once,
          supplier,
          member ? { id: member.id, name: member.name } : undefined,
          request.body,
        ),
      );
    },
  );
}

/** The customer's choice of whether broadcasts reach them. */
export function broadcastSettingRoutes(app: App, ctx: AppContext): void {
  app.get('/broadcastSetting', async (request) => ({
    broadcasts: await ctx.store.broadcasts.wants(sessionCustomer(request).id),
  }));

  app.post<{ Body: BroadcastSettingBody }>(
    '/broadcastSetting',
    { schema: { body: broadcastSettingBody } },
    async (request) => {
      const customer = sessionCustomer(request);
      // The choice is stored before the reply repeats it, so a failed write is not answered as a
      // success.
      await ctx.store.broadcasts.setWants(customer.id, request.body.broadcasts, ctx.clock());
      return { broadcasts: request.body.broadcasts };
    },
  );
}
