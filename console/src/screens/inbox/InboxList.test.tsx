import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import type { ConsoleServer } from '../../../test/server.ts';

const rowNames = () =>
  within(screen.getByRole('list', { name: 'Customers' }))
    .getAllByRole('link')
    .map((link) => link.querySelector('.inbox-name')?.textContent);

function badge(customerId: string): string | null {
  return screen.getByTestId(`inbox.row.${customerId}`).querySelector('.badge')?.textContent ?? null;
}

/** Asha wrote first, then Bilal ordered; Chitra has not written. */
async function history(server: ConsoleServer) {
  await server.customerSays('cust1', 'Namaste, do you have Tulsi drops?');
  await server.supplierSays('cust1', 'Yes, 30 ml');
  await server.customerSays('cust1', 'Two please');
  await server.customerOrders('cust2', [{ productId: 'p1', quantity: 2 }]);
}

describe('the inbox', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('lists the customers by newest activity, with the last entry, its time and the unread count', async () => {
    c = await startConsole({ signedInAs: 'sup1', before: history });
    await screen.findByText('Two please');
    expect(rowNames()).toEqual(['Bilal Khan', 'Asha Verma', 'Chitra Rao']);
    const bilal = screen.getByTestId('inbox.row.cust2');
    expect(bilal.textContent).toContain('Order ₹240.0 · placed');
    expect(bilal.querySelector('time')?.getAttribute('datetime')).toBe('2025-03-01T10:00:04.000Z');
    expect(screen.getByTestId('inbox.row.cust3').textContent).toContain('No messages yet');
    expect([badge('cust1'), badge('cust2'), badge('cust3')]).toEqual(['2', '1', null]);
    expect(document.title).toBe('(3) Verdalia Console');
    // Asked once, also after the signed-in supplier has been read again.
    await waitFor(() =>
      expect(c.server.requests.some((r) => r.path === '/supplier-api/me')).toBe(true),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.server.requests.filter((r) => r.path === '/supplier-api/inbox')).toHaveLength(1);
  });

  it('moves a customer to the top and raises the counts as their messages come', async () => {
    c = await startConsole({ signedInAs: 'sup1', before: history });
    await screen.findByText('Two please');
    await c.live();
    await c.server.customerSays('cust3', 'Is the shop open today?');
    await waitFor(() => expect(rowNames()[0]).toBe('Chitra Rao'));
    expect(screen.getByTestId('inbox.row.cust3').textContent).toContain('Is the shop open today?');
    expect(badge('cust3')).toBe('1');
    expect(document.title).toBe('(4) Verdalia Console');
  });

  it('adds a customer it did not list when their first message comes', async () => {
    c = await startConsole({ signedInAs: 'sup1' });
    await screen.findByText('Asha Verma');
    await c.live();
    await c.server.addCustomer('cust9', 'sup1', 'Nisha New', '+919811100099');
    await c.server.customerSays('cust9', 'Hello, I just joined');
    await waitFor(() => expect(rowNames()[0]).toBe('Nisha New'));
    expect(badge('cust9')).toBe('1');
    expect(document.title).toBe('(1) Verdalia Console');
  });

  it('marks a thread read when it is opened, and keeps new messages in it read', async () => {
    c = await startConsole({ signedInAs: 'sup1', before: history });
    await c.live();
    await screen.findByText('Two please');
    await c.user.click(screen.getByTestId('inbox.row.cust1'));
    await waitFor(() => expect(badge('cust1')).toBeNull());
    expect(document.title).toBe('(1) Verdalia Console');
    const read = c.server.requests.filter((r) => r.path === '/supplier-api/threads/cust1/read');
    expect(read.at(-1)?.body).toEqual({
      lastEntryId: (await c.server.threadOf('cust1')).at(-1)?._id,
    });

    await c.server.customerSays('cust1', 'And one Giloy syrup');
    await screen.findByText('And one Giloy syrup', { selector: '.bubble' });
    await waitFor(() =>
      expect(
        c.server.requests.filter((r) => r.path === '/supplier-api/threads/cust1/read').length,
      ).toBe(2),
    );
    expect(badge('cust1')).toBeNull();
    expect(document.title).toBe('(1) Verdalia Console');
    // The read mark is the server's, for every console of the supplier.
    const inbox = await c.server.asSupplier('sup1', 'GET', '/inbox');
    expect(inbox.unreadTotal).toBe(1);
  });

  it.each([
    ['part of a name, in any case', 'chitra', ['Chitra Rao']],
    ['digits of a phone number, spaced', '98111 00002', ['Bilal Khan']],
    ['a name nobody has', 'Zed', []],
  ])('searches by %s', async (_name, search, expected) => {
    c = await startConsole({ signedInAs: 'sup1' });
    await screen.findByText('Asha Verma');
    await c.user.type(screen.getByPlaceholderText('Search by name or phone'), search);
    if (expected.length === 0) {
      expect(await screen.findByText(`No customer matches “${search}”.`)).toBeTruthy();
    } else {
      await waitFor(() => expect(rowNames()).toEqual(expected));
    }
    expect(c.server.requests.at(-1)?.query.get('q')).toBe(search);
  });

  it('pages in more customers at the end of the list, drawing only those near the view', async () => {
    c = await startConsole({
      signedInAs: 'sup1',
      before: async (server) => {
        // Signed up one minute apart, the newest first in the inbox.
        for (let index = 0; index < 250; index += 1) {
          const at = Date.parse('2025-01-01T00:00:00Z') - index * 60_000;
          const phone = `+9170000${String(index).padStart(5, '0')}`;
          await server.addCustomer(`many${index}`, 'sup1', `Customer ${index}`, phone, at);
        }
      },
    });
    const list = await screen.findByRole('list', { name: 'Customers' });
    expect(within(list).getAllByRole('listitem').length).toBeLessThan(30);
    list.scrollTop = 200 * 72;
    fireEvent.scroll(list);
    const pages = () => c.server.requests.filter((r) => r.path === '/supplier-api/inbox');
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(pages()[1]?.query.get('cursor')).toBeTruthy();
    await waitFor(() => {
      list.scrollTop = list.scrollHeight - 600;
      fireEvent.scroll(list);
      expect(screen.getByText('Customer 249')).toBeTruthy();
    });
  });
});
