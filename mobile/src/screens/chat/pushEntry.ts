import type { ChatEntry, Order } from '../../model/records';
import type { PushMessage } from '../../platform/push.types';

type Data = NonNullable<PushMessage['data']>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * The entry a push message adds to the shown thread: the supplier's words as the
 * notification says them; a picture the supplier sent shows as that picture.
 */
export function entryOfPush(message: PushMessage, clientId: string): ChatEntry {
  const createdAt = new Date(message.sentTime).toISOString();
  const sent = message.data?.entry;
  if (isObject(sent) && sent.type === 'image' && typeof sent.image_url === 'string') {
    return { type: 'image', image_url: sent.image_url, toId: clientId, createdAt };
  }
  return { type: 'message', message_text: message.body ?? '', toId: clientId, createdAt };
}

/** The order whose status a push tells ({type: "order_status", order}), or undefined. */
function movedOrder(data: Data | undefined): { id: string; status: string } | undefined {
  if (data?.type !== 'order_status' || !isObject(data.order)) return undefined;
  const { _id: id, status } = data.order;
  return typeof id === 'string' && typeof status === 'string' ? { id, status } : undefined;
}

/**
 * The thread after a push message: its entry added at the end, and the cards of an order
 * whose status it tells showing that status.
 */
export function threadWithPush(
  thread: ChatEntry[],
  message: PushMessage,
  clientId: string,
): ChatEntry[] {
  const moved = movedOrder(message.data);
  const shown = moved
    ? thread.map((entry) =>
        entry.orderId?._id === moved.id
          ? { ...entry, orderId: { ...entry.orderId, status: moved.status } as Order }
          : entry,
      )
    : thread;
  return [...shown, entryOfPush(message, clientId)];
}
