/*
 * Checks presence between two members of one Franchise: Meera or Asha has the rendered console,
 * while the other's part is played by requests straight to the server. The first test follows Asha
 * coming, typing and leaving, then Meera leaving. The second checks the wording for two people,
 * the typing state that comes from a draft, and what a reader's thread leaves out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { READ_ONLY_LINE } from '../../app/role.ts';
import { presenceLine } from './Presence.tsx';

const MEERA = '9820000001';
const ASHA = '9820000077';

/**
 * Gives an empty string both for an empty line and for no line at all.
 */
const line = () => document.querySelector('.presence-line')?.textContent ?? '';

describe('who else has the thread open', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('shows another person of the Franchise coming, typing and leaving, live', async () => {
    c = await startConsole({
      member: MEERA,
      path: '/console/customers/cust1',
      // Asha has to be a member before requests can be made in her name.
      before: (server) =>
        server.asMember(MEERA, 'POST', '/members', {
          name: 'Asha',
          phonenumber: ASHA,
          role: 'staff',
        }),
    });
    await screen.findByRole('article', { name: 'Conversation with Asha Verma' });
    // Waits until the console listens for live events; one sent earlier would not reach it.
    await waitFor(async () => expect(await c.server.listeners('sup1')).toBeGreaterThan(0));
    // The console says it is there, and sees nobody else (not itself).
    await waitFor(() =>
      expect(
        c.server.requests.some(
          (r) => r.path === '/supplier-api/threads/cust1/presence' && r.method === 'POST',
        ),
      ).toBe(true),
    );
    // Meera's own heartbeat has gone out by now, so an empty line shows that she is not listed to
    // herself.
    expect(line()).toBe('');

    // Each call is one heartbeat of Asha's, and its reply holds the people present besides her.
    const asha = (state: string) =>
      c.server.asMember(ASHA, 'POST', '/threads/cust1/presence', { state });
    await asha('looking');
    await waitFor(() => expect(line()).toBe('Asha is looking at this thread'));
    await asha('typing');
    await waitFor(() => expect(line()).toBe('Asha is typing a reply'));
    await asha('left');
    await waitFor(() => expect(line()).toBe(''));

    // Leaving the thread says so to the others.
    await c.user.click(screen.getByRole('link', { name: 'Back to the inbox' }));
    // Looks at the body too, since heartbeats go to the same path with another state.
    await waitFor(() =>
      expect(
        c.server.requests.some(
          (r) =>
            r.path === '/supplier-api/threads/cust1/presence' &&
            (r.body as { state?: string } | undefined)?.state === 'left',
        ),
      ).toBe(true),
    );
    // Asks from the other side: Meera is no longer listed, and Asha does not see herself.
    const seen = await asha('looking');
    expect(seen.present).toEqual([]);
  });

  it('says typing while the draft is written, and a reader sees the thread without a composer', async () => {
    // Called directly, without a console: the last name is joined to those before it by "and".
    expect(
      presenceLine([
        { memberId: 'a', name: 'Asha', typing: false },
        { memberId: 'b', name: 'Ravi', typing: false },
      ]),
    ).toBe('Asha and Ravi are looking at this thread');

    c = await startConsole({
      member: MEERA,
      path: '/console/customers/cust1',
      before: async (server) => {
        await server.asMember(MEERA, 'POST', '/members', {
          name: 'Asha',
          phonenumber: ASHA,
          role: 'reader',
        });
      },
    });
    const box = await screen.findByRole('textbox', { name: /message/i });
    await c.user.type(box, 'On its way');
    // Each try sends a new heartbeat for Asha and reads a fresh reply, until Meera's typing has
    // reached the server.
    await waitFor(async () => {
      const reply = await c.server.asMember(ASHA, 'POST', '/threads/cust1/presence', {
        state: 'looking',
      });
      expect(reply.present).toEqual([{ memberId: 'm-sup1', name: 'Meera', typing: true }]);
    });
    // afterEach stops the console that c holds at the end, so this first one is taken down by hand
    // before c is replaced.
    c.view.unmount();
    await c.server.stop();

    c = await startConsole({
      member: ASHA,
      path: '/console/customers/cust1',
      before: async (server) => {
        // Added again, because the second console starts with a server of its own.
        await server.asMember(MEERA, 'POST', '/members', {
          name: 'Asha',
          phonenumber: ASHA,
          role: 'reader',
        });
      },
    });
    const thread = await screen.findByRole('article', { name: 'Conversation with Asha Verma' });
    await within(thread).findByText(READ_ONLY_LINE);
    expect(within(thread).queryByRole('textbox', { name: /message/i })).toBeNull();
    // Reading as a reader leaves the customer's messages unread.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // A request that should not come cannot be waited for, hence the fixed pause before this
    // check; one sent after those 600 ms would go unnoticed.
    expect(c.server.requests.some((r) => r.path.endsWith('/threads/cust1/read'))).toBe(false);
  });
});
