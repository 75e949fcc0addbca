import { useEffect, useState } from 'react';
import { configureClient } from '../api/client.ts';
import * as api from '../api/endpoints.ts';
import { InboxStore } from '../screens/inbox/inboxStore.ts';
import { OrdersStore } from '../screens/orders/ordersStore.ts';
import { SignIn } from '../screens/signin/SignIn.tsx';
import { ConsoleContext, type ConsoleServices } from './context.ts';
import { forgetTabDevice, LiveHub, useLiveStream } from './live.ts';
import { log } from './log.ts';
import { useBackgroundNotifications } from './notifications.ts';
import { SESSION_ENDED, sessions, useSessionState, type Session } from './session.ts';
import { Shell } from './Shell.tsx';

configureClient({
  onUnauthorized: () => {
    forgetTabDevice();
    sessions.end(SESSION_ENDED);
  },
});

export interface AppOptions {
  /** First wait before the live stream reconnects (tests shorten it). */
  liveRetryMs?: number;
}

/** The sign-in screen, or the console of the signed-in supplier. */
export function App({ liveRetryMs }: AppOptions = {}) {
  const { session, notice } = useSessionState();
  if (!session) return <SignIn notice={notice} />;
  return <SignedIn key={session.sessionToken} session={session} liveRetryMs={liveRetryMs} />;
}

function SignedIn({ session, liveRetryMs }: { session: Session; liveRetryMs?: number }) {
  const [services, setServices] = useState<ConsoleServices>(() => {
    const hub = new LiveHub();
    const inbox = new InboxStore();
    const orders = new OrdersStore();
    hub.subscribe((signal) => inbox.apply(signal));
    hub.subscribe((signal) => orders.applyLive(signal));
    return { supplier: session.supplier, hub, inbox, orders };
  });

  // Once per session: the supplier record refreshed below makes a new services object, not new stores.
  const { inbox, orders } = services;
  useEffect(() => {
    void inbox.load();
    void orders.load('placed');
  }, [inbox, orders]);

  // The stored supplier may be out of date (or the session over): ask once per start.
  useEffect(() => {
    const stop = new AbortController();
    api.me(stop.signal).then(
      (reply) => setServices((current) => ({ ...current, supplier: reply.supplier })),
      (error) => {
        if (!stop.signal.aborted) log.error('Reading the signed-in supplier failed', error);
      },
    );
    return () => stop.abort();
  }, []);

  const liveState = useLiveStream(services.hub, session.supplier._id, liveRetryMs);
  useBackgroundNotifications(services.hub);

  return (
    <ConsoleContext.Provider value={services}>
      <Shell liveState={liveState} />
    </ConsoleContext.Provider>
  );
}
