/*
 * Reads a customer's thread page by page, marks it read and sends messages into it, from the
 * supplier's side. Each route resolves the customer id through supplierCustomer, so the services
 * receive the pair of parties rather than raw ids from the request. Sending adds a supplier
 * lookup, an optional quick reply and an idempotency wrapper around the store; the callback given
 * to storeEntries then builds the reply from the entries it is handed.
 */
import type { Static } from 'typebox';
import {
  customerParams,
  type CustomerParams,
  type MarkReadBody,
  markReadBody,
  sendMessageBody,
  threadQuery,
} from '@verdalia/contract';
import type { App } from '../../typedApp.ts';
import { ownSupplier, supplierCustomer } from '../../access.ts';
import { JSON_TYPE } from '../../json.ts';
import type { AppContext } from '../../context.ts';
import { urlMaker } from '../../context.ts';
import { OnceOnly } from '../../idempotency.ts';
import { customerBrief, tellEntries } from '../../push/events.ts';
import { quickReplyOf } from '../../services/day.ts';
import { markThreadRead } from '../../services/inbox.ts';
import { pictureBodyLimit } from '../../services/pictures.ts';
import { storeEntries, threadPage } from '../../services/threads.ts';

export function supplierThreadRoutes(app: App, ctx: AppContext): void {
  app.get<{ Params: CustomerParams; Querystring: Static<typeof threadQuery> }>(
    '/threads/:customerId',
    { schema: { params: customerParams, querystring: threadQuery } },
    async (request, reply) => {
      const { customer, supplier } = await supplierCustomer(
        ctx,
        request,
        request.params.customerId,
      );
      const page = await threadPage(
        ctx,
        customer,
        supplier,
        request.query.limit,
        request.query.offset,
        ctx.publicBase(),
      );
      // The page's text with the customer after its fields: { messages, maxMessages, customer }.
      reply.type(JSON_TYPE);
      // Splicing spares a parse of the page: its last character, the closing brace, is cut and put
      // back after the new field. `{"messages":[],"maxMessages":0}` gives
      // `{"messages":[],"maxMessages":0,"customer":{...}}`. The page must therefore be the text of
      // an object with at least one field and nothing after the brace.
      return `${page.slice(0, -1)},"customer":${JSON.stringify(customerBrief(customer))}}`;
    },
  );

  app.post<{ Params: CustomerParams; Body: MarkReadBody | undefined }>(
    '/threads/:customerId/read',
    { schema: { params: customerParams, body: markReadBody } },
    async (request) => {
      const parties = await supplierCustomer(ctx, request, request.params.customerId);
      return await markThreadRead(ctx, parties, request.body?.lastEntryId);
    },
  );

  app.post(
    '/messages',
    { bodyLimit: pictureBodyLimit(ctx), schema: { body: sendMessageBody } },
    async (request, reply) => {
      const body = request.body;
      const supplier = ownSupplier(request, body.supplierId);
      const parties = await supplierCustomer(ctx, request, body.customerId);
      // A quick reply's picture goes as it is stored, its text unless the body has one.
      const quick =
        body.quickReplyId === undefined
          ? undefined
          : await quickReplyOf(ctx, supplier, body.quickReplyId);
      // The scope holds the supplier's id, such as `supplier:s1`. The lookups above run first, so
      // a refusal there never reaches the store.
      const once = await OnceOnly.of(ctx, request, `supplier:${supplier.id}`);
      // `??` falls back to the quick reply's text only when message_text is absent or null; an
      // empty string in the body stays empty.
      return await once.reply(reply, () =>
        storeEntries(
          ctx,
          request,
          once,
          parties,
          false,
          body.message_text ?? quick?.message_text ?? '',
          body.imageData ?? '',
          urlMaker(ctx),
          async (entries, push, tx) => ({
            entries,
            delivered: await tellEntries(push, parties, entries, {
              fromCustomer: false,
              unread: await tx.inbox.unread(parties.customer.id, parties.supplier.id, 'customer'),
            }),
          }),
          quick?.image_url,
        ),
      );
    },
  );
}
