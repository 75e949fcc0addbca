/*
 * Drives the order screens as a signed-in user would, against a test server whose state the tests
 * can also change and read directly. Each test starts its own console, usually with orders seeded
 * before it opens, and stops it afterwards. The checks compare three things: what the page shows,
 * what the server stored, and whether changes made elsewhere arrive without a reload. Tests that
 * rely on live arrival wait for the live connection before causing the change.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderStatus } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import type { ConsoleServer } from '../../../test/server.ts';

const tulsi = 'p1';

/** Asha's order, then Bilal's. */
async function twoOrders(server: ConsoleServer) {
  // The orders are awaited one after the other, not in parallel, so that Bilal's is reliably the
  // newer and the expected sorting is fixed.
  const first = await server.customerOrders('cust1', [{ productId: tulsi, quantity: 1 }]);
  const second = await server.customerOrders('cust2', [{ productId: tulsi, quantity: 3 }]);
  return { first, second };
}

/**
 * The tab's label and count are adjacent elements, so their text joins without a space: two placed
 * orders read as Placed2.
 */
const tabText = (status: OrderStatus) => screen.getByTestId(`orders.status.${status}`).textContent;
/**
 * Customer names from top to bottom, so comparisons check the sorting as well as the content. With
 * no rows at all getAllByRole throws, so this helper cannot be used to assert an empty list.
 */
const listed = () =>
  within(screen.getByRole('list', { name: /orders$/ }))
    .getAllByRole('link')
    .map((link) => link.querySelector('.order-customer')?.textContent);

describe('orders', () => {
  let c: RunningConsole;
  // The optional call covers a test that fails before its console has started, when there is
  // nothing to stop.
  afterEach(async () => c?.stop());

  it('lists each status newest first with the counts, and a new order arrives live', async () => {
    let ids: Awaited<ReturnType<typeof twoOrders>> | undefined;
    c = await startConsole({
      signedInAs: 'sup1',
      path: '/console/orders?status=placed',
      before: async (server) => (ids = await twoOrders(server)),
    });
    // Waiting for a row ensures the list has loaded before the synchronous checks that follow.
    await screen.findByTestId(`orders.row.${ids!.second._id}`);
    expect(listed()).toEqual(['Bilal Khan', 'Asha Verma']);
    expect(tabText('placed')).toBe('Placed2');
    expect(tabText('accepted')).toBe('Accepted0');

    // The third order is placed only after this, so its row has to come through the live
    // connection and not through the first load.
    await c.live();
    await c.server.customerOrders('cust3', [{ productId: tulsi, quantity: 2 }]);
    await waitFor(() => expect(listed()).toEqual(['Chitra Rao', 'Bilal Khan', 'Asha Verma']));
    expect(tabText('placed')).toBe('Placed3');
    expect(screen.getByLabelText('3 placed')).toBeTruthy();
  });

  it('shows an order with its customer and moves it forward, the counts following once', async () => {
    let ids: Awaited<ReturnType<typeof twoOrders>> | undefined;
    c = await startConsole({
      signedInAs: 'sup1',
      path: '/console/orders',
      before: async (server) => (ids = await twoOrders(server)),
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
    expect((await c.server.orderOf(ids!.first._id))?.status).toBe('accepted');
    // The reply and then the live event tell the same change.
    await waitFor(() => expect(tabText('accepted')).toBe('Accepted1'));
    // Waits a little so that a second report of the same change has time to arrive. Of two placed
    // orders one was accepted, so both counts must still be 1; counting the change twice would
    // give 0 placed and 2 accepted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tabText('placed')).toBe('Placed1');
    expect(tabText('accepted')).toBe('Accepted1');
    // The accepted order has left the placed list, which is the one still displayed beside the
    // detail.
    expect(listed()).toEqual(['Bilal Khan']);
  });

  // Each row gives the statuses applied in turn to a new order, then the exact buttons expected.
  // An empty path is an order still placed, and empty button lists stand for the statuses that end
  // an order.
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
      before: async (server) =>
        (orderId = (await server.customerOrders('cust1', [{ productId: tulsi, quantity: 1 }]))._id),
    });
    // The steps are awaited in sequence because each status has to be reached from the one before
    // it.
    for (const status of path) await c.server.setStatus(orderId, status);
    // Changing the address with replaceState fires no event, so popstate is dispatched by hand to
    // make the router read the new path. The id is known only after the server has started, so it
    // could not be given as the starting path.
    window.history.replaceState(null, '', `/console/orders/${orderId}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
    const detail = await screen.findByRole('article', { name: 'Order' });
    // Waits until the label shows the last status applied, or placed for an empty path, so that
    // the buttons are not read too early.
    await within(detail).findByText(path.at(-1) ?? 'placed', { selector: '.status' });
    // The search is limited to the actions block, since the payment and change panels may have
    // buttons too. The queryAll form returns an empty array where getAll would throw, which the
    // rows without buttons need.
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
      before: async (server) =>
        (orderId = (await server.customerOrders('cust1', [{ productId: tulsi, quantity: 1 }]))._id),
    });
    window.history.replaceState(null, '', `/console/orders/${orderId}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
    return { orderId, detail: await screen.findByRole('article', { name: 'Order' }) };
  }

  it('asks before refusing, and refuses only when confirmed', async () => {
    const { orderId, detail } = await openOrder();
    await c.user.click(within(detail).getByRole('button', { name: 'Refuse' }));
    await c.user.click(within(detail).getByRole('button', { name: 'Keep it' }));
    // Opening the question and backing out must leave the stored order untouched, so the server is
    // asked and not just the page.
    expect((await c.server.orderOf(orderId))?.status).toBe('placed');
    await c.user.click(within(detail).getByRole('button', { name: 'Refuse' }));
    await c.user.click(within(detail).getByRole('button', { name: 'Refuse order' }));
    await within(detail).findByText('This order is refused: it moves no further.');
    expect((await c.server.orderOf(orderId))?.status).toBe('refused');
    // Refusing also writes to the customer's conversation, so the last message of the thread is
    // checked.
    expect((await c.server.threadOf('cust1')).at(-1)?.message_text).toBe('Your order was refused');
  });

  it('shows the order as it stands when another console moved it first', async () => {
    const { orderId, detail } = await openOrder();
    // Another console refuses it just before this one's acceptance arrives.
    c.server.beforeNext('POST', /\/status$/, () => c.server.setStatus(orderId, 'refused'));
    // The page still shows the order as placed and therefore offers Accept, but by the time the
    // request is handled the order is already refused.
    await c.user.click(within(detail).getByRole('button', { name: 'Accept' }));
    expect((await within(detail).findByRole('alert')).textContent).toBe(
      'An order that is refused cannot become accepted',
    );
    // Both must hold together: the message explains the failed click, and the order on display has
    // moved to its real status, which removes the outdated button.
    expect(within(detail).getByText('refused', { selector: '.status' })).toBeTruthy();
    expect(within(detail).queryByRole('button', { name: 'Accept' })).toBeNull();
    expect((await c.server.orderOf(orderId))?.status).toBe('refused');
  });
});

describe("the customer's side of an order", () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it("shows the customer's note, and their cancelling arrives live", async () => {
    let orderId = '';
    c = await startConsole({
      signedInAs: 'sup1',
      path: '/console/orders?status=placed',
      // The last argument is the customer's note, which the detail is expected to show after its
      // label.
      before: async (server) => {
        orderId = (
          await server.customerOrders('cust1', [{ productId: tulsi, quantity: 1 }], 'Call first')
        )._id;
      },
    });
    await c.live();
    await c.user.click(await screen.findByTestId(`orders.row.${orderId}`));
    const detail = await screen.findByRole('article', { name: 'Order' });
    expect(within(detail).getByTestId('order.note').textContent).toBe(
      'Customer’s note: Call first',
    );
    expect(within(detail).getByRole('button', { name: 'Accept' })).toBeTruthy();

    // The cancelling is done on the server on the customer's behalf, with no click in the console,
    // so the open page can learn of it only from the live connection.
    await c.server.customerCancels('cust1', orderId);
    await within(detail).findByText('The customer cancelled this order: it moves no further.');
    expect(within(detail).queryByRole('button', { name: 'Accept' })).toBeNull();
    // The detail and the tab counts are updated separately, so the count gets its own wait. The
    // single order moves across, from 1 placed to 0 and from 0 cancelled to 1.
    await waitFor(() => expect(tabText('cancelled')).toBe('Cancelled1'));
    expect(tabText('placed')).toBe('Placed0');
  });
});
