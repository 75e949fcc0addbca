import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import type { ConsoleServer } from '../../../test/server.ts';

const rowNames = () =>
  within(screen.queryByRole('list', { name: 'Customers' }) ?? document.createElement('ul'))
    .queryAllByRole('link')
    .map((link) => link.querySelector('.inbox-name')?.textContent);

/**
 * Asha wrote two days ago and is unanswered; Bilal ordered (and owes for it) and was
 * answered; Chitra wrote just now. Asha and Chitra are labelled "pays weekly".
 */
async function day(server: ConsoleServer) {
  await server.customerSays('cust1', 'Do you have Tulsi drops?');
  await server.customerOrders('cust2', [{ productId: 'p1', quantity: 2 }]);
  await server.supplierSays('cust2', 'On its way tomorrow');
  const { store } = server.app.verdalia;
  await store.day.setLabels('cust1', 'sup1', ['pays weekly']);
  await store.day.setLabels('cust3', 'sup1', ['new', 'pays weekly']);
  server.tick(2 * 24 * 60 * 60 * 1000);
  await server.customerSays('cust3', 'Hello');
}

describe("the inbox's filters", () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('narrow the inbox by unread, unanswered, owing and a label, together', async () => {
    c = await startConsole({ signedInAs: 'sup1', before: day });
    await screen.findByText('Hello');
    expect(rowNames()).toEqual(['Chitra Rao', 'Bilal Khan', 'Asha Verma']);
    const labels = screen.getByTestId('inbox.row.cust3').querySelectorAll('.label-chip');
    expect([...labels].map((chip) => chip.textContent)).toEqual(['new', 'pays weekly']);

    const show = async (name: string, expected: (string | undefined)[]) => {
      await c.user.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(rowNames()).toEqual(expected));
      expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    };
    await show('Unread', ['Chitra Rao', 'Bilal Khan', 'Asha Verma']);
    await show('Unanswered over a day', ['Asha Verma']);
    await show('Owing money', ['Bilal Khan']);
    await show('All', ['Chitra Rao', 'Bilal Khan', 'Asha Verma']);

    const select = screen.getByRole('combobox', { name: 'Label' });
    await c.user.click(select);
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    await c.user.selectOptions(select, 'pays weekly');
    await waitFor(() => expect(rowNames()).toEqual(['Chitra Rao', 'Asha Verma']));
    await show('Unanswered over a day', ['Asha Verma']);
    await show('Owing money', []);
    expect(screen.getByText('No customer is left by these filters.')).toBeTruthy();
    const asked = c.server.requests.filter((r) => r.path === '/supplier-api/inbox').at(-1);
    expect([asked?.query.get('label'), asked?.query.get('filter')]).toEqual([
      'pays weekly',
      'owing',
    ]);
  });

  it('lets a customer answered leave the unanswered list live', async () => {
    c = await startConsole({ signedInAs: 'sup1', before: day });
    await screen.findByText('Hello');
    await c.live();
    await c.user.click(screen.getByRole('button', { name: 'Unanswered over a day' }));
    await waitFor(() => expect(rowNames()).toEqual(['Asha Verma']));
    await c.server.supplierSays('cust1', 'Yes, 30 ml');
    await waitFor(() => expect(rowNames()).toEqual([]));
  });
});
