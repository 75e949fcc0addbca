// Several server processes on one database, as the command line runs them: pushes that
// cross from one to another, the outbox shared, kill -9 with pushes waiting, load from
// 200 customers on two worker processes while one of them is killed, and a new
// connection to one process while many others wait for the database.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { Store } from '../src/db/store.ts';
import type { Fixture } from '../src/demo/seed.ts';
import { openSession } from '../src/identity.ts';
import { LIMIT_NAMES } from '../src/settings.ts';
import { EventReader } from './events.ts';
import { FakeFcm, fcmToken } from './fakePush.ts';
import {
  AUTH,
  OPEN,
  SECRET,
  smallFixture,
  storeKind,
  testDatabase,
  token,
  type TestDatabase,
} from './helpers.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';

/**
 * Holds the data folders, the seed files and whatever the fake FCM writes for itself, so one
 * recursive delete at the end clears up after every suite.
 */
const scratch = mkdtempSync(join(tmpdir(), 'verdalia-processes-test-'));
let fcm: FakeFcm;
before(async () => {
  fcm = await FakeFcm.start(scratch);
});
after(async () => {
  await fcm.close();
  rmSync(scratch, { recursive: true, force: true });
});
// The tests compare what the one shared fake received with what they sent themselves, so it is
// reset after each of them; problems it noted fail the test during which they arose.
afterEach(() => {
  assert.deepEqual(fcm.problems, []);
  fcm.reset();
});

/**
 * Read and raised in the first line of `place`, so the seed file's number is one ahead of its
 * folder's: the first call makes `data-0` and `seed-1.json`. The names stay unique across calls,
 * which is what matters.
 */
let folders = 0;
/** A data folder, a database and a seed file for processes that share them. */
async function place(fixture: Fixture, options: { empty?: boolean } = {}) {
  const dataDir = join(scratch, `data-${folders++}`);
  const database = await testDatabase({ sqliteDir: dataDir, empty: options.empty });
  const seedFile = join(scratch, `seed-${folders}.json`);
  writeFileSync(seedFile, JSON.stringify(fixture));
  // `database.env` is spread last, so what it sets wins over an entry of the same name above it.
  const env = {
    VERDALIA_DATA_DIR: dataDir,
    VERDALIA_SEED: seedFile,
    VERDALIA_JWT_SECRET: SECRET,
    // Every customer of the tests comes from one address.
    ...Object.fromEntries(
      LIMIT_NAMES.map((name) => [`VERDALIA_LIMIT_${name.toUpperCase()}`, '1000000,1000000']),
    ),
    ...database.env,
  };
  return { dataDir, database, env };
}

/** The test's own handle on a database the processes share (for sessions and checks). */
async function openStore(database: TestDatabase): Promise<Store> {
  return await Store.open(
    storeKind === 'postgres'
      ? { kind: 'postgres', url: database.database, poolMax: 2 }
      : { kind: 'sqlite', path: database.database },
  );
}

// A client gives up after a while, as the app does: a connection that the killed worker
// was being handed when it died is never answered (node:cluster's primary keeps it).
const post = async (base: string, path: string, body: unknown, bearer: string) => {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
};

// The tests run in order and share `a`, `b` and the store. The reconnect test puts a new process
// in `a`, and the last test kills both and leaves a single replacement in `others`, so a test that
// needs the pair has to stand before that one.
describe('two server processes on one database', () => {
  let shared: Awaited<ReturnType<typeof place>>;
  let store: Store;
  let a: ServerProcess;
  let b: ServerProcess;
  // Processes started inside a test go here, so that `after` stops them along with `a` and `b`.
  const others: ServerProcess[] = [];
  let customer: string;
  let supplier: string;
  // Every process gets the same settings, so any of them can take over another's pushes. The short
  // times keep retries within the tests' waits: with a time-out of 500 ms, a claim left by a
  // killed process runs out after 2 × 500 ms + 5 s = 6 s.
  const start = () =>
    startServerProcess({
      ...shared.env,
      VERDALIA_PUSH_FCM_SERVICE_ACCOUNT: fcm.keyFile,
      VERDALIA_PUSH_FCM_URL: fcm.url,
      VERDALIA_PUSH_TIMEOUT_MS: '500',
      VERDALIA_PUSH_RETRY_BASE_MS: '100',
      VERDALIA_PUSH_RETRY_MAX_MS: '400',
    });

  // The order matters: the empty database first, then both processes at once, and the test's own
  // store only when both are up, so that the race to migrate and seed is between the two servers
  // alone.
  before(async () => {
    const fixture = smallFixture();
    fixture.customers!.push({
      _id: 'cust2',
      username: 'Bina',
      phonenumber: '9000000002',
      supplier: 'sup1',
    });
    // The category test looks this member up as `+919810009999`, the same ten digits with the
    // country code in front; change both together.
    fixture.headOffice = [{ name: 'Head Office', phonenumber: '9810009999' }];
    // A fresh database that both migrate and seed as they start together.
    shared = await place(fixture, { empty: true });
    [a, b] = await Promise.all([start(), start()]);
    store = await openStore(shared.database);
    const clock = { store, clock: Date.now };
    customer = await openSession(clock, { kind: 'customer', id: 'cust1' });
    supplier = await openSession(clock, { kind: 'supplier', id: 'sup1' });
  });
  // The optional calls let this run when `before` failed halfway and left some of these unset.
  // Servers stop and the store closes before the database they use is dropped.
  after(async () => {
    await Promise.all([a, b, ...others].map((server) => server?.stop()));
    await store?.close();
    await shared?.database.drop();
  });

  /** A browser of the customer's on `server`: a token, bound to the customer, its stream open. */
  async function customerStream(server: ServerProcess) {
    const registered = await post(server.url, `${AUTH}/push/register`, {}, token);
    const deviceToken = registered.body.token as string;
    const saved = await post(
      server.url,
      `${AUTH}/savePushToken`,
      { userid: 'cust1', pushToken: deviceToken },
      customer,
    );
    assert.equal(saved.status, 200);
    const reader = await EventReader.open(`${server.url}${OPEN}/push/events/${deviceToken}`);
    await reader.waitFor((r) => r.events.some((e) => e.event === 'ready'), 'the stream to open');
    return { deviceToken, reader };
  }

  // A message from sup1 to cust1, posted through whichever process the test picks; it causes the
  // pushes that the streams and phones below receive. It does not check the status itself.
  const reply = (server: ServerProcess, text: string) =>
    post(
      server.url,
      '/supplier-api/messages',
      { customerId: 'cust1', message_text: text },
      supplier,
    );

  it("brings what is posted through one to the other's open streams, in order, once", async () => {
    const { reader } = await customerStream(a);
    const texts = ['one', 'two', 'three', 'four', 'five'];
    // Each reply is awaited before the next is sent, so the order expected at the stream is well
    // defined.
    for (const text of texts) assert.equal((await reply(b, text)).status, 200);
    await reader.waitFor((r) => r.pushes().length >= texts.length, 'the pushes', 10_000);

    // And the other way: the customer writes through the first, the supplier's console listens on the second.
    const console = await post(b.url, '/supplier-api/push/register', {}, supplier);
    // The registration's answer carries the path of the console's stream, so no device token has
    // to be put into a URL here.
    const supplierReader = await EventReader.open(`${b.url}${console.body.events}`);
    await supplierReader.waitFor((r) => r.events.some((e) => e.event === 'ready'), 'the stream');
    const sent = await post(
      a.url,
      `${AUTH}/notify_supplier`,
      { messageType: 'message', notificationMessage: 'Is it in stock?', to: 'sup1', from: 'cust1' },
      customer,
    );
    assert.equal(sent.status, 200);
    await supplierReader.waitFor((r) => r.pushes().length === 1, "the customer's message", 10_000);
    assert.equal(supplierReader.pushes()[0].notification.body, 'Is it in stock?');

    // The waits above end as soon as enough pushes are in. This pause gives a push sent twice the
    // time to arrive, so that the exact comparison below would catch it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(
      reader.pushes().map((push) => push.notification.body),
      texts,
    );
    // The ids are compared with a sorted copy, because `sort` changes its array in place. The
    // comparison is numeric, since the default one sorts as text and would put 10 before 9.
    const ids = reader.events.filter((e) => e.event === 'push').map((e) => Number(e.id));
    assert.deepEqual(
      [...ids].sort((x, y) => x - y),
      ids,
      'event ids rise',
    );
    reader.close();
    supplierReader.close();
  });

  it("keeps no copy of a reply that the other's write made stale", async () => {
    // Reads the newest page of the chat, always through `a`, while the write below goes through
    // `b`.
    const page = async () => {
      const response = await fetch(
        `${a.url}${AUTH}/getMessages?supplierId=sup1&customerId=cust1&limit=15&offset=0`,
        { headers: { authorization: `Bearer ${customer}` } },
      );
      return (await response.json()) as {
        maxMessages: number;
        messages: { message_text?: string }[];
      };
    };
    const before = await page();
    // This second read gives `a` the chance to answer from a kept copy, which the write through
    // `b` must then make unusable.
    assert.equal((await page()).maxMessages, before.maxMessages, 'read twice, perhaps kept');
    assert.equal((await reply(b, 'written elsewhere')).status, 200);
    // There is no pause or retry here: once `b` has acknowledged the write, the very next answer
    // from `a` has to include it.
    const after = await page();
    assert.equal(after.maxMessages, before.maxMessages + 1);
    assert.equal(after.messages[0]?.message_text, 'written elsewhere');
  });

  it("keeps the category list, and drops it when the other's head office changes the catalogue", async () => {
    // Asks `a` for the category names in the order it lists them; the change is made through `b`.
    const names = async () => {
      const response = await fetch(`${a.url}${AUTH}/get_categories`, {
        headers: { authorization: `Bearer ${customer}` },
      });
      return ((await response.json()) as { list: { category_name: string }[] }).list.map(
        (category) => category.category_name,
      );
    };
    const first = await names();
    // Written behind both servers' backs: the kept list does not know of it.
    await store.db
      .updateTable('categories')
      .set({ category_name: 'Behind' })
      .where('id', '=', 'cat3')
      .execute();
    // The rename of cat3 must not show yet. This proves that `a` answers from its kept list;
    // without it, the end of the test would also pass on a server that read the database each
    // time.
    assert.deepEqual(await names(), first, 'the list is kept');
    const member = await store.members.byPhone('+919810009999');
    const office = await openSession(
      { store, clock: Date.now },
      { kind: 'head_office', memberId: member!.id },
    );
    assert.equal(
      (
        await post(
          b.url,
          '/supplier-api/catalogue/categories/cat2',
          { category_name: 'Teas' },
          office,
        )
      ).status,
      200,
    );
    // The news of the change may take a moment to reach `a`, so it is asked every 20 ms for up to
    // 5 s. If the time runs out the loop just ends, and the comparison below fails with the stale
    // list.
    const deadline = Date.now() + 5000;
    let seen = await names();
    while (!seen.includes('Teas') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = await names();
    }
    // Both renames must appear now: cat2 through the API and cat3 written directly. The second
    // shows that the whole list was read again, not just the changed category patched in.
    assert.deepEqual(
      seen,
      first.map((name) => (name === 'Herbal Teas' ? 'Teas' : name === 'Honey' ? 'Behind' : name)),
    );
  });

  it("shares the outbox: each phone's push goes out once, from one of them", async () => {
    const phones = [fcmToken(), fcmToken()];
    for (const pushToken of phones) {
      const session = await openSession(
        { store, clock: Date.now },
        { kind: 'customer', id: 'cust1' },
      );
      assert.equal(
        (await post(a.url, `${AUTH}/savePushToken`, { userid: 'cust1', pushToken }, session))
          .status,
        200,
      );
    }
    // Ten replies, the even ones through `a` and the odd ones through `b`, to two phones: 20
    // deliveries are expected.
    const texts = Array.from({ length: 10 }, (_, i) => `shared ${i}`);
    await Promise.all(texts.map((text, i) => reply(i % 2 === 0 ? a : b, text)));
    await fcm.waitFor((f) => f.delivered().length >= texts.length * phones.length, 'every push');
    // Leaves time for a second delivery of the same push, which the wait above would not notice
    // because it ends at the twentieth.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Phone and text together name one expected delivery, as each text is sent once. A set smaller
    // than the list therefore means that a phone got the same push twice.
    const seen = fcm.delivered().map((push) => `${push.token} ${push.body}`);
    assert.equal(seen.length, texts.length * phones.length);
    assert.equal(new Set(seen).size, seen.length, 'none twice');
    // Later replies to cust1 would otherwise go to these phones too and upset the exact list of
    // deliveries in the last test.
    for (const pushToken of phones) await store.devices.remove(pushToken);
  });

  it('after a kill -9 and a restart, a stream that reconnects gets what it missed', async () => {
    const { deviceToken, reader } = await customerStream(a);
    await reply(b, 'before');
    await reader.waitFor((r) => r.pushes().length === 1, 'the first push', 10_000);
    // The reconnecting stream sends this id back as the last event it saw. The wait above
    // guarantees that there is one.
    const lastId = reader.events.filter((e) => e.event === 'push').at(-1)?.id ?? '';
    // The process dies while the stream is still open, so it gets no orderly close from the
    // client; the reader is closed only afterwards.
    await a.kill();
    reader.close();
    await reply(b, 'while it was down');
    // The new process takes the place of the old one in `a`, so the later tests and `after` work
    // on the live one.
    a = await start();
    const again = await EventReader.open(`${a.url}${OPEN}/push/events/${deviceToken}`, {
      'last-event-id': lastId,
    });
    await again.waitFor((r) => r.events.some((e) => e.event === 'ready'), 'the stream', 10_000);
    // Checked as soon as `ready` is seen, so what was missed has to arrive by then. The push
    // 'before' must not come again, as its id was the one sent in `last-event-id`.
    assert.deepEqual(
      again.pushes().map((push) => push.notification.body),
      ['while it was down'],
    );
    again.close();
  });

  it('a kill -9 with pushes waiting delivers them after the restart, once', async () => {
    const session = await openSession(
      { store, clock: Date.now },
      { kind: 'customer', id: 'cust1' },
    );
    const phone = fcmToken();
    await post(a.url, `${AUTH}/savePushToken`, { userid: 'cust1', pushToken: phone }, session);
    // With every try answered 503 no push can be delivered, so all three stay in the outbox until
    // the answer is changed back.
    fcm.answerFor = () => ({ status: 503 });
    const texts = ['waiting 1', 'waiting 2', 'waiting 3'];
    // The second text goes through `b` and the others through `a`, so the outbox holds pushes
    // written by both processes when they die.
    for (const [i, text] of texts.entries())
      assert.equal((await reply(i === 1 ? b : a, text)).status, 200);
    // Waits on `received`, which includes failed tries, and not on `delivered`: the kill should
    // come after each push has been tried at least once.
    await fcm.waitFor(
      (f) => texts.every((text) => f.received.some((push) => push.body === text)),
      'a failed try of each',
    );
    // Both have to die, as a survivor would go on sending from the shared outbox. The count is
    // then read straight from the database, with no server running.
    await Promise.all([a.kill(), b.kill()]);
    assert.ok((await store.outbox.pending()) >= texts.length, 'the pushes wait in the outbox');
    // Changed back only when both processes are dead, so none of these pushes can get through
    // before the restart.
    fcm.answerFor = undefined;
    const restarted = await start();
    others.push(restarted);
    // A push claimed at the kill waits for its claim to run out (twice the time-out and 5 s).
    await fcm.waitFor((f) => f.delivered().length >= texts.length, 'the waiting pushes', 20_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Sorted because retried pushes may arrive in another order than they were written; `texts` is
    // already in sorted order. An exact match also rules out a push delivered twice.
    assert.deepEqual(
      fcm
        .delivered()
        .map((push) => push.body)
        .sort(),
      texts,
    );
    assert.equal(await store.outbox.pending(), 0);
  });
});

describe('200 customers on two worker processes, one killed with kill -9', () => {
  it('loses and doubles no acknowledged message or order', async () => {
    const fixture = smallFixture();
    const count = 200;
    // Padded to three digits: load000 to load199. The phone numbers made from the same index run
    // from 9000010000 to 9000010199, so each is unique and has ten digits.
    const ids = Array.from({ length: count }, (_, i) => `load${String(i).padStart(3, '0')}`);
    fixture.customers = ids.map((id, i) => ({
      _id: id,
      username: `Customer ${i}`,
      phonenumber: `90000${String(10000 + i)}`,
      supplier: 'sup1',
    }));
    const shared = await place(fixture);
    // The log level has to let the workers' start and exit lines through, as the test reads both
    // from the server's output.
    const server = await startServerProcess({
      ...shared.env,
      VERDALIA_WORKERS: '2',
      VERDALIA_LOG_LEVEL: 'info',
    });
    const store = await openStore(shared.database);
    try {
      assert.equal(server.pids.length, 2);
      const sessions = await Promise.all(
        ids.map((id) => openSession({ store, clock: Date.now }, { kind: 'customer', id })),
      );
      // Only what the server answered with 200 goes in here; that is what must be found in the
      // database exactly once.
      const acknowledged = { messages: new Set<string>(), orders: new Set<string>() };
      // Such a text may be stored or not, and either is right; it is covered only by the rule that
      // no text is stored twice.
      const unknown = new Set<string>();
      let running = true;
      // One customer's endless loop, one request at a time: n = 0 and 1 send messages, n = 2
      // places an order, 3 and 4 send messages, and so on. `running` is read only between
      // requests, so a request under way is finished or timed out before the loop ends.
      const customerLoad = async (index: number) => {
        const id = ids[index] as string;
        const bearer = sessions[index] as string;
        for (let n = 0; running; n++) {
          // Customer and number make each text unique, so two rows with one text can only be the
          // same message stored twice. Nothing is sent again after a failure.
          const text = `${id} message ${n}`;
          try {
            if (n % 3 === 2) {
              const placed = await post(
                server.url,
                `${AUTH}/placeOrder`,
                {
                  clientId: id,
                  supplierId: 'sup1',
                  product_list: [{ product_id: 'p1', quantity: 1 }],
                },
                bearer,
              );
              if (placed.status === 200) acknowledged.orders.add(placed.body.order._id);
            } else {
              const sent = await post(
                server.url,
                `${AUTH}/notify_supplier`,
                { messageType: 'message', notificationMessage: text, to: 'sup1', from: id },
                bearer,
              );
              if (sent.status === 200) acknowledged.messages.add(text);
              else unknown.add(text);
            }
          } catch {
            // The connection broke (its worker was killed): the outcome is unknown.
            unknown.add(text);
          }
        }
      };
      const load = Promise.all(ids.map((_, index) => customerLoad(index)));
      await new Promise((resolve) => setTimeout(resolve, 700));
      // Killed in the middle of the load, 700 ms after it began and 700 ms before it is told to
      // stop, so requests meet the death and the time after it.
      const victim = server.pids[0] as number;
      process.kill(victim, 'SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 700));
      running = false;
      await load;
      await server.waitForOutput(/A worker process is listening/);
      // A process ended by a signal has no exit code, so the line shows `null` beside the signal's
      // name. The pid proves that it was this kill.
      assert.match(server.output(), new RegExp(`"pid":${victim},"code":null,"signal":"SIGKILL"`));
      // More than 200 acknowledged messages means more than one per customer on average; with too
      // few, the checks below would prove little.
      assert.ok(
        acknowledged.messages.size > count,
        `${acknowledged.messages.size} messages acknowledged`,
      );
      assert.ok(acknowledged.orders.size > 0);

      // What the database holds, once both workers serve again.
      const rows = await store.db
        .selectFrom('chat_entries')
        .select(['type', 'message_text', 'order_id'])
        .where('customer_id', 'in', ids)
        .execute();
      const texts = new Map<string, number>();
      for (const row of rows.filter((r) => r.type === 'message')) {
        texts.set(row.message_text, (texts.get(row.message_text) ?? 0) + 1);
      }
      // Acknowledged messages must be there exactly once. The next loop covers every stored text,
      // including those whose sender never got an answer.
      for (const text of acknowledged.messages) assert.equal(texts.get(text), 1, text);
      for (const [text, times] of texts) assert.equal(times, 1, `${text} stored ${times} times`);
      const orders = new Map<string, number>();
      for (const row of rows.filter((r) => r.type === 'order')) {
        orders.set(row.order_id as string, (orders.get(row.order_id as string) ?? 0) + 1);
      }
      for (const order of acknowledged.orders) assert.equal(orders.get(order), 1, order);
      for (const [order, times] of orders)
        assert.equal(times, 1, `order ${order} has ${times} entries`);
      // An order lives in two places, its chat entry and its own row, so an acknowledged one is
      // looked for in both.
      const stored = await store.db
        .selectFrom('orders')
        .select('id')
        .where('customer_id', 'in', ids)
        .execute();
      for (const order of acknowledged.orders)
        assert.ok(
          stored.some((row) => row.id === order),
          order,
        );

      // And both serve: the one that stayed, and the one in place of the killed one.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`${server.url}${AUTH}/get_categories`, {
            headers: { authorization: `Bearer ${token}` },
          }),
        ),
      );
      assert.ok(answers.every((answer) => answer.status === 200));
    } finally {
      // Runs after a failed assertion too, so no worker outlives the test, and the database is
      // dropped only when nobody uses it.
      await server.stop();
      await store.close();
      await shared.database.drop();
    }
  });
});

// The event loop takes one new connection each time it turns. Requests read together must
// not all run to their end before it turns again, or a new connection waits behind every
// request the busy connections sent.
describe('a new connection while 300 others wait for the database', () => {
  const busy = 300;

  // Plain `node:http` instead of `fetch`, because the test must choose the connection: a shared
  // agent reuses its open sockets, while `false` opens a new one for this request alone.
  function send(
    port: number,
    path: string,
    options: {
      agent: Agent | false;
      headers: Record<string, string>;
      body?: string;
      method?: string;
    },
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      const call = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
          agent: options.agent,
          headers: options.headers,
        },
        (response) => {
          // The body is not needed but has to be read away, or `end` would not fire and the
          // promise would stay open.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      call.on('error', reject);
      call.end(options.body);
    });
  }

  it('is answered before the busy connections have all been answered', async () => {
    const { database, env } = await place(smallFixture());
    const server = await startServerProcess(env);
    // With room for 300 sockets kept alive, the 300 warm-up requests can each have a connection,
    // and the messages after them find those connections open.
    const agent = new Agent({ keepAlive: true, maxSockets: busy });
    const store = await openStore(database);
    try {
      const session = await openSession(
        { store, clock: Date.now },
        { kind: 'customer', id: 'cust1' },
      );
      const build = { authorization: `Bearer ${token}` };
      // The busy connections, open and taken by the server before the test.
      await Promise.all(
        Array.from({ length: busy }, () =>
          send(server.port, `${AUTH}/getContentTypes`, { agent, headers: build }),
        ),
      );
      // Counts the messages answered so far. They are started below without being awaited, so the
      // new connection is made while they are under way.
      let answered = 0;
      const messages = Array.from({ length: busy }, (_, i) =>
        send(server.port, `${AUTH}/notify_supplier`, {
          agent,
          headers: { authorization: `Bearer ${session}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            messageType: 'message',
            notificationMessage: `Busy ${i}`,
            to: 'sup1',
            from: 'cust1',
          }),
        }).then((status) => {
          answered++;
          return status;
        }),
      );
      // A request that needs no database, so that only the wait to be taken counts.
      const status = await send(server.port, `${AUTH}/get_categories`, {
        agent: false,
        headers: { origin: 'http://localhost:8081' },
        method: 'OPTIONS',
      });
      // Copied before the remaining messages are awaited, as `answered` reaches 300 by the end.
      // The new connection passes if fewer than 150 had been answered at this point.
      const before = answered;
      assert.deepEqual(new Set(await Promise.all(messages)), new Set([200]));
      assert.equal(status, 204);
      assert.ok(
        before < busy / 2,
        `the new connection was answered after ${before} of the ${busy} busy connections' messages`,
      );
    } finally {
      agent.destroy();
      await store.close();
      await server.stop();
      await database.drop();
    }
  });
});
