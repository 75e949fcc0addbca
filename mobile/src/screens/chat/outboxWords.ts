import { appName } from '../../model/appName';
import type { NetworkState } from '../../state/connection';
import { LONG_WAIT_MS, type OutboxItem, type OutboxState } from '../../state/outbox';

export const SENDING_MARK = 'Sending…';
export const WAITING_MARK = 'Waiting for the network';
export const LONG_WAIT_MARK = 'Still waiting for the network after a day';
export const NOT_SENT_MARK = 'Not sent';
export const SEND_AGAIN = 'Send again';
export const DISCARD = 'Discard';

export const OFFLINE_WORDS =
  'No connection. What you send waits on this phone and goes by itself when the connection is back.';

export const ORDER_WAITING_TITLE = 'Order not sent yet';

const franchise = (name: string) => name || 'your Franchise';

/** The confirmation of an order that waits on the phone. */
export function orderWaitingText(franchiseName: string): string {
  return `Your order is kept on this phone and has not reached ${franchise(franchiseName)} yet. It goes by itself when the connection is back.`;
}

/** The mark under an item of the outbox. */
export function itemMark(item: OutboxItem, sending: boolean, now: number): string {
  if (item.refused !== undefined) return NOT_SENT_MARK;
  if (sending) return SENDING_MARK;
  return now - item.madeAt >= LONG_WAIT_MS ? LONG_WAIT_MARK : WAITING_MARK;
}

/**
 * What the chat and the cart say of the connection, when there is something to say:
 * none while the network is there and nothing waits for the server.
 */
export function connectionWords(
  network: NetworkState,
  box: Pick<OutboxState, 'nextTryAt'>,
  now: number,
): string | undefined {
  if (network === 'offline') return OFFLINE_WORDS;
  if (box.nextTryAt === undefined) return undefined;
  const seconds = Math.ceil((box.nextTryAt - now) / 1000);
  const when = seconds > 0 ? `in ${seconds} s` : 'now';
  return `Cannot reach ${appName.displayName}. What you send waits on this phone; trying again ${when}.`;
}

/** The time of day an item was made, as the cart names an order by it: "10:42". */
export function madeAtText(madeAt: number): string {
  const at = new Date(madeAt);
  return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** What the cart says of each order the Franchise has not got yet. */
export function waitingOrderWords(items: readonly OutboxItem[], franchiseName: string): string[] {
  return items
    .filter((item) => item.kind === 'order' && !item.placed)
    .map((item) =>
      item.refused !== undefined
        ? `Your order of ${madeAtText(item.madeAt)} was not sent: ${item.refused} Open the chat to send it again or discard it.`
        : `Your order of ${madeAtText(item.madeAt)} has not reached ${franchise(franchiseName)} yet. It goes by itself when the connection is back.`,
    );
}
