import { messagesReply } from '@verdalia/contract';
import type { FastifyRequest } from 'fastify';
import { ReplyCache } from '../cache.ts';
import { replyWriter } from '../json.ts';
import type { AppContext } from '../context.ts';
import { urlOnBase } from '../context.ts';
import type { ThreadParties } from '../access.ts';
import type { CustomerRow, Json, SupplierRow, UrlMaker } from '../db/records.ts';
import type { Store } from '../db/store.ts';
import { badRequest, notFound } from '../errors.ts';
import type { KeptReply, OnceOnly } from '../idempotency.ts';
import { newId } from '../ids.ts';
import { enforceLimit } from '../limits.ts';
import { customerBrief } from '../push/events.ts';
import type { PushQueue } from '../push/hub.ts';
import { entryRecord, entryRecords } from '../replies.ts';
import { withOrderChanges } from './orderChanges.ts';
import { paymentsOf } from './paymentState.ts';
import { storePicture } from './pictures.ts';

// A customer's thread with their Franchise, as the app and the supplier API both read
// and write it.

const MAX_PAGE = 100;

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
    const url = urlOnBase(base);
    const payments = await paymentsOf(
      ctx.store,
      [...orders.values()].map((found) => found.order),
      url,
    );
    // The Franchise's read mark: the customer's own entries up to it are read.
    const mark = await ctx.store.inbox.supplierMark(customer.id, supplier.id);
    const messages = entryRecords(page.rows, orders, url, payments);
    await withOrderChanges(ctx.store, page.rows, messages);
    page.rows.forEach((row, index) => {
      const message = messages[index];
      if (message && Number(row.from_customer) === 1 && Number(row.seq) <= mark) {
        message.read = true;
      }
    });
    const marked = mark > 0 ? (await ctx.store.inbox.entriesBySeq([mark])).get(mark) : undefined;
    return writeMessages({
      messages,
      maxMessages: count,
      ...(marked
        ? {
            supplierRead: {
              entryId: marked.id,
              upTo: new Date(Number(marked.created_at)).toISOString(),
            },
          }
        : {}),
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
  parties: ThreadParties,
  fromCustomer: boolean,
  text: string,
  imageData: string,
  url: UrlMaker,
  answer: (entries: Json[], push: PushQueue, tx: Store) => Promise<Json>,
  /** A picture already stored (a quick reply's), sent in place of imageData. */
  storedImage?: string,
): Promise<KeptReply> {
  const hasText = text.trim() !== '';
  if (imageData === '' && !hasText && !storedImage) {
    throw badRequest('There is nothing to send: the message is empty');
  }
  await enforceLimit(ctx, request, 'messages');
  const imagePath =
    imageData === ''
      ? storedImage || undefined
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
    return await answer(entries, push, tx);
  });
}

/**
 * The app's notice of what it sent, without a new entry: a push to the Franchise. An
 * order's push to the supplier's phones went out with the order itself ("/placeOrder"),
 * so after an order it goes to the consoles' streams alone, which read the thread and
 * the inbox again on it.
 */
export async function noticeToSupplier(
  ctx: AppContext,
  request: FastifyRequest,
  parties: ThreadParties,
  messageType: string,
  title: string,
  text: string,
): Promise<void> {
  await enforceLimit(ctx, request, 'messages');
  await ctx.push.send(
    'supplier',
    parties.supplier.id,
    {
      title,
      body: messageType === 'order' ? `New order from ${parties.customer.username}` : text,
    },
    {
      type: messageType,
      customerId: parties.customer.id,
      supplierId: parties.supplier.id,
      customer: customerBrief(parties.customer),
    },
    { streamsOnly: messageType === 'order' },
  );
}

/**
 * Moves the customer's read mark up to an entry of their thread (default its newest): the
 * supplier's entries after it are what the icon's badge counts, also in the pushes that
 * come while the app is closed. Answers how many stay unread.
 */
export async function markMessagesRead(
  ctx: AppContext,
  customer: Pick<CustomerRow, 'id'>,
  supplier: Pick<SupplierRow, 'id'>,
  lastEntryId: string | undefined,
): Promise<{ unread: number }> {
  return await ctx.store.transaction(async (tx) => {
    const seq = await tx.inbox.markSeq(customer.id, supplier.id, lastEntryId);
    if (seq === undefined) throw notFound('No entry of this thread has this id');
    await tx.inbox.markCustomerRead(customer.id, supplier.id, seq, ctx.clock());
    return { unread: await tx.inbox.unread(customer.id, supplier.id, 'customer') };
  });
}
