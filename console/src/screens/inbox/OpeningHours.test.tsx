import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';

describe('opening hours', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('are kept with the days off and the away reply, and a wrong day is answered in words', async () => {
    c = await startConsole({ signedInAs: 'sup1' });
    // Once the signed-in supplier has been read again, the inbox stays as it is.
    await screen.findByText('Asha Verma');
    await waitFor(() =>
      expect(c.server.requests.some((r) => r.path === '/supplier-api/me')).toBe(true),
    );
    await c.live();
    await c.user.click(await screen.findByRole('button', { name: 'Opening hours' }));
    const dialog = screen.getByRole('dialog', { name: 'Opening hours' });
    const monday = await within(dialog).findByRole('group', { name: 'Monday' });
    await c.user.click(within(monday).getByRole('checkbox', { name: 'Open' }));
    const reply = within(dialog).getByRole('textbox', { name: 'Reply while closed' });
    await c.user.type(reply, 'Closed now; we reply from 9.');
    const daysOff = within(dialog).getByRole('textbox', { name: 'Days off' });
    await c.user.type(daysOff, '14 March');
    await c.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(
      await within(dialog).findByText('"14 March" is not a day written as 2026-01-26'),
    ).toBeTruthy();
    await c.user.clear(daysOff);
    await c.user.type(daysOff, '2026-03-14');
    await c.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await within(dialog).findByText('Saved.');
    const stored = await c.server.app.verdalia.store.day.openingHours('sup1');
    expect(JSON.parse(stored!.week)).toEqual([[[540, 1080]], [], [], [], [], [], []]);
    expect(JSON.parse(stored!.days_off)).toEqual(['2026-03-14']);
    expect(stored!.away_text).toBe('Closed now; we reply from 9.');
  });
});
