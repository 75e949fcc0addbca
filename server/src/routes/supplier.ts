/*
 * Answers the supplier's consoles: who their customers are, what was written, how orders stand.
 * The hook identifies the caller first, then the access functions narrow each request to rows of
 * that supplier. The paged lists ask for one row more than they show, which tells whether to give
 * a cursor, and read within a read-only transaction so that rows and totals agree. Read marks and
 * order moves go through ctx.push.transaction, which stores the change together with the pushes
 * that tell of it.
 */
import {
  customerParams,
  customersQuery,
  inboxQuery,
  markReadBody,
  ORDER_STATUSES,
  orderParams,
  ordersQuery,
  registerBody,
  sendMessageBody,
  STATUS_NOTICES,
  statusBody,
  canMoveOrder,
  isOrderStatus,
  threadQuery,
  type CustomerParams,
  type MarkReadBody,
  type OrderParams,
  type OrderStatus,
} from '@verdalia/contract';
import type { Static } from 'typebox';
import { ownSupplier, sessionSupplier, supplierCustomer, supplierOrder } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { matchesSearch, type InboxCursor } from '../db/inbox.ts';
import type { CustomerRow, Json, OrderRow, UrlMaker } from '../db/records.ts';
import { toSupplier } from '../db/records.ts';
import { badRequest, notFound } from '../errors.ts';
import { supplierHook } from '../identity.ts';
import { OnceOnly } from '../idempotency.ts';
import { newId } from '../ids.ts';
import { enforceLimit } from '../limits.ts';
import { phoneOrUndefined } from '../phone.ts';
import { customerBrief, tellEntries, tellOrderStatus, tellRead } from '../push/events.ts';
import { newDeviceToken } from '../push/tokens.ts';
import { entryRecord, orderRecord, userRecord } from '../replies.ts';
import { JSON_TYPE } from '../json.ts';
import type { App } from '../typedApp.ts';
import { pictureBodyLimit } from './account.ts';
import { storeEntries, threadPage } from './chat.ts';

// Pages of lists are asked for again with the cursor of the page before: an opaque text
// holding where that page ended (a time and an id), so that rows added meanwhile at the
// top neither repeat nor hide rows further down.

function cursorText(at: number, rowId: string): string {
  // The pair becomes JSON such as [1700000000000,"a1"], then base64url, which needs no escaping in
  // a query string. readCursor expects the same order.
  return Buffer.from(JSON.stringify([at, rowId])).toString('base64url');
}

/**
 * An absent or empty cursor means the first page. Anything else must decode to exactly a safe
 * integer and a text. Buffer.from skips characters that are not base64 instead of throwing, so it
 * is JSON.parse and the shape check that catch a damaged cursor.
 */
function readCursor(textValue: string | undefined): { at: number; id: string } | undefined {
  if (textValue === undefined || textValue === '') return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(textValue, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      Number.isSafeInteger(value[0]) &&
      typeof value[1] === 'string'
    ) {
      return { at: value[0] as number, id: value[1] };
    }
  } catch {
    // Refused below.
  }
  // Reached in two ways: the text was no JSON, or it was JSON of another shape, such as [12] or
  // ["a","b"].
  throw badRequest('The cursor is not valid: ask for the first page again');
}

/**
 * Only an absent limit gets the fallback. With a max of 500, "500" passes and "501" is refused; an
 * empty text reads as 0 and is refused too.
 */
function limitOf(textValue: string | undefined, fallback: number, max: number): number {
  if (textValue === undefined) return fallback;
  const value = Number(textValue.trim());
  if (value < 1 || value > max) throw badRequest(`limit must be from 1 to ${max}`);
  return value;
}

/** Orders with their lines and customers, as the console's order views show them. */
async function consoleOrders(ctx: AppContext, rows: OrderRow[], url: UrlMaker): Promise<Json[]> {
  // Remembers customers for this call, so five orders of one customer cost one customer read.
  // Reads go through ctx.store: a caller inside a transaction must pass a ctx whose store is that
  // transaction.
  const customers = new Map<string, CustomerRow | undefined>();
  const orders: Json[] = [];
  for (const row of rows) {
    if (!customers.has(row.customer_id)) {
      customers.set(row.customer_id, await ctx.store.people.customer(row.customer_id));
    }
    const customer = customers.get(row.customer_id);
    // A plain error rather than notFound: the caller asked for nothing wrong, the stored data does
    // not fit together.
    if (!customer) throw new Error('An order refers to a missing customer');
    orders.push({ ...(await orderRecord(ctx, row, url)), customer: customerBrief(customer) });
  }
  return orders;
}

/**
 * The supplier's half: the inbox and its read marks, threads and replies, orders and
 * their status line, and a push stream for each of the supplier's consoles. Every route
 * takes a supplier session or API key (Authorization: Bearer) and answers only about
 * that supplier's own customers, threads and orders; another supplier's answer 404, as
 * if they did not exist. The shapes are those of the contract's supplier.ts.
 */
export function supplierRoutes(app: App, ctx: AppContext): void {
  // Fastify runs onRequest hooks before it parses and validates the body, so supplierHook comes
  // ahead of both.
  app.addHook('onRequest', supplierHook(ctx));

  const { store } = ctx;

  // The suppliers the caller may act for: itself.
  app.get('/suppliers', async (request) => ({
    suppliers: [toSupplier(sessionSupplier(request))],
  }));

  app.get(
    '/customers',
    {
      schema: { querystring: customersQuery },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.query.supplierId);
      const url = urlMaker(ctx);
      const { phonenumber } = request.query;
      // With a number the answer holds one customer or none. A number that cannot be read, one
      // nobody has and one of another supplier's customer all give the same empty list, so the
      // reply does not tell them apart.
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

  app.get(
    '/inbox',
    {
      schema: { querystring: inboxQuery },
    },
    async (request) => {
      const supplier = sessionSupplier(request);
      const limit = limitOf(request.query.limit, 200, 1000);
      const cursor = readCursor(request.query.cursor);
      const after: InboxCursor | undefined = cursor && { activity: cursor.at, id: cursor.id };
      const search = (request.query.q ?? '').trim();
      // Undefined means no search was made and the page is not narrowed; an empty list means the
      // search matched nobody. The two must stay distinct.
      let only: string[] | undefined;
      if (search !== '') {
        // The search is also read as a phone number in the default country, so that a number typed
        // in local form can match; it is undefined when the text is no number.
        const fullNumber = phoneOrUndefined(search, ctx.settings.defaultCountry);
        only = (await store.inbox.customersOf(supplier.id))
          .filter((customer) => matchesSearch(customer, search, fullNumber))
          .map((customer) => customer.id);
      }
      const url = urlMaker(ctx);
      // One snapshot, so that the rows, their last entries and the total agree.
      return await store.transaction(
        async (tx) => {
          // When the search matched nobody the query is skipped. Otherwise one row too many is
          // asked for: with a limit of 200, a 201st row shows that another page follows, and slice
          // keeps it out of this one.
          const lines =
            only?.length === 0 ? [] : await tx.inbox.page(supplier.id, limit + 1, after, only);
          const page = lines.slice(0, limit);
          // The last entries of the whole page are fetched in one call. A line without one has a
          // null lastSeq, is left out here, and gets a null lastEntry below.
          const entries = await tx.inbox.entriesBySeq(
            page.flatMap((line) => (line.lastSeq === null ? [] : [line.lastSeq])),
          );
          const customers = [];
          for (const line of page) {
            const last = line.lastSeq === null ? undefined : entries.get(line.lastSeq);
            customers.push({
              customer: customerBrief(line.customer),
              lastEntry: last ? await entryRecord({ store: tx }, last, url) : null,
              lastActivityAt: new Date(line.activity).toISOString(),
              unread: line.unread,
            });
          }
          // The cursor is taken from the last row shown, not from the extra one, which would
          // otherwise be passed over by the next page.
          const end = page.at(-1);
          return {
            customers,
            nextCursor:
              lines.length > limit && end ? cursorText(end.activity, end.customer.id) : null,
            unreadTotal: await tx.inbox.unreadTotal(supplier.id),
          };
        },
        { readOnly: true },
      );
    },
  );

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
      // threadPage gives finished JSON text, so the customer is spliced in without parsing it: the
      // closing brace is cut off and put back after the new field, as {"maxMessages":0} becomes
      // {"maxMessages":0,"customer":{...}}. This holds only while the text is an object with at
      // least one field and ends in its brace. The type is set above because Fastify sends a
      // returned string as plain text by default.
      return `${page.slice(0, -1)},"customer":${JSON.stringify(customerBrief(customer))}}`;
    },
  );

  app.post<{ Params: CustomerParams; Body: MarkReadBody | undefined }>(
    '/threads/:customerId/read',
    { schema: { params: customerParams, body: markReadBody } },
    async (request) => {
      const parties = await supplierCustomer(ctx, request, request.params.customerId);
      const { customer, supplier } = parties;
      const lastEntryId = request.body?.lastEntryId;
      // The mark and the push that tells the supplier's other consoles, in one transaction.
      const read = await ctx.push.transaction(async (tx, push) => {
        // Without lastEntryId the thread is marked up to its last entry; with one, only up to that
        // entry, so later ones the console has not shown can stay unread.
        const seq =
          lastEntryId === undefined
            ? await tx.inbox.lastSeq(customer.id, supplier.id)
            : await tx.inbox.entrySeq(customer.id, supplier.id, lastEntryId);
        if (seq === undefined) throw notFound('No entry of this thread has this id');
        await tx.inbox.markRead(customer.id, supplier.id, seq, ctx.clock());
        // Both counts are read after the mark and in its transaction, so they already include it.
        // The same object goes to the other consoles and into the reply.
        const read = {
          customerId: customer.id,
          unread: await tx.inbox.unread(customer.id, supplier.id),
          unreadTotal: await tx.inbox.unreadTotal(supplier.id),
        };
        await tellRead(push, parties, read);
        return read;
      });
      return read;
    },
  );

  app.post(
    '/messages',
    { bodyLimit: pictureBodyLimit(ctx), schema: { body: sendMessageBody } },
    async (request, reply) => {
      const body = request.body;
      const supplier = ownSupplier(request, body.supplierId);
      const parties = await supplierCustomer(ctx, request, body.customerId);
      // The supplier's id is part of the scope, which keeps one supplier's repeated requests apart
      // from another's.
      const once = await OnceOnly.of(ctx, request, `supplier:${supplier.id}`);
      // The storing is passed as a function so that once.reply decides whether it runs. Missing
      // text and a missing picture both go on as empty texts.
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

  app.get(
    '/orders',
    {
      schema: { querystring: ordersQuery },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.query.supplierId);
      const { status } = request.query;
      // An absent status lists orders of every status; an unknown one is refused with the valid
      // names.
      if (status !== undefined && !isOrderStatus(status)) {
        throw badRequest(`status must be one of ${ORDER_STATUSES.join(', ')}`);
      }
      const limit = limitOf(request.query.limit, 50, 500);
      const cursor = readCursor(request.query.cursor);
      const url = urlMaker(ctx);
      return await store.transaction(
        async (tx) => {
          const rows = await tx.chat.ordersOfSupplier(supplier.id, limit + 1, {
            status,
            after: cursor && { createdAt: cursor.at, id: cursor.id },
          });
          const page = rows.slice(0, limit);
          const stored = await tx.chat.orderCounts(supplier.id);
          // The counts cover the supplier's orders as a whole: orderCounts is given neither the
          // status filter nor the cursor. A status missing from the stored counts is filled in as
          // 0, so each name in ORDER_STATUSES has a number.
          const counts = Object.fromEntries(
            ORDER_STATUSES.map((name) => [name, stored.get(name) ?? 0]),
          ) as Record<OrderStatus, number>;
          const end = page.at(-1);
          // consoleOrders reads through ctx.store, so it gets a copy of ctx with the transaction
          // in its place; with the plain ctx its reads would fall outside the snapshot.
          return {
            orders: await consoleOrders({ ...ctx, store: tx }, page, url),
            nextCursor: rows.length > limit && end ? cursorText(end.created_at, end.id) : null,
            counts,
          };
        },
        { readOnly: true },
      );
    },
  );

  app.get<{ Params: OrderParams }>(
    '/orders/:orderId',
    { schema: { params: orderParams } },
    async (request) => {
      const order = await supplierOrder(ctx, request, request.params.orderId);
      const [record] = await consoleOrders(ctx, [order], urlMaker(ctx));
      return { order: record };
    },
  );

  app.post<{ Params: OrderParams; Body: Static<typeof statusBody> }>(
    '/orders/:orderId/status',
    { schema: { params: orderParams, body: statusBody } },
    async (request, reply) => {
      const supplier = sessionSupplier(request);
      const status = request.body.status.trim();
      if (!isOrderStatus(status)) {
        throw badRequest(`status must be one of ${ORDER_STATUSES.join(', ')}`);
      }
      const orderId = request.params.orderId;
      // Taken once, so the order's move and the notice in the thread carry the same time.
      const now = ctx.clock();
      const url = urlMaker(ctx);
      // The check and the move in one transaction, the move only from the status checked:
      // of two consoles moving one order at once, one moves it and the other is told. The
      // thread's notice and the pushes that tell of the move are stored with it.
      const outcome = await ctx.push.transaction(async (tx, push) => {
        const order = await tx.chat.order(orderId);
        // An order of another supplier is answered exactly like one that does not exist.
        if (!order || order.supplier_id !== supplier.id) {
          throw notFound('No order of your Franchise has this id');
        }
        // The write is tried only when the step is allowed, and it names the status just read. It
        // comes back false if another console has moved the order since.
        if (
          !canMoveOrder(order.status, status) ||
          !(await tx.chat.setOrderStatus(order.id, status, now, order.status))
        ) {
          // Returned rather than thrown, so that the 409 can carry the order. It is read again,
          // since after a lost race the row in hand has an outdated status.
          return { moved: false as const, order: (await tx.chat.order(orderId)) ?? order };
        }
        const entryId = newId();
        // STATUS_NOTICES has no text for "placed". The cast holds only as long as canMoveOrder
        // refuses every move to that status.
        await tx.chat.insertEntry({
          id: entryId,
          customerId: order.customer_id,
          supplierId: supplier.id,
          type: 'message',
          fromCustomer: false,
          messageText: STATUS_NOTICES[status as Exclude<OrderStatus, 'placed'>],
          imageUrl: '',
          orderId: null,
          createdAt: now,
        });
        // Read back after the writes, so the reply and the push show the new status and not the
        // row loaded before the move.
        const moved = await tx.chat.order(orderId);
        const entryRow = await tx.chat.entry(entryId);
        const customer = moved && (await tx.people.customer(moved.customer_id));
        if (!moved || !entryRow || !customer) throw new Error('The moved order is missing');
        const [record] = (await consoleOrders({ ...ctx, store: tx }, [moved], url)) as [Json];
        const entry = await entryRecord({ store: tx }, entryRow, url);
        // The pushed order goes without the customer's brief, as the customer is passed to
        // tellOrderStatus separately; the reply to the console keeps it.
        const { customer: _brief, ...plain } = record;
        await tellOrderStatus(
          push,
          { customer, supplier },
          status as Exclude<OrderStatus, 'placed'>,
          plain,
          entry,
        );
        return { moved: true as const, record, entry };
      });
      if (!outcome.moved) {
        // The transaction is over by now, so this uses the plain ctx.
        const [order] = await consoleOrders(ctx, [outcome.order], url);
        return reply.code(409).send({
          error: `An order that is ${outcome.order.status} cannot become ${status}`,
          order,
        });
      }
      return { order: outcome.record, entry: outcome.entry };
    },
  );

  app.post(
    '/push/register',
    {
      schema: { body: registerBody },
    },
    async (request) => {
      const supplier = ownSupplier(request, request.body?.supplierId);
      // Counted before a token is made or stored, so a refused registration leaves no device
      // behind.
      await enforceLimit(ctx, request, 'push_registrations');
      const token = newDeviceToken();
      // A device registered from a session goes when that session ends.
      await store.devices.register(
        token,
        ctx.clock(),
        { kind: 'supplier', id: supplier.id },
        request.sessionHash ?? null,
      );
      // The stream route finds the device by the token in this path, so the console can open its
      // stream with the address as given.
      return { token, events: `/VdMobileUnAuthenticatedRoutes/push/events/${token}` };
    },
  );
}
