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
// its products, a thread entry with its order. Each reads through `ctx.store`, which
// may be a transaction's ({ store: tx }).

type Source = Pick<AppContext, 'store'>;

export async function userRecord(ctx: Source, customer: CustomerRow, url: UrlMaker): Promise<Json> {
  const supplier = await ctx.store.people.supplier(customer.supplier_id);
  if (!supplier) throw new Error('A customer refers to a missing supplier');
  return toUser(customer, supplier, await ctx.store.catalogue.contentTypeMap(), url);
}

export async function orderRecord(ctx: Source, order: OrderRow, url: UrlMaker): Promise<Json> {
  const lines = (await ctx.store.chat.orderLines(order.id)).map((line) => ({
    product_id: toProduct(line, url),
    quantity: line.quantity,
    price: line.price,
  }));
  return toOrder(order, lines);
}

export async function entryRecord(ctx: Source, entry: ChatEntryRow, url: UrlMaker): Promise<Json> {
  const order = entry.order_id ? await ctx.store.chat.order(entry.order_id) : undefined;
  return toChatEntry(entry, order ? await orderRecord(ctx, order, url) : undefined, url);
}
