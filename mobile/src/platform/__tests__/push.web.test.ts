// The browser push module against the real server: a device token from the server, its
// event stream, and a supplier reply arriving as a foreground message.
import { get, type ClientRequest } from 'node:http';

import { supplierFixture } from '@verdalia/testing/fixtures';

import { startServer, type TestServer } from '../../../test/server';
import { getHeaders, requestUrl } from '../../api/client';
import type { ChatEntry } from '../../model/records';
import { threadWithPush } from '../../screens/chat/pushEntry';
import { parsePushEvent, push } from '../push.web';
import type { PushMessage } from '../push.types';

/**
 * The keys of `testNumbers` are phone numbers and the values their sign-in codes: the first is
 * Asha's (cust1), the second is used for the supplier's session.
 */
const seed = {
  suppliers: [supplierFixture()],
  customers: [
    { _id: 'cust1', username: 'Asha', phonenumber: '9000000001', supplier: 'sup1' },
    { _id: 'cust2', username: 'Kiran', phonenumber: '9000000002', supplier: 'sup1' },
  ],
  categories: [{ _id: 'cat1', category_name: 'Teas' }],
  products: [
    {
      _id: 'p1',
      Product_name: 'Ginger Tea',
      category: 'cat1',
      Size: '25 Bags',
      PTR: 120,
      MRP: 150,
    },
  ],
  testNumbers: { '9000000001': '111111', '9810000001': '222222' },
};

/**
 * The browser's EventSource, over node:http: Jest has none of its own, and undici's
 * streams stall under Jest. Reconnects after a dropped stream, sending Last-Event-ID.
 */
class StreamSource {
  /**
   * The same three numbers as the browser's own EventSource, so code comparing `readyState` works
   * unchanged.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  readyState = StreamSource.CONNECTING;
  private readonly handlers = new Map<string, ((event: { data: string }) => void)[]>();
  private request: ClientRequest | undefined;
  /**
   * Outlives a single connection: the next request sends it, so the server can tell where the
   * stream broke off.
   */
  private lastEventId = '';

  /**
   * Field initialisers run before this body, so `connect` finds its state ready. The response
   * arrives in a later turn, so handlers added right after construction still hear "open".
   */
  constructor(readonly url: string) {
    this.connect();
  }

  addEventListener(type: string, handler: (event: { data: string }) => void): void {
    // Builds a new list instead of pushing, so a handler added during an `emit` does not join the
    // loop already running.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }

  close(): void {
    // Set before the request is destroyed: the events that destroying causes then reach `dropped`
    // with the state CLOSED and start no reconnect.
    this.readyState = StreamSource.CLOSED;
    this.request?.destroy();
  }

  private emit(type: string, data = ''): void {
    for (const handler of this.handlers.get(type) ?? []) handler({ data });
  }

  /**
   * Shared by the end of a response and a request error. Handlers hear "error" with the state
   * CONNECTING, which tells a passing break from a refusal, where it is CLOSED.
   */
  private dropped(): void {
    if (this.readyState === StreamSource.CLOSED) return;
    this.readyState = StreamSource.CONNECTING;
    this.emit('error');
    setTimeout(() => this.connect(), 50);
  }

  private connect(): void {
    // `close` may have been called during the 50 ms wait before a reconnect.
    if (this.readyState === StreamSource.CLOSED) return;
    const headers: Record<string, string> = this.lastEventId
      ? { 'last-event-id': this.lastEventId }
      : {};
    this.request = get(this.url, { headers }, (response) => {
      if (response.statusCode !== 200) {
        // Drains the unread body so that the socket is released. A refusal is final for this
        // object, as in a browser: there is no timer here, so opening again takes a new source.
        response.resume();
        this.readyState = StreamSource.CLOSED;
        this.emit('error');
        return;
      }
      this.readyState = StreamSource.OPEN;
      this.emit('open');
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // Events end at a blank line, while chunks can end anywhere, so an unfinished block waits
        // in `buffer` for the next chunk. With "id: 7\nevent: note\ndata: {}\n\n", `lastEventId`
        // becomes "7" and handlers of "note" get "{}".
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          // Takes the first line with that name, so an event's data has to fit on one line.
          const field = (name: string) =>
            block.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
          const id = field('id');
          if (id) this.lastEventId = id;
          const data = field('data');
          // A block without data, such as a keep-alive comment, emits nothing; one without an
          // event name goes out as "message".
          if (data !== undefined) this.emit(field('event') ?? 'message', data);
        }
      });
      response.on('end', () => this.dropped());
    });
    this.request.on('error', () => this.dropped());
  }
}

let server: TestServer;

beforeAll(async () => {
  // The import of `push.web` has already run by now, so this works only while that module looks
  // EventSource up on opening a stream, not on loading.
  (globalThis as { EventSource?: unknown }).EventSource = StreamSource;
  server = await startServer({ seed });
  server.use();
});

afterAll(async () => {
  // Comes first, while the server is still running to answer anything the deletion sends.
  await push.deleteToken('');
  await server.stop();
});

/**
 * Ties a device token to a customer on the server. The session is that of Asha's number, and each
 * caller passes her id, cust1.
 */
async function bind(customerId: string, token: string): Promise<void> {
  const session = await server.signIn('9000000001', '111111');
  const response = await fetch(`${server.url}/VdMobileAuthenticatedRoutes/savePushToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
    body: JSON.stringify({ userid: customerId, pushToken: token }),
  });
  expect(response.status).toBe(200);
}

/**
 * Posts to the supplier's API in a fresh supplier session; `path` starts with a slash. The status
 * is checked here, so a refused call fails at once instead of as a later timeout.
 */
async function asSupplier(path: string, body: object): Promise<Record<string, any>> {
  const session = await server.supplierSession('9810000001', '222222');
  const response = await fetch(`${server.url}/supplier-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, any>;
}

async function supplierReply(customerId: string, text: string): Promise<void> {
  await asSupplier('/messages', { customerId, message_text: text });
}

/**
 * Polls every 20 ms, as pushes arrive on their own time. The condition is tried before the
 * deadline, so one that already holds never times out.
 */
async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('a supplier reply reaches the open app as a message with body and send time', async () => {
  const received: PushMessage[] = [];
  const stop = push.onMessage((message) => received.push(message));
  const first = await push.getToken('');
  await push.deleteToken('');
  // Deleting must retire the first token, so this one has to differ, and it is the one bound to
  // the customer.
  const token = await push.getToken('');
  expect(token).not.toBe(first);
  await bind('cust1', token);

  const before = Date.now();
  await supplierReply('cust1', 'Your order is ready');
  await until(() => received.length === 1, 'the push');
  expect(received[0]?.body).toBe('Your order is ready');
  expect(received[0]?.title).toBe('Green Leaf');
  // Leaves a second of slack, so a send time cut to whole seconds passes: with `before` at 10500,
  // 10000 is still above the limit of 9500.
  expect(received[0]?.sentTime).toBeGreaterThanOrEqual(before - 1000);

  // Another customer's messages do not reach this device.
  await supplierReply('cust2', 'Not for Asha');
  // Sent after Kiran's message on purpose of order: had that one leaked through, it would be among
  // the first two received and the list below would differ.
  await supplierReply('cust1', 'Second one');
  await until(() => received.length === 2, 'the second push');
  expect(received.map((m) => m.body)).toEqual(['Your order is ready', 'Second one']);
  stop();
});

test("an order's status change reaches the app with its notice, and the order's card takes it", async () => {
  const received: PushMessage[] = [];
  const stop = push.onMessage((message) => received.push(message));
  await bind('cust1', await push.getToken(''));
  const session = await server.signIn('9000000001', '111111');
  const placed = await fetch(`${server.url}/VdMobileAuthenticatedRoutes/placeOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
    body: JSON.stringify({
      clientId: 'cust1',
      supplierId: 'sup1',
      product_list: [{ product_id: 'p1', quantity: 1, price: 120 }],
      total: 120,
    }),
  });
  const { order } = (await placed.json()) as { order: { _id: string } };
  await asSupplier(`/orders/${order._id}/status`, { status: 'accepted' });
  await until(() => received.length === 1, 'the push');
  // The wait above ensured one entry; the tuple type tells the compiler so.
  const [message] = received as [PushMessage];
  expect([message.title, message.body]).toEqual(['Green Leaf', 'Your order was accepted']);
  expect(message.data).toMatchObject({
    type: 'order_status',
    orderId: order._id,
    status: 'accepted',
  });

  const card: ChatEntry = { type: 'order', orderId: { ...order, product_list: [] } };
  // A second order in the thread, to show that the notice changes only the card whose id it names.
  const other: ChatEntry = {
    type: 'order',
    orderId: { _id: 'other', status: 'placed', product_list: [] },
  };
  const shown = threadWithPush([card, other], message, 'cust1');
  // Reads each entry as its order's status or, without an order, its text: the matching card turns
  // "accepted", the other stays "placed", and the notice is added last.
  expect(shown.map((entry) => entry.orderId?.status ?? entry.message_text)).toEqual([
    'accepted',
    'placed',
    'Your order was accepted',
  ]);
  expect(shown[2]).toMatchObject({ type: 'message', toId: 'cust1' });
  stop();
});

test('a stream the server refused is opened again once it has room', async () => {
  // One stream per address: another device's stream takes it first.
  const crowded = await startServer({ seed, env: { VERDALIA_STREAMS_PER_ADDRESS: '1' } });
  try {
    crowded.use();
    // Drops the token held from the main server, so that `getToken` below registers a new one with
    // this server.
    await push.deleteToken('');
    const registered = await fetch(requestUrl({ path: '/push/register' }), {
      method: 'POST',
      headers: getHeaders(),
      body: '{}',
    });
    const other = ((await registered.json()) as { token: string }).token;
    // Resolves only once the stream is answered with 200, so the single place is surely taken
    // before the app tries. The request is kept to give the place up later.
    const taken = await new Promise<ClientRequest>((resolve, reject) => {
      const request = get(
        requestUrl({ path: `/push/events/${other}`, un_auth: true }),
        (response) =>
          response.statusCode === 200 ? resolve(request) : reject(new Error('refused')),
      );
    });

    const received: PushMessage[] = [];
    const stop = push.onMessage((message) => received.push(message));
    // Asked for while the place is taken, so the app's own stream meets the refusal.
    const token = await push.getToken('');
    const session = await crowded.signIn('9000000001', '111111');
    const bound = await fetch(`${crowded.url}/VdMobileAuthenticatedRoutes/savePushToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
      body: JSON.stringify({ userid: 'cust1', pushToken: token }),
    });
    expect(bound.status).toBe(200);
    // Frees the only place. `StreamSource` does not retry after a refusal, so the new attempt has
    // to come from the push module.
    taken.destroy();

    // The app's stream comes back by itself; the reply sent meanwhile is replayed to it.
    const supplier = await crowded.supplierSession('9810000001', '222222');
    await fetch(`${crowded.url}/supplier-api/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${supplier}` },
      body: JSON.stringify({ customerId: 'cust1', message_text: 'Back again' }),
    });
    // Waits longer than the default 5 seconds, as the module chooses when to try again; the test's
    // own limit of 30 seconds leaves room for it.
    await until(() => received.length === 1, 'the push after the refusal', 15_000);
    expect(received[0]?.body).toBe('Back again');
    stop();
  } finally {
    // Runs even when the test fails: the token belongs to this server and must not be answered to
    // later tests, which `use()` sends back to the shared one.
    await push.deleteToken('');
    await crowded.stop();
    server.use();
  }
}, 30_000);

// `push` keeps its token between calls and between tests, so a test that needs a new one has to
// delete the old one first.
test('the same token is answered until it is deleted', async () => {
  const token = await push.getToken('');
  expect(await push.getToken('')).toBe(token);
  await push.deleteToken('');
  expect(await push.getToken('')).not.toBe(token);
});

test.each([
  ['text that is not JSON', 'hello'],
  ['a message without a send time', JSON.stringify({ notification: { body: 'x' } })],
  ['a list', '[1,2]'],
])('drops an event holding %s', (_name, data) => {
  // "hello" fails as JSON, while the other two parse but have the wrong shape; each must give
  // undefined rather than throw.
  expect(parsePushEvent(data)).toBeUndefined();
});
