import type { AppContext } from './context.ts';
import type { OrderLineRow, OrderWithLines } from './db/chat.ts';
import {
  toChatEntry,
  toOrder,
  toProduct,
  toUser,
  toVideoLink,
  type ChatEntryRow,
  type CustomerRow,
  type Json,
  type OrderRow,
  type UrlMaker,
  type VideoRow,
} from './db/records.ts';
import { hueOf, videoStillPath } from './pictures/tiles.ts';
import { paymentsOf } from './services/paymentState.ts';

// Records assembled from several tables: a customer with the supplier, an order with
// its products, a thread entry with its order. Each reads through `ctx.store`, which
// may be a transaction's ({ store: tx }).

type Source = Pick<AppContext, 'store'>;

/** A video of the feed, with a still of its own for players that cannot reach the video host. */
export function videoLinkRecord(row: VideoRow, url: UrlMaker): Json {
  return {
    ...toVideoLink(row),
    thumbnail: url(videoStillPath(hueOf(row.content_type_id ?? row.title))),
  };
}

export async function userRecord(ctx: Source, customer: CustomerRow, url: UrlMaker): Promise<Json> {
  const supplier = await ctx.store.people.supplier(customer.supplier_id);
  if (!supplier) throw new Error('A customer refers to a missing supplier');
  return toUser(customer, supplier, await ctx.store.catalogue.contentTypeMap(), url);
}

/**
 * The product of an order line as it was ordered: when its price has changed since, the
 * unit price the line was priced at (to the paisa) stands in for today's.
 */
function orderedProduct(line: OrderLineRow, url: UrlMaker): Json {
  const product = toProduct(line, url);
  if (line.quantity < 1) return product;
  const orderedPaise = Math.round((line.price * 100) / line.quantity);
  return orderedPaise === line.ptr_paise ? product : { ...product, PTR: orderedPaise / 100 };
}

/** The `payment` of orders, by order id (paymentsOf). */
export type OrderPayments = ReadonlyMap<string, Json>;

function orderWithLines(
  order: OrderRow,
  lines: OrderLineRow[],
  url: UrlMaker,
  payments?: OrderPayments,
): Json {
  const record = toOrder(
    order,
    lines.map((line) => ({
      product_id: orderedProduct(line, url),
      quantity: line.quantity,
      price: line.price,
    })),
  );
  const payment = payments?.get(order.id);
  if (payment) record.payment = payment;
  return record;
}

/** `payments`: read beforehand for several orders at once (paymentsOf); else read here. */
export async function orderRecord(
  ctx: Source,
  order: OrderRow,
  url: UrlMaker,
  payments?: OrderPayments,
): Promise<Json> {
  payments ??= await paymentsOf(ctx.store, [order], url);
  return orderWithLines(order, await ctx.store.chat.orderLines(order.id), url, payments);
}

/** Thread entries with the orders they carry, read beforehand (ChatQueries.ordersWithLines). */
export function entryRecords(
  entries: ChatEntryRow[],
  orders: ReadonlyMap<string, OrderWithLines>,
  url: UrlMaker,
  payments?: OrderPayments,
): Json[] {
  return entries.map((entry) => {
    const found = entry.order_id ? orders.get(entry.order_id) : undefined;
    return toChatEntry(
      entry,
      found && orderWithLines(found.order, found.lines, url, payments),
      url,
    );
  });
}

export async function entryRecord(ctx: Source, entry: ChatEntryRow, url: UrlMaker): Promise<Json> {
  const order = entry.order_id ? await ctx.store.chat.order(entry.order_id) : undefined;
  return toChatEntry(entry, order ? await orderRecord(ctx, order, url) : undefined, url);
}
