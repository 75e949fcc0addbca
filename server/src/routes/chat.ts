/*
 * Registers the customer's side of the chat: reading a thread, marking it read, placing and
 * cancelling orders, writing to the Franchise and asking whether it is available. A handler first
 * settles which customer and supplier the request may act for, through the access helpers, and
 * passes that pair on to the services. Placing an order and storing a message also go through
 * OnceOnly, whose scope is the customer's id, so the parties have to be known before it is made.
 */
import {
  availabilityQuery,
  cancelOrderBody,
  markMessagesReadBody,
  messagesQuery,
  notifySupplierBody,
  placeOrderWithPaymentBody,
} from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import { ownCustomer, ownThread, ownThreadIds, sessionCustomer } from '../access.ts';
import { JSON_TYPE } from '../json.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { OnceOnly } from '../idempotency.ts';
import { tellEntries } from '../push/events.ts';
import { awayReply, availability } from '../services/day.ts';
import { cancelOrder, placeOrder } from '../services/orders.ts';
import { pictureBodyLimit } from '../services/pictures.ts';
import { requestLanguage, sentence } from '../sentences.ts';
import {
  markMessagesRead,
  noticeToSupplier,
  storeEntries,
  threadPage,
} from '../services/threads.ts';

export function chatRoutes(app: App, ctx: AppContext): void {
  app.get('/getMessages', { schema: { querystring: messagesQuery } }, async (request, reply) => {
    const { customer, supplier } = ownThreadIds(
      request,
      request.query.customerId,
      request.query.supplierId,
    );
    // Fastify labels a string payload as plain text unless a type is set, so the JSON type is put
    // on the reply before the page is returned.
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

  app.post('/markMessagesRead', { schema: { body: markMessagesReadBody } }, async (request) => {
    const { customer, supplier } = ownThreadIds(
      request,
      request.body.customerId,
      request.body.supplierId,
    );
    return await markMessagesRead(ctx, customer, supplier, request.body.lastEntryId);
  });

  app.post(
    '/placeOrder',
    { schema: { body: placeOrderWithPaymentBody } },
    async (request, reply) => {
      const body = request.body;
      // This comes before OnceOnly because the scope is built from the customer found here, not
      // from the clientId in the body.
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
      // Checked before the parties are looked up, so an unknown type ends the request before
      // anything is stored or pushed.
      if (!['message', 'image', 'order'].includes(body.messageType)) {
        throw badRequest('messageType must be "message", "image" or "order"');
      }
      const parties = await ownThread(ctx, request, body.from, body.to);
      // The || makes a title of spaces count as missing: "  " trims to nothing and a customer
      // named ravi gives "From ravi".
      const title = body.notificationTitle?.trim() || `From ${parties.customer.username}`;
      // A notice alone stores no entries, hence the empty list in its reply. It returns before
      // OnceOnly is made, so a repeated request notifies again.
      if (body.justNotify) {
        // Without a text of its own, the notice falls back to the message type, such as "image".
        await noticeToSupplier(
          ctx,
          request,
          parties,
          body.messageType,
          title,
          body.notificationMessage?.trim() || body.messageType,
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
          async (entries, push, tx) => {
            // This callback receives the stored entries and makes the reply from them. The
            // customer's own entries are told first, then the away text is considered, using the
            // callback's tx.
            await tellEntries(push, parties, entries, { fromCustomer: true, title });
            // Outside the Franchise's hours, its away text once per closed stretch.
            await awayReply(ctx, tx, push, parties, ctx.clock());
            return { message: 'Sent', entries };
          },
        ),
      );
    },
  );

  app.post('/cancelOrder', { schema: { body: cancelOrderBody } }, async (request, reply) => {
    const customer = ownCustomer(request, request.body.clientId);
    // The supplier comes from the customer's own record, as the body names only the client and the
    // order.
    const supplier = await ctx.store.people.supplier(customer.supplier_id);
    if (!supplier) throw notFound('Your Franchise is gone');
    const outcome = await cancelOrder(ctx, { customer, supplier }, request.body.orderId);
    // A refusal is a 409 that carries the order, so the app can show its present state. The value
    // of outcome.from is put into the sentence: "packed" would read "Your Franchise has packed
    // this order already", while "cancelled" has a wording of its own.
    if (!outcome.cancelled) {
      return reply.code(409).send({
        error:
          outcome.from === 'cancelled'
            ? 'This order is cancelled already'
            : `Your Franchise has ${outcome.from} this order already, so it can no longer be cancelled: write to it in the chat`,
        order: outcome.order,
      });
    }
    return { message: 'Order cancelled', order: outcome.order };
  });

  app.get(
    '/franchise/availability',
    { schema: { querystring: availabilityQuery } },
    async (request) => {
      const customer = sessionCustomer(request);
      // The id has to match the customer's own Franchise; it never selects another one.
      if (request.query.supplierId !== customer.supplier_id) {
        throw forbidden('This is not your Franchise');
      }
      const found = await availability(ctx, customer.supplier_id);
      const { sentence: said } = found;
      // The spread comes first so that the sentence in the request's language replaces the one
      // found. When there is none, the && keeps the empty value and nothing is translated.
      return { ...found, sentence: said && sentence(said, requestLanguage(request)) };
    },
  );
}
