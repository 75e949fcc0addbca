import type { FastifyInstance } from 'fastify';
import { ownSupplier, sessionSupplier, supplierCustomer, supplierOrder } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { toSupplier } from '../db/records.ts';
import { badRequest, notFound } from '../errors.ts';
import { supplierHook } from '../identity.ts';
import { enforceLimit } from '../limits.ts';
import { phoneOrUndefined } from '../phone.ts';
import { orderRecord, userRecord } from '../replies.ts';
import { id, queryInteger, text } from '../schemas/common.ts';
import { pictureBodyLimit } from './account.ts';
import { pushBody, storeEntries, threadPage } from './chat.ts';
import { newDeviceToken } from './push.ts';

/**
 * The supplier's half, kept small: read threads and orders, reply to a customer, change
 * an order's status, and open a push stream for the supplier's own device. Every route
 * takes a supplier session or API key (Authorization: Bearer) and answers only about
 * that supplier's own customers, threads and orders.
 */
export function supplierRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', supplierHook(ctx));

  const { store } = ctx;

  app.post('/auth/sign_out', async (request) => {
    sessionSupplier(request);
    if (!request.sessionHash) {
      throw badRequest('An API key is not a session: it stays valid until it is revoked');
    }
    await store.sessions.close(request.sessionHash);
    return { message: 'Signed out' };
  });

  app.get('/me', async (request) => ({ supplier: toSupplier(sessionSupplier(request)) }));

  // The suppliers the caller may act for: itself.
  app.get('/suppliers', async (request) => ({
    suppliers: [toSupplier(sessionSupplier(request))],
  }));

  app.get<{ Querystring: { phonenumber?: string; supplierId?: string } }>(
    '/customers',
    {
      schema: {
        querystring: { type: 'object', properties: { phonenumber: text(40), supplierId: id } },
      },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.query.supplierId);
      const url = urlMaker(ctx);
      const { phonenumber } = request.query;
      if (phonenumber !== undefined) {
        const phone = phoneOrUndefined(phonenumber, ctx.settings.defaultCountry);
        const customer = phone ? await store.people.customerByPhone(phone) : undefined;
        const found = customer?.supplier_id === supplier.id;
        return { customers: found ? [await userRecord(ctx, customer, url)] : [] };
      }
      const customers = [];
      for (const row of await store.people.customersOf(supplier.id)) {
        customers.push(await userRecord(ctx, row, url));
      }
      return { customers };
    },
  );

  app.get<{ Params: { customerId: string }; Querystring: { limit?: string; offset?: string } }>(
    '/threads/:customerId',
    {
      schema: {
        params: { type: 'object', properties: { customerId: id } },
        querystring: { type: 'object', properties: { limit: queryInteger, offset: queryInteger } },
      },
    },
    async (request) => {
      const { customer, supplier } = await supplierCustomer(
        ctx,
        request,
        request.params.customerId,
      );
      return await threadPage(
        ctx,
        customer,
        supplier,
        request.query.limit,
        request.query.offset,
        urlMaker(ctx),
      );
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
    async (request) => {
      const body = request.body;
      ownSupplier(request, body.supplierId);
      const parties = await supplierCustomer(ctx, request, body.customerId);
      const url = urlMaker(ctx);
      const entries = await storeEntries(
        ctx,
        request,
        parties,
        false,
        body.message_text ?? '',
        body.imageData ?? '',
        url,
      );
      const title = parties.supplier.business_name || parties.supplier.username;
      let delivered = 0;
      for (const entry of entries) {
        delivered += await ctx.push.send(
          'customer',
          parties.customer.id,
          { title, body: pushBody(entry) },
          {
            type: entry.type,
            customerId: parties.customer.id,
            supplierId: parties.supplier.id,
            entry,
          },
        );
      }
      return { entries, delivered };
    },
  );

  app.get<{ Querystring: { supplierId?: string; limit?: string } }>(
    '/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { supplierId: id, limit: queryInteger },
        },
      },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.query.supplierId);
      const limit = Math.min(500, Math.max(1, Number(request.query.limit ?? '50')));
      const url = urlMaker(ctx);
      const orders = [];
      for (const row of await store.chat.ordersOfSupplier(supplier.id, limit)) {
        orders.push(await orderRecord(ctx, row, url));
      }
      return { orders };
    },
  );

  app.post<{ Params: { orderId: string }; Body: { status: string } }>(
    '/orders/:orderId/status',
    {
      schema: {
        params: { type: 'object', properties: { orderId: id } },
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { ...text(40), minLength: 1 } },
        },
      },
    },
    async (request) => {
      const order = await supplierOrder(ctx, request, request.params.orderId);
      const status = request.body.status.trim();
      if (status === '') throw badRequest('The status must not be blank');
      if (!(await store.chat.setOrderStatus(order.id, status, ctx.clock()))) {
        throw notFound('No order has this id');
      }
      const updated = await store.chat.order(order.id);
      if (!updated) throw notFound('No order has this id');
      return { order: await orderRecord(ctx, updated, urlMaker(ctx)) };
    },
  );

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
      await store.devices.register(
        token,
        ctx.clock(),
        { kind: 'supplier', id: supplier.id },
        request.sessionHash ?? null,
      );
      return { token, events: `/VdMobileUnAuthenticatedRoutes/push/events/${token}` };
    },
  );
}
