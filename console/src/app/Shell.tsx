import { useState } from 'react';
import * as api from '../api/endpoints.ts';
import { InboxList } from '../screens/inbox/InboxList.tsx';
import { OrderDetail } from '../screens/orders/OrderDetail.tsx';
import { OrderList } from '../screens/orders/OrderList.tsx';
import { Thread } from '../screens/thread/Thread.tsx';
import { useStore } from './store.ts';
import { useConsole } from './context.ts';
import { forgetTabDevice, type LiveState } from './live.ts';
import { log } from './log.ts';
import { useNotificationPermission, useTabTitle } from './notifications.ts';
import { Link, useRoute } from './router.tsx';
import { sessions } from './session.ts';

/** The signed-in console: the bar at the top, and the view the address names. */
export function Shell({ liveState }: { liveState: LiveState }) {
  const route = useRoute();
  const { supplier, inbox, orders } = useConsole();
  const { unreadTotal } = useStore(inbox);
  const { counts } = useStore(orders);
  useTabTitle(unreadTotal);

  const inInbox = route.name === 'inbox' || route.name === 'thread';
  const inOrders = route.name === 'orders' || route.name === 'order';

  let view;
  if (inInbox) {
    const customerId = route.name === 'thread' ? route.customerId : undefined;
    view = (
      <div className={`split${customerId ? ' split-open' : ''}`}>
        <InboxList selectedId={customerId} />
        <section className="pane-detail">
          {customerId ? (
            <Thread key={customerId} customerId={customerId} />
          ) : (
            <p className="empty">Choose a customer to read and answer their messages.</p>
          )}
        </section>
      </div>
    );
  } else if (inOrders) {
    const orderId = route.name === 'order' ? route.orderId : undefined;
    view = (
      <div className={`split${orderId ? ' split-open' : ''}`}>
        <OrderList status={route.status} selectedId={orderId} />
        <section className="pane-detail">
          {orderId ? (
            <OrderDetail key={orderId} orderId={orderId} status={route.status} />
          ) : (
            <p className="empty">Choose an order to see its lines and move it along.</p>
          )}
        </section>
      </div>
    );
  } else {
    view = (
      <p className="empty">
        This page does not exist. <Link to={{ name: 'inbox' }}>Go to the inbox</Link>
      </p>
    );
  }

  return (
    <div className="shell">
      <header className="topbar">
        <span className="brand">Verdalia Console</span>
        <nav className="tabs" aria-label="Console">
          <Link to={{ name: 'inbox' }} aria-current={inInbox ? 'page' : undefined}>
            Inbox
            {unreadTotal > 0 ? (
              <span className="badge" aria-label={`${unreadTotal} unread`}>
                {unreadTotal}
              </span>
            ) : null}
          </Link>
          <Link
            to={{ name: 'orders', status: 'placed' }}
            aria-current={inOrders ? 'page' : undefined}
          >
            Orders
            {counts && counts.placed > 0 ? (
              <span className="badge" aria-label={`${counts.placed} placed`}>
                {counts.placed}
              </span>
            ) : null}
          </Link>
        </nav>
        <div className="topbar-end">
          {liveState === 'retrying' ? (
            <span className="offline" role="status">
              Reconnecting…
            </span>
          ) : null}
          <NotificationsButton />
          <span className="who" title={supplier.phonenumber}>
            {supplier.business_name || supplier.username}
          </span>
          <SignOutButton />
        </div>
      </header>
      <main className="content">{view}</main>
    </div>
  );
}

function NotificationsButton() {
  const { permission, ask } = useNotificationPermission();
  if (permission === 'default') {
    return (
      <button type="button" onClick={() => void ask()}>
        Turn on notifications
      </button>
    );
  }
  if (permission === 'denied') {
    return (
      <span className="hint" title="Allow notifications for this site in the browser's settings">
        Notifications blocked
      </span>
    );
  }
  return null;
}

function SignOutButton() {
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    setBusy(true);
    try {
      await api.signOut();
    } catch (error) {
      // The session ends here all the same; the server lets it lapse.
      log.error('Signing out on the server failed', error);
    }
    forgetTabDevice();
    sessions.end();
  };
  return (
    <button type="button" onClick={() => void signOut()} disabled={busy}>
      Sign out
    </button>
  );
}
