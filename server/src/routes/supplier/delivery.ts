/*
 * Reads and saves a supplier's delivery days and renders one day's packing list as a PDF. All
 * three handlers work on the session's supplier, and a save is followed by a change log entry.
 */
import {
  deliveryDaysBody,
  deliveryEndpoints as paths,
  packingListQuery,
  SUPPLIER_API,
} from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { accountOf, sessionSupplier } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import {
  dayOf,
  deliveryDays,
  packingList,
  packingListPdf,
  saveDeliveryDays,
} from '../../services/delivery.ts';
import { logChange } from '../../services/changeLog.ts';
import { sendFile } from '../billing.ts';

/**
 * The contract holds full paths, while routes are registered here without the supplier prefix. The
 * cut goes by length and does not check the prefix, so the paths passed in must begin with
 * SUPPLIER_API.
 */
const route = (path: string) => path.slice(SUPPLIER_API.length);

/** The Franchise's delivery days, and a day's packing list. */
export function supplierDeliveryRoutes(app: App, ctx: AppContext): void {
  app.get(route(paths.deliveryDays.route), async (request) =>
    deliveryDays(ctx, sessionSupplier(request)),
  );

  app.post(
    route(paths.saveDeliveryDays.route),
    { schema: { body: deliveryDaysBody }, config: { role: 'owner' } },
    async (request) => {
      const saved = await saveDeliveryDays(ctx, sessionSupplier(request), request.body);
      await logChange(ctx.store, ctx, accountOf(request), {
        subject: 'delivery_days',
        subjectId: sessionSupplier(request).id,
        summary: 'Changed the delivery days',
      });
      return saved;
    },
  );

  app.get(
    route(paths.packingList.route),
    { schema: { querystring: packingListQuery } },
    async (request, reply) => {
      const supplier = sessionSupplier(request);
      // The day is settled once and used for both the list and the file name, so the two cannot
      // name different days.
      const day = dayOf(request.query.day);
      const list = await packingList(ctx, supplier, day);
      return sendFile(
        reply,
        'application/pdf',
        `packing-list-${day}.pdf`,
        await packingListPdf(supplier, list),
      );
    },
  );
}
