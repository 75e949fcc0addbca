/*
 * Covers notifications at two levels. The first group feeds single events to notificationFor and
 * compares the words it gives back; the second runs the whole console against a test server, with
 * TestNotification recording the permission requests and the notifications raised.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatEntryRecord, ConsoleEvent } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../test/console.tsx';
import { TestNotification } from '../../test/setup.ts';
import { notificationFor } from './notifications.ts';

const customer = {
  _id: 'cust1',
  username: 'Asha Verma',
  phonenumber: '+919811100001',
  address: '',
};
const tulsi = {
  _id: 'p1',
  Product_name: 'Tulsi',
  Category: [{ _id: 'cat1', category_name: 'Immunity Boosters', path: '/generated/cat1.png' }],
  Size: '60 Tablets',
  PTR: 120,
  MRP: 240,
};
/**
 * Stands for a customer's text message to the supplier unless the given fields say otherwise.
 */
const entry = (fields: Partial<ChatEntryRecord>): ChatEntryRecord => ({
  _id: 'e1',
  type: 'message',
  fromId: 'cust1',
  toId: 'sup1',
  message_text: '',
  createdAt: '2025-03-01T10:00:00.000Z',
  ...fields,
});
/**
 * The event's type follows the entry's, so the two agree. The customer stays cust1 whatever the
 * sender, which is how an entry with fromId sup1 becomes the supplier's own message.
 */
const event = (fields: Partial<ChatEntryRecord>): ConsoleEvent => ({
  type: (fields.type ?? 'message') as 'message',
  customerId: 'cust1',
  supplierId: 'sup1',
  customer,
  entry: entry(fields),
});

describe('notifications', () => {
  it.each<[string, ConsoleEvent, { title: string; body: string } | undefined]>([
    ['a message', event({ message_text: 'Hello' }), { title: 'Asha Verma', body: 'Hello' }],
    [
      'a picture',
      event({ type: 'image', image_url: 'x' }),
      { title: 'Asha Verma', body: 'Sent a picture' },
    ],
    [
      'an order',
      event({
        type: 'order',
        orderId: {
          _id: 'o1',
          clientId: 'cust1',
          supplierId: 'sup1',
          status: 'placed',
          total: 240,
          product_list: [{ product_id: tulsi, quantity: 2, price: 240 }],
          createdAt: '',
          updatedAt: '',
        },
      }),
      { title: 'New order from Asha Verma', body: 'An order of ₹240.0 is waiting for you.' },
    ],
    [
      'the supplier’s own message',
      event({ fromId: 'sup1', toId: 'cust1', message_text: 'Hi' }),
      undefined,
    ],
    ['a read mark', { type: 'read', customerId: 'cust1', unread: 0, unreadTotal: 0 }, undefined],
  ])('for %s', (_name, given, expected) => {
    const shown = notificationFor(given);
    // The customerId is left out of the comparison, and an undefined result passes through as it
    // is for the events that raise nothing.
    expect(shown && { title: shown.title, body: shown.body }).toEqual(expected);
  });
});

describe('notifications in the browser', () => {
  let c: RunningConsole;
  afterEach(async () => {
    vi.restoreAllMocks();
    await c?.stop();
  });

  it('asks for the permission only when the supplier presses the button', async () => {
    c = await startConsole({ signedInAs: 'sup1' });
    const button = await screen.findByRole('button', { name: 'Turn on notifications' });
    // Showing the console must not ask by itself; the count may rise only with the click.
    expect(TestNotification.asked).toBe(0);
    await c.user.click(button);
    expect(TestNotification.asked).toBe(1);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull(),
    );
  });

  it('raises one for a customer’s message while the console is in the background, and opens its thread', async () => {
    TestNotification.permission = 'granted';
    c = await startConsole({ signedInAs: 'sup1' });
    await screen.findByText('Asha Verma');
    await c.live();

    // The hook stays silent only when the page is both visible and focused, so the focus is set by
    // hand for each half of the test.
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    await c.server.customerSays('cust1', 'Seen while looking');
    // Once the text is on the screen the message has surely reached the page, so the zero below is
    // not just a check made too early.
    await screen.findByText('Seen while looking');
    expect(TestNotification.shown).toHaveLength(0);

    focus.mockReturnValue(false);
    await c.server.customerSays('cust1', 'Are you there?');
    await waitFor(() => expect(TestNotification.shown).toHaveLength(1));
    const [shown] = TestNotification.shown;
    expect(shown?.title).toBe('Asha Verma');
    expect(shown?.options.body).toBe('Are you there?');
    // Calls the handler as a browser's click would. The path changes at once, while the thread's
    // view has to be awaited.
    shown?.onclick?.();
    expect(window.location.pathname).toBe('/console/customers/cust1');
    expect(
      await screen.findByRole('article', { name: 'Conversation with Asha Verma' }),
    ).toBeTruthy();
  });
});
