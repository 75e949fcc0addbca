import type { ChatEntry, Order } from '../../model/records';
import type { PushMessage } from '../../platform/push.types';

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

/**
 * The thread after a push message: the orders it tells of as they now stand, and its
 * entry added at the end. A payment's push adds no entry: it only changes orders.
 */
export function threadWithPush(
  thread: ChatEntry[],
  message: PushMessage,
  clientId: string,
): ChatEntry[] {
  const shown = withOrders(thread, ordersOf(message.data));
  if (message.data?.type === 'payment') return shown;
  return [...shown, entryOfPush(message, clientId)];
}
