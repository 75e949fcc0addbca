import type { OrderChangeRecord } from '@verdalia/contract';

import type { ChatEntry, Order } from '../../model/records';

// The thread as a change to an order makes it: the proposal's entry shows the change as
// it now stands, an open proposal it follows shows as replaced, and once a change is
// accepted the order's card shows its new lines and total.

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export const isOrderChange = (value: unknown): value is OrderChangeRecord =>
  isObject(value) &&
  typeof value._id === 'string' &&
  typeof value.orderId === 'string' &&
  isObject(value.before) &&
  isObject(value.after);

export function withOrderChange(
  thread: ChatEntry[],
  change: OrderChangeRecord,
  order?: unknown,
): ChatEntry[] {
  const whole = isObject(order) && order._id === change.orderId ? (order as Order) : undefined;
  return thread.map((entry) => {
    const shown = entry.orderChange;
    if (shown?._id === change._id) return { ...entry, orderChange: change };
    if (change.state === 'open' && shown?.orderId === change.orderId && shown.state === 'open') {
      return { ...entry, orderChange: { ...shown, state: 'replaced' } };
    }
    if (whole && entry.orderId?._id === change.orderId) return { ...entry, orderId: whole };
    return entry;
  });
}

/** The thread after the customer's own answer: the change, the order, and the outcome's entry once. */
export function withChangeAnswer(
  thread: ChatEntry[],
  answer: { change: OrderChangeRecord; order?: Order; entry?: ChatEntry },
): ChatEntry[] {
  const shown = withOrderChange(thread, answer.change, answer.order);
  const entry = answer.entry;
  if (!entry || (entry._id && shown.some((item) => item._id === entry._id))) return shown;
  return [...shown, entry];
}
