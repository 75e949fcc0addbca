import { describe, expect, it } from 'vitest';
import { hrefOf, parseRoute, type Route } from './router.tsx';

describe('console paths', () => {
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
  ])('%s is %j', (href, route) => {
    const [pathname = '', search = ''] = href.split('?');
    expect(parseRoute(pathname, search === '' ? '' : `?${search}`)).toEqual(route);
  });

  it.each<Route>([
    { name: 'thread', customerId: 'cust 1/2' },
    { name: 'order', orderId: 'o?1', status: 'accepted' },
    { name: 'orders', status: 'delivered' },
  ])('reads back what it writes for %j', (route) => {
    const url = new URL(hrefOf(route), 'http://x');
    expect(parseRoute(url.pathname, url.search)).toEqual(route);
  });
});
