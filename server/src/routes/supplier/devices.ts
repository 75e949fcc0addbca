import type { FastifyInstance } from 'fastify';
import { ownSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { id } from '../../schemas/common.ts';
import { registerDevice } from '../../services/devices.ts';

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
      return await registerDevice(
        ctx,
        request,
        { kind: 'supplier', id: supplier.id },
        request.sessionHash ?? null,
      );
    },
  );
}
