import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../../../server/src/shared/console-api.ts';
import { product, type FakeConsoleServer } from '../../../test/fakeServer.ts';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';

const tulsi = product('p1', 'Tulsi Drops', 120);

/** Asha's order, then Bilal's; Bilal's is accepted at once. */
function twoOrders(fake: FakeConsoleServer) {
  const first = fake.customerOrders('cust1', [{ product: tulsi, quantity: 1 }]);
  const second = fake.customerOrders('cust2', [{ product: tulsi, quantity: 3 }]);
  return { first, second };
}

const tabText = (status: OrderStatus) => screen.getByTestId(`orders.status.${status}`).textContent;
const listed = () =>
  within(screen.getByRole('list', { name: /orders$/ }))
    .getAllByRole('link')
    .map((link) => link.querySelector('.order-customer')?.textContent);

async function setStatus(fake: FakeConsoleServer, orderId: string, status: OrderStatus) {
  await fetch(`${fake.url}/supplier-api/orders/${orderId}/status`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${fake.signIn('sup1')}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status }),
  });
}

describe('orders', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('lists each status newest first with the counts, and a new order arrives live', async () => {
    let ids: ReturnType<typeof twoOrders> | undefined;
    c = await startConsole({
      signedInAs: 'sup1',
      path: '/console/orders?status=placed',
      before: (fake) => (ids = twoOrders(fake)),
    });
    await screen.findByTestId(`orders.row.${ids!.second._id}`);
    expect(listed()).toEqual(['Bilal Khan', 'Asha Verma']);
    expect(tabText('placed')).toBe('Placed2');
    expect(tabText('accepted')).toBe('Accepted0');

    await c.live();
    c.fake.customerOrders('cust3', [{ product: tulsi, quantity: 2 }]);
    await waitFor(() => expect(listed()).toEqual(['Chitra Rao', 'Bilal Khan', 'Asha Verma']));
    expect(tabText('placed')).toBe('Placed3');
    expect(screen.getByLabelText('3 placed')).toBeTruthy();
  });

  it('shows an order with its customer and moves it forward, the counts following once', async () => {
    let ids: ReturnType<typeof twoOrders> | undefined;
    c = await startConsole({
      signedInAs: 'sup1',
      path: '/console/orders',
      before: (fake) => (ids = twoOrders(fake)),
    });
    await c.live();
    await c.user.click(await screen.findByTestId(`orders.row.${ids!.first._id}`));
    const detail = await screen.findByRole('article', { name: 'Order' });
    const customer = within(detail).getByRole('region', { name: 'Customer' });
    expect(customer.textContent).toContain('Asha Verma');
    expect(customer.textContent).toContain('+91 98111 00001');
    expect(customer.textContent).toContain("Asha Verma's house, 5 Lane");

    await c.user.click(within(detail).getByRole('button', { name: 'Accept' }));
    await within(detail).findByRole('button', { name: 'Mark dispatched' });
    expect(c.fake.orderOf(ids!.first._id)?.status).toBe('accepted');
    // The reply and then the live event tell the same change.
    await waitFor(() => expect(tabText('accepted')).toBe('Accepted1'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tabText('placed')).toBe('Placed1');
    expect(tabText('accepted')).toBe('Accepted1');
    expect(listed()).toEqual(['Bilal Khan']);
  });

  it.each<[OrderStatus[], string[]]>([
    [[], ['Accept', 'Refuse']],
    [['accepted'], ['Mark dispatched']],
    [['accepted', 'dispatched'], ['Mark delivered']],
    [['accepted', 'dispatched', 'delivered'], []],
    [['refused'], []],
  ])('offers only the moves of the status line after %j', async (path, buttons) => {
    let orderId = '';
    c = await startConsole({
      signedInAs: 'sup1',
      before: (fake) =>
        (orderId = fake.customerOrders('cust1', [{ product: tulsi, quantity: 1 }])._id),
    });
    for (const status of path) await setStatus(c.fake, orderId, status);
    window.history.replaceState(null, '', `/console/orders/${orderId}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
    const detail = await screen.findByRole('article', { name: 'Order' });
    await within(detail).findByText(path.at(-1) ?? 'placed', { selector: '.status' });
    const actions = within(detail.querySelector('.order-actions') as HTMLElement)
      .queryAllByRole('button')
      .map((button) => button.textContent);
    expect(actions).toEqual(buttons);
  });

  /** Asha's one placed order, open. */
  async function openOrder() {
    let orderId = '';
    c = await startConsole({
      signedInAs: 'sup1',
      before: (fake) =>
        (orderId = fake.customerOrders('cust1', [{ product: tulsi, quantity: 1 }])._id),
      path: '/console/orders/ord1',
    });
    return { orderId, detail: await screen.findByRole('article', { name: 'Order' }) };
  }

  it('asks before refusing, and refuses only when confirmed', async () => {
    const { orderId, detail } = await openOrder();
    await c.user.click(within(detail).getByRole('button', { name: 'Refuse' }));
    await c.user.click(within(detail).getByRole('button', { name: 'Keep it' }));
    expect(c.fake.orderOf(orderId)?.status).toBe('placed');
    await c.user.click(within(detail).getByRole('button', { name: 'Refuse' }));
    await c.user.click(within(detail).getByRole('button', { name: 'Refuse order' }));
    await within(detail).findByText('This order is refused: it moves no further.');
    expect(c.fake.orderOf(orderId)?.status).toBe('refused');
    expect(c.fake.threadOf('cust1').at(-1)?.message_text).toBe('Your order was refused');
  });

  it('shows the order as it stands when another console moved it first', async () => {
    const { orderId, detail } = await openOrder();
    const moved = { ...c.fake.consoleOrder(orderId), status: 'refused' };
    c.fake.failNext('POST', /\/status$/, 409, 'An order that is refused cannot become accepted.', {
      order: moved,
    });
    await c.user.click(within(detail).getByRole('button', { name: 'Accept' }));
    expect((await within(detail).findByRole('alert')).textContent).toBe(
      'An order that is refused cannot become accepted.',
    );
    expect(within(detail).getByText('refused', { selector: '.status' })).toBeTruthy();
    expect(within(detail).queryByRole('button', { name: 'Accept' })).toBeNull();
  });
});
