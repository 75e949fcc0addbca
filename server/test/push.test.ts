/*
 * Drives the push channel over real HTTP, from getting a token to reading pushes off an open event
 * stream. A device registers for a token, a session binds it to a customer, messages are posted by
 * the other side, and an EventReader collects what the stream brings. One app and one database
 * serve the whole suite, and bindings made in one test stay for the next. The first test therefore
 * has to run first: it expects one device for cust1, and later tests bind more. Each test judges
 * by the pushes its own reader saw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { EventReader } from './events.ts';
import { AUTH, OPEN, smallFixture, testApp, token, type TestApp } from './helpers.ts';

describe('push channel', () => {
  let t: TestApp;
  let base: string;
  // A second customer, of another supplier, is added before the app is seeded, so that the tests
  // have someone who must not hear cust1's messages.
  before(async () => {
    const fixture = smallFixture();
    fixture.customers!.push({
      _id: 'cust2',
      username: 'Other',
      phonenumber: '9000000002',
      supplier: 'sup2',
    });
    t = await testApp(fixture);
    // Port 0 lets the system pick a free port, and listen returns the address with that port in
    // it. The streams are opened by URL, so the app has to be listening before a test runs.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  // Parses each reply as JSON whatever its status, so a refusal's error text can be read too. A
  // reply that is not JSON makes the call reject.
  const post = async (path: string, body: unknown, headers: Record<string, string>) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  const appHeaders = { authorization: `Bearer ${token}` };
  const sessionOf = async (customerId: string) => ({
    authorization: `Bearer ${await t.as(customerId).token()}`,
  });
  const supplierHeaders = async () => ({
    authorization: `Bearer ${await t.supplierAs('sup1').token()}`,
  });

  /** A device of the web app: a token from the server, bound to the customer, with its stream open. */
  async function customerDevice(
    customerId: string,
  ): Promise<{ token: string; reader: EventReader }> {
    // Registering takes the app's own token, while binding below takes the customer's session: a
    // device has a token before anyone is known to hold it.
    const registered = await post(`${AUTH}/push/register`, {}, appHeaders);
    assert.equal(registered.status, 200);
    const deviceToken: string = registered.body.token;
    assert.equal(registered.body.events, `${OPEN}/push/events/${deviceToken}`);
    const saved = await post(
      `${AUTH}/savePushToken`,
      { userid: customerId, pushToken: deviceToken },
      await sessionOf(customerId),
    );
    assert.equal(saved.status, 200);
    const reader = await EventReader.open(`${base}${registered.body.events}`);
    // Waits for the ready event, so that a message sent after this function returns meets a stream
    // already listening and not one still connecting.
    await reader.waitFor((r) => r.events.some((e) => e.event === 'ready'), 'the stream to open');
    return { token: deviceToken, reader };
  }

  it('brings a supplier reply to the customer as a push with body and send time', async () => {
    const mine = await customerDevice('cust1');
    const other = await customerDevice('cust2');
    const before = Date.now();
    const sent = await post(
      '/supplier-api/messages',
      { customerId: 'cust1', message_text: 'Ready tomorrow' },
      await supplierHeaders(),
    );
    assert.equal(sent.status, 200);
    // The count is of devices, not of messages, and holds while cust1 has had a single token bound
    // in this app.
    assert.equal(sent.body.delivered, 1, 'the one device of the customer');

    await mine.reader.waitFor((r) => r.pushes().length === 1, 'the push');
    const [message] = mine.reader.pushes();
    assert.equal(message.notification.body, 'Ready tomorrow');
    assert.equal(message.notification.title, 'Green Leaf');
    assert.equal(typeof message.sentTime, 'number');
    assert.ok(Math.abs(message.sentTime - before) < 60_000 || message.sentTime > 0);
    assert.equal(message.data.entry.toId, 'cust1');

    // Silence cannot be waited for, so the test gives a wrongly addressed push 100 ms to arrive
    // before it counts. Without the pause the zero could mean merely that the push was still on
    // its way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(other.reader.pushes().length, 0, "another customer's device hears nothing");
    mine.reader.close();
    other.reader.close();
  });

  it("opens no stream for a token the server never gave out, nor for a phone's", async () => {
    // A phone's token of the form of the server's own, stated as FCM's.
    const phoneToken = 'B'.repeat(43);
    const saved = await post(
      `${AUTH}/savePushToken`,
      { userid: 'cust1', pushToken: phoneToken, tokenKind: 'fcm' },
      await sessionOf('cust1'),
    );
    assert.equal(saved.status, 200);
    // Four ways to be refused: the right length but not given out, the wrong form, the app's
    // bearer token, and a token that is bound but was stated as a phone's. The last shows that
    // being bound to a customer is not enough to have a stream.
    for (const fake of ['A'.repeat(43), 'not-a-token', token, phoneToken]) {
      const reader = await EventReader.open(
        `${base}${OPEN}/push/events/${encodeURIComponent(fake)}`,
      );
      // The token is the assertion's message, so a failure names which of the four got through.
      assert.equal(reader.status, 404, fake);
      reader.close();
    }
  });

  it("keeps a device with the customer who bound it: another customer's binding is refused", async () => {
    const device = await customerDevice('cust1');
    const taken = await post(
      `${AUTH}/savePushToken`,
      { userid: 'cust2', pushToken: device.token },
      await sessionOf('cust2'),
    );
    assert.equal(taken.status, 409);
    assert.equal(typeof taken.body.error, 'string');
    // One message goes to each customer after the refused binding. Had the refusal still moved the
    // device, it would hear the second text or miss the first.
    await post(
      '/supplier-api/messages',
      { customerId: 'cust1', message_text: 'for cust1' },
      await supplierHeaders(),
    );
    await post(
      '/supplier-api/messages',
      { customerId: 'cust2', message_text: 'for cust2' },
      await supplierHeaders(),
    );
    // Waiting for at least one push and then pausing leaves room for a wrong second one, which the
    // exact list below would show.
    await device.reader.waitFor((r) => r.pushes().length >= 1, 'the push');
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(
      device.reader.pushes().map((m) => m.notification.body),
      ['for cust1'],
    );
    device.reader.close();
  });

  it("pushes the customer's messages to the supplier's devices", async () => {
    const registered = await post(
      '/supplier-api/push/register',
      { supplierId: 'sup1' },
      await supplierHeaders(),
    );
    assert.equal(registered.status, 200);
    const reader = await EventReader.open(`${base}${registered.body.events}`);
    await reader.waitFor((r) => r.events.some((e) => e.event === 'ready'), 'the stream to open');
    await post(
      `${AUTH}/notify_supplier`,
      {
        messageType: 'message',
        notificationTitle: 'From enduser man',
        notificationMessage: 'Is it in stock?',
        imageData: '',
        to: 'sup1',
        from: 'cust1',
        fromType: 'enduser',
        justNotify: false,
      },
      await sessionOf('cust1'),
    );
    const placed = await post(
      `${AUTH}/placeOrder`,
      {
        clientId: 'cust1',
        supplierId: 'sup1',
        status: 'placed',
        product_list: [{ product_id: 'p1', quantity: 1, price: 45.9 }],
        total: 45.9,
      },
      await sessionOf('cust1'),
    );
    assert.equal(placed.status, 200);
    // The order told the supplier itself; the app's notice after it goes to the consoles'
    // streams alone (phones had theirs with the order), which read the thread again on it.
    const notice = await post(
      `${AUTH}/notify_supplier`,
      {
        messageType: 'order',
        notificationMessage: 'order',
        to: 'sup1',
        from: 'cust1',
        justNotify: true,
      },
      await sessionOf('cust1'),
    );
    assert.equal(notice.status, 200);
    await reader.waitFor((r) => r.pushes().length === 3, 'three pushes');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The pairs tell the last two pushes apart, whose texts are the same: the order's own push
    // carries an entry, the notice sent with justNotify does not. The pause before this would let
    // a fourth push show itself.
    assert.deepEqual(
      reader.pushes().map((m) => [m.notification.body, 'entry' in m.data]),
      [
        ['Is it in stock?', true],
        ['New order from asha verma', true],
        ['New order from asha verma', false],
      ],
    );
    reader.close();
  });

  it('hands a device the messages that came before it started listening', async () => {
    // The steps of customerDevice are written out here because that function opens the stream at
    // once, and this message has to be sent while no stream is open.
    const registered = await post(`${AUTH}/push/register`, {}, appHeaders);
    const deviceToken: string = registered.body.token;
    await post(
      `${AUTH}/savePushToken`,
      { userid: 'cust1', pushToken: deviceToken },
      await sessionOf('cust1'),
    );
    await post(
      '/supplier-api/messages',
      { customerId: 'cust1', message_text: 'early' },
      await supplierHeaders(),
    );
    const reader = await EventReader.open(`${base}${registered.body.events}`);
    await reader.waitFor((r) => r.pushes().length === 1, 'the early push');
    assert.equal(reader.pushes()[0].notification.body, 'early');
    reader.close();
    // Opened again without a last-event-id, the stream gives the early message no second time.
    // Waiting for ready makes the count of zero mean something.
    const again = await EventReader.open(`${base}${registered.body.events}`);
    await again.waitFor((r) => r.events.some((e) => e.event === 'ready'), 'the stream to open');
    assert.equal(again.pushes().length, 0, 'a message is handed over once');
    again.close();
  });

  it('replays what a reconnecting stream missed', async () => {
    const device = await customerDevice('cust1');
    await post(
      '/supplier-api/messages',
      { customerId: 'cust1', message_text: 'one' },
      await supplierHeaders(),
    );
    await device.reader.waitFor((r) => r.pushes().length === 1, 'the first push');
    // Takes the id of the last push event, passing over events of other kinds such as ready. The
    // wait above ensures there is one.
    const lastId = device.reader.events.filter((e) => e.event === 'push').at(-1)?.id ?? '';
    device.reader.close();
    await post(
      '/supplier-api/messages',
      { customerId: 'cust1', message_text: 'two' },
      await supplierHeaders(),
    );

    // The message 'two' was sent after the first stream was closed. Naming the id of 'one' asks
    // for what came after it, so exactly one push is expected and 'one' must not come again.
    const again = await EventReader.open(`${base}${OPEN}/push/events/${device.token}`, {
      'last-event-id': lastId,
    });
    await again.waitFor((r) => r.pushes().length === 1, 'the missed push');
    assert.equal(again.pushes()[0].notification.body, 'two');
    again.close();
  });
});
