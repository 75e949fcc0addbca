/*
 * Turns addresses into typed routes and back, and keeps React in step with the address bar. The
 * address is the only source of truth: useRoute reads the route from window.location, and navigate
 * changes the history and then wakes the subscribers. parseRoute and hrefOf mirror each other, so
 * a new kind of route needs a branch in both.
 */
import { useSyncExternalStore, type AnchorHTMLAttributes, type MouseEvent } from 'react';
import { ORDER_STATUSES, type OrderStatus } from '@verdalia/contract';

// The console's own paths under /console/, kept in the address bar so that a reload or
// a shared link opens the same view; the server answers index.html for all of them.

export const BASE = '/console';

export type Route =
  | { name: 'inbox' }
  | { name: 'thread'; customerId: string }
  | { name: 'orders'; status: OrderStatus }
  /** `status`: the list beside the order. */
  | { name: 'order'; orderId: string; status: OrderStatus }
  /** The products, of one category when `categoryId` is given. */
  | { name: 'products'; categoryId?: string }
  | { name: 'newProduct' }
  | { name: 'product'; productId: string }
  | { name: 'categories' }
  | { name: 'pictures' }
  | { name: 'importExport' }
  | { name: 'videos' }
  | { name: 'franchises' }
  | { name: 'newFranchise' }
  | { name: 'franchise'; supplierId: string }
  | { name: 'franchisePrint'; supplierId: string }
  /** The account's own people, or (the head office) a Franchise's. */
  | { name: 'people'; supplierId?: string }
  | { name: 'changes' }
  | { name: 'billing' }
  | { name: 'broadcasts' }
  | { name: 'missing' };

/**
 * An absent or unknown status gives placed, so an old or mistyped link still opens a list.
 */
function statusOf(search: string): OrderStatus {
  const status = new URLSearchParams(search).get('status');
  return (ORDER_STATUSES as readonly (string | null)[]).includes(status)
    ? (status as OrderStatus)
    : 'placed';
}

/**
 * The catalogue's pages without a part of their own: /console/catalogue/<page>. A new
 * product's form is not under products/, where any code is a product's address.
 */
const CATALOGUE_PAGES = {
  'new-product': 'newProduct',
  categories: 'categories',
  pictures: 'pictures',
  import: 'importExport',
  videos: 'videos',
} as const;

function catalogueRoute(parts: string[], search: string): Route {
  const [page, id, ...rest] = parts;
  // At most two parts may follow /catalogue; a longer path is missing rather than cut to something
  // that fits.
  if (rest.length > 0) return { name: 'missing' };
  if (page === undefined) {
    const categoryId = new URLSearchParams(search).get('category');
    return categoryId ? { name: 'products', categoryId } : { name: 'products' };
  }
  if (page === 'products' && id !== undefined) return { name: 'product', productId: id };
  // Only the table's own keys count: with a plain lookup, /console/catalogue/toString would find
  // an inherited function and give a route without a valid name.
  if (id === undefined && Object.hasOwn(CATALOGUE_PAGES, page)) {
    return { name: CATALOGUE_PAGES[page as keyof typeof CATALOGUE_PAGES] };
  }
  return { name: 'missing' };
}

function franchiseRoute(parts: string[]): Route {
  const [id, page, ...rest] = parts;
  if (rest.length > 0) return { name: 'missing' };
  if (id === undefined) return { name: 'franchises' };
  // Must come before the general id case, or /franchises/new would open a Franchise whose id is
  // "new".
  if (id === 'new' && page === undefined) return { name: 'newFranchise' };
  if (page === undefined) return { name: 'franchise', supplierId: id };
  if (page === 'print') return { name: 'franchisePrint', supplierId: id };
  if (page === 'people') return { name: 'people', supplierId: id };
  return { name: 'missing' };
}

export function parseRoute(pathname: string, search = ''): Route {
  const path = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  // Dropping empty parts makes /console and /console/ the same inbox.
  const parts = path.split('/').filter((part) => part !== '');
  let decoded: string[];
  try {
    // Decoding comes after the split, so an encoded slash stays within its part: orders/o%2F1
    // gives the order o/1, not three parts. A malformed escape throws and gives the missing route.
    decoded = parts.map((part) => decodeURIComponent(part));
  } catch {
    return { name: 'missing' };
  }
  const [first, second, ...rest] = decoded;
  // These two sections go first because they allow a third part, as in franchises/s1/people, which
  // the length check below would turn away.
  if (first === 'catalogue') return catalogueRoute(decoded.slice(1), search);
  if (first === 'franchises') return franchiseRoute(decoded.slice(1));
  if (rest.length > 0) return { name: 'missing' };
  if (first === undefined) return { name: 'inbox' };
  if (first === 'customers' && second !== undefined) return { name: 'thread', customerId: second };
  if (first === 'orders' && second === undefined)
    return { name: 'orders', status: statusOf(search) };
  if (first === 'orders' && second !== undefined)
    return { name: 'order', orderId: second, status: statusOf(search) };
  if (first === 'people' && second === undefined) return { name: 'people' };
  if (first === 'changes' && second === undefined) return { name: 'changes' };
  if (first === 'billing' && second === undefined) return { name: 'billing' };
  if (first === 'broadcasts' && second === undefined) return { name: 'broadcasts' };
  return { name: 'missing' };
}

/**
 * Ids are encoded so that parseRoute gets them back whole: the customer "cust 1/2" becomes
 * customers/cust%201%2F2.
 */
export function hrefOf(route: Route): string {
  const part = encodeURIComponent;
  switch (route.name) {
    case 'inbox':
      return `${BASE}/`;
    case 'thread':
      return `${BASE}/customers/${part(route.customerId)}`;
    case 'orders':
      return `${BASE}/orders?status=${route.status}`;
    case 'order':
      return `${BASE}/orders/${part(route.orderId)}?status=${route.status}`;
    case 'products':
      return route.categoryId
        ? `${BASE}/catalogue?category=${part(route.categoryId)}`
        : `${BASE}/catalogue`;
    case 'newProduct':
      return `${BASE}/catalogue/new-product`;
    case 'product':
      return `${BASE}/catalogue/products/${part(route.productId)}`;
    case 'categories':
      return `${BASE}/catalogue/categories`;
    case 'pictures':
      return `${BASE}/catalogue/pictures`;
    case 'importExport':
      return `${BASE}/catalogue/import`;
    case 'videos':
      return `${BASE}/catalogue/videos`;
    case 'franchises':
      return `${BASE}/franchises`;
    case 'newFranchise':
      return `${BASE}/franchises/new`;
    case 'franchise':
      return `${BASE}/franchises/${part(route.supplierId)}`;
    case 'franchisePrint':
      return `${BASE}/franchises/${part(route.supplierId)}/print`;
    case 'people':
      return route.supplierId
        ? `${BASE}/franchises/${part(route.supplierId)}/people`
        : `${BASE}/people`;
    case 'changes':
      return `${BASE}/changes`;
    case 'billing':
      return `${BASE}/billing`;
    case 'broadcasts':
      return `${BASE}/broadcasts`;
    case 'missing':
      // A missing route has no address of its own, so a link to it leads to the inbox.
      return `${BASE}/`;
  }
}

const listeners = new Set<() => void>();
/**
 * The empty key matches no real address, since a pathname starts with a slash, so the first
 * snapshot always parses.
 */
let current = { key: '', route: parseRoute('/') as Route };

/**
 * Gives back the same route object until the path or query changes. useSyncExternalStore compares
 * snapshots by identity, and a fresh object on each call would make it render without end.
 */
function snapshot(): Route {
  const key = window.location.pathname + window.location.search;
  if (key !== current.key)
    current = { key, route: parseRoute(window.location.pathname, window.location.search) };
  return current.route;
}

/**
 * Back and forward fire popstate, but pushState and replaceState do not; hence the set of
 * listeners that navigate calls itself.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

/**
 * The history changes before the listeners run, because they read the new route from
 * window.location.
 */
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
    // The caller's handler runs first and can stop the navigation with preventDefault.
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
  // href and onClick come after the spread, so passed props cannot replace the address made from
  // the route.
  return <a {...props} href={href} onClick={follow} />;
}
