import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../model/log';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';

export const CHAT_TAB = 'Buy/Chat';

function setBadge(count: number): void {
  notifications
    .setBadgeCount(count)
    .catch((error: unknown) => log.debug('Setting the badge failed', error));
}

/**
 * Supplier messages that arrived while another tab was shown, for the mark beside the
 * chat tab's icon; none once the chat tab is shown. Every push the app gets comes from
 * the customer's supplier (a message, a picture or an order's new status).
 */
export function useChatMark(): { unseen: number; tabFocused(name: string): void } {
  const [unseen, setUnseen] = useState(0);
  const focused = useRef<string | undefined>(undefined);

  useEffect(
    () =>
      push.onMessage(() => {
        if (focused.current !== CHAT_TAB) setUnseen((count) => count + 1);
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
    }
  }, []);

  return { unseen, tabFocused };
}
