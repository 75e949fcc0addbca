import type { ChatEntry, Order } from '../../model/records';
import type { PushMessage } from '../../platform/push.types';
import { isOrderChange, withChangeAnswer } from './orderChange';

type Data = NonNullable<PushMessage['data']>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const isOrder = (value: unknown): value is Order & { _id: string } =>
  isObject(value) && typeof value._id === 'string';

/**
 * The entry a push message adds to the shown thread: the supplier's words as the
 * notification says them; a picture the supplier sent shows as that picture, and a
 * message that hands over an invoice keeps its order, whose document it opens.
 */
export function entryOfPush(message: PushMessage, clientId: string): ChatEntry {
  const createdAt = new Date(message.sentTime).toISOString();
  const sent = message.data?.entry;
  // A broadcast's copy says it is one, as the thread read from the server does (a phone's
  // push carries its data as text, without the entry).
  const flag = isObject(sent) ? sent.broadcast : message.data?.broadcast;
  const broadcast = flag === true || flag === 'true' ? { broadcast: true } : {};
  if (isObject(sent) && sent.type === 'image' && typeof sent.image_url === 'string') {
    return { type: 'image', image_url: sent.image_url, toId: clientId, createdAt, ...broadcast };
  }
  if (isObject(sent) && sent.type === 'message' && isOrderChange(sent.orderChange)) {
    return {
      type: 'message',
      message_text:
        typeof sent.message_text === 'string' ? sent.message_text : (message.body ?? ''),
      orderChange: sent.orderChange,
      toId: clientId,
      createdAt: typeof sent.createdAt === 'string' ? sent.createdAt : createdAt,
      ...(typeof sent._id === 'string' ? { _id: sent._id } : {}),
    };
  }
  if (isObject(sent) && sent.type === 'message' && isOrder(sent.orderId)) {
    return {
      type: 'message',
      message_text:
        typeof sent.message_text === 'string' ? sent.message_text : (message.body ?? ''),
      orderId: sent.orderId,
      toId: clientId,
      createdAt: typeof sent.createdAt === 'string' ? sent.createdAt : createdAt,
      ...(typeof sent._id === 'string' ? { _id: sent._id } : {}),
    };
  }
  return {
    type: 'message',
    message_text: message.body ?? '',
    toId: clientId,
    createdAt,
    ...broadcast,
  };
}

/**
 * The thread with these orders as they now stand: every entry of one of them (its card,
 * the message of its invoice) takes its status and payment; its lines stay as shown.
 */
export function withOrders(thread: ChatEntry[], orders: readonly unknown[]): ChatEntry[] {
  const changed = new Map<string, Order>();
  for (const order of orders) if (isOrder(order)) changed.set(order._id, order);
  if (changed.size === 0) return thread;
  return thread.map((entry) => {
    const id = entry.orderId?._id;
    const order = id === undefined ? undefined : changed.get(id);
    if (!order || !entry.orderId) return entry;
    const next: Order = { ...entry.orderId };
    if (typeof order.status === 'string') next.status = order.status;
    if (isObject(order.payment)) next.payment = order.payment;
    return { ...entry, orderId: next };
  });
}

/** The orders a push tells of: a status change's, an invoice message's, a payment's. */
function ordersOf(data: Data | undefined): unknown[] {
  if (data?.type === 'order_status') return [data.order];
  if (data?.type === 'payment') return Array.isArray(data.orders) ? data.orders : [];
  if (isObject(data?.entry)) return [data.entry.orderId];
  return [];
}

/** Pushes that change what the thread shows and add nothing to it: a payment, a read mark. */
export function addsNoEntry(message: PushMessage): boolean {
  return message.data?.type === 'payment' || message.data?.type === 'supplier_read';
}

/**
 * The thread after a push message: the orders it tells of as they now stand, and its
 * entry added at the end. A payment's push adds no entry: it only changes orders; the
 * Franchise's reading only marks the customer's entries read.
 */
export function threadWithPush(
  thread: ChatEntry[],
  message: PushMessage,
  clientId: string,
): ChatEntry[] {
  if (message.data?.type === 'supplier_read')
    return withSupplierRead(thread, message.data, clientId);
  // A change to an order proposed or answered: the change, its order, and its entry once.
  const change = message.data?.change;
  if (isOrderChange(change)) {
    const sent = message.data?.entry;
    const entry = entryOfPush(message, clientId);
    const id = isObject(sent) && typeof sent._id === 'string' ? sent._id : undefined;
    const order = message.data?.order;
    return withChangeAnswer(thread, {
      change,
      order: isOrder(order) ? order : undefined,
      entry: id ? { ...entry, _id: id } : entry,
    });
  }
  const shown = withOrders(thread, ordersOf(message.data));
  if (addsNoEntry(message)) return shown;
  return [...shown, entryOfPush(message, clientId)];
}

/**
 * The thread with the customer's own entries covered by the Franchise's read mark shown
 * read: the entry it names, and every one made up to its time (`upTo`). An entry of the
 * thread not on the page the mark came with is read by its time.
 */
export function withSupplierRead(
  thread: ChatEntry[],
  mark: { entryId?: unknown; upTo?: unknown } | undefined,
  clientId: string,
): ChatEntry[] {
  const upTo = typeof mark?.upTo === 'string' ? Date.parse(mark.upTo) : Number.NaN;
  const entryId = typeof mark?.entryId === 'string' ? mark.entryId : undefined;
  if (Number.isNaN(upTo) && entryId === undefined) return thread;
  let changed = false;
  const next = thread.map((entry) => {
    if (entry.read === true || entry.toId === clientId) return entry;
    const at = typeof entry.createdAt === 'string' ? Date.parse(entry.createdAt) : Number.NaN;
    if (entry._id !== entryId && !(at <= upTo)) return entry;
    changed = true;
    return { ...entry, read: true };
  });
  return changed ? next : thread;
}
