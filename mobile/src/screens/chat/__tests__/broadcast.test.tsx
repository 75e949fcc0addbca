/*
 * Checks that a broadcast is marked as one in the customer's thread on both ways in: loaded from
 * the server with the thread, and carried by a push while the thread is open. The test server
 * plays the Franchise's side through its console requests, and the fake push module delivers the
 * second broadcast. A message to this customer alone is sent as well, so that the count of marks
 * shows it has none.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { ChatTabs, chatSeed, CUSTOMERS, SUPPLIER, signInAs } from '../../../../test/chatSupport';
import { deliverPush } from '../../../../test/fakePush';
import { renderWithStore } from '../../../../test/render';
import { serveForTests } from '../../../../test/server';
import { LocalStore } from '../../../platform/store';

// Jest lifts this call above the imports, so the factory loads the fake itself and uses no
// imported name.
jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));

/**
 * Seeded below as the code for the supplier's number; `fromConsole` signs in with the same pair.
 */
const SUPPLIER_CODE = '654321';
const server = serveForTests({
  seed: {
    ...chatSeed,
    testNumbers: { ...chatSeed.testNumbers, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
  },
  use: true,
});
beforeEach(async () => {
  await LocalStore.clear();
});

/** A request of the Franchise's console. */
async function fromConsole(path: string, body: object) {
  // Each request asks for a supplier session first, since the console takes it as a bearer token.
  const session = await server.supplierSession(SUPPLIER.phonenumber, SUPPLIER_CODE);
  const reply = await fetch(`${server.url}/supplier-api${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails at the request itself, before a missing entry could be blamed on the screen.
  expect(reply.status).toBe(200);
}

test('a broadcast in the thread says it is one, read from the server and arriving as a push', async () => {
  const customer = CUSTOMERS.empty;
  // Both are sent before the screen is drawn, so the first load has to bring them.
  await fromConsole('/messages', { customerId: customer, message_text: 'Your order is packed' });
  await fromConsole('/broadcasts', { message_text: 'Diwali offer: 10% off' });
  await signInAs(customer);
  await renderWithStore(<ChatTabs />, { navigation: true });
  const text = await screen.findByText('Diwali offer: 10% off');
  await waitFor(() => expect(screen.getAllByTestId('chat.entry.broadcast')).toHaveLength(1));
  // The entry is announced as the Franchise's broadcast; its label sits on that entry.
  const entry = screen.getByLabelText(/^Franchise broadcast, /);
  expect(within(entry).getByText('Broadcast')).toBeTruthy();
  // `toBe` asks for the very same element: the text found in the thread sits inside the labelled
  // entry.
  expect(within(entry).getByText('Diwali offer: 10% off')).toBe(text);
  // The message written to this customer alone carries none.
  expect(screen.getByLabelText(/^Franchise, .*: Your order is packed$/)).toBeTruthy();

  // One that comes while the thread is open, as its push carries it.
  await deliverPush({
    title: `${SUPPLIER.business_name} · Broadcast`,
    body: 'New stock in',
    sentTime: Date.now(),
    data: {
      type: 'message',
      entry: {
        _id: 'b2-entry',
        type: 'message',
        fromId: SUPPLIER._id,
        toId: customer,
        message_text: 'New stock in',
        createdAt: new Date().toISOString(),
        broadcast: true,
      },
    },
  });
  // Once the pushed text is there, the count goes from 1 to 2: the loaded broadcast keeps its mark
  // and the new one has its own.
  await screen.findByText('New stock in');
  expect(screen.getAllByTestId('chat.entry.broadcast')).toHaveLength(2);
});
