import { appName } from '../../model/appName';
import { t } from '../../model/i18n';
import { chat } from '../../model/locales/chat';
import type { NetworkState } from '../../state/connection';
import { LONG_WAIT_MS, type OutboxItem, type OutboxState } from '../../state/outbox';

// The English texts, as the tests look for them; the screens show `t` of their keys.
export const SENDING_MARK = chat.en.sending;
export const WAITING_MARK = chat.en.waiting;
export const LONG_WAIT_MARK = chat.en.longWait;
export const NOT_SENT_MARK = chat.en.notSent;
export const SEND_AGAIN = chat.en.sendAgain;
export const DISCARD = chat.en.discard;

export const OFFLINE_WORDS = chat.en.offline;

export const ORDER_WAITING_TITLE = chat.en.orderWaitingTitle;

const franchise = (name: string) => name || t('chat:yourFranchise');

/** The confirmation of an order that waits on the phone. */
export function orderWaitingText(franchiseName: string): string {
  return t('chat:orderWaiting', { franchise: franchise(franchiseName) });
}

/** The mark under an item of the outbox. */
export function itemMark(item: OutboxItem, sending: boolean, now: number): string {
  if (item.refused !== undefined) return t('chat:notSent');
  if (sending) return t('chat:sending');
  return t(now - item.madeAt >= LONG_WAIT_MS ? 'chat:longWait' : 'chat:waiting');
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
  if (network === 'offline') return t('chat:offline');
  if (box.nextTryAt === undefined) return undefined;
  const seconds = Math.ceil((box.nextTryAt - now) / 1000);
  const when = seconds > 0 ? t('chat:inSeconds', { seconds }) : t('chat:now');
  return t('chat:cannotReach', { app: appName.displayName, when });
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
        ? t('chat:orderRefused', { time: madeAtText(item.madeAt), reason: item.refused })
        : t('chat:orderNotReached', {
            time: madeAtText(item.madeAt),
            franchise: franchise(franchiseName),
          }),
    );
}
