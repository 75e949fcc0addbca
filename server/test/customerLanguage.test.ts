/*
 * Follows the server's messages to a customer over real HTTP and a push event stream, once in
 * English and once in Hindi. For each customer a device is registered and its stream opened, then
 * an order is placed and accepted, and the supplier sends a text and a picture. The pushes are
 * then compared by position and the thread by content. The stream has to be open before the order
 * moves, and the order of the steps fixes the order of the pushes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { EventReader } from './events.ts';
import { pictures } from './pictures.ts';
import { AUTH, OPEN, smallFixture, testApp, token, type TestApp } from './helpers.ts';

// What the server itself writes to a customer (the thread's notices, the pushes) is in the
// language the customer keeps; what the Franchise writes goes as it was written.

describe('the thread and the pushes in the customer’s language', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    const fixture = smallFixture();
    // A copy of the fixture's first customer, so the second differs just in id, phone number and
    // language and everything else the order needs carries over.
    fixture.customers!.push({
      ...fixture.customers![0]!,
      _id: 'cust9',
      phonenumber: '9000000009',
      language: 'Hindi',
    });
    t = await testApp(fixture);
    // Port 0 lets the system pick a free port. The app really listens because fetch and the event
    // stream need a socket.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  const post = async (path: string, body: unknown, headers: Record<string, string>) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  const session = async (customerId: string) => ({
    authorization: `Bearer ${await t.as(customerId).token()}`,
  });
  const franchise = async () => ({
    authorization: `Bearer ${await t.supplierAs('sup1').token()}`,
  });

  // Registering uses the general token and names no customer; saving the returned push token under
  // the customer's own session is what ties the device to them.
  async function device(customerId: string): Promise<EventReader> {
    const registered = await post(
      `${AUTH}/push/register`,
      {},
      { authorization: `Bearer ${token}` },
    );
    const saved = await post(
      `${AUTH}/savePushToken`,
      { userid: customerId, pushToken: registered.body.token },
      await session(customerId),
    );
    assert.equal(saved.status, 200);
    const reader = await EventReader.open(`${base}${OPEN}/push/events/${registered.body.token}`);
    // Waiting for "ready" makes sure that the stream is listening before the test causes its first
    // push.
    await reader.waitFor((r) => r.events.some((e) => e.event === 'ready'), 'the stream to open');
    return reader;
  }

  // Each row holds the customer, the expected notice for an accepted order, and the expected push
  // for a picture sent without text.
  const cases: [string, string, string][] = [
    ['cust1', 'Your order was accepted', 'Sent a picture'],
    ['cust9', 'आपका ऑर्डर स्वीकार हो गया', 'फ़ोटो भेजी'],
  ];
  for (const [customerId, accepted, picture] of cases) {
    it(`writes to ${customerId} in their language, and the Franchise's words as they are`, async () => {
      const reader = await device(customerId);
      const placed = await post(
        `${AUTH}/placeOrder`,
        {
          clientId: customerId,
          supplierId: 'sup1',
          product_list: [{ product_id: 'p1', quantity: 1 }],
        },
        await session(customerId),
      );
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      const moved = await post(
        `/supplier-api/orders/${placed.body.order._id}/status`,
        { status: 'accepted' },
        await franchise(),
      );
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      // The Franchise's own message, though it reads as one of the server's.
      await post(
        '/supplier-api/messages',
        { customerId, message_text: 'Your order was accepted' },
        await franchise(),
      );
      // No text goes with the picture, so the words of its push are the server's and must follow
      // the customer's language.
      await post(
        '/supplier-api/messages',
        { customerId, imageData: pictures.png },
        await franchise(),
      );
      // Pushes arrive on their own time after the replies. The three awaited are acceptance, text
      // and picture, at indexes 0, 1 and 2.
      await reader.waitFor((r) => r.pushes().length >= 3, 'the pushes');
      const bodies = reader.pushes().map((push) => push.notification.body);
      assert.equal(bodies[0], accepted);
      // For cust9 this must stay English: the sentence equals a notice the server would translate,
      // but here the supplier wrote it.
      assert.equal(bodies[1], 'Your order was accepted');

      const thread = await fetch(
        `${base}${AUTH}/getMessages?customerId=${customerId}&supplierId=sup1&limit=100`,
        { headers: await session(customerId) },
      ).then((reply) => reply.json());
      const texts = thread.messages.map((entry: { message_text: string }) => entry.message_text);
      assert.ok(texts.includes(accepted), texts.join(' | '));
      assert.equal(bodies[2], picture);
      reader.close();
    });
  }
});
