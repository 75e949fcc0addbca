/*
 * Registers a device for push under the supplier the caller may act for, tied to the session that
 * asked.
 */
import { registerBody } from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { ownSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { registerDevice } from '../../services/devices.ts';

export function supplierDeviceRoutes(app: App, ctx: AppContext): void {
  app.post(
    '/push/register',
    {
      schema: { body: registerBody },
      // A reader's console follows the account live too.
      config: { role: 'reader' },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.body?.supplierId);
      // A request without a session hash registers with null, so the service gets an explicit
      // value rather than undefined.
      return await registerDevice(
        ctx,
        request,
        { kind: 'supplier', id: supplier.id },
        request.sessionHash ?? null,
      );
    },
  );
}
