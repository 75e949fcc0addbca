// What the server process holds for event streams whose readers do not read: 1,000
// streams on one device, each a socket that asks and never reads, then 300 messages of
// 4 KB from the supplier to the device's customer. The server runs as its own process
// (as `npm start` runs it, on SQLite); its RSS is read from /proc/<pid>/status: before
// the streams open, at the peak (VmHWM, and samples every 20 ms) and after the sockets
// closed and the server was left idle for a few seconds. Three set-ups in one run, in turn
// for several rounds, medians printed: no bound at all (a stream buffer as large as the
// settings allow, and no caps), the buffer's bound alone (no caps), and the defaults.
// Figures only: nothing is asserted.
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { supplierFixture } from '@verdalia/testing/fixtures';
import { median } from '@verdalia/testing/stats';
import { Store } from '../src/db/store.ts';
import { openSession } from '../src/identity.ts';
import { newDeviceToken } from '../src/push/tokens.ts';
import { defaultStreamSettings, LIMIT_NAMES } from '../src/settings.ts';
import { startServerProcess } from '../test/serverProcess.ts';

const rounds = Number(process.env.BENCH_STREAM_ROUNDS ?? 3);
const streams = Number(process.env.BENCH_STREAMS ?? 1000);
const messages = Number(process.env.BENCH_STREAM_MESSAGES ?? 300);
const messageBytes = 4096;
const SETTLE_MS = 3000;
const SECRET = 'bench-streams-secret';

const setups: { name: string; env: Record<string, string> }[] = [
  {
    name: 'no bound (64 MB buffer, no caps)',
    env: {
      VERDALIA_STREAMS_PER_DEVICE: '1000000',
      VERDALIA_STREAMS_PER_ADDRESS: '1000000',
      VERDALIA_STREAM_BUFFER_BYTES: String(64 * 1024 * 1024),
    },
  },
  {
    name: `buffer bound only (${defaultStreamSettings().bufferBytes / 1024} KB, no caps)`,
    env: { VERDALIA_STREAMS_PER_DEVICE: '1000000', VERDALIA_STREAMS_PER_ADDRESS: '1000000' },
  },
  {
    name: `defaults (${defaultStreamSettings().perDevice} per device, ${defaultStreamSettings().perAddress} per address)`,
    env: {},
  },
];

/** One supplier and the customer whose device the streams are. */
const fixture = {
  suppliers: [supplierFixture()],
  customers: [{ _id: 'cust1', username: 'Asha', phonenumber: '9000000001', supplier: 'sup1' }],
};

interface Figures {
  beforeMb: number;
  peakMb: number;
  afterMb: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  return Number(match?.[1] ?? 0) / 1024;
}

async function round(env: Record<string, string>): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-streams-'));
  const seedFile = join(dataDir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(fixture));
  const server = await startServerProcess({
    VERDALIA_DATA_DIR: dataDir,
    VERDALIA_SEED: seedFile,
    VERDALIA_JWT_SECRET: SECRET,
    VERDALIA_LOG_LEVEL: 'error',
    ...Object.fromEntries(
      LIMIT_NAMES.map((name) => [`VERDALIA_LIMIT_${name.toUpperCase()}`, '999999999,999999999']),
    ),
    ...env,
  });
  const pid = server.pids[0] as number;
  const store = await Store.open({
    kind: 'sqlite',
    path: join(dataDir, 'verdalia.db'),
    shared: true,
  });
  const device = newDeviceToken();
  await store.devices.register(device, Date.now(), { kind: 'customer', id: 'cust1' });
  const supplier = await openSession({ store, clock: Date.now }, { kind: 'supplier', id: 'sup1' });
  await store.close();
  await sleep(500);
  const beforeMb = status(pid, 'VmRSS');
  let peakMb = beforeMb;
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, status(pid, 'VmRSS'))), 20);

  const port = server.port;
  const sockets: Socket[] = [];
  for (let i = 0; i < streams; i++) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(
      `GET /VdMobileUnAuthenticatedRoutes/push/events/${device} HTTP/1.1\r\nHost: bench\r\n\r\n`,
    );
    socket.pause();
    sockets.push(socket);
  }
  await sleep(1000);

  const text = 'x'.repeat(messageBytes);
  for (let i = 0; i < messages; i++) {
    const response = await fetch(`${server.url}/supplier-api/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${supplier}` },
      body: JSON.stringify({ customerId: 'cust1', message_text: `${i} ${text}` }),
    });
    if (!response.ok) throw new Error(`A message was refused: ${response.status}`);
    await response.arrayBuffer();
  }
  await sleep(SETTLE_MS);
  clearInterval(sampler);
  peakMb = Math.max(peakMb, status(pid, 'VmHWM'));

  for (const socket of sockets) socket.destroy();
  await sleep(2 * SETTLE_MS);
  const afterMb = status(pid, 'VmRSS');
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  return { beforeMb, peakMb, afterMb };
}

const results = setups.map(() => [] as Figures[]);
for (let r = 0; r < rounds; r++) {
  for (const [index, setup] of setups.entries()) {
    const figures = await round(setup.env);
    results[index]?.push(figures);
    process.stdout.write(
      `round ${r + 1} ${setup.name}: ${figures.beforeMb.toFixed(0)} / ${figures.peakMb.toFixed(0)} / ${figures.afterMb.toFixed(0)} MB\n`,
    );
  }
}

process.stdout.write(
  `\n${streams} non-reading streams on one device, ${messages} messages of ${messageBytes / 1024} KB; ` +
    `server RSS from /proc (peak: VmHWM and 20 ms samples; after: sockets closed, ${(2 * SETTLE_MS) / 1000} s idle), ` +
    `medians of ${rounds} rounds\n\n`,
);
const rows = setups.map((setup, index) => {
  const figures = results[index] ?? [];
  const pick = (key: keyof Figures) => median(figures.map((f) => f[key]));
  return {
    setup: setup.name,
    before: pick('beforeMb'),
    peak: pick('peakMb'),
    after: pick('afterMb'),
  };
});
const unbounded = rows[0] as (typeof rows)[number];
process.stdout.write(
  `${'set-up'.padEnd(44)}${'before'.padStart(9)}${'peak'.padStart(9)}${'after'.padStart(9)}${'growth vs no bound'.padStart(20)}\n`,
);
for (const row of rows) {
  const growth = (row.peak - row.before) / Math.max(1, unbounded.peak - unbounded.before);
  process.stdout.write(
    `${row.setup.padEnd(44)}${`${row.before.toFixed(0)} MB`.padStart(9)}${`${row.peak.toFixed(0)} MB`.padStart(9)}${`${row.after.toFixed(0)} MB`.padStart(9)}${growth.toFixed(3).padStart(20)}\n`,
  );
}
