// The server's figures for Prometheus (prom-client), in one registry per process. Counters
// and histograms are moved where the thing happens; gauges of an app's state (open event
// streams, the outbox, the database pool) are read when scraped, from every app this
// process runs. With several worker processes the primary sums their registries
// (prom-client's cluster aggregation), asked by whichever worker the scrape reaches.
import cluster from 'node:cluster';
import type { LogEvent } from 'kysely';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  register,
} from 'prom-client';
import type { SmsSender } from './sms.ts';

export const registry = register;

collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

export const httpRequests = new Counter({
  name: 'verdalia_http_requests_total',
  help: 'Requests answered, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
});

export const httpDuration = new Histogram({
  name: 'verdalia_http_request_duration_seconds',
  help: 'Time from a request arriving to its reply, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

export const httpInFlight = new Gauge({
  name: 'verdalia_http_requests_in_flight',
  help: 'Requests being answered now',
});

export const queryDuration = new Histogram({
  name: 'verdalia_db_query_duration_seconds',
  help: 'Time of one database query, by store and outcome',
  labelNames: ['store', 'outcome'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
});

export const pushesSent = new Counter({
  name: 'verdalia_pushes_total',
  help: "Pushes handed to a phone's push service, by provider and result (sent, unregistered, rejected, retry)",
  labelNames: ['provider', 'result'] as const,
});

export const codesSent = new Counter({
  name: 'verdalia_sms_codes_total',
  help: 'Sign-in codes handed to the SMS sender (the SMS bill), by result',
  labelNames: ['result'] as const,
});

export const limitsHit = new Counter({
  name: 'verdalia_limit_refusals_total',
  help: 'Requests refused by an hourly limit, by door and scope (address or total)',
  labelNames: ['door', 'scope'] as const,
});

/** What an app tells of its state when scraped. */
export interface GaugeSource {
  streams(): number;
  outbox(): Promise<{ depth: number; oldestAgeSeconds: number }>;
  pool(): { total: number; idle: number; waiting: number } | undefined;
}

const sources = new Set<GaugeSource>();

/** Adds an app's state to the scrapes of this process; the function returned takes it out. */
export function addGaugeSource(source: GaugeSource): () => void {
  sources.add(source);
  return () => sources.delete(source);
}

new Gauge({
  name: 'verdalia_event_streams_open',
  help: 'Event streams open to browsers and consoles',
  collect() {
    let open = 0;
    for (const source of sources) open += source.streams();
    this.set(open);
  },
});

// The outbox is one table that every process reads: the primary takes the largest
// worker's figure, not the sum.
async function outboxFigures(): Promise<{ depth: number; oldestAgeSeconds: number }> {
  let depth = 0;
  let oldestAgeSeconds = 0;
  for (const source of sources) {
    try {
      const figures = await source.outbox();
      depth = Math.max(depth, figures.depth);
      oldestAgeSeconds = Math.max(oldestAgeSeconds, figures.oldestAgeSeconds);
    } catch {
      // A database away is told by /readyz and the query metrics; the scrape goes on.
    }
  }
  return { depth, oldestAgeSeconds };
}
new Gauge({
  name: 'verdalia_push_outbox_depth',
  help: 'Pushes waiting in the outbox (given-up ones aside)',
  aggregator: 'max',
  async collect() {
    this.set((await outboxFigures()).depth);
  },
});
new Gauge({
  name: 'verdalia_push_outbox_oldest_seconds',
  help: 'Age of the oldest push waiting in the outbox; 0 when none waits',
  aggregator: 'max',
  async collect() {
    this.set((await outboxFigures()).oldestAgeSeconds);
  },
});

const poolGauge = (name: string, help: string, pick: 'total' | 'idle' | 'waiting') =>
  new Gauge({
    name,
    help,
    collect() {
      let value = 0;
      for (const source of sources) value += source.pool()?.[pick] ?? 0;
      this.set(value);
    },
  });
poolGauge('verdalia_db_pool_connections', 'PostgreSQL connections the pool holds', 'total');
poolGauge('verdalia_db_pool_idle', 'PostgreSQL connections idle in the pool', 'idle');
poolGauge('verdalia_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', 'waiting');

/** Kysely's log hook: each query's time. */
export function queryTimer(store: 'sqlite' | 'postgres'): (event: LogEvent) => void {
  return (event) => {
    queryDuration.observe(
      { store, outcome: event.level === 'error' ? 'error' : 'ok' },
      event.queryDurationMillis / 1000,
    );
  };
}

/** The SMS sender, counting the codes it is handed. */
export function countingSms(inner: SmsSender): SmsSender {
  return {
    async send(phone, text, code) {
      try {
        await inner.send(phone, text, code);
        codesSent.inc({ result: 'sent' });
      } catch (error) {
        codesSent.inc({ result: 'failed' });
        throw error;
      }
    },
  };
}

type MetricsNote = { verdalia: 'metrics'; id: number; text?: string; error?: string };

let asked = 0;
const waiting = new Map<number, (note: MetricsNote) => void>();

if (cluster.isWorker) {
  // prom-client answers the primary's gathering once an aggregator exists in the worker.
  new AggregatorRegistry();
  process.on('message', (note: MetricsNote) => {
    if (note?.verdalia !== 'metrics') return;
    waiting.get(note.id)?.(note);
    waiting.delete(note.id);
  });
}

/** The figures in Prometheus's text: this process's, or all the workers' summed when this is one of them. */
export async function metricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send) return await registry.metrics();
  const id = ++asked;
  const note = await new Promise<MetricsNote>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('The primary process did not gather the metrics in time'));
    }, 5000);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
    process.send!({ verdalia: 'metrics', id } satisfies MetricsNote);
  });
  if (note.error !== undefined) throw new Error(note.error);
  return note.text ?? '';
}

export const metricsContentType = registry.contentType;

/** In the primary: answers a worker's ask for every worker's figures. */
export function answerMetricsAsks(): (
  worker: { send(note: MetricsNote): unknown },
  note: unknown,
) => void {
  const aggregator = new AggregatorRegistry();
  return (worker, note) => {
    const ask = note as MetricsNote;
    if (ask?.verdalia !== 'metrics') return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ verdalia: 'metrics', id: ask.id, text }),
      (error: Error) => worker.send({ verdalia: 'metrics', id: ask.id, error: error.message }),
    );
  };
}
