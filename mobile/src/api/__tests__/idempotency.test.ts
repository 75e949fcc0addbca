/*
 * Checks that an order whose reply is lost is sent again under the same idempotency key, while any
 * reply, even an error, ends the tries. The server cuts off as many requests as `unanswered` says
 * before it replies, and notes the key of each in `keys`. The pauses between tries run on a fake
 * clock that `outcome` moves forward.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AUTH, ServerCofiguration } from '../config';
import * as Api from '../endpoints';
import { newIdempotencyKey } from '../idempotency';

// A server that drops the connection of the first requests without a reply (as a network
// that fails, or a server that dies after storing), then answers with `status`.
let server: Server;
let keys: (string | undefined)[] = [];
let unanswered = 0;
let status = 200;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The body is not needed, but `end` fires only once it has been read.
    req.resume();
    req.on('end', () => {
      // Noted before the connection may be cut, so lost tries count too.
      keys.push(req.headers['idempotency-key'] as string | undefined);
      if (unanswered > 0) {
        unanswered -= 1;
        req.socket.destroy();
        return;
      }
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { message: 'Order placed' } : { error: 'No' }));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  ServerCofiguration.ENVIRONMENT = 'DEV';
  ServerCofiguration.SERVER.DEV.URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  AUTH.token = 'aaa.bbb.ccc';
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});
beforeEach(() => {
  keys = [];
  // Pauses are faked, while the functions the sockets depend on stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
});
afterEach(() => jest.useRealTimers());

const order = () =>
  Api.placeOrder(
    { clientId: 'c', supplierId: 's', status: 'placed', product_list: [], total: 0 },
    'order-key-1',
  );

/** Settles the call, running each retry pause on the fake clock once its try has failed. */
async function outcome(call: Promise<unknown>) {
  let settled: { ok: boolean; value: unknown } | undefined;
  call.then(
    (value) => (settled = { ok: true, value }),
    (value) => (settled = { ok: false, value }),
  );
  // Each step gives the sockets a real turn, then moves the clock 100 ms: at most 400 steps, or
  // 40000 ms. A call still open after that yields undefined.
  for (let step = 0; step < 400 && !settled; step += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(100);
  }
  return settled;
}

// Nine drops outlast the three tries, so that row never gets a reply.
test.each([
  { name: 'a reply that came', unanswered: 0, status: 200, ok: true, tries: 1 },
  { name: 'one lost reply, then the reply', unanswered: 1, status: 200, ok: true, tries: 2 },
  { name: 'no reply to any try', unanswered: 9, status: 200, ok: false, tries: 3 },
  {
    name: 'an error reply, which is not sent again',
    unanswered: 0,
    status: 500,
    ok: false,
    tries: 1,
  },
])('$name: $tries tries, every one with the same key', async (row) => {
  unanswered = row.unanswered;
  status = row.status;
  const settled = await outcome(order());
  expect(settled?.ok).toBe(row.ok);
  // The length gives the number of tries: one lost reply leaves two equal keys.
  expect(keys).toEqual(Array(row.tries).fill('order-key-1'));
  if (!row.ok) {
    // No reply at all rejects with nothing; a refusal with the server's reply.
    expect(settled?.value === undefined).toBe(row.status === 200);
  }
  // The row with nine drops leaves 9 - 3 = 6 over, and beforeEach does not reset this counter.
  unanswered = 0;
});

test('keys are new each time and fit the header', () => {
  const made = Array.from({ length: 50 }, newIdempotencyKey);
  // A set drops duplicates, so 50 entries mean 50 different keys.
  expect(new Set(made).size).toBe(50);
  for (const key of made) expect(key).toMatch(/^[0-9a-f]{32}$/);
});
