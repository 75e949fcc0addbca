import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { NOTHING_TO_BROADCAST } from './Broadcasts.tsx';

const FRANCHISE = '9820000001';

const sentRows = () =>
  within(screen.getByRole('table', { name: 'Sent broadcasts' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(1)
        .map((cell) => cell.textContent),
    );

describe('the broadcasts page', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('sends to a label after asking, counts the day against the cap, and follows another console', async () => {
    c = await startConsole({
      member: FRANCHISE,
      path: '/console/broadcasts',
      before: async (server) => {
        await server.asMember(FRANCHISE, 'POST', '/customers/cust1/notes', { labels: ['new'] });
        await server.asMember(FRANCHISE, 'POST', '/customers/cust2/notes', { labels: ['new'] });
        // Bilal turned broadcasts off in the app.
        await server.app.verdalia.store.broadcasts.setWants('cust2', false, 0);
      },
    });
    // Signed in as a person of the Franchise: its stream is sup1's.
    await waitFor(async () => expect(await c.server.listeners('sup1')).toBeGreaterThan(0));
    const form = await screen.findByRole('form', { name: 'New broadcast' });
    const to = within(form).getByRole('combobox', { name: 'To' });
    expect([...to.querySelectorAll('option')].map((option) => option.textContent)).toEqual([
      'All customers: 2 customers',
      'Label “new”: 1 customer',
    ]);
    expect(screen.getByRole('status', { name: 'Broadcasts today' }).textContent).toBe(
      '0 of 3 sent today.',
    );

    await c.user.click(within(form).getByRole('button', { name: 'Send broadcast…' }));
    expect(within(form).getByRole('alert').textContent).toBe(NOTHING_TO_BROADCAST);

    await c.user.type(within(form).getByRole('textbox', { name: 'Message' }), 'Fresh tulsi stock');
    await c.user.selectOptions(to, 'new');
    await c.user.click(within(form).getByRole('button', { name: 'Send broadcast…' }));
    const dialog = screen.getByRole('dialog', { name: 'Send this broadcast?' });
    expect(dialog.textContent).toMatch(/Label “new”: 1 customer get it/);
    await c.user.click(within(dialog).getByRole('button', { name: 'Send to 1 customer' }));
    await within(form).findByText('Sent to 1 customer.');
    expect(sentRows()).toEqual([['Fresh tulsi stock', 'Label “new”', '1 customer', 'Meera']]);
    expect(screen.getByRole('status', { name: 'Broadcasts today' }).textContent).toBe(
      '1 of 3 sent today.',
    );
    const thread = await c.server.asMember(FRANCHISE, 'GET', '/threads/cust1');
    expect((thread.messages as { broadcast?: boolean }[])[0]?.broadcast).toBe(true);

    // Two more from another of the Franchise's consoles reach the cap.
    for (const [text, at] of [
      ['Holi offer', '2025-03-01T10:01:00Z'],
      ['Closed on Sunday', '2025-03-01T10:02:00Z'],
    ] as const) {
      c.server.setTime(at);
      await c.server.asMember(FRANCHISE, 'POST', '/broadcasts', { message_text: text });
    }
    await waitFor(() => expect(sentRows().length).toBe(3));
    expect(sentRows()[0]).toEqual(['Closed on Sunday', 'All customers', '2 customers', 'Meera']);
    expect(screen.getByRole('status', { name: 'Broadcasts today' }).textContent).toMatch(
      /^3 of 3 sent today\. The next one can go from /,
    );
    expect(within(form).getByRole('button', { name: 'Send broadcast…' })).toHaveProperty(
      'disabled',
      true,
    );
  });
});
