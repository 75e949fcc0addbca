// Notices between the server processes of one database: "a push for this device was
// logged", "the outbox has work", "this cached thing changed". Every process, on any
// machine, hears every notice under a topic it subscribed to, its own included.
//
// PostgreSQL carries them with LISTEN/NOTIFY. SQLite has no such thing, and its processes
// share only the database file, so there a notice is a row that each process reads by
// polling (a cheap indexed read of the newest rows). Either way a notice sent within a
// transaction reaches the other processes only if, and when, that transaction commits;
// this process hears its own notices at once (outside a transaction) or from `deliver`
// after the commit, never twice.
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import pg from 'pg';
import type { Store } from '../db/store.ts';
import { log } from '../log.ts';

export type BusHandler = (payload: unknown) => void;

/** PostgreSQL's channel; a NOTIFY payload must stay under 8000 bytes. */
const CHANNEL = 'verdalia_bus';
const MAX_NOTICE_BYTES = 7900;
/**
 * What a process says when it starts listening, so that the others know it is there; each
 * answers it once, so that the new one knows of them too.
 */
const HELLO_TOPIC = 'bus.hello';
const HERE_TOPIC = 'bus.here';
/** How often SQLite's processes read the notices of the others. */
const POLL_MS = 25;
/** Notices older than this are removed (SQLite); a process reads them within milliseconds. */
export const NOTICE_KEEP_MS = 5 * 60_000;

interface Notice {
  /** The process that sent it. */
  o: string;
  t: string;
  p: unknown;
}

interface Transport {
  start(): Promise<void>;
  send(notice: Notice, within: Store | undefined): Promise<void>;
  close(): Promise<void>;
}

export class Bus {
  /** This process's name on the bus; its own notices come back with it and are skipped. */
  readonly origin = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly handlers = new Map<string, Set<BusHandler>>();
  private readonly resyncHandlers = new Set<() => void>();
  private readonly foreignHandlers = new Set<() => void>();
  private foreignHeard = false;
  private readonly transport: Transport;

  constructor(private readonly store: Store) {
    this.transport =
      store.kind === 'postgres'
        ? new PostgresTransport(this, store)
        : new SqliteTransport(this, store);
  }

  /** Starts listening, and says so to the processes that already listen. */
  async start(): Promise<void> {
    await this.transport.start();
    await this.send(HELLO_TOPIC, {});
  }

  async close(): Promise<void> {
    await this.transport.close();
  }

  subscribe(topic: string, handler: BusHandler): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /**
   * Called after notices may have been lost (PostgreSQL's listening connection dropped):
   * whoever depends on them reads again what they stand for.
   */
  onResync(handler: () => void): () => void {
    this.resyncHandlers.add(handler);
    return () => this.resyncHandlers.delete(handler);
  }

  /** Called once, when this process first hears another on the bus. */
  onForeign(handler: () => void): () => void {
    if (this.foreignHeard) handler();
    this.foreignHandlers.add(handler);
    return () => this.foreignHandlers.delete(handler);
  }

  /** Tells every process, this one at once. Not for use inside a transaction (see `send`). */
  async publish(topic: string, payload: unknown): Promise<void> {
    await this.send(topic, payload);
    this.deliver(topic, payload);
  }

  /**
   * Tells the other processes only. Given a transaction's store, the notice goes with
   * that transaction: the caller then calls `deliver` for this process once it commits.
   */
  async send(topic: string, payload: unknown, within?: Store): Promise<void> {
    await this.transport.send({ o: this.origin, t: topic, p: payload }, within);
  }

  /** Hands a notice to this process's subscribers. */
  deliver(topic: string, payload: unknown): void {
    for (const handler of this.handlers.get(topic) ?? []) {
      try {
        handler(payload);
      } catch (error) {
        log.error('A bus subscriber failed', { topic, error: (error as Error).message });
      }
    }
  }

  /** A notice as the transport carried it; this process's own are skipped. */
  received(notice: Notice): void {
    if (notice.o === this.origin) return;
    if (!this.foreignHeard) {
      this.foreignHeard = true;
      for (const handler of this.foreignHandlers) handler();
    }
    if (notice.t === HELLO_TOPIC) {
      this.send(HERE_TOPIC, {}).catch((error: Error) => {
        log.warn('Could not answer a process on the bus', { error: error.message });
      });
    }
    this.deliver(notice.t, notice.p);
  }

  resync(): void {
    for (const handler of this.resyncHandlers) handler();
  }
}

class PostgresTransport implements Transport {
  private client: pg.Client | undefined;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private failures = 0;

  constructor(
    private readonly bus: Bus,
    private readonly store: Store,
  ) {}

  async start(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    const pool = this.store.pool;
    if (!pool) throw new Error('The PostgreSQL bus needs the store’s pool');
    // A connection of its own, outside the pool: it stays in LISTEN for the process's life.
    const client = new pg.Client(pool.options);
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      let notice: Partial<Notice>;
      try {
        notice = JSON.parse(message.payload) as Partial<Notice>;
      } catch {
        return;
      }
      if (typeof notice.o === 'string' && typeof notice.t === 'string') {
        this.bus.received(notice as Notice);
      }
    });
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.end().catch(() => undefined);
      if (this.closed) return;
      log.warn('The bus connection to PostgreSQL was lost; connecting again', {
        error: error?.message,
      });
      this.again();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
    this.failures = 0;
  }

  private again(): void {
    const delay = Math.min(5000, 200 * 2 ** this.failures++);
    this.retryTimer = setTimeout(() => {
      this.listen()
        .then(() => this.bus.resync())
        .catch((error: Error) => {
          log.warn('The bus could not listen on PostgreSQL yet', { error: error.message });
          this.again();
        });
    }, delay);
    this.retryTimer.unref();
  }

  async send(notice: Notice, within: Store | undefined): Promise<void> {
    const text = JSON.stringify(notice);
    if (Buffer.byteLength(text) > MAX_NOTICE_BYTES) {
      throw new Error(`A notice on "${notice.t}" is too long for the bus: send ids, not records`);
    }
    await sql`SELECT pg_notify(${CHANNEL}, ${text})`.execute((within ?? this.store).db);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}

class SqliteTransport implements Transport {
  private last = 0;
  private timer: NodeJS.Timeout | undefined;
  private polling = false;
  private closed = false;

  constructor(
    private readonly bus: Bus,
    private readonly store: Store,
  ) {}

  async start(): Promise<void> {
    this.last = await this.store.outbox.lastNotice();
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    this.timer.unref();
  }

  private async poll(): Promise<void> {
    if (this.polling || this.closed) return;
    this.polling = true;
    try {
      for (;;) {
        const rows = await this.store.outbox.notices(this.last, 500);
        for (const row of rows) {
          this.last = row.seq;
          if (row.origin === this.bus.origin) continue;
          let payload: unknown;
          try {
            payload = JSON.parse(row.payload);
          } catch {
            continue;
          }
          this.bus.received({ o: row.origin, t: row.topic, p: payload });
        }
        if (rows.length < 500 || this.closed) break;
      }
    } catch (error) {
      if (!this.closed) log.warn('Reading the bus failed', { error: (error as Error).message });
    } finally {
      this.polling = false;
    }
  }

  async send(notice: Notice, within: Store | undefined): Promise<void> {
    // Held to PostgreSQL's limit too, so that what works on one store works on the other.
    const payload = JSON.stringify(notice.p);
    if (Buffer.byteLength(payload) > MAX_NOTICE_BYTES - 200) {
      throw new Error(`A notice on "${notice.t}" is too long for the bus: send ids, not records`);
    }
    await (within ?? this.store).outbox.publish(notice.o, notice.t, payload, Date.now());
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
  }
}
