import type { AppContext } from './context.ts';
import {
  toChatEntry,
  toOrder,
  toProduct,
  toUser,
  type ChatEntryRow,
  type CustomerRow,
  type Json,
  type OrderRow,
  type UrlMaker,
} from './db/records.ts';

// Records assembled from several tables: a customer with the supplier, an order with
// its products, a thread entry with its order.

export function userRecord(ctx: AppContext, customer: CustomerRow, url: UrlMaker): Json {
  const supplier = ctx.queries.people.supplier(customer.supplier_id);
  if (!supplier) throw new Error('A customer refers to a missing supplier');
  return toUser(customer, supplier, ctx.queries.catalogue.contentTypeMap(), url);
}

export function orderRecord(ctx: AppContext, order: OrderRow, url: UrlMaker): Json {
  const lines = ctx.queries.chat.orderLines(order.id).map((line) => ({
    product_id: toProduct(line, url),
    quantity: line.quantity,
    price: line.price,
  }));
  return toOrder(order, lines);
}

export function entryRecord(ctx: AppContext, entry: ChatEntryRow, url: UrlMaker): Json {
  const order = entry.order_id ? ctx.queries.chat.order(entry.order_id) : undefined;
  return toChatEntry(entry, order ? orderRecord(ctx, order, url) : undefined, url);
}
