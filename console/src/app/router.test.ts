/*
 * Pins the console's addresses in both directions: a table of paths with the route each must give,
 * then routes that must survive being written as an address and parsed again.
 */
import { describe, expect, it } from 'vitest';
import { hrefOf, parseRoute, type Route } from './router.tsx';

describe('console paths', () => {
  // Some rows guard edges. The unknown status "lost" falls back to placed, %E0%A4 is a cut-off
  // UTF-8 sequence that cannot be decoded, and toString is a name every plain object inherits but
  // no catalogue page.
  it.each<[string, Route]>([
    ['/console/', { name: 'inbox' }],
    ['/console', { name: 'inbox' }],
    ['/console/customers/cust%201', { name: 'thread', customerId: 'cust 1' }],
    ['/console/orders?status=dispatched', { name: 'orders', status: 'dispatched' }],
    ['/console/orders?status=lost', { name: 'orders', status: 'placed' }],
    ['/console/orders/o%2F1?status=refused', { name: 'order', orderId: 'o/1', status: 'refused' }],
    ['/console/customers/%E0%A4', { name: 'missing' }],
    ['/console/customers/a/b', { name: 'missing' }],
    ['/console/settings', { name: 'missing' }],
    ['/console/catalogue', { name: 'products' }],
    ['/console/catalogue?category=cat%201', { name: 'products', categoryId: 'cat 1' }],
    ['/console/catalogue/products/VD-101', { name: 'product', productId: 'VD-101' }],
    ['/console/catalogue/products/new', { name: 'product', productId: 'new' }],
    ['/console/catalogue/new-product', { name: 'newProduct' }],
    ['/console/catalogue/categories', { name: 'categories' }],
    ['/console/catalogue/videos', { name: 'videos' }],
    ['/console/catalogue/pictures', { name: 'pictures' }],
    ['/console/catalogue/import', { name: 'importExport' }],
    ['/console/catalogue/toString', { name: 'missing' }],
    ['/console/catalogue/categories/x', { name: 'missing' }],
    ['/console/franchises', { name: 'franchises' }],
    ['/console/franchises/new', { name: 'newFranchise' }],
    ['/console/franchises/s1', { name: 'franchise', supplierId: 's1' }],
    ['/console/franchises/s1/print', { name: 'franchisePrint', supplierId: 's1' }],
    ['/console/franchises/s1/people', { name: 'people', supplierId: 's1' }],
    ['/console/franchises/s1/orders', { name: 'missing' }],
    ['/console/people', { name: 'people' }],
    ['/console/changes', { name: 'changes' }],
    ['/console/changes/1', { name: 'missing' }],
  ])('%s is %j', (href, route) => {
    // parseRoute takes the query as window.location.search gives it: with its question mark, or
    // empty when there is none.
    const [pathname = '', search = ''] = href.split('?');
    expect(parseRoute(pathname, search === '' ? '' : `?${search}`)).toEqual(route);
  });

  // The ids hold characters with a meaning in addresses, such as / ? & and =, so a missing
  // encoding would change the route. The missing route cannot be listed: it is written as the
  // inbox's address.
  it.each<Route>([
    { name: 'thread', customerId: 'cust 1/2' },
    { name: 'order', orderId: 'o?1', status: 'accepted' },
    { name: 'orders', status: 'delivered' },
    { name: 'products', categoryId: 'a&b=c' },
    { name: 'product', productId: 'VD/1?x' },
    { name: 'franchisePrint', supplierId: 's 1' },
    { name: 'people', supplierId: 's/1' },
    { name: 'people' },
  ])('reads back what it writes for %j', (route) => {
    const url = new URL(hrefOf(route), 'http://x');
    expect(parseRoute(url.pathname, url.search)).toEqual(route);
  });
});
