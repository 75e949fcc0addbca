/*
 * Runs the billing screens against a test server, acting through the page as the signed-in account
 * and through the server as the customer or a second console. Each test starts its own console and
 * stops it afterwards. Amounts owed are read from the page and not written into the test, so a
 * changed product price does not break it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { withGstinCheck } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { HEAD_OFFICE } from '../../../test/server.ts';

// Getting paid in the console: an order's payment recorded in part and then in full from
// another console (live), its invoice, and the Billing page's details and accounts.

async function openOrder(c: RunningConsole, orderId: string) {
  // replaceState changes the address without telling anyone, so the popstate event is sent by hand
  // to make the router read it.
  window.history.replaceState(null, '', `/console/orders/${orderId}`);
  window.dispatchEvent(new PopStateEvent('popstate'));
  return await screen.findByRole('article', { name: 'Order' });
}

describe('getting paid', () => {
  let c: RunningConsole;
  // The optional call covers a console that failed to start, where c was never set.
  afterEach(async () => c?.stop());

  it('records part of an order, shows the UTR, and follows another console to "Paid" live', async () => {
    let orderId = '';
    c = await startConsole({
      signedInAs: 'sup1',
      before: async (server) => {
        orderId = (await server.customerOrders('cust1', [{ productId: 'p1', quantity: 2 }]))._id;
      },
    });
    // Awaited before anything happens elsewhere, since the later steps count on changes reaching
    // the open page without a reload.
    await c.live();
    const detail = await openOrder(c, orderId);
    // A function, so that each check reads the label as it is then and not as it was at first.
    const label = () => within(detail).getByTestId('order.payment').textContent;
    expect(label()).toBe('Unpaid');
    const due = within(detail).getByTestId('order.due').textContent ?? '';
    // Only the rupee sign is removed, so this needs an amount without grouping commas; '₹1,500.00'
    // would give NaN.
    const owed = Number(due.replace('₹', ''));

    await c.server.customerGivesUtr('cust1', orderId, '412345678901');
    await waitFor(() =>
      expect(within(detail).getByTestId('order.utr').textContent).toBe('412345678901'),
    );

    const form = within(detail).getByRole('form', { name: 'Record a payment' });
    // One rupee leaves a remainder as long as the order costs more than that, which "Part paid"
    // depends on.
    await c.user.type(within(form).getByLabelText('Amount received (₹)'), '1.00');
    await c.user.selectOptions(within(form).getByLabelText('How'), 'upi');
    await c.user.click(within(form).getByRole('button', { name: 'Mark received' }));
    await waitFor(() => expect(label()).toBe('Part paid'));
    // If ₹250.00 was owed, this expects ₹249.00; toFixed keeps the two decimals that the page
    // shows.
    expect(within(detail).getByTestId('order.due').textContent).toBe(`₹${(owed - 1).toFixed(2)}`);

    // Another console takes the rest as a settlement of the account.
    await c.server.asSupplier('sup1', 'POST', '/billing/payments', {
      customerId: 'cust1',
      amount: (owed - 1).toFixed(2),
      method: 'cash',
    });
    // The request named the customer and no order, so this also proves that a payment to the
    // account reaches the order.
    await waitFor(() => expect(label()).toBe('Paid'));
    // Checked with queryByRole because it gives null for a missing form, where getByRole would
    // throw.
    expect(within(detail).queryByRole('form', { name: 'Record a payment' })).toBeNull();
  });

  it('keeps the billing details, refusing a UPI ID that is none, then invoices an order', async () => {
    let orderId = '';
    c = await startConsole({
      signedInAs: 'sup1',
      path: '/console/billing',
      before: async (server) => {
        orderId = (await server.customerOrders('cust1', [{ productId: 'p1', quantity: 1 }]))._id;
      },
    });
    const details = await screen.findByRole('form', { name: 'Billing details' });
    await c.user.type(within(details).getByLabelText('UPI ID'), 'not a vpa');
    await c.user.type(within(details).getByLabelText('Payee name for UPI'), 'Ravi Herbals');
    await c.user.click(within(details).getByRole('button', { name: 'Save' }));
    expect((await within(details).findByRole('alert')).textContent).toMatch(/is not a UPI ID/);

    // The refused text is still in the field and typing adds to it, so it is cleared first. The
    // payee name is not typed again.
    await c.user.clear(within(details).getByLabelText('UPI ID'));
    await c.user.type(within(details).getByLabelText('UPI ID'), 'ravi@okaxis');
    // The helper completes the 14 characters with the check character that ends a GSTIN.
    await c.user.type(within(details).getByLabelText('GSTIN'), withGstinCheck('07AAACG1234L1Z'));
    await c.user.type(within(details).getByLabelText('Legal name'), 'Ravi Herbals Pvt Ltd');
    await c.user.type(within(details).getByLabelText('Billing address'), '1 Market Road, Delhi');
    await c.user.click(within(details).getByRole('button', { name: 'Save' }));
    await within(details).findByText('Saved');
    expect(
      within(details).getByText(/An invoice is made when an order is dispatched/),
    ).toBeTruthy();

    // The account's row shows what Asha owes; a payment towards it takes it off.
    const row = (await screen.findAllByTestId('account.balance'))[0] as HTMLElement;
    // Kept as text so that exactly the balance shown is typed back as the payment, with no
    // rounding in between.
    const owed = (row.textContent ?? '').replace('₹', '');
    expect(Number(owed)).toBeGreaterThan(0);
    // The search is narrowed to this account's table row, as other accounts may have the same
    // field and button.
    const line = row.closest('tr') as HTMLElement;
    await c.user.type(within(line).getByLabelText(/Amount received from/), owed);
    await c.user.click(within(line).getByRole('button', { name: 'Received' }));
    // The balance is looked up again on each try, so the check still holds if the row is drawn
    // anew.
    await waitFor(() =>
      expect((screen.getAllByTestId('account.balance')[0] as HTMLElement).textContent).toBe(
        '₹0.00',
      ),
    );

    // The rate is in hundredths of a percent, so 1200 is 12%. It is written straight to the store
    // because this test is signed in as a Franchise and is not about the GST form.
    await c.server.app.verdalia.store.billing.setProductGst('p1', '3004', 1200, 0);
    const detail = await openOrder(c, orderId);
    await c.user.click(within(detail).getByRole('button', { name: 'Make invoice' }));
    expect(
      await within(detail).findByRole('button', { name: /^Tax Invoice SUP1\/2425\/0001 \(PDF\)$/ }),
    ).toBeTruthy();
    // Making the invoice must also tell the customer: the last message of the thread has to carry
    // the same number as the button.
    const thread = await c.server.threadOf('cust1');
    expect(thread.at(-1)?.message_text).toMatch(/^Tax Invoice SUP1\/2425\/0001 for your order/);
  });
});

describe('GST of a product', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('lets the head office give a shared product its HSN code and a rate the law allows', async () => {
    c = await startConsole({ member: HEAD_OFFICE.phone, path: '/console/catalogue/products/p1' });
    const form = await screen.findByRole('form', { name: 'GST' });
    // Two digits are too few for an HSN code, so this first save must be refused with the lengths
    // allowed.
    await c.user.type(within(form).getByLabelText('HSN code'), '30');
    await c.user.click(within(form).getByRole('button', { name: 'Save GST' }));
    expect((await within(form).findByRole('alert')).textContent).toMatch(/4, 6 or 8 digits/);
    await c.user.clear(within(form).getByLabelText('HSN code'));
    await c.user.type(within(form).getByLabelText('HSN code'), '3004');
    await c.user.selectOptions(within(form).getByLabelText('GST rate'), '12');
    await c.user.click(within(form).getByRole('button', { name: 'Save GST' }));
    await within(form).findByText('GST saved');
    // Read from the store and not from the page, to prove that the save arrived: the 12 chosen in
    // the form is kept as 1200, and the refused '30' has left no trace.
    expect(await c.server.app.verdalia.store.billing.productGst(['p1'])).toEqual(
      new Map([['p1', { hsn_code: '3004', rate_bp: 1200 }]]),
    );
  });
});
