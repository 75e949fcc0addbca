/*
 * Opens the change log on a console run against a test server, after posting stock changes to that
 * server as a Franchise's member. One test follows order and paging for that member; the other
 * checks what the head office sees of the same kind of change.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { HEAD_OFFICE } from '../../../test/server.ts';

const FRANCHISE = '9820000001';

const summaries = () =>
  within(screen.getByRole('list', { name: 'Changes' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.change-summary')?.textContent);

describe('the change log', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('lists the account’s changes newest first, a page at a time', async () => {
    c = await startConsole({
      member: FRANCHISE,
      path: '/console/changes',
      before: async (server) => {
        // 55 changes, a second apart: the price of Tulsi Drops from 61 to 115 rupees.
        for (let rupees = 61; rupees <= 115; rupees += 1) {
          // The clock moves before each post, so no two changes share a time and newest first has
          // one right order.
          server.tick();
          await server.asMember(FRANCHISE, 'POST', '/catalogue/products/p1/stock', {
            stock: 'available',
            ptr: String(rupees),
          });
        }
      },
    });
    await screen.findByRole('list', { name: 'Changes' });
    // The first page holds the prices from 115 down to 66; the other five, 65 to 61, wait for Load
    // more.
    expect(summaries()).toHaveLength(50);
    expect(summaries()[0]).toBe('Set p1 available at 115.00');
    await c.user.click(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(summaries()).toHaveLength(55));
    expect(summaries().at(-1)).toBe('Set p1 available at 61.00');
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    expect(screen.getByRole('list', { name: 'Changes' }).textContent).toContain('Meera');
  });

  it('shows the head office what the Franchises changed too', async () => {
    c = await startConsole({
      member: HEAD_OFFICE.phone,
      path: '/console/changes',
      // The change is posted as the Franchise's member while the console is signed in as the head
      // office, so the row appears only if the log reaches across accounts.
      before: (server) =>
        server.asMember(FRANCHISE, 'POST', '/catalogue/products/p2/stock', { stock: 'not_sold' }),
    });
    expect(await screen.findByText('Set p2 not sold at the shared price')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Changes' }).textContent).toContain('SUP1');
  });
});
