import {
  CANCELLED_NOTICE,
  canMoveOrder,
  isOrderStatus,
  ORDER_STATUSES,
  type OrderStatus,
  type PlaceOrderBody,
  type PlaceOrderWithPaymentBody,
  STATUS_NOTICES,
} from '@verdalia/contract';
import type { FastifyRequest } from 'fastify';
import type { ThreadParties } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { Store } from '../db/store.ts';
import {
  rupees,
  type CustomerRow,
  type Json,
  type OrderRow,
  type ProductRow,
  type SupplierRow,
  type UrlMaker,
} from '../db/records.ts';
import { badRequest, notFound } from '../errors.ts';
import type { KeptReply, OnceOnly } from '../idempotency.ts';
import { newId } from '../ids.ts';
import { enforceLimit } from '../limits.ts';
import { customerBrief, tellEntries, tellOrderStatus } from '../push/events.ts';
import { entryRecord, orderRecord } from '../replies.ts';
import { billingOf, checkCredit, documentEntry, makeInvoice } from './billing.ts';
import { deliveryFor } from './delivery.ts';
import { paymentsOf } from './paymentState.ts';
import { forCustomer } from '../sentences.ts';

// Orders: placed by a customer from the app, priced from the catalogue, and moved along
// their status line by the Franchise's consoles and API.

export type OrderLine = { productId: string; quantity: number; price: number };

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

/**
 * The order's lines as the catalogue prices them for this Franchise now; the client's
 * prices and total are checked for form only, never taken.
 */
export async function priceOrder(
  store: Store,
  supplier: SupplierRow,
  body: Pick<PlaceOrderBody, 'status' | 'total' | 'product_list'>,
): Promise<{ lines: OrderLine[]; total: number }> {
  if (body.status !== undefined && body.status !== 'placed') {
    throw badRequest('A new order must have the status "placed"');
  }
  if (body.product_list.length === 0) throw badRequest('The order has no products');
  if (!supplier.active) {
    throw badRequest('Your Franchise is not taking orders now. Please ask it, or choose another');
  }
  if (body.total !== undefined && !isFiniteNumber(body.total)) {
    throw badRequest('The order total must be a number');
  }
  const lines: OrderLine[] = [];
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
    const product = await store.catalogue.productForSeller(line.product_id, supplier.id);
    if (!product) throw badRequest(`Line ${index + 1}: unknown product ${line.product_id}`);
    const refusal = cannotOrder(product, supplier.id);
    if (refusal) throw badRequest(refusal);
    // Prices come from the catalogue, at the Franchise's price of this moment, not from the client.
    // The line's arithmetic is the app's: the unit price in rupees times the quantity.
    const unitPrice = rupees(product.fp_ptr_paise ?? product.ptr_paise);
    lines.push({ productId: product.id, quantity, price: unitPrice * quantity });
  }
  return { lines, total: lines.reduce((sum, line) => sum + line.price, 0) };
}

/** Checks an order against the catalogue and stores it, with its entry and its push. */
export async function placeOrder(
  ctx: AppContext,
  request: FastifyRequest,
  once: OnceOnly,
  parties: ThreadParties,
  body: PlaceOrderWithPaymentBody,
): Promise<KeptReply> {
  const { lines, total } = await priceOrder(ctx.store, parties.supplier, body);
  const method = body.paymentMethod ?? 'cod';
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
    // An order on account is checked against the credit limit in this transaction.
    await checkCredit(tx, parties, method, Math.round(total * 100), now);
    // The delivery day of the moment the server has the order (an order sent later from
    // the app's outbox gets the day of when it arrived).
    const delivery = await deliveryFor(ctx, tx, parties.supplier.id, now);
    await tx.chat.insertOrder({
      id: orderId,
      customerId: parties.customer.id,
      supplierId: parties.supplier.id,
      status: 'placed',
      total,
      createdAt: now,
      lines,
      note: body.note?.trim() || undefined,
      deliveryDay: delivery?.day,
      deliverySlot: delivery?.slot ?? undefined,
    });
    await tx.billing.insertOrderTerms(orderId, method);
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
    await tellEntries(push, parties, [await entryRecord({ store: tx }, entry, url)], {
      fromCustomer: true,
    });
    return { message: 'Order placed', order: await orderRecord({ store: tx }, order, url) };
  });
}

export type Cancelling =
  { cancelled: true; order: Json } | { cancelled: false; order: Json; from: string };

/**
 * The customer cancels their order while it is still only placed: the status moves from
 * placed alone, in one transaction, so an acceptance and a cancelling at once leave one
 * of them. The customer's entry in the thread tells the Franchise, whose consoles get the
 * move as an order_status event.
 */
export async function cancelOrder(
  ctx: AppContext,
  parties: ThreadParties,
  orderId: string,
): Promise<Cancelling> {
  const now = ctx.clock();
  const url = urlMaker(ctx);
  const { customer, supplier } = parties;
  return await ctx.push.transaction(async (tx, push) => {
    const order = await tx.chat.order(orderId);
    if (!order || order.customer_id !== customer.id) {
      throw notFound('You have no order with this id');
    }
    if (!(await tx.chat.setOrderStatus(order.id, 'cancelled', now, 'placed'))) {
      const stands = (await tx.chat.order(orderId)) ?? order;
      return {
        cancelled: false as const,
        order: await orderRecord({ store: tx }, stands, url),
        from: stands.status,
      };
    }
    const entryId = newId();
    await tx.chat.insertEntry({
      id: entryId,
      customerId: customer.id,
      supplierId: order.supplier_id,
      type: 'message',
      fromCustomer: true,
      messageText: forCustomer(customer, CANCELLED_NOTICE),
      imageUrl: '',
      orderId: null,
      createdAt: now,
    });
    const cancelled = await tx.chat.order(orderId);
    const entryRow = await tx.chat.entry(entryId);
    if (!cancelled || !entryRow) throw new Error('The cancelled order is missing');
    const record = await orderRecord({ store: tx }, cancelled, url);
    const entry = await entryRecord({ store: tx }, entryRow, url);
    await push.send(
      'supplier',
      supplier.id,
      { title: customer.username, body: `Order cancelled by ${customer.username}` },
      { type: 'order_status', orderId: order.id, status: 'cancelled', order: record, entry },
    );
    return { cancelled: true as const, order: record };
  });
}

/** An order status as the console sends it, or the 400 that lists them. */
export function orderStatusOf(status: string): OrderStatus {
  if (!isOrderStatus(status)) {
    throw badRequest(`status must be one of ${ORDER_STATUSES.join(', ')}`);
  }
  return status;
}

/** Orders with their lines and customers, as the console's order views show them. */
export async function consoleOrders(
  ctx: Pick<AppContext, 'store'>,
  rows: OrderRow[],
  url: UrlMaker,
): Promise<Json[]> {
  const customers = new Map<string, CustomerRow | undefined>();
  const orders: Json[] = [];
  // Each customer's account is read once for the page.
  const payments = await paymentsOf(ctx.store, rows, url);
  for (const row of rows) {
    if (!customers.has(row.customer_id)) {
      customers.set(row.customer_id, await ctx.store.people.customer(row.customer_id));
    }
    const customer = customers.get(row.customer_id);
    if (!customer) throw new Error('An order refers to a missing customer');
    orders.push({
      ...(await orderRecord(ctx, row, url, payments)),
      customer: customerBrief(customer),
    });
  }
  return orders;
}

/**
 * A page of the Franchise's orders, newest first (or by delivery day), with the count of
 * each status (of the delivery day asked for, when one is).
 */
export async function ordersPage(
  ctx: AppContext,
  supplier: SupplierRow,
  status: OrderStatus | undefined,
  limit: number,
  after: { createdAt: number; id: string; day?: string } | undefined,
  delivery: { deliveryDay?: string; byDelivery?: boolean } = {},
): Promise<{ orders: Json[]; end: OrderRow | undefined; counts: Record<OrderStatus, number> }> {
  const url = urlMaker(ctx);
  return await ctx.store.transaction(
    async (tx) => {
      const rows = await tx.chat.ordersOfSupplier(supplier.id, limit + 1, {
        status,
        after,
        ...delivery,
      });
      const page = rows.slice(0, limit);
      const stored = await tx.chat.orderCounts(supplier.id, delivery.deliveryDay);
      const counts = Object.fromEntries(
        ORDER_STATUSES.map((name) => [name, stored.get(name) ?? 0]),
      ) as Record<OrderStatus, number>;
      return {
        orders: await consoleOrders({ store: tx }, page, url),
        end: rows.length > limit ? page.at(-1) : undefined,
        counts,
      };
    },
    { readOnly: true },
  );
}

export type StatusMove =
  | { moved: true; record: Json; entry: Json; invoiceEntry?: Json }
  | { moved: false; order: Json; from: string };

/**
 * Moves one of the Franchise's orders to `status`, with the thread's notice and the
 * pushes that tell of it; or says, with the order as it stands, why it did not move.
 */
export async function moveOrder(
  ctx: AppContext,
  supplier: SupplierRow,
  orderId: string,
  status: OrderStatus,
): Promise<StatusMove> {
  const now = ctx.clock();
  const url = urlMaker(ctx);
  // The check and the move in one transaction, the move only from the status checked:
  // of two consoles moving one order at once, one moves it and the other is told. The
  // thread's notice and the pushes that tell of the move are stored with it.
  const outcome = await ctx.push.transaction(async (tx, push) => {
    const order = await tx.chat.order(orderId);
    if (!order || order.supplier_id !== supplier.id) {
      throw notFound('No order of your Franchise has this id');
    }
    if (
      !canMoveOrder(order.status, status) ||
      !(await tx.chat.setOrderStatus(order.id, status, now, order.status))
    ) {
      return { moved: false as const, order: (await tx.chat.order(orderId)) ?? order };
    }
    const entryId = newId();
    // The notice is written in the customer's language, as the thread keeps it.
    const reader = await tx.people.customer(order.customer_id);
    const notice = STATUS_NOTICES[status as Exclude<OrderStatus, 'placed'>];
    await tx.chat.insertEntry({
      id: entryId,
      customerId: order.customer_id,
      supplierId: supplier.id,
      type: 'message',
      fromCustomer: false,
      messageText: reader ? forCustomer(reader, notice) : notice,
      imageUrl: '',
      orderId: null,
      createdAt: now,
    });
    const moved = await tx.chat.order(orderId);
    const entryRow = await tx.chat.entry(entryId);
    const customer = moved && (await tx.people.customer(moved.customer_id));
    if (!moved || !entryRow || !customer) throw new Error('The moved order is missing');
    // Dispatch makes the invoice, in this transaction (so its number is taken only when
    // the move is stored), once the Franchise has given its billing details.
    const invoice =
      status === 'dispatched' && (await billingOf(tx, supplier)).invoicing
        ? await makeInvoice(tx, supplier, moved, now)
        : undefined;
    const [record] = (await consoleOrders({ store: tx }, [moved], url)) as [Json];
    const entry = await entryRecord({ store: tx }, entryRow, url);
    const { customer: _brief, ...plain } = record;
    await tellOrderStatus(
      push,
      { customer, supplier },
      status as Exclude<OrderStatus, 'placed'>,
      plain,
      entry,
      await tx.inbox.unread(customer.id, supplier.id, 'customer'),
    );
    // The invoice's own entry comes after the status notice, in the thread and the pushes.
    const invoiceEntry = invoice?.made
      ? await documentEntry(tx, push, { customer, supplier }, invoice.document, now, url)
      : undefined;
    return { moved: true as const, record, entry, invoiceEntry };
  });
  if (outcome.moved) return outcome;
  const [order] = (await consoleOrders(ctx, [outcome.order], url)) as [Json];
  return { moved: false, order, from: outcome.order.status };
}
