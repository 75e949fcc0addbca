import { useEffect, useMemo, useState } from 'react';
import type { AccountRecord, SupplierRecord } from '@verdalia/contract';
import { configureClient } from '../api/client.ts';
import { t as text, useT } from '../i18n/index.ts';
import * as api from '../api/endpoints.ts';
import { CatalogueStore } from '../screens/catalogue/catalogueStore.ts';
import { FranchiseCache } from '../screens/franchises/franchiseCache.ts';
import { InboxStore } from '../screens/inbox/inboxStore.ts';
import { OrdersStore } from '../screens/orders/ordersStore.ts';
import { SignIn } from '../screens/signin/SignIn.tsx';
import { AccountContext, ConsoleContext, type ConsoleServices } from './context.ts';
import { forgetTabDevice, LiveHub, useLiveStream } from './live.ts';
import { useLanguageOfPerson } from './LanguageSwitch.tsx';
import { log } from './log.ts';
import { useBackgroundNotifications } from './notifications.ts';
import { applyUpdate, useUpdateReady } from './offline.ts';
import { sessionOf, sessions, useSessionState, type Session } from './session.ts';
import { FranchiseShell, OfficeShell } from './Shell.tsx';

configureClient({
  onUnauthorized: () => {
    forgetTabDevice();
    sessions.end(text('signin:sessionEnded'));
  },
});

export interface AppOptions {
  /** First wait before the live stream reconnects (tests shorten it). */
  liveRetryMs?: number;
}

/** The sign-in screen, or the console of the signed-in account; over either, a new version's notice. */
export function App({ liveRetryMs }: AppOptions = {}) {
  const { session, notice } = useSessionState();
  return (
    <>
      {session ? (
        <SignedIn key={session.sessionToken} session={session} liveRetryMs={liveRetryMs} />
      ) : (
        <SignIn notice={notice} />
      )}
      <UpdateNotice />
    </>
  );
}

/** "Update ready" once a new build's worker waits: it takes over when Reload is pressed. */
function UpdateNotice() {
  const t = useT('shell');
  if (!useUpdateReady()) return null;
  return (
    <div className="update-notice" role="status">
      <span>{t('updateReady')}</span>
      <button type="button" className="primary" onClick={applyUpdate}>
        {t('reload')}
      </button>
    </div>
  );
}

function SignedIn({ session, liveRetryMs }: { session: Session; liveRetryMs?: number }) {
  const [account, setAccount] = useState<AccountRecord>(session.account);
  const [held] = useState(() => ({
    catalogue: new CatalogueStore(),
    franchises: new FranchiseCache(),
  }));
  const services = useMemo(() => ({ ...held, account }), [held, account]);
  useLanguageOfPerson(account);

  // The stored account may be out of date (or the session over): ask once per start.
  useEffect(() => {
    const stop = new AbortController();
    api.me(stop.signal).then(
      (reply) => {
        const fresh = sessionOf({ ...reply, sessionToken: session.sessionToken });
        // A reply of the other kind of account than the session's is not this console's.
        if (fresh && fresh.account.kind === session.account.kind) setAccount(fresh.account);
      },
      (error) => {
        if (!stop.signal.aborted) log.error('Reading the signed-in account failed', error);
      },
    );
    return () => stop.abort();
  }, [session]);

  return (
    <AccountContext.Provider value={services}>
      {session.supplier && account.supplier ? (
        <FranchiseConsole
          initial={session.supplier}
          supplier={account.supplier}
          liveRetryMs={liveRetryMs}
        />
      ) : (
        <OfficeShell />
      )}
    </AccountContext.Provider>
  );
}

/** A Franchise's console: its inbox, orders and live stream besides the shared sections. */
function FranchiseConsole({
  initial,
  supplier,
  liveRetryMs,
}: {
  /** The Franchise as the session started; its id keys the live stream. */
  initial: SupplierRecord;
  supplier: SupplierRecord;
  liveRetryMs?: number;
}) {
  const [stores] = useState(() => {
    const hub = new LiveHub();
    const inbox = new InboxStore();
    const orders = new OrdersStore();
    hub.subscribe((signal) => inbox.apply(signal));
    hub.subscribe((signal) => orders.applyLive(signal));
    return { hub, inbox, orders };
  });
  // The supplier record refreshed by `me` makes a new services object, not new stores.
  const services = useMemo<ConsoleServices>(() => ({ ...stores, supplier }), [stores, supplier]);

  const { inbox, orders } = stores;
  useEffect(() => {
    void inbox.load();
    void orders.load('placed');
  }, [inbox, orders]);

  const liveState = useLiveStream(stores.hub, initial._id, liveRetryMs);
  useBackgroundNotifications(stores.hub);

  return (
    <ConsoleContext.Provider value={services}>
      <FranchiseShell liveState={liveState} />
    </ConsoleContext.Provider>
  );
}
