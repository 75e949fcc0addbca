import { useCallback, useEffect, useRef, useState } from 'react';

import { push } from '../platform/push';

export const CHAT_TAB = 'Buy/Chat';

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

  const tabFocused = useCallback((name: string) => {
    focused.current = name;
    if (name === CHAT_TAB) setUnseen(0);
  }, []);

  return { unseen, tabFocused };
}
