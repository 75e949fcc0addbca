/*
 * Runs the notes panel in a whole console against a test server. One test saves a note and labels
 * through the dialog, checks the thread head and the inbox row, then posts a second change
 * straight to the server and waits for both places to follow. The live connection is awaited
 * first, since that second change has no other prompt on the page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';

/**
 * Read in document order, so the comparisons below check the order of the labels too.
 */
const chips = (root: Element) =>
  [...root.querySelectorAll('.label-chip')].map((chip) => chip.textContent);

describe("a customer's private note and labels", () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('are kept from the thread, shown on the inbox row, and follow another console live', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: '/console/customers/cust1' });
    await c.live();
    await c.user.click(await screen.findByRole('button', { name: 'Add a note or labels' }));
    const dialog = screen.getByRole('dialog', { name: 'Note and labels' });
    await c.user.type(
      within(dialog).getByRole('textbox', { name: 'Private note' }),
      'Pays on Fridays, call first',
    );
    await c.user.type(
      within(dialog).getByRole('textbox', { name: 'Labels, parted by commas' }),
      'pays weekly, new, New',
    );
    await c.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('Note: Pays on Fridays, call first');
    const head = screen.getByRole('article', { name: 'Conversation with Asha Verma' });
    // labelsOf would send three labels, "pays weekly", "new" and "New". The panel shows the reply
    // to the save, where the two spellings are one and the order is changed.
    expect(chips(head.querySelector('.customer-notes')!)).toEqual(['new', 'pays weekly']);
    await waitFor(() =>
      expect(chips(screen.getByTestId('inbox.row.cust1'))).toEqual(['new', 'pays weekly']),
    );

    // Another of the Franchise's consoles changes them.
    const token = await c.server.signIn('sup1');
    await c.server.app.inject({
      method: 'POST',
      url: '/supplier-api/customers/cust1/notes',
      headers: { authorization: `Bearer ${token}` },
      payload: { note: 'Settled up', labels: ['regular'] },
    });
    await screen.findByText('Note: Settled up');
    await waitFor(() => expect(chips(screen.getByTestId('inbox.row.cust1'))).toEqual(['regular']));
  });
});
