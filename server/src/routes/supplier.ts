import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { toSupplier } from '../db/records.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { orderRecord, userRecord } from '../replies.ts';
import { id, queryInteger, text } from '../schemas/common.ts';
import { normalizePhone } from '../settings.ts';
import { pictureBodyLimit } from './account.ts';
import { pushBody, storeEntries, threadPage } from './chat.ts';
import { newDeviceToken } from './push.ts';

function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The supplier's half, kept small: read threads and orders, reply to a customer, change
 * an order's status, and open a push stream for the supplier's own device. Every route
 * needs the header X-Supplier-Key.
 */
export function supplierRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request) => {
    const header = request.headers['x-supplier-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key) throw new HttpError(401, 'The X-Supplier-Key header is missing');
    if (!sameKey(key, ctx.settings.supplierApiKey))
      throw new HttpError(401, 'The supplier key is not valid');
  });

  const { store } = ctx;

  async function customerOf(customerId: string, supplierId: string | undefined) {
    const customer = await store.people.customer(customerId);
    if (!customer) throw notFound('No customer has this id');
    if (supplierId !== undefined && customer.supplier_id !== supplierId) {
      throw badRequest('This customer belongs to another Franchise');
    }
    const supplier = await store.people.supplier(customer.supplier_id);
    if (!supplier) throw notFound('No Franchise has this id');
    return { customer, supplier };
  }

  app.get('/suppliers', async () => ({
    suppliers: (await store.people.allSuppliers()).map(toSupplier),
  }));

  app.get<{ Querystring: { phonenumber?: string; supplierId?: string } }>(
    '/customers',
    {
      schema: {
        querystring: { type: 'object', properties: { phonenumber: text(40), supplierId: id } },
      },
    },
    async (request) => {
      const url = urlMaker(ctx, request);
      const { phonenumber, supplierId } = request.query;
      if (phonenumber !== undefined) {
        const phone = normalizePhone(phonenumber);
        const customer = phone ? await store.people.customerByPhone(phone) : undefined;
        const found = customer && (supplierId === undefined || customer.supplier_id === supplierId);
        return { customers: found ? [await userRecord(ctx, customer, url)] : [] };
      }
      if (supplierId === undefined) throw badRequest('Give phonenumber or supplierId');
      const customers = [];
      for (const row of await store.people.customersOf(supplierId)) {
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
      const { customer, supplier } = await customerOf(request.params.customerId, undefined);
      return threadPage(
        ctx,
        customer,
        supplier,
        request.query.limit,
        request.query.offset,
        urlMaker(ctx, request),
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
      const parties = await customerOf(body.customerId, body.supplierId);
      const url = urlMaker(ctx, request);
      const entries = await storeEntries(
        ctx,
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

  app.get<{ Querystring: { supplierId: string; limit?: string } }>(
    '/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['supplierId'],
          properties: { supplierId: id, limit: queryInteger },
        },
      },
    },
    async (request) => {
      const limit = Math.min(500, Math.max(1, Number(request.query.limit ?? '50')));
      const url = urlMaker(ctx, request);
      const orders = [];
      for (const row of await store.chat.ordersOfSupplier(request.query.supplierId, limit)) {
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
          properties: { status: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const status = request.body.status.trim();
      if (status === '') throw badRequest('The status must not be blank');
      if (!(await store.chat.setOrderStatus(request.params.orderId, status, ctx.clock()))) {
        throw notFound('No order has this id');
      }
      const order = await store.chat.order(request.params.orderId);
      if (!order) throw notFound('No order has this id');
      return { order: await orderRecord(ctx, order, urlMaker(ctx, request)) };
    },
  );

  app.post<{ Body: { supplierId: string } }>(
    '/push/register',
    {
      schema: {
        body: { type: 'object', required: ['supplierId'], properties: { supplierId: id } },
      },
    },
    async (request) => {
      const supplier = await store.people.supplier(request.body.supplierId);
      if (!supplier) throw notFound('No Franchise has this id');
      const token = newDeviceToken();
      await store.devices.register(token, ctx.clock(), { kind: 'supplier', id: supplier.id });
      return { token, events: `/VdMobileUnAuthenticatedRoutes/push/events/${token}` };
    },
  );
}
