import type { FastifyInstance } from 'fastify';
import { ownSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { enforceLimit } from '../../limits.ts';
import { newDeviceToken } from '../../push/tokens.ts';
import { id } from '../../schemas/common.ts';

export function supplierDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { supplierId?: string } }>(
    '/push/register',
    {
      schema: {
        body: { type: 'object', properties: { supplierId: id } },
      },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.body?.supplierId);
      await enforceLimit(ctx, request, 'push_registrations');
      const token = newDeviceToken();
      // A device registered from a session goes when that session ends.
      await ctx.store.devices.register(
        token,
        ctx.clock(),
        { kind: 'supplier', id: supplier.id },
        request.sessionHash ?? null,
      );
      return { token, events: `/VdMobileUnAuthenticatedRoutes/push/events/${token}` };
    },
  );
}
