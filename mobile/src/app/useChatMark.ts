import { useCallback, useEffect, useRef, useState } from 'react';

import { markMessagesRead } from '../api/endpoints';
import { StoreKeys } from '../model/keys';
import { log } from '../model/log';
import type { User } from '../model/records';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import { LocalStore } from '../platform/store';
import { addsNoEntry } from '../screens/chat/pushEntry';

export const CHAT_TAB = 'Buy/Chat';

function setBadge(count: number): void {
  notifications
    .setBadgeCount(count)
    .catch((error: unknown) => log.debug('Setting the badge failed', error));
}

/**
 * Tells the server the customer has read their thread, so that the badge of the next push
 * (which may come while the app is closed) counts only what came after. Nothing is said
 * of a failure: the next reading sends it again.
 */
function markRead(): void {
  LocalStore.readJSON<User>(StoreKeys.user)
    .then((user) => {
      const customerId = user?._id;
      const supplierId = user?.supplier_code?._id;
      if (!customerId || !supplierId) return undefined;
      return markMessagesRead({ customerId, supplierId });
    })
    .catch((error: unknown) => log.debug('Marking the chat read failed', error));
}

/**
 * Supplier messages that arrived while another tab was shown, for the mark beside the
 * chat tab's icon; none once the chat tab is shown. Every push the app gets comes from
 * the customer's supplier (a message, a picture or an order's new status), apart from the
 * account's changes.
 */
export function useChatMark(): { unseen: number; tabFocused(name: string): void } {
  const [unseen, setUnseen] = useState(0);
  const focused = useRef<string | undefined>(undefined);

  useEffect(
    () =>
      push.onMessage((message) => {
        // A change of the account (a payment recorded) is no message: the cards show it;
        // nor is the Franchise's reading, which the ticks show.
        if (addsNoEntry(message)) return;
        // On the chat tab the message is shown as it comes: read.
        if (focused.current === CHAT_TAB) markRead();
        else setUnseen((count) => count + 1);
      }),
    [],
  );
  // The icon's badge counts the same messages, and only reading the chat clears it.
  useEffect(() => {
    if (unseen > 0) setBadge(unseen);
  }, [unseen]);

  const tabFocused = useCallback((name: string) => {
    focused.current = name;
    if (name === CHAT_TAB) {
      setUnseen(0);
      // Read now, also what the badge counted before the app started.
      setBadge(0);
      markRead();
    }
  }, []);

  return { unseen, tabFocused };
}
