import type { FastifyInstance } from 'fastify';
import { ownSupplier, supplierCustomer } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { urlMaker } from '../../context.ts';
import { OnceOnly } from '../../idempotency.ts';
import { customerBrief, tellEntries } from '../../push/events.ts';
import { id, queryInteger, text } from '../../schemas/common.ts';
import { JSON_TYPE } from '../../schemas/records.ts';
import { markThreadRead } from '../../services/inbox.ts';
import { pictureBodyLimit } from '../../services/pictures.ts';
import { storeEntries, threadPage } from '../../services/threads.ts';

export function supplierThreadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { customerId: string }; Querystring: { limit?: string; offset?: string } }>(
    '/threads/:customerId',
    {
      schema: {
        params: { type: 'object', properties: { customerId: id } },
        querystring: { type: 'object', properties: { limit: queryInteger, offset: queryInteger } },
      },
    },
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
      return `${page.slice(0, -1)},"customer":${JSON.stringify(customerBrief(customer))}}`;
    },
  );

  app.post<{ Params: { customerId: string }; Body: { lastEntryId?: string } | undefined }>(
    '/threads/:customerId/read',
    {
      schema: {
        params: { type: 'object', properties: { customerId: id } },
        body: { type: 'object', properties: { lastEntryId: id } },
      },
    },
    async (request) => {
      const parties = await supplierCustomer(ctx, request, request.params.customerId);
      return await markThreadRead(ctx, parties, request.body?.lastEntryId);
    },
  );

  app.post<{
    Body: { customerId: string; supplierId?: string; message_text?: string; imageData?: string };
  }>(
    '/messages',
    {
      bodyLimit: pictureBodyLimit(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['customerId'],
          properties: {
            customerId: id,
            supplierId: id,
            message_text: text(5000),
            imageData: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const supplier = ownSupplier(request, body.supplierId);
      const parties = await supplierCustomer(ctx, request, body.customerId);
      const once = await OnceOnly.of(ctx, request, `supplier:${supplier.id}`);
      return await once.reply(reply, () =>
        storeEntries(
          ctx,
          request,
          once,
          parties,
          false,
          body.message_text ?? '',
          body.imageData ?? '',
          urlMaker(ctx),
          async (entries, push) => ({
            entries,
            delivered: await tellEntries(push, parties, entries, false),
          }),
        ),
      );
    },
  );
}
