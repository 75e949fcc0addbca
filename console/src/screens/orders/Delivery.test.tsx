/*
 * Runs the whole orders screen against a test server to pin down how delivery days are set,
 * computed and used. The first test drives the settings dialog and then reads the store, so both
 * the reply on screen and the saved row are checked. The second seeds orders at chosen moments in
 * India and follows them through sorting, filtering, live arrival and the packing list request.
 * The server's clock is shared state: it stays wherever the last order put it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import type { ConsoleServer } from '../../../test/server.ts';

// India's wall clock as an instant ("2025-03-03 10:00" is a Monday).
const india = (text: string) => new Date(`${text.replace(' ', 'T')}:00+05:30`).toISOString();

/** Monday to Saturday, orders by 18:00 the next delivery day. */
async function deliverWeekdays(server: ConsoleServer) {
  // The weekday list starts on Monday, so the one false at index 6 is Sunday. The cut-off is in
  // minutes after midnight: 18 * 60 = 1080 is 18:00.
  await server.app.verdalia.store.delivery.saveDeliveryDays({
    supplier_id: 'sup1',
    weekdays: JSON.stringify([true, true, true, true, true, true, false]),
    slot: '',
    holidays: '[]',
    cut_off: 18 * 60,
    lead_days: 1,
    updated_at: 0,
  });
}

const orderAt = async (server: ConsoleServer, wall: string, customerId: string) => {
  // The clock must move before the order is placed, because the order's delivery day follows from
  // the time the server sees.
  server.setTime(india(wall));
  return await server.customerOrders(customerId, [{ productId: 'p1', quantity: 1 }]);
};

/**
 * Customers in the order the board shows them. getByRole throws while no such list is on screen,
 * so calls right after a change belong inside waitFor.
 */
const listed = () =>
  within(screen.getByRole('list', { name: /orders$/ }))
    .getAllByRole('link')
    .map((link) => link.querySelector('.order-customer')?.textContent);

describe('delivery days', () => {
  let c: RunningConsole;
  // The optional call covers a first test that failed before its console had started.
  afterEach(async () => c?.stop());

  it('are kept from the form, a wrong holiday answered in words', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: '/console/orders?status=placed' });
    await c.user.click(await screen.findByRole('button', { name: 'Delivery days' }));
    const dialog = screen.getByRole('dialog', { name: 'Delivery days' });
    await within(dialog).findByText(/Orders carry no delivery day/);
    for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']) {
      await c.user.click(within(dialog).getByRole('checkbox', { name: day }));
    }
    // Only the box is ticked. The times stay at the form's own 09:00 and 13:00, which is where the
    // stored slot comes from.
    await c.user.click(within(dialog).getByRole('checkbox', { name: 'Say a time' }));
    const holidays = within(dialog).getByRole('textbox', { name: 'Holidays' });
    // The form checks just the lead days itself, so this text travels to the server and its
    // refusal comes back as the message.
    await c.user.type(holidays, '14 March');
    await c.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await within(dialog).findByText('"14 March" is not a day written as 2026-01-26');
    // The refusal leaves the form as typed: the weekdays stay ticked, and the field must be
    // emptied or the new date would be appended to the old text.
    await c.user.clear(holidays);
    await c.user.type(holidays, '2025-03-03');
    await c.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await within(dialog).findByText('Saved.');
    // Saturday afternoon in India: Sunday is none, and Monday a holiday.
    expect(within(dialog).getByTestId('delivery.next').textContent).toBe(
      'An order placed now: Tuesday 4 Mar, 9:00–13:00.',
    );
    // Read from the store, not the dialog. The cut-off was never touched here, so 1080 is the
    // value the form was loaded with, sent back unchanged.
    const stored = await c.server.app.verdalia.store.delivery.deliveryDays('sup1');
    expect(JSON.parse(stored!.weekdays)).toEqual([true, true, true, true, true, true, false]);
    expect([stored!.slot, stored!.holidays, stored!.cut_off]).toEqual([
      '9:00–13:00',
      '["2025-03-03"]',
      18 * 60,
    ]);
  });

  it('filter and order the board by delivery day, live, and print the day’s packing list', async () => {
    c = await startConsole({
      signedInAs: 'sup1',
      path: '/console/orders?status=placed',
      before: async (server) => {
        await deliverWeekdays(server);
        // Saturday before the cut-off, plus one lead day, gives Sunday, which is no delivery day,
        // so Monday.
        await orderAt(server, '2025-03-01 15:30', 'cust1'); // Monday
        await orderAt(server, '2025-03-03 10:00', 'cust3'); // Tuesday
        // An hour past Monday's cut-off, so it counts from Tuesday and lands on Wednesday.
        await orderAt(server, '2025-03-03 19:00', 'cust2'); // Wednesday
      },
    });
    await waitFor(() => expect(listed()).toEqual(['Bilal Khan', 'Chitra Rao', 'Asha Verma']));
    expect(screen.getAllByTestId('orders.delivery').map((label) => label.textContent)).toEqual([
      'Delivery Wed 5 Mar',
      'Delivery Tue 4 Mar',
      'Delivery Mon 3 Mar',
    ]);
    await c.user.selectOptions(screen.getByRole('combobox', { name: 'Order' }), 'delivery');
    await waitFor(() => expect(listed()).toEqual(['Asha Verma', 'Chitra Rao', 'Bilal Khan']));
    const packing = screen.getByRole('button', { name: 'Packing list' });
    expect((packing as HTMLButtonElement).disabled).toBe(true);

    fireEvent.change(screen.getByLabelText('Delivery day'), { target: { value: '2025-03-04' } });
    await waitFor(() => expect(listed()).toEqual(['Chitra Rao']));
    // A function, so that each check reads the tab afresh. The label and its count are joined
    // without a space: "Placed1" is one order.
    const placedTab = () => screen.getByTestId('orders.status.placed').textContent;
    expect(placedTab()).toBe('Placed1');
    // The board has asked several times by now; the last request is the one carrying both the day
    // and the sort.
    const asked = c.server.requests.filter((r) => r.path === '/supplier-api/orders').at(-1);
    expect([asked?.query.get('deliveryDay'), asked?.query.get('sort')]).toEqual([
      '2025-03-04',
      'delivery',
    ]);

    // Live: Tuesday's new order joins the list, Wednesday's stays out.
    await c.live();
    await orderAt(c.server, '2025-03-03 11:00', 'cust1');
    await orderAt(c.server, '2025-03-03 20:00', 'cust3');
    await waitFor(() => expect(listed()).toEqual(['Chitra Rao', 'Asha Verma']));
    // The list above can already match before the Wednesday order's event arrives. The pause gives
    // that event time to show up wrongly.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listed()).toEqual(['Chitra Rao', 'Asha Verma']);
    expect(placedTab()).toBe('Placed2');

    await c.user.click(packing);
    // The PDF itself is the server's to test: pdfkit draws no font inside jsdom.
    await waitFor(() =>
      expect(
        c.server.requests
          .filter((r) => r.path === '/supplier-api/packing-list')
          .map((r) => r.query.get('day')),
      ).toEqual(['2025-03-04']),
    );

    // None of the five orders falls on Thursday, so the empty text must name the chosen day.
    fireEvent.change(screen.getByLabelText('Delivery day'), { target: { value: '2025-03-06' } });
    await screen.findByText('No placed orders to deliver on Thursday 6 Mar.');
  });
});
