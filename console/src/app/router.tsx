import { useSyncExternalStore, type AnchorHTMLAttributes, type MouseEvent } from 'react';
import { ORDER_STATUSES, type OrderStatus } from '../../../server/src/shared/console-api.ts';

// The console's own paths under /console/, kept in the address bar so that a reload or
// a shared link opens the same view; the server answers index.html for all of them.

export const BASE = '/console';

export type Route =
  | { name: 'inbox' }
  | { name: 'thread'; customerId: string }
  | { name: 'orders'; status: OrderStatus }
  /** `status`: the list beside the order. */
  | { name: 'order'; orderId: string; status: OrderStatus }
  | { name: 'missing' };

function statusOf(search: string): OrderStatus {
  const status = new URLSearchParams(search).get('status');
  return (ORDER_STATUSES as readonly (string | null)[]).includes(status)
    ? (status as OrderStatus)
    : 'placed';
}

export function parseRoute(pathname: string, search = ''): Route {
  const path = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  const parts = path.split('/').filter((part) => part !== '');
  let decoded: string[];
  try {
    decoded = parts.map((part) => decodeURIComponent(part));
  } catch {
    return { name: 'missing' };
  }
  const [first, second, ...rest] = decoded;
  if (rest.length > 0) return { name: 'missing' };
  if (first === undefined) return { name: 'inbox' };
  if (first === 'customers' && second !== undefined) return { name: 'thread', customerId: second };
  if (first === 'orders' && second === undefined)
    return { name: 'orders', status: statusOf(search) };
  if (first === 'orders' && second !== undefined)
    return { name: 'order', orderId: second, status: statusOf(search) };
  return { name: 'missing' };
}

export function hrefOf(route: Route): string {
  switch (route.name) {
    case 'inbox':
      return `${BASE}/`;
    case 'thread':
      return `${BASE}/customers/${encodeURIComponent(route.customerId)}`;
    case 'orders':
      return `${BASE}/orders?status=${route.status}`;
    case 'order':
      return `${BASE}/orders/${encodeURIComponent(route.orderId)}?status=${route.status}`;
    case 'missing':
      return `${BASE}/`;
  }
}

const listeners = new Set<() => void>();
let current = { key: '', route: parseRoute('/') as Route };

function snapshot(): Route {
  const key = window.location.pathname + window.location.search;
  if (key !== current.key)
    current = { key, route: parseRoute(window.location.pathname, window.location.search) };
  return current.route;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

export function navigate(href: string, options: { replace?: boolean } = {}): void {
  if (options.replace) window.history.replaceState(null, '', href);
  else window.history.pushState(null, '', href);
  for (const listener of listeners) listener();
}

export function useRoute(): Route {
  return useSyncExternalStore(subscribe, snapshot);
}

type LinkProps = AnchorHTMLAttributes<HTMLAnchorElement> & { to: Route };

/** A link to a view of the console: a plain click stays in the page, others act as links do. */
export function Link({ to, onClick, ...props }: LinkProps) {
  const href = hrefOf(to);
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey ||
      event.altKey
    ) {
      return;
    }
    event.preventDefault();
    navigate(href);
  };
  return <a {...props} href={href} onClick={follow} />;
}
