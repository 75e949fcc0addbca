/*
 * Drives the quick replies through the message box of a whole console. The first two tests start
 * from three stored replies and cover the picker: opening, filtering, choosing by keyboard,
 * sending and closing. The third starts with none and goes through adding, changing and removing
 * one in the dialog. What was sent is read from the requests the test server recorded and from the
 * stored thread.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { PNG_BYTES, type ConsoleServer } from '../../../test/server.ts';

const THREAD = '/console/customers/cust1';

/** Three quick replies of sup1's, one with a picture (made through the API, as a console would). */
async function keptReplies(server: ConsoleServer) {
  const token = await server.signIn('sup1');
  // Goes past the page's own form, and the status check stops the test here if a reply was
  // refused.
  const add = async (body: object) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/supplier-api/quick-replies',
      headers: { authorization: `Bearer ${token}` },
      payload: body,
    });
    expect(reply.statusCode).toBe(200);
  };
  // Added in another order than the picker lists them, so the first check also covers the sorting
  // by title.
  await add({
    title: 'Payment QR',
    message_text: 'Scan this to pay by UPI',
    imageData: `data:image/png;base64,${Buffer.from(PNG_BYTES).toString('base64')}`,
  });
  await add({ title: 'Price list', message_text: 'Our prices from 1 March' });
  await add({ title: 'Delivery days', message_text: 'We deliver on Monday and Thursday' });
}

/**
 * Looked up anew at each call, so no check reads an element that a later render has replaced.
 */
const box = () => screen.getByRole('textbox', { name: 'Message' });
/**
 * Throws when the picker is closed; an empty array therefore means an open picker with no match.
 */
const options = () =>
  within(screen.getByRole('listbox', { name: 'Quick replies' }))
    .queryAllByRole('option')
    .map((option) => option.querySelector('strong')?.textContent);

describe('quick replies in the composer', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('opens on a slash, narrows as one types, and Enter sends the chosen one with its picture', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: THREAD, before: keptReplies });
    await screen.findByText(/No messages yet|Add a note/);
    await c.user.type(box(), '/');
    // The replies are fetched once the slash opens the picker, so the first look has to wait.
    await waitFor(() => expect(options()).toEqual(['Delivery days', 'Payment QR', 'Price list']));
    // The text matches too, case aside.
    await c.user.type(box(), 'UPI');
    // "UPI" stands in the text of Payment QR and in none of the titles.
    expect(options()).toEqual(['Payment QR']);
    await c.user.clear(box());
    await c.user.type(box(), '/p');
    // A small "p" finds both capital ones; Delivery days has no "p" in its title or its text.
    expect(options()).toEqual(['Payment QR', 'Price list']);
    await c.user.keyboard('{ArrowDown}');
    expect(
      within(screen.getByRole('listbox', { name: 'Quick replies' }))
        .getByRole('option', { selected: true })
        .querySelector('strong')?.textContent,
    ).toBe('Price list');
    // With two replies shown the highlight goes from 1 to (1 + 1 + 2) % 2 = 0, and Enter sends
    // that one.
    await c.user.keyboard('{ArrowDown}{Enter}');
    // Round again to the first: the payment QR goes, its picture first.
    await screen.findByText('Scan this to pay by UPI', { selector: '.bubble *, .bubble' });
    const sent = c.server.requests.filter((r) => r.path === '/supplier-api/messages');
    // One request makes both entries of the thread: it names the reply by its id, and the server
    // adds the picture and the text.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({ customerId: 'cust1' });
    expect((sent[0]?.body as { quickReplyId?: string }).quickReplyId).toBeTruthy();
    const thread = await c.server.threadOf('cust1');
    // The order matters: the picture stands before the text that speaks of it.
    expect(thread.map((entry) => entry.type)).toEqual(['image', 'message']);
    // Emptying the box after the send also closes the picker, which is open while the text starts
    // with a slash.
    expect(box()).toHaveProperty('value', '');
    expect(screen.queryByRole('listbox', { name: 'Quick replies' })).toBeNull();
  });

  it('opens from its button, closes on Escape, and says when nothing matches', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: THREAD, before: keptReplies });
    await c.user.click(await screen.findByRole('button', { name: 'Quick reply' }));
    await waitFor(() => expect(options()).toHaveLength(3));
    // The button types the slash itself, so the picker opens the same way as from the keyboard.
    expect(box()).toHaveProperty('value', '/');
    await c.user.type(box(), 'zzz');
    expect(options()).toEqual([]);
    expect(screen.getByText('No quick reply matches “zzz”.')).toBeTruthy();
    // Nothing is chosen from an empty list, and Enter stops there: "/zzz" does not go out as an
    // ordinary message either.
    await c.user.keyboard('{Enter}');
    expect(c.server.requests.some((r) => r.path === '/supplier-api/messages')).toBe(false);
    // Escape clears the whole box, the search included, not just the list.
    await c.user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox', { name: 'Quick replies' })).toBeNull();
    expect(box()).toHaveProperty('value', '');
    // A slash further into a message is only a slash.
    await c.user.type(box(), 'Half/half');
    expect(screen.queryByRole('listbox', { name: 'Quick replies' })).toBeNull();
  });

  it('keeps quick replies: adds, changes and removes them', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: THREAD });
    await c.user.type(await screen.findByRole('textbox', { name: 'Message' }), '/');
    await screen.findByText('No quick replies yet.');
    await c.user.click(screen.getByRole('button', { name: 'Keep quick replies…' }));
    const dialog = screen.getByRole('dialog', { name: 'Quick replies' });
    // A title alone is refused. The form keeps it, so the second try adds the text and nothing
    // else.
    await c.user.type(within(dialog).getByRole('textbox', { name: 'Title' }), 'Good morning');
    await c.user.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await within(dialog).findByText('A quick reply needs a text or a picture')).toBeTruthy();
    await c.user.type(within(dialog).getByRole('textbox', { name: 'Text' }), 'Namaste!');
    await c.user.click(within(dialog).getByRole('button', { name: 'Add' }));
    // Finding a single Change button also shows that the refused try stored nothing.
    await c.user.click(await within(dialog).findByRole('button', { name: 'Change' }));
    const title = within(dialog).getByRole('textbox', { name: 'Title' });
    await c.user.clear(title);
    await c.user.type(title, 'Hello');
    await c.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await within(dialog).findByText('Hello');
    await c.user.keyboard('{Escape}');
    // Escape closed the dialog and left the slash in the box, so the picker is still open and
    // lists the new title without another visit.
    expect(options()).toEqual(['Hello']);
    await c.user.click(screen.getByRole('button', { name: 'Keep quick replies…' }));
    await c.user.click(screen.getByRole('button', { name: 'Remove Hello' }));
    // Searched within the dialog, as the picker behind it can show the same title.
    await waitFor(() => expect(within(screen.getByRole('dialog')).queryByText('Hello')).toBeNull());
  });
});
