// How long a push to one customer waits behind a broadcast in the push outbox: a broadcast
// to 10,000 phones (BENCH_BROADCAST_DEVICES) is queued, then one push to one phone, and
// the outbox worker of one process is started against a local fake of FCM (the test
// suites' fake, on loopback, answering at once). Measured from the worker's start to the
// fake's receipt of the one push, and to its receipt of every push. Two set-ups in one
// run, taking turns for BENCH_ROUNDS rounds (default 3), medians printed with the rounds:
// the broadcast in the outbox's second lane (as the server queues it), and in the first
// lane beside the one push (as every push was queued before the lanes: oldest first).
// On SQLite, in a fresh database each round. Figures only: nothing is asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from '@verdalia/testing/stats';
import { Store } from '../src/db/store.ts';
import type { Bus } from '../src/push/bus.ts';
import { FcmSender } from '../src/push/fcm.ts';
import { OutboxWorker } from '../src/push/outbox.ts';
import { FakeFcm, fcmToken, pushSettingsFor } from '../test/fakePush.ts';

const devices = Number(process.env.BENCH_BROADCAST_DEVICES ?? 10_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

const message = (body: string) =>
  JSON.stringify({
    messageId: body,
    sentTime: Date.now(),
    notification: { title: 'Meera Herbals', body },
    data: { type: 'message' },
  });

async function round(
  fcm: FakeFcm,
  folder: string,
  broadcastLane: 0 | 1,
): Promise<{ one: number; all: number }> {
  const dir = mkdtempSync(join(folder, 'round-'));
  const store = await Store.open({ kind: 'sqlite', path: join(dir, 'verdalia.db') });
  const settings = pushSettingsFor({ fcm }, { timeoutMs: 10_000 });
  const sender = await FcmSender.create(settings.fcm!, settings.timeoutMs);
  const bus = { subscribe: () => () => {} } as unknown as Bus;
  const worker = new OutboxWorker(store, bus, new Map([['fcm', sender]]), Date.now, settings);
  try {
    const tokens = Array.from({ length: devices + 1 }, fcmToken);
    await store.transaction(async (tx) => {
      for (let i = 0; i < tokens.length; i += 500) {
        await tx.db
          .insertInto('device_tokens')
          .values(
            tokens.slice(i, i + 500).map((token) => ({
              token,
              owner_kind: null,
              owner_id: null,
              created_at: 0,
              updated_at: 0,
              session_hash: null,
              token_kind: 'fcm' as const,
            })),
          )
          .execute();
      }
      const now = Date.now();
      for (let i = 0; i < devices; i++) {
        await tx.outbox.enqueue(tokens[i]!, 'fcm', message(`broadcast ${i}`), now, broadcastLane);
      }
    });
    // The one push, queued after the broadcast (a moment later, as it would be).
    await new Promise((resolve) => setTimeout(resolve, 5));
    await store.outbox.enqueue(tokens[devices]!, 'fcm', message('to one'), Date.now());
    fcm.reset();
    const start = performance.now();
    let one = Number.NaN;
    worker.start();
    await fcm.waitFor(
      (fake) => {
        if (Number.isNaN(one) && fake.received.some((push) => push.body === 'to one')) {
          one = performance.now() - start;
        }
        return fake.received.length >= devices + 1;
      },
      'every push',
      600_000,
    );
    return { one, all: performance.now() - start };
  } finally {
    await worker.close();
    await sender.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const folder = mkdtempSync(join(tmpdir(), 'verdalia-bench-broadcasts-'));
const fcm = await FakeFcm.start(folder);
const setups = [
  { name: 'broadcast in the second lane (now)', lane: 1 as const },
  { name: 'one lane, oldest first (before)', lane: 0 as const },
];
const figures = setups.map(() => ({ one: [] as number[], all: [] as number[] }));
try {
  console.log(
    `A push to one phone queued behind a broadcast to ${devices} phones: ms from the outbox worker's start`,
  );
  console.log(
    'to its receipt at a local fake of FCM (loopback, answering at once), and to the receipt of every push;',
  );
  console.log(`SQLite, a fresh database each round, ${rounds} rounds taking turns, medians.`);
  for (let r = 0; r < rounds; r++) {
    for (const [index, setup] of setups.entries()) {
      const result = await round(fcm, folder, setup.lane);
      figures[index]!.one.push(result.one);
      figures[index]!.all.push(result.all);
    }
  }
  const shown = (values: number[]) =>
    `${median(values).toFixed(0)} ms (rounds ${values.map((value) => value.toFixed(0)).join(', ')})`;
  for (const [index, setup] of setups.entries()) {
    console.log(`${setup.name}:`);
    console.log(`  the one push: ${shown(figures[index]!.one)}`);
    console.log(`  every push:   ${shown(figures[index]!.all)}`);
  }
  const ratio = median(figures[1]!.one) / median(figures[0]!.one);
  console.log(`The one push waits ${ratio.toFixed(1)}× less with the lanes.`);
} finally {
  await fcm.close();
  rmSync(folder, { recursive: true, force: true });
}
