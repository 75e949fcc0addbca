/*
 * Plays a supplier changing an order and checks both what the screen shows and what the server
 * holds. openOrder places the order, opens its detail and enters the editor; each test goes on
 * from there to acceptance, substitution or refusal. The customer and the second console act
 * directly on the test server, so their effects have to reach the page through live events or the
 * reply to a request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';

// The "Change order" mode of an order: quantities, a line taken out, a substitute from the
// catalogue, the new total, and the customer's answer arriving live.

describe('changing an order from the console', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  /** Asha's order (Tulsi Drops at ₹120, Giloy Syrup at ₹85.25), open in its detail. */
  async function openOrder(lines: { productId: string; quantity: number }[]) {
    // Filled in by the before hook, which runs as part of startConsole, so it is set by the time
    // the address is built below.
    let orderId = '';
    c = await startConsole({
      signedInAs: 'sup1',
      before: async (server) => (orderId = (await server.customerOrders('cust1', lines))._id),
    });
    // The live connection must stand before the test acts, since a later step relies on the
    // customer's answer arriving through it.
    await c.live();
    window.history.replaceState(null, '', `/console/orders/${orderId}`);
    // replaceState changes the address without telling anyone; the event makes the router read it,
    // as a step back in the browser would.
    window.dispatchEvent(new PopStateEvent('popstate'));
    const detail = await screen.findByRole('article', { name: 'Order' });
    await c.user.click(await within(detail).findByRole('button', { name: 'Change order' }));
    return {
      orderId,
      detail,
      editor: within(detail).getByRole('region', { name: 'Change order' }),
    };
  }

  it('sends new quantities and a line taken out, then shows the acceptance and the new order live', async () => {
    const { orderId, detail, editor } = await openOrder([
      { productId: 'p1', quantity: 2 },
      { productId: 'p2', quantity: 1 },
    ]);
    // The field is labelled by product, so each line can be addressed without counting rows.
    const quantity = within(editor).getByLabelText('Quantity of Tulsi Drops');
    await c.user.clear(quantity);
    await c.user.type(quantity, '3');
    await c.user.click(within(editor).getByRole('button', { name: 'Remove Giloy Syrup' }));
    // 3 × ₹120 = ₹360.00. The removed syrup adds nothing, though its row is still in the editor.
    expect(within(editor).getByTestId('orderChange.newTotal').textContent).toBe('₹360.00');
    await c.user.click(within(editor).getByRole('button', { name: 'Send to customer' }));

    // Appears once the proposal has been answered by the server, which also closes the editor.
    const card = await within(detail).findByRole('region', { name: 'Proposed change' });
    expect(within(card).getByTestId('orderChange.state').textContent).toBe(
      'Sent to the customer: waiting for their answer',
    );
    const after = within(card).getByRole('table', { name: 'After' });
    expect(after.textContent).toContain('Tulsi Drops');
    expect(after.textContent).not.toContain('Giloy Syrup');
    // The old side keeps the order as it was: 2 × ₹120 + ₹85.25 = ₹325.25.
    expect(within(card).getByRole('table', { name: 'Before' }).textContent).toContain('₹325.25');

    // The card does not show the change's id, so it is fetched from the server for the customer to
    // answer.
    const [change] = (
      (await c.server.asSupplier('sup1', 'GET', `/orders/${orderId}/changes`)) as {
        changes: { _id: string }[];
      }
    ).changes;
    await c.server.customerAnswersChange('cust1', change!._id, true);
    // Nothing is clicked or reloaded here: the same card has to switch its text when the event
    // comes in.
    await within(card).findByText('The customer accepted this change');
    // The order's own lines follow: the new total, one line.
    await waitFor(() =>
      expect(detail.querySelector('.order-detail > .order-lines .total')?.textContent).toBe(
        '₹360.0',
      ),
    );
  });

  it('puts a product of the catalogue in place of a line', async () => {
    const { orderId, detail, editor } = await openOrder([{ productId: 'p1', quantity: 2 }]);
    await c.user.click(within(editor).getByRole('button', { name: 'Substitute Tulsi Drops' }));
    const picker = within(editor).getByRole('group', { name: 'Substitute for Tulsi Drops' });
    await c.user.type(within(picker).getByRole('searchbox'), 'Giloy');
    // The button's name goes on with size and price, hence a match on its start. The search waits
    // 200 ms after typing, so the result has to be awaited.
    await c.user.click(await within(picker).findByRole('button', { name: /^Giloy Syrup/ }));
    expect(within(editor).getByText('in place of Tulsi Drops')).toBeTruthy();
    // The quantity of 2 carries over to the substitute: 2 × ₹85.25 = ₹170.50.
    expect(within(editor).getByTestId('orderChange.newTotal').textContent).toBe('₹170.50');
    await c.user.click(within(editor).getByRole('button', { name: 'Send to customer' }));

    const card = await within(detail).findByRole('region', { name: 'Proposed change' });
    // The product name and its note are adjacent elements, so their texts run together without a
    // space.
    expect(within(card).getByRole('table', { name: 'After' }).textContent).toContain(
      'Giloy Syrupin place of Tulsi Drops',
    );
    const { changes } = (await c.server.asSupplier(
      'sup1',
      'GET',
      `/orders/${orderId}/changes`,
    )) as {
      changes: { after: { lines: { productId: string; replaces?: string }[]; total: number } }[];
    };
    // In the stored change, replaces holds the name of the old product, although the console sends
    // its id. The total is in rupees.
    expect(changes[0]?.after).toEqual({
      lines: [expect.objectContaining({ productId: 'p2', replaces: 'Tulsi Drops' })],
      total: 170.5,
    });
  });

  it("shows the server's refusal and the order as it stands when another console dispatched it first", async () => {
    const { orderId, detail, editor } = await openOrder([{ productId: 'p1', quantity: 2 }]);
    await c.user.click(within(editor).getByRole('button', { name: 'Remove Tulsi Drops' }));
    // Taking a line out and keeping it again must leave it editable, with its quantity field
    // enabled.
    await c.user.click(within(editor).getByRole('button', { name: 'Keep Tulsi Drops' }));
    const quantity = within(editor).getByLabelText('Quantity of Tulsi Drops');
    await c.user.clear(quantity);
    await c.user.type(quantity, '1');
    // Another console dispatches it just before this one's change arrives.
    c.server.beforeNext('POST', /\/changes$/, async () => {
      await c.server.setStatus(orderId, 'accepted');
      await c.server.setStatus(orderId, 'dispatched');
    });
    await c.user.click(within(editor).getByRole('button', { name: 'Send to customer' }));
    // Looked up inside the editor, which stays open after a refusal so that the message has a
    // place.
    expect((await within(editor).findByRole('alert')).textContent).toBe(
      'This order is dispatched already: it can no longer be changed',
    );
    expect(within(detail).getByText('dispatched', { selector: '.status' })).toBeTruthy();
    // The refused change must not have altered the order on the server.
    expect((await c.server.orderOf(orderId))?.status).toBe('dispatched');
  });
});
