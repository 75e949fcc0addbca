import { useCallback, useEffect, useState } from 'react';
import type { ConsoleEvent } from '@verdalia/contract';
import { formatAmount } from '../ui/format.ts';
import { t } from '../i18n/index.ts';
import type { LiveHub } from './live.ts';
import { log } from './log.ts';
import { hrefOf, navigate } from './router.tsx';

// Browser notifications of new messages and orders, while the console is open but not
// looked at. The permission is asked for only when the supplier presses the button.

export type NotificationPermissionState = NotificationPermission | 'unsupported';

function permissionNow(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

export function useNotificationPermission(): {
  permission: NotificationPermissionState;
  ask(): Promise<void>;
} {
  const [permission, setPermission] = useState(permissionNow);
  const ask = useCallback(async () => {
    if (typeof Notification === 'undefined') return;
    try {
      setPermission(await Notification.requestPermission());
    } catch (error) {
      log.error('Asking for notifications failed', error);
      setPermission(permissionNow());
    }
  }, []);
  return { permission, ask };
}

/** The notification an event raises: a customer's new message, picture or order. */
export function notificationFor(
  event: ConsoleEvent,
): { title: string; body: string; customerId: string } | undefined {
  if (event.type !== 'message' && event.type !== 'image' && event.type !== 'order')
    return undefined;
  const entry = event.entry;
  if (!entry || entry.fromId !== event.customerId) return undefined;
  const name = event.customer.username || t('shell:aCustomer');
  if (entry.type === 'order') {
    return {
      title: t('shell:newOrderFrom', { name }),
      body: entry.orderId
        ? t('shell:orderOfWaiting', { total: formatAmount(entry.orderId.total) })
        : t('shell:orderWaiting'),
      customerId: event.customerId,
    };
  }
  if (entry.type === 'image')
    return { title: name, body: t('shell:sentPicture'), customerId: event.customerId };
  return { title: name, body: entry.message_text, customerId: event.customerId };
}

/** Raises a notification for each new customer entry while the page is hidden. */
export function useBackgroundNotifications(hub: LiveHub): void {
  useEffect(
    () =>
      hub.subscribe((signal) => {
        if (signal.kind !== 'event') return;
        if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
        // Seen already when the page is in view and has the focus.
        if (document.visibilityState === 'visible' && document.hasFocus()) return;
        const shown = notificationFor(signal.event);
        if (!shown) return;
        try {
          const notification = new Notification(shown.title, {
            body: shown.body,
            tag: `customer-${shown.customerId}`,
          });
          notification.onclick = () => {
            window.focus();
            navigate(hrefOf({ name: 'thread', customerId: shown.customerId }));
            notification.close();
          };
        } catch (error) {
          // Some browsers allow notifications only from a service worker.
          log.error('Showing a notification failed', error);
        }
      }),
    [hub],
  );
}

/** The tab's title carries the unread count, so it shows among the other tabs. */
export function useTabTitle(unread: number): void {
  useEffect(() => {
    const title = t('shell:brand');
    document.title = unread > 0 ? `(${unread}) ${title}` : title;
  }, [unread]);
  useEffect(
    () => () => {
      document.title = t('shell:brand');
    },
    [],
  );
}
