/*
 * Draws the frame around a signed-in console and picks the view for the current route. Each of the
 * two shells works out the section from the route and the kind of account, builds its tabs and
 * view as elements, and hands them to Frame, which places them in the bar, the menu and the main
 * area. The Franchise's shell also reads the inbox and order stores for its badges, so it has to
 * be rendered inside ConsoleContext. Signing out here ends the session for the whole app.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import * as api from '../api/endpoints.ts';
import { InboxList } from '../screens/inbox/InboxList.tsx';
import { OrderDetail } from '../screens/orders/OrderDetail.tsx';
import { OrderList } from '../screens/orders/OrderList.tsx';
import { Thread } from '../screens/thread/Thread.tsx';
import { useStore } from './store.ts';
import { accountName, useAccount, useConsole } from './context.ts';
import { forgetTabDevice, type LiveState } from './live.ts';
import { log } from './log.ts';
import { useNotificationPermission, useTabTitle } from './notifications.ts';
import { Link, useRoute, type Route } from './router.tsx';
import { sectionOf, SectionView, type Section } from './sections.tsx';
import { sessions } from './session.ts';
import { LanguageSwitch } from './LanguageSwitch.tsx';
import { useT } from '../i18n/index.ts';

/** A Franchise's console: its inbox and orders, then the sections both kinds of account share. */
export function FranchiseShell({ liveState }: { liveState: LiveState }) {
  const t = useT('shell');
  const route = useRoute();
  const { inbox, orders } = useConsole();
  const { unreadTotal } = useStore(inbox);
  // counts can be unset, so the Orders badge tests for it before reading placed; a count of 0
  // shows no badge either.
  const { counts } = useStore(orders);
  useTabTitle(unreadTotal);
  // Held here: the bar and its menu show the same answer.
  const notifications = useNotificationPermission();
  const section = sectionOf(route, 'franchise');

  let view;
  if (route.name === 'inbox' || route.name === 'thread') {
    // The id decides the right-hand pane. With 'cust1' the class is 'split split-open' and the
    // pane shows that thread; on the plain inbox the id is undefined, which leaves 'split' and the
    // hint. The key on Thread remounts it for another customer, so no component state carries over
    // from one conversation to the next.
    const customerId = route.name === 'thread' ? route.customerId : undefined;
    view = (
      <div className={`split${customerId ? ' split-open' : ''}`}>
        <InboxList selectedId={customerId} />
        <section className="pane-detail">
          {customerId ? (
            <Thread key={customerId} customerId={customerId} />
          ) : (
            <p className="empty">{t('chooseCustomer')}</p>
          )}
        </section>
      </div>
    );
  } else if (route.name === 'orders' || route.name === 'order') {
    // Works as the inbox pair does, but the route's status goes to both the list and the detail,
    // so the two agree on which list is open.
    const orderId = route.name === 'order' ? route.orderId : undefined;
    view = (
      <div className={`split${orderId ? ' split-open' : ''}`}>
        <OrderList status={route.status} selectedId={orderId} />
        <section className="pane-detail">
          {orderId ? (
            <OrderDetail key={orderId} orderId={orderId} status={route.status} />
          ) : (
            <p className="empty">
              {t('chooseOrder')} <Link to={{ name: 'billing' }}>{t('billingLink')}</Link>
            </p>
          )}
        </section>
      </div>
    );
  } else {
    view = <SectionView route={route} home={{ name: 'inbox' }} homeName={t('theInbox')} />;
  }

  return (
    <Frame
      tabs={
        <>
          <Tab to={{ name: 'inbox' }} current={section === 'inbox'}>
            {t('inbox')}
            {unreadTotal > 0 ? (
              <span className="badge" aria-label={t('unread', { count: unreadTotal })}>
                {unreadTotal}
              </span>
            ) : null}
          </Tab>
          <Tab to={{ name: 'orders', status: 'placed' }} current={section === 'orders'}>
            {t('orders')}
            {counts && counts.placed > 0 ? (
              <span className="badge" aria-label={t('placed', { count: counts.placed })}>
                {counts.placed}
              </span>
            ) : null}
          </Tab>
          <Tab to={{ name: 'products' }} current={section === 'catalogue'}>
            {t('catalogue')}
          </Tab>
        </>
      }
      rareTabs={
        <>
          <Tab to={{ name: 'broadcasts' }} current={section === 'broadcasts'}>
            {t('broadcasts')}
          </Tab>
          <SharedTabs section={section} />
        </>
      }
      live={
        liveState === 'retrying' ? (
          <span className="offline" role="status">
            {t('reconnecting')}
          </span>
        ) : null
      }
      actions={<NotificationsButton {...notifications} />}
    >
      {view}
    </Frame>
  );
}

/** The head office's console: the catalogue, the Franchises, the people and the changes. */
export function OfficeShell() {
  const t = useT('shell');
  const route = useRoute();
  // The section is worked out from the route as it stands; only the view below turns 'inbox' into
  // the products page. Other Franchise routes, an order for one, reach SectionView unchanged. Do
  // not call useConsole in this shell: App renders it without a ConsoleContext provider, so the
  // hook would throw.
  const section = sectionOf(route, 'head_office');
  return (
    <Frame
      tabs={
        <>
          <Tab to={{ name: 'products' }} current={section === 'catalogue'}>
            {t('catalogue')}
          </Tab>
          <Tab to={{ name: 'franchises' }} current={section === 'franchises'}>
            {t('franchises')}
          </Tab>
        </>
      }
      rareTabs={<SharedTabs section={section} />}
    >
      <SectionView
        route={route.name === 'inbox' ? { name: 'products' } : route}
        home={{ name: 'products' }}
        homeName={t('theCatalogue')}
      />
    </Frame>
  );
}

/** The sections both kinds of account have, visited less often than their own. */
function SharedTabs({ section }: { section: Section }) {
  const t = useT('shell');
  return (
    <>
      <Tab to={{ name: 'people' }} current={section === 'people'}>
        {t('people')}
      </Tab>
      <Tab to={{ name: 'changes' }} current={section === 'changes'}>
        {t('changes')}
      </Tab>
    </>
  );
}

function Tab({ to, current, children }: { to: Route; current: boolean; children: ReactNode }) {
  // When the tab is not current, undefined leaves the attribute out altogether.
  return (
    <Link to={to} aria-current={current ? 'page' : undefined}>
      {children}
    </Link>
  );
}

/**
 * The bar at the top: the tabs, the account and the person signed in, and the view. At
 * phone width the bar keeps to one line: the rarer sections, the account and its actions
 * move into a menu.
 */
function Frame({
  tabs,
  rareTabs,
  live,
  actions,
  children,
}: {
  tabs: ReactNode;
  rareTabs: ReactNode;
  /**
   * Placed outside both the actions and the menu, so it is rendered once, whether the menu is open
   * or not.
   */
  live?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const t = useT('shell');
  const { account } = useAccount();
  // An account can come without a member; the bar then names the account alone.
  const person = account.member;
  // Built once but placed in both the bar and the menu, as are rareTabs and actions. React mounts
  // each placement as its own instance, so state kept inside one is not shared with the other;
  // state that must agree has to be held above Frame.
  const who = (
    <span className="who" data-testid="shell.account">
      <span className="account-name">{accountName(account)}</span>
      {person ? (
        <span className="person" title={person.phonenumber}>
          {person.name}
        </span>
      ) : null}
    </span>
  );
  return (
    <div className="shell">
      <header className="topbar">
        <span className="brand">{t('brand')}</span>
        <nav className="tabs" aria-label={t('consoleNav')}>
          {tabs}
          <span className="tabs-rare">{rareTabs}</span>
        </nav>
        <div className="topbar-end">
          {live}
          <div className="topbar-actions">
            {actions}
            <LanguageSwitch />
            {who}
            <SignOutButton />
          </div>
          <TopbarMenu>
            {who}
            <nav className="menu-sections" aria-label={t('moreSections')}>
              {rareTabs}
            </nav>
            {actions}
            <LanguageSwitch />
            <SignOutButton />
          </TopbarMenu>
        </div>
      </header>
      <main className="content">{children}</main>
    </div>
  );
}

/** The phone width's menu: open on a press, closed by a choice in it, a press outside or Escape. */
function TopbarMenu({ children }: { children: ReactNode }) {
  const t = useT('shell');
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // The document listeners exist only while the menu is open; the cleanup removes them when it
    // closes or unmounts.
    if (!open) return;
    const away = (event: PointerEvent) => {
      // box holds the toggle as well as the panel, so a press on the toggle does not count as
      // outside. Otherwise pointerdown would close the menu and the click that follows would open
      // it again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      // Closing removes the panel and whatever had focus in it, so focus goes back to the toggle
      // for keyboard users.
      toggle.current?.focus();
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  return (
    <div className="topbar-menu" ref={box}>
      <button
        ref={toggle}
        type="button"
        className="menu-toggle"
        aria-label={t('menu')}
        aria-expanded={open}
        aria-controls="topbar-menu"
        onClick={() => setOpen((shown) => !shown)}
      >
        <span className="menu-icon" aria-hidden="true" />
      </button>
      {open ? (
        <div
          id="topbar-menu"
          className="menu-panel"
          onClick={(event) => {
            // Clicks bubble up here after the pressed link or button has run its own handler.
            // closest also finds the control when the press lands on an element inside it, such as
            // a span in a button, while a press on plain text like the account name leaves the
            // menu open.
            if ((event.target as Element).closest('a, button')) setOpen(false);
          }}
        >
          {children}
        </div>
      ) : null}
    </div>
  );
}

function NotificationsButton({ permission, ask }: ReturnType<typeof useNotificationPermission>) {
  const t = useT('shell');
  if (permission === 'default') {
    return (
      <button type="button" onClick={() => void ask()}>
        {t('turnOnNotifications')}
      </button>
    );
  }
  if (permission === 'denied') {
    return (
      <span className="hint" title={t('notificationsBlockedHint')}>
        {t('notificationsBlocked')}
      </span>
    );
  }
  // Any other permission, 'granted' for one, needs no button or hint.
  return null;
}

function SignOutButton() {
  const t = useT('shell');
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    // busy disables the button so that a second press sends no second request. It is not reset,
    // because ending the session makes App replace the shell with the sign-in screen.
    setBusy(true);
    try {
      await api.signOut();
    } catch (error) {
      // The session ends here all the same; the server lets it lapse.
      log.error('Signing out on the server failed', error);
    }
    // These two calls stand after the try, so they run whether the server answered or failed. The
    // session is ended last, once the server has been asked and this tab's device forgotten.
    forgetTabDevice();
    sessions.end();
  };
  return (
    <button type="button" onClick={() => void signOut()} disabled={busy}>
      {t('signOut')}
    </button>
  );
}
