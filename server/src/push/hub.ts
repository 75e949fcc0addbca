import type { ServerResponse } from 'node:http';
import type { OwnerKind } from '../db/devices.ts';
import type { PushEventRow } from '../db/outbox.ts';
import type { Store } from '../db/store.ts';
import { newId } from '../ids.ts';
import { log } from '../log.ts';
import type { Bus } from './bus.ts';

/** A push message in the shape push-messaging clients report: notification text and send time. */
export interface PushMessage {
  messageId: string;
  /** Milliseconds since the Unix epoch. */
  sentTime: number;
  notification: { title: string; body: string };
  data: Record<string, unknown>;
}

/** Bus topic: pushes logged for event streams, as [token, event id] pairs. */
export const EVENTS_TOPIC = 'push.events';
/** Bus topic: the outbox has pushes for phones. */
export const OUTBOX_TOPIC = 'push.outbox';

type EventNotice = { events: [string, number][] };

/** How long, and how many per device, logged pushes are kept for streams that reconnect. */
export const REPLAY_MS = 5 * 60_000;
const REPLAY_LIMIT = 20;
const HEARTBEAT_MS = 20_000;
/** Event ids a stream remembers having written, so that none goes out twice. */
const WRITTEN_KEPT = 200;
/** Written events are marked taken together, at most this late (one write for many pushes). */
const MARK_MS = 20;

interface Listener {
  token: string;
  response: ServerResponse;
  written: Set<number>;
  /** The highest event id written. */
  last: number;
  /** The stream's writes, one after the other. */
  queue: Promise<void>;
}

/**
 * The event streams this process holds. Each device listens on a server-sent event stream
 * opened with its token, on whichever process it reached. Pushes are logged in the
 * database, their ids are the streams' event ids, and the bus tells every process of each
 * one: the process that holds the device's stream writes it. A stream that reconnects
 * (EventSource does so by itself, sending Last-Event-ID), on any process and after any
 * restart, gets the logged pushes it missed; one opened without an id gets those that no
 * stream has taken yet.
 */
export class EventStreamHub {
  private readonly streams = new Map<string, Set<Listener>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: (() => void)[];
  private readonly taken = new Set<number>();
  private marking: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    bus: Bus,
    private readonly now: () => number,
  ) {
    this.heartbeat = setInterval(() => this.ping(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.unsubscribe = [
      bus.subscribe(EVENTS_TOPIC, (payload) => this.logged(payload as EventNotice)),
      bus.onResync(() => this.resync()),
    ];
  }

  /** Takes over a response as the device's stream. */
  open(token: string, response: ServerResponse, lastEventId: number | undefined): void {
    const listener: Listener = {
      token,
      response,
      written: new Set(),
      last: lastEventId ?? 0,
      queue: Promise.resolve(),
    };
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(listener);
    response.on('close', () => {
      set.delete(listener);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    response.write('retry: 3000\n\n');
    // Listening first, then reading the log: a push logged meanwhile comes either way,
    // and once.
    this.enqueue(listener, async () => {
      // What this process wrote a moment ago counts as taken before the log is read.
      if (this.taken.size > 0) {
        clearTimeout(this.marking);
        await this.markTaken();
      }
      const rows = await this.store.outbox.replay(
        token,
        lastEventId,
        this.now() - REPLAY_MS,
        REPLAY_LIMIT,
      );
      await this.write(listener, rows);
      if (!response.writableEnded) response.write(`event: ready\ndata: {}\n\n`);
    });
  }

  /** Open streams of a device in this process (tests wait on it). */
  listeners(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Ends every open stream (their devices reconnect, as after a restart); new ones still open. */
  endStreams(): void {
    for (const set of this.streams.values()) for (const { response } of set) response.end();
    this.streams.clear();
  }

  close(): void {
    clearInterval(this.heartbeat);
    clearTimeout(this.marking);
    for (const stop of this.unsubscribe) stop();
    this.endStreams();
  }

  /** Pushes logged by some process: those of devices listening here are read and written. */
  private logged(notice: EventNotice): void {
    const byListener = new Map<Listener, number[]>();
    for (const [token, id] of notice.events ?? []) {
      for (const listener of this.streams.get(token) ?? []) {
        const ids = byListener.get(listener) ?? [];
        ids.push(id);
        byListener.set(listener, ids);
      }
    }
    if (byListener.size === 0) return;
    const rows = this.store.outbox.events([...new Set([...byListener.values()].flat())]);
    rows.catch(() => undefined);
    for (const [listener, ids] of byListener) {
      this.enqueue(listener, async () => {
        const wanted = new Set(ids);
        await this.write(
          listener,
          (await rows).filter((row) => wanted.has(row.id)),
        );
      });
    }
  }

  /** After notices may have been lost: each stream reads what came after what it wrote. */
  private resync(): void {
    for (const set of this.streams.values()) {
      for (const listener of set) {
        this.enqueue(listener, async () => {
          const rows = await this.store.outbox.replay(
            listener.token,
            listener.last,
            this.now() - REPLAY_MS,
            REPLAY_LIMIT,
          );
          await this.write(listener, rows);
        });
      }
    }
  }

  private enqueue(listener: Listener, work: () => Promise<void>): void {
    listener.queue = listener.queue.then(work).catch((error: unknown) => {
      log.warn('A push could not be written to its stream', { error: (error as Error).message });
    });
  }

  private async write(listener: Listener, rows: PushEventRow[]): Promise<void> {
    const { response, written } = listener;
    if (response.writableEnded || response.destroyed) return;
    const sent: number[] = [];
    for (const row of rows) {
      if (written.has(row.id)) continue;
      response.write(`id: ${row.id}\nevent: push\ndata: ${row.message}\n\n`);
      written.add(row.id);
      if (written.size > WRITTEN_KEPT) written.delete(written.values().next().value as number);
      listener.last = Math.max(listener.last, row.id);
      if (row.delivered === 0) sent.push(row.id);
    }
    for (const id of sent) this.taken.add(id);
    if (sent.length > 0 && !this.marking) {
      this.marking = setTimeout(() => void this.markTaken(), MARK_MS);
      this.marking.unref();
    }
  }

  private async markTaken(): Promise<void> {
    this.marking = undefined;
    const ids = [...this.taken];
    this.taken.clear();
    try {
      for (let i = 0; i < ids.length; i += 500) {
        await this.store.outbox.markDelivered(ids.slice(i, i + 500));
      }
    } catch (error) {
      log.warn('Pushes written to their streams could not be marked so', {
        error: (error as Error).message,
      });
    }
  }

  private ping(): void {
    for (const set of this.streams.values()) {
      for (const { response } of set) if (!response.writableEnded) response.write(': ping\n\n');
    }
  }
}

export type Notification = { title: string; body: string };

/** Queues pushes inside a transaction of the caller's (see PushService.transaction). */
export interface PushQueue {
  /** Queues a push to every device of the owner; answers how many devices it goes to. */
  send(
    kind: OwnerKind,
    ownerId: string,
    notification: Notification,
    data: Record<string, unknown>,
  ): Promise<number>;
}

/**
 * Sends push messages to every device of a customer or a supplier. Nothing is sent
 * within the request that caused it: a push is stored in the same transaction as what
 * it tells of (a message, an order), for an event stream in the event log and for a
 * phone in the outbox, and goes out from there after the commit (outbox.ts), so that a
 * slow or failing push service never slows or fails a request, and a crash loses no push
 * of a stored change.
 */
export class PushService {
  constructor(
    private readonly store: Store,
    private readonly bus: Bus,
    private readonly now: () => number,
    /** The phones' push services that are configured; pushes for other phones are not kept. */
    private readonly providers: ReadonlySet<string>,
  ) {}

  private readonly unserved = new Set<string>();

  /**
   * Runs `work` in one transaction, with a queue for the pushes that go with what it
   * stores: they are kept only if it commits, and go out once it has.
   */
  async transaction<T>(work: (tx: Store, push: PushQueue) => Promise<T>): Promise<T> {
    const events: [string, number][] = [];
    let outbox = false;
    const result = await this.store.transaction(async (tx) => {
      const queue: PushQueue = {
        send: async (kind, ownerId, notification, data) => {
          const message: PushMessage = {
            messageId: newId(),
            sentTime: this.now(),
            notification,
            data,
          };
          const text = JSON.stringify(message);
          let devices = 0;
          for (const device of await tx.devices.devicesOf(kind, ownerId)) {
            if (device.token_kind === 'web') {
              events.push([
                device.token,
                await tx.outbox.insertEvent(device.token, text, message.sentTime),
              ]);
            } else if (this.providers.has(device.token_kind)) {
              await tx.outbox.enqueue(device.token, device.token_kind, text, message.sentTime);
              outbox = true;
            } else {
              this.warnUnserved(device.token_kind);
              continue;
            }
            devices++;
          }
          log.debug('Push queued', { kind, devices });
          return devices;
        },
      };
      const value = await work(tx, queue);
      for (let i = 0; i < events.length; i += 100) {
        await this.bus.send(EVENTS_TOPIC, { events: events.slice(i, i + 100) }, tx);
      }
      if (outbox) await this.bus.send(OUTBOX_TOPIC, {}, tx);
      return value;
    });
    if (events.length > 0) this.bus.deliver(EVENTS_TOPIC, { events });
    if (outbox) this.bus.deliver(OUTBOX_TOPIC, {});
    return result;
  }

  /** Queues a push on its own; answers how many devices it goes to. */
  async send(
    kind: OwnerKind,
    ownerId: string,
    notification: Notification,
    data: Record<string, unknown>,
  ): Promise<number> {
    return await this.transaction((_tx, push) => push.send(kind, ownerId, notification, data));
  }

  private warnUnserved(kind: string): void {
    if (this.unserved.has(kind)) return;
    this.unserved.add(kind);
    log.warn(
      `A device has a ${kind.toUpperCase()} token, but no ${kind.toUpperCase()} push service is configured: its pushes are not sent`,
    );
  }
}
