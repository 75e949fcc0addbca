import {
  messagesQuery,
  messagesReply,
  notifySupplierBody,
  placeOrderBody,
  type PlaceOrderBody,
} from '@verdalia/contract';
import type { FastifyRequest } from 'fastify';
import { ownThread, ownThreadIds, type ThreadParties } from '../access.ts';
import { ReplyCache } from '../cache.ts';
import type { AppContext } from '../context.ts';
import { urlMaker, urlOnBase } from '../context.ts';
import type { Store } from '../db/store.ts';
import {
  rupees,
  type CustomerRow,
  type Json,
  type ProductRow,
  type SupplierRow,
  type UrlMaker,
} from '../db/records.ts';
import { badRequest } from '../errors.ts';
import { newId } from '../ids.ts';
import { OnceOnly, type KeptReply } from '../idempotency.ts';
import { enforceLimit, enforcePictureQuota } from '../limits.ts';
import { acceptDataUrl } from '../pictures/reencode.ts';
import { customerBrief, tellEntries } from '../push/events.ts';
import type { PushQueue } from '../push/hub.ts';
import { entryRecord, entryRecords, orderRecord } from '../replies.ts';
import { JSON_TYPE, replyWriter } from '../json.ts';
import type { App } from '../typedApp.ts';
import { pictureBodyLimit } from './account.ts';

const MAX_PAGE = 100;

/**
 * A picture sent as a data URL, within the limits of pictures (and the customer's
 * daily quota when a customer sends it), decoded and written again; the stored path.
 */
export async function storePicture(
  ctx: AppContext,
  request: FastifyRequest,
  imageData: string,
  customerId: string | undefined,
): Promise<string> {
  await enforceLimit(ctx, request, 'pictures');
  if (customerId !== undefined) await enforcePictureQuota(ctx, customerId);
  const picture = await acceptDataUrl(imageData, ctx.settings.pictureMaxBytes);
  if (!picture.ok) throw badRequest(picture.error);
  return await ctx.pictures.save(picture.kind, picture.bytes, ctx.clock());
}

/** Pages of threads, kept as reply text until their thread (or the catalogue) changes. */
const pageCaches = new WeakMap<Store, ReplyCache>();
const writeMessages = replyWriter(messagesReply);

function pageCache(store: Store): ReplyCache {
  let cache = pageCaches.get(store);
  if (!cache) {
    const pages = new ReplyCache(4096, 32 * 1024 * 1024, () => store.changes.complete);
    // A thread's pages go with any write to it; all of them when the catalogue changes,
    // as orders carry their products.
    store.changes.listen('thread', (customerId) =>
      customerId === undefined ? pages.clear() : pages.dropGroup(customerId),
    );
    store.changes.listen('catalogue', () => pages.clear());
    pageCaches.set(store, (cache = pages));
  }
  return cache;
}

/** A page of the thread as reply text: { messages (newest first), maxMessages }. */
export async function threadPage(
  ctx: AppContext,
  customer: Pick<CustomerRow, 'id'>,
  supplier: Pick<SupplierRow, 'id'>,
  limitText: string | undefined,
  offsetText: string | undefined,
  base: string,
): Promise<string> {
  const limit = limitText === undefined ? 15 : Number(limitText.trim());
  const offset = offsetText === undefined ? 0 : Number(offsetText.trim());
  if (limit < 1 || limit > MAX_PAGE) throw badRequest(`limit must be from 1 to ${MAX_PAGE}`);
  const key = `${customer.id}\n${supplier.id}\n${limit}\n${offset}\n${base}`;
  return await pageCache(ctx.store).fill(customer.id, key, async () => {
    const { chat } = ctx.store;
    const page = await chat.threadPageAndCount(customer.id, supplier.id, limit, offset);
    const count = page.count ?? (await chat.threadCount(customer.id, supplier.id));
    const orderIds = page.rows.flatMap((row) => (row.order_id ? [row.order_id] : []));
    const orders = await chat.ordersWithLines(orderIds);
    return writeMessages({
      messages: entryRecords(page.rows, orders, urlOnBase(base)),
      maxMessages: count,
    });
  });
}

/**
 * Stores a picture (when given) and a text (when not blank) as thread entries, in that
 * order, and answers the reply that `answer` makes of the stored entries. `answer` also
 * queues the pushes that tell of them, in the same transaction: they go out once the
 * entries are stored, and only then. The request's key (`once`) is taken in that
 * transaction and keeps the reply.
 */
export async function storeEntries(
  ctx: AppContext,
  request: FastifyRequest,
  once: OnceOnly,
  parties: { customer: CustomerRow; supplier: SupplierRow },
  fromCustomer: boolean,
  text: string,
  imageData: string,
  url: UrlMaker,
  answer: (entries: Json[], push: PushQueue) => Promise<Json>,
): Promise<KeptReply> {
  const hasText = text.trim() !== '';
  if (imageData === '' && !hasText) {
    throw badRequest('There is nothing to send: the message is empty');
  }
  await enforceLimit(ctx, request, 'messages');
  const imagePath =
    imageData === ''
      ? undefined
      : await storePicture(ctx, request, imageData, fromCustomer ? parties.customer.id : undefined);
  const now = ctx.clock();
  return await once.transaction(async (tx, push) => {
    const ids: string[] = [];
    const base = {
      customerId: parties.customer.id,
      supplierId: parties.supplier.id,
      fromCustomer,
      orderId: null,
      createdAt: now,
    };
    if (imagePath) {
      const id = newId();
      await tx.chat.insertEntry({
        ...base,
        id,
        type: 'image',
        messageText: '',
        imageUrl: imagePath,
      });
      ids.push(id);
    }
    if (hasText) {
      const id = newId();
      await tx.chat.insertEntry({
        ...base,
        id,
        type: 'message',
        messageText: text,
        imageUrl: '',
      });
      ids.push(id);
    }
    const entries: Json[] = [];
    for (const id of ids) {
      const row = await tx.chat.entry(id);
      if (!row) throw new Error('A stored entry is missing');
      entries.push(await entryRecord({ store: tx }, row, url));
    }
    return await answer(entries, push);
  });
}

const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** Why an order of the seller's customer cannot have this product; undefined when it can. */
function cannotOrder(product: ProductRow, seller: string): string | undefined {
  const name = product.product_name;
  if (product.retired_at !== null || (product.owner_id !== null && product.owner_id !== seller)) {
    return `${name} is no longer in the catalogue: take it out of the cart to order`;
  }
  if (product.fp_stock === 'not_sold') {
    return `${name} is not sold by your Franchise: take it out of the cart to order`;
  }
  if (product.fp_stock === 'out_of_stock') {
    return `${name} is out of stock: take it out of the cart to order`;
  }
  return undefined;
}

/** Checks an order against the catalogue and stores it, with its entry and its push. */
async function placeOrder(
  ctx: AppContext,
  request: FastifyRequest,
  once: OnceOnly,
  parties: ThreadParties,
  body: PlaceOrderBody,
): Promise<KeptReply> {
  if (body.status !== undefined && body.status !== 'placed') {
    throw badRequest('A new order must have the status "placed"');
  }
  if (body.product_list.length === 0) throw badRequest('The order has no products');
  if (!parties.supplier.active) {
    throw badRequest('Your Franchise is not taking orders now. Please ask it, or choose another');
  }
  if (body.total !== undefined && !isFiniteNumber(body.total)) {
    throw badRequest('The order total must be a number');
  }
  const lines: { productId: string; quantity: number; price: number }[] = [];
  for (const [index, line] of body.product_list.entries()) {
    const quantity = line.quantity;
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > 99
    ) {
      throw badRequest(`Line ${index + 1}: the quantity must be a whole number from 1 to 99`);
    }
    if (line.price !== undefined && !isFiniteNumber(line.price)) {
      throw badRequest(`Line ${index + 1}: the price must be a number`);
    }
    const product = await ctx.store.catalogue.productForSeller(
      line.product_id,
      parties.supplier.id,
    );
    if (!product) throw badRequest(`Line ${index + 1}: unknown product ${line.product_id}`);
    const refusal = cannotOrder(product, parties.supplier.id);
    if (refusal) throw badRequest(refusal);
    // Prices come from the catalogue, at the Franchise's price of this moment, not from the client.
    // The line's arithmetic is the app's: the unit price in rupees times the quantity.
    const unitPrice = rupees(product.fp_ptr_paise ?? product.ptr_paise);
    lines.push({ productId: product.id, quantity, price: unitPrice * quantity });
  }
  const total = lines.reduce((sum, line) => sum + line.price, 0);
  await enforceLimit(ctx, request, 'orders');
  const now = ctx.clock();
  const orderId = newId();
  const entryId = newId();
  const url = urlMaker(ctx);
  // The order, its entry, the push that tells the supplier's consoles and phones of it
  // ("New order from …") and the request's key with the reply, in one transaction: an
  // order is never without its push, nor a retry of it without the first reply. The
  // app's notice that follows ("/notify_supplier" with justNotify) pushes nothing more.
  return await once.transaction(async (tx, push) => {
    await tx.chat.insertOrder({
      id: orderId,
      customerId: parties.customer.id,
      supplierId: parties.supplier.id,
      status: 'placed',
      total,
      createdAt: now,
      lines,
    });
    await tx.chat.insertEntry({
      id: entryId,
      customerId: parties.customer.id,
      supplierId: parties.supplier.id,
      type: 'order',
      fromCustomer: true,
      messageText: '',
      imageUrl: '',
      orderId,
      createdAt: now,
    });
    const order = await tx.chat.order(orderId);
    const entry = await tx.chat.entry(entryId);
    if (!order || !entry) throw new Error('The new order was not stored');
    await tellEntries(push, parties, [await entryRecord({ store: tx }, entry, url)], true);
    return { message: 'Order placed', order: await orderRecord({ store: tx }, order, url) };
  });
}

export function chatRoutes(app: App, ctx: AppContext): void {
  app.get('/getMessages', { schema: { querystring: messagesQuery } }, async (request, reply) => {
    const { customer, supplier } = ownThreadIds(
      request,
      request.query.customerId,
      request.query.supplierId,
    );
    reply.type(JSON_TYPE);
    return await threadPage(
      ctx,
      customer,
      supplier,
      request.query.limit,
      request.query.offset,
      ctx.publicBase(),
    );
  });

  app.post(
    '/placeOrder',
    {
      schema: { body: placeOrderBody },
    },
    async (request, reply) => {
      const body = request.body;
      const parties = await ownThread(ctx, request, body.clientId, body.supplierId);
      const once = await OnceOnly.of(ctx, request, `customer:${parties.customer.id}`);
      return await once.reply(reply, () => placeOrder(ctx, request, once, parties, body));
    },
  );

  app.post(
    '/notify_supplier',
    { schema: { body: notifySupplierBody }, bodyLimit: pictureBodyLimit(ctx) },
    async (request, reply) => {
      const body = request.body;
      if (!['message', 'image', 'order'].includes(body.messageType)) {
        throw badRequest('messageType must be "message", "image" or "order"');
      }
      const parties = await ownThread(ctx, request, body.from, body.to);
      const title = body.notificationTitle?.trim() || `From ${parties.customer.username}`;
      if (body.justNotify) {
        await enforceLimit(ctx, request, 'messages');
        // A notice only. An order's push to the supplier's phones went out with the order
        // itself ("/placeOrder"), so after an order it goes to the consoles' streams alone,
        // which read the thread and the inbox again on it.
        const text = body.notificationMessage?.trim() || body.messageType;
        await ctx.push.send(
          'supplier',
          parties.supplier.id,
          {
            title,
            body:
              body.messageType === 'order' ? `New order from ${parties.customer.username}` : text,
          },
          {
            type: body.messageType,
            customerId: parties.customer.id,
            supplierId: parties.supplier.id,
            customer: customerBrief(parties.customer),
          },
          { streamsOnly: body.messageType === 'order' },
        );
        return { message: 'The Franchise was notified', entries: [] };
      }
      const once = await OnceOnly.of(ctx, request, `customer:${parties.customer.id}`);
      return await once.reply(reply, () =>
        storeEntries(
          ctx,
          request,
          once,
          parties,
          true,
          body.notificationMessage ?? '',
          body.imageData ?? '',
          urlMaker(ctx),
          async (entries, push) => {
            await tellEntries(push, parties, entries, true, title);
            return { message: 'Sent', entries };
          },
        ),
      );
    },
  );
}
