/*
 * Serves the small daily settings of a supplier's console by passing the session's supplier to the
 * day service. Customer notes go through supplierCustomer first, so the service receives a
 * customer already matched to the supplier. Saving the opening hours also writes to the change
 * log; the other handlers here leave no entry of their own.
 */
import type { Static } from 'typebox';
import {
  customerNotesBody,
  customerParams,
  openingHoursBody,
  quickReplyBody,
  quickReplyParams,
  type CustomerParams,
  type QuickReplyParams,
} from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { accountOf, sessionSupplier, supplierCustomer } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import {
  customerNotes,
  labelsInUse,
  openingHours,
  quickReplies,
  removeQuickReply,
  saveCustomerNotes,
  saveOpeningHours,
  saveQuickReply,
} from '../../services/day.ts';
import { logChange } from '../../services/changeLog.ts';
import { pictureBodyLimit } from '../../services/pictures.ts';

/** Quick replies, opening hours, and the Franchise's private notes and labels of customers. */
export function supplierDayRoutes(app: App, ctx: AppContext): void {
  app.get('/quick-replies', async (request) => ({
    quickReplies: await quickReplies(ctx, sessionSupplier(request)),
  }));

  // The undefined stands where the next route passes the id from its path: the same saveQuickReply
  // serves both, and a missing id marks a reply that has none yet. The body limit is worked out
  // once, when the route is registered, so a later change to the context does not move it.
  app.post(
    '/quick-replies',
    { bodyLimit: pictureBodyLimit(ctx), schema: { body: quickReplyBody } },
    async (request) => ({
      quickReply: await saveQuickReply(
        ctx,
        request,
        sessionSupplier(request),
        undefined,
        request.body,
      ),
    }),
  );

  // Takes the same whole body as the route above, under the same schema and size limit, so a
  // change that suits one should be made to both.
  app.post<{ Params: QuickReplyParams; Body: Static<typeof quickReplyBody> }>(
    '/quick-replies/:quickReplyId',
    {
      bodyLimit: pictureBodyLimit(ctx),
      schema: { params: quickReplyParams, body: quickReplyBody },
    },
    async (request) => ({
      quickReply: await saveQuickReply(
        ctx,
        request,
        sessionSupplier(request),
        request.params.quickReplyId,
        request.body,
      ),
    }),
  );

  app.post<{ Params: QuickReplyParams }>(
    '/quick-replies/:quickReplyId/remove',
    { schema: { params: quickReplyParams } },
    async (request) => {
      // Awaited before the message is returned, so an error from the removal reaches the caller
      // instead of a confirmation.
      await removeQuickReply(ctx, sessionSupplier(request), request.params.quickReplyId);
      return { message: 'The quick reply was removed' };
    },
  );

  app.get('/opening-hours', async (request) => await openingHours(ctx, sessionSupplier(request)));

  app.post(
    '/opening-hours',
    { schema: { body: openingHoursBody }, config: { role: 'owner' } },
    async (request) => {
      // The supplier is the one of the session, and the log entry follows the finished save, so
      // hours that were refused are not logged as changed.
      const saved = await saveOpeningHours(ctx, sessionSupplier(request), request.body);
      await logChange(ctx.store, ctx, accountOf(request), {
        subject: 'opening_hours',
        subjectId: sessionSupplier(request).id,
        summary: 'Changed the opening hours and the away reply',
      });
      return saved;
    },
  );

  // supplierCustomer resolves first and its whole result, customer and supplier together, is what
  // the service takes; a lookup that throws means no notes are read.
  app.get<{ Params: CustomerParams }>(
    '/customers/:customerId/notes',
    { schema: { params: customerParams } },
    async (request) =>
      customerNotes(ctx.store, await supplierCustomer(ctx, request, request.params.customerId)),
  );

  app.post<{ Params: CustomerParams; Body: Static<typeof customerNotesBody> }>(
    '/customers/:customerId/notes',
    { schema: { params: customerParams, body: customerNotesBody } },
    async (request) =>
      saveCustomerNotes(
        ctx,
        await supplierCustomer(ctx, request, request.params.customerId),
        request.body,
      ),
  );

  // The labels are those of the supplier as a whole, so no customer is looked up here.
  app.get('/labels', async (request) => ({
    labels: await labelsInUse(ctx, sessionSupplier(request)),
  }));
}
