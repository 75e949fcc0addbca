// What one server holds for the devices' event streams, and what a stream is told when
// the pushes it missed are no longer all kept: against the real server on loopback.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { mintSupplierKey } from '../src/identity.ts';
import { REPLAY_MS } from '../src/push/hub.ts';
import { newDeviceToken } from '../src/push/tokens.ts';
import { repoRoot } from '../src/settings.ts';
import { EventReader } from './events.ts';
import {
  AUTH,
  OPEN,
  smallFixture,
  testApp,
  testDatabase,
  type TestApp,
  type TestDatabase,
} from './helpers.ts';

/**
 * The device token in the path is what names the stream, so each stream opened with the same URL
 * counts against that one device.
 */
const streamUrl = (base: string, token: string) => `${base}${OPEN}/push/events/${token}`;

/** A device of cust1's on this server's event stream. */
async function customerDevice(t: TestApp): Promise<string> {
  const token = newDeviceToken();
  // Each call registers a new token for the same customer, so two calls stand for two devices,
  // each with its own limit and its own log of events.
  await t.app.verdalia.store.devices.register(token, t.clock.now(), {
    kind: 'customer',
    id: 'cust1',
  });
  return token;
}

/**
 * Addressed to the customer, not to a device. The tests recognise a push later by its body, so
 * each gives it a text of its own.
 */
const pushTo = (t: TestApp, body: string) =>
  t.app.verdalia.push.send('customer', 'cust1', { title: 'Green Leaf', body }, {});

/** The event ids logged for a device, oldest first. */
async function eventIds(t: TestApp, token: string): Promise<number[]> {
  // Number() evens out the drivers: PostgreSQL's may return a 64-bit id as a string.
  const rows = await t.app.verdalia.store.db
    .selectFrom('push_events')
    .select('id')
    .where('token', '=', token)
    .orderBy('id')
    .execute();
  return rows.map((row) => Number(row.id));
}

/**
 * Polls every 10 ms on the real clock, not the app's. The test runs before the deadline is looked
 * at, so a condition that already holds returns at once.
 */
async function until(test: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The server sends 'ready' after whatever it replays, so once this resolves the reader holds the
 * gap and the missed pushes, and the tests can compare them without a further wait.
 */
const ready = (reader: EventReader) =>
  reader.waitFor((r) => r.events.some((e) => e.event === 'ready'), 'the stream to open');

describe('event streams held in bounds', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await testApp(smallFixture(), {
      settings: { streams: { perDevice: 2, perAddress: 3, bufferBytes: 16 * 1024 } },
    });
    // Port 0 lets the system pick a free port; the address that listen returns carries it.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  it("ends a device's oldest stream past its limit, and refuses one past the address's", async () => {
    const hub = t.app.verdalia.events;
    const device = await customerDevice(t);
    const first = await EventReader.open(streamUrl(base, device));
    await ready(first);
    const second = await EventReader.open(streamUrl(base, device));
    const third = await EventReader.open(streamUrl(base, device));
    await ready(third);
    // Three were opened against a limit of 2, so the server has ended `first` by itself.
    assert.equal(hub.listeners(device), 2, 'the device keeps its two newest streams');
    await pushTo(t, 'to the newest');
    await third.waitFor((r) => r.pushes().length === 1, 'the push on the newest stream');

    const other = await customerDevice(t);
    const fourth = await EventReader.open(streamUrl(base, other));
    await ready(fourth);
    // Two streams of the first device and one of the other fill the address's 3 places, so a third
    // device is turned away. A plain fetch serves here, for the answer is JSON and not a stream.
    const refused = await fetch(streamUrl(base, await customerDevice(t)));
    assert.equal(refused.status, 429);
    assert.match((await refused.json()).error, /^Too many live streams are open from your network/);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // The device at its own limit still reconnects: its oldest stream makes way.
    const again = await EventReader.open(streamUrl(base, device));
    assert.equal(again.status, 200);
    await ready(again);
    assert.equal(hub.listeners(device), 2);

    fourth.close();
    // The server learns of the close a little later than the client makes it; opening the next
    // stream at once could still meet a full address.
    await until(() => hub.listeners(other) === 0, 'the closed stream to be let go');
    const afterClose = await EventReader.open(streamUrl(base, await customerDevice(t)));
    assert.equal(afterClose.status, 200, 'a closed stream frees its place');
    for (const reader of [first, second, third, again, afterClose]) reader.close();
  });

  it('ends a stream whose reader fell behind, and replays what it missed when it returns', async () => {
    const hub = t.app.verdalia.events;
    const slow = await customerDevice(t);
    await pushTo(t, 'seen before');
    // Sent as Last-Event-ID below, it marks 'seen before' as received, so that what is missed
    // starts with the first large push.
    const [seen] = await eventIds(t, slow);
    // A reader that asks and never reads: what the server writes waits on its side.
    const socket: Socket = connect(Number(new URL(base).port), '127.0.0.1');
    socket.write(
      `GET ${OPEN}/push/events/${slow} HTTP/1.1\r\nHost: x\r\nLast-Event-ID: ${seen}\r\n\r\n`,
    );
    // With nobody reading, the receive buffer fills and TCP holds the server back, so its writes
    // pile up on its own side until they pass bufferBytes.
    socket.pause();
    // Listened for before the pushes start, since the server may end the connection while the loop
    // still runs and the event comes only once.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await until(() => hub.listeners(slow) === 1, 'the slow stream to open');

    // Large pushes, for the kernel's buffers (some megabytes on loopback) fill first.
    let sent = 0;
    // Ends when the server drops the stream. The cap of 2000 pushes, about 62 MiB, keeps a server
    // that never drops it from looping without end; the assertion after the loop tells the two
    // apart.
    while (hub.listeners(slow) > 0 && sent < 2000) {
      await pushTo(t, `${sent} ${'x'.repeat(32 * 1024)}`);
      // Each in a turn of its own, as requests come: the writes of a turn go out after it.
      await new Promise((resolve) => setImmediate(resolve));
      sent++;
    }
    assert.equal(hub.listeners(slow), 0, 'the stream is ended');
    // A paused socket does not get to its end while unread data waits in it, so it must read on
    // before 'close' can come.
    socket.resume();
    await closed;

    const back = await EventReader.open(streamUrl(base, slow), { 'last-event-id': String(seen) });
    await ready(back);
    // Each large body starts with its number and a space, so the first word tells which push it
    // was.
    const bodies = back.pushes().map((p) => String(p.notification.body).split(' ')[0]);
    // At most the 20 newest are replayed: with 25 sent, the bodies '5' to '24'; with 20 or fewer,
    // all of them.
    const expected = Array.from({ length: sent }, (_, i) => String(i)).slice(-20);
    assert.deepEqual(bodies, expected, 'the newest kept pushes, in order');
    // The gap comes before the replayed pushes. With exactly 20 missed nothing is lost, so the
    // first event is already a push.
    assert.equal(back.events[0]?.event, sent > 20 ? 'gap' : 'push');
    back.close();
  });
});

describe('a stream told of the pushes it missed', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await testApp(smallFixture());
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  // [case, pushes after the one seen, time passed, pruned, gap, replayed (of m1…mN)]
  const cases: [string, number, number, boolean, boolean, number[]][] = [
    ['nothing missed', 0, 0, false, false, []],
    ['fewer missed than are kept', 3, 0, false, false, [1, 2, 3]],
    ['more missed than are kept', 25, 0, false, true, Array.from({ length: 20 }, (_, i) => i + 6)],
    ['the missed ones older than are kept', 2, REPLAY_MS + 1000, false, true, []],
    ['the one it saw is no longer kept', 0, REPLAY_MS + 1000, true, true, []],
  ];
  // In the case of 25 missed, m0 is seen and m1 to m25 follow; the 20 newest are m6 to m25, and m1
  // to m5 are what the gap stands for.
  for (const [name, missed, passed, pruned, gap, replayed] of cases) {
    it(`with ${name}`, async () => {
      const device = await customerDevice(t);
      await pushTo(t, 'm0');
      for (let i = 1; i <= missed; i++) await pushTo(t, `m${i}`);
      // The first id is m0's. It is read before the pruning, which may delete the row it comes
      // from.
      const [seen] = await eventIds(t, device);
      t.clock.advance(passed);
      // Without pruning the old rows are still there but too old to replay. With it the seen event
      // itself is gone, so the server cannot know that nothing followed it and reports a gap
      // though none was missed.
      if (pruned) await t.app.verdalia.store.outbox.pruneEvents(t.clock.now() - REPLAY_MS);

      const reader = await EventReader.open(streamUrl(base, device), {
        'last-event-id': String(seen),
      });
      await ready(reader);
      // Compared as one list, so the order counts too: the gap first, then the pushes.
      const told = reader.events.filter((e) => e.event !== 'ready').map((e) => e.event);
      assert.deepEqual(told, [...(gap ? ['gap'] : []), ...replayed.map(() => 'push')]);
      assert.deepEqual(
        reader.pushes().map((p) => p.notification.body),
        replayed.map((i) => `m${i}`),
      );
      reader.close();

      if (gap) {
        // The gap leaves the reader with no id, or the newest replayed: it is told once.
        const held = reader.events.filter((e) => e.id !== undefined).at(-1)?.id;
        const again = await EventReader.open(
          streamUrl(base, device),
          held ? { 'last-event-id': held } : {},
        );
        await ready(again);
        assert.ok(!again.events.some((e) => e.event === 'gap'));
        again.close();
      }
    });
  }
});

describe("a supplier's key, revoked", () => {
  let t: TestApp;
  let database: TestDatabase;
  let dataDir: string;
  let base: string;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'verdalia-streams-'));
    // The database is made here and not by testApp, because the command below opens the same one
    // from a process of its own.
    database = await testDatabase({ sqliteDir: dataDir });
    t = await testApp(smallFixture(), { shared: database });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    // The app lets go of the database before it is dropped, and the folder goes last because an
    // SQLite file lies in it.
    await t.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A message from cust1 to sup1 over HTTP, which the server pushes to the supplier's registered
  // devices, by key and by session alike.
  const customerSays = async (text: string) => {
    const response = await fetch(`${base}${AUTH}/notify_supplier`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await t.as('cust1').token()}`,
      },
      body: JSON.stringify({
        messageType: 'message',
        notificationTitle: 'Asha',
        notificationMessage: text,
        imageData: '',
        to: 'sup1',
        from: 'cust1',
        fromType: 'enduser',
        justNotify: false,
      }),
    });
    assert.equal(response.status, 200);
  };

  /** The command line, as an operator runs it, on the server's database. */
  const revoke = () =>
    new Promise<string>((resolve, reject) => {
      // The environment is written out in full, so no other setting of the test run reaches the
      // command; database.env points it to the server's database.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'server/src/main.ts'), 'revoke-supplier-keys', 'GL001'],
        {
          cwd: join(repoRoot, 'server'),
          env: { PATH: process.env.PATH, VERDALIA_DATA_DIR: dataDir, ...database.env },
        },
      );
      // Both outputs are gathered in one text: the result on success, the reason in the rejection
      // when the exit code is not 0.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
    });

  it('ends the streams registered with it, as a session that ends takes its own', async () => {
    const key = await mintSupplierKey(t.app.verdalia, 'sup1', t.clock.now());
    const register = async (authorization: string) => {
      const response = await fetch(`${base}/supplier-api/push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: '{}',
      });
      assert.equal(response.status, 200);
      return (await response.json()) as { token: string; events: string };
    };
    const byKey = await register(`Bearer ${key}`);
    const bySession = await register(`Bearer ${await t.supplierAs('sup1').token()}`);
    const keyStream = await EventReader.open(`${base}${byKey.events}`);
    const sessionStream = await EventReader.open(`${base}${bySession.events}`);
    await ready(keyStream);
    await ready(sessionStream);
    await customerSays('before');
    await keyStream.waitFor((r) => r.pushes().length === 1, 'the push before');

    assert.match(await revoke(), /Deleted 1 key/);
    const hub = t.app.verdalia.events;
    // The keys are deleted by another process, so the running server has to find that out for
    // itself; hence 10 seconds in place of the usual 3.
    await until(() => hub.listeners(byKey.token) === 0, "the key's stream to end", 10_000);
    assert.equal(hub.listeners(bySession.token), 1, "the session's stream stays");
    await customerSays('after');
    // Waiting until the session has 'after' gives that push its time to go out, so its absence
    // from the key's stream means something.
    await sessionStream.waitFor((r) => r.pushes().length === 2, 'the push on the session');
    assert.deepEqual(
      keyStream.pushes().map((p) => p.notification.body),
      ['before'],
    );
    assert.equal((await fetch(`${base}${byKey.events}`)).status, 404, 'nor is it reopened');
    sessionStream.close();
  });
});
