import type { ServerResponse } from 'node:http';
import type { OwnerKind } from '../db/devices.ts';
import type { PushEventRow } from '../db/outbox.ts';
import type { Store } from '../db/store.ts';
import type { StreamSettings } from '../settings.ts';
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
  /** The count the app's icon shows from now on (iPhones; Android launchers count by themselves). */
  badge?: number;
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
/**
 * How often the devices of the open streams are looked for: a device that went (its
 * session ended, its supplier's keys were revoked, in any process) ends its streams.
 */
const DEVICE_CHECK_MS = 5000;
/** Event ids a stream remembers having written, so that none goes out twice. */
const WRITTEN_KEPT = 200;
/** Written events are marked taken together, at most this late (one write for many pushes). */
const MARK_MS = 20;

/** Sent when a stream may have missed pushes that are no longer kept: reload what is shown. */
const GAP_EVENT = 'event: gap\ndata: {}\n\n';

interface Listener {
  token: string;
  /** The client's address range, whose streams are counted together. */
  range: string;
  response: ServerResponse;
  /** Bytes waiting for the reader past which the stream is ended. */
  bufferBytes: number;
  written: Set<number>;
  /** The highest event id written. */
  last: number;
  /** The stream's writes, one after the other. */
  queue: Promise<void>;
  /** No longer held here (closed, ended, or its device went). */
  gone: boolean;
}

/**
 * The event streams this process holds. Each device listens on a server-sent event stream
 * opened with its token, on whichever process it reached. Pushes are logged in the
 * database, their ids are the streams' event ids, and the bus tells every process of each
 * one: the process that holds the device's stream writes it. A stream that reconnects
 * (EventSource does so by itself, sending Last-Event-ID), on any process and after any
 * restart, gets the logged pushes it missed, and `event: gap` first when some of them are
 * no longer kept; one opened without an id gets those that no stream has taken yet.
 *
 * What a stream holds is bounded: a few streams per device and a number per address range
 * (StreamSettings), and the bytes its reader has yet to take. A reader that falls behind
 * has its stream ended rather than buffered for; it reconnects and replays what it lacks.
 */
export class EventStreamHub {
  private readonly streams = new Map<string, Set<Listener>>();
  /** Open streams per client address range. */
  private readonly ranges = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly deviceCheck: NodeJS.Timeout;
  private checking = false;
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
    this.deviceCheck = setInterval(() => void this.checkDevices(), DEVICE_CHECK_MS);
    this.deviceCheck.unref();
    this.unsubscribe = [
      bus.subscribe(EVENTS_TOPIC, (payload) => this.logged(payload as EventNotice)),
      bus.onResync(() => this.resync()),
    ];
  }

  /**
   * Why a new stream of the device from this address range is refused, or undefined:
   * the range's streams are at their limit. The new one is refused rather than an old
   * one ended, as the old ones are other devices' behind the same address, which would in
   * turn reconnect and end another. A device at its own limit may still reconnect when
   * the stream it ends for it is of the same range.
   */
  refusal(token: string, range: string, limits: StreamSettings): string | undefined {
    if ((this.ranges.get(range) ?? 0) < limits.perAddress) return undefined;
    const set = this.streams.get(token);
    const oldest = set?.values().next().value;
    if (set && set.size >= limits.perDevice && oldest?.range === range) return undefined;
    return `Too many live streams are open from your network (${limits.perAddress})`;
  }

  /**
   * Takes over a response as the device's stream. Past the device's limit its oldest
   * streams are ended: a device reads one stream, and the older ones are most likely
   * left behind by a reconnection whose end the server has not seen.
   */
  open(
    token: string,
    response: ServerResponse,
    lastEventId: number | undefined,
    range: string,
    limits: StreamSettings,
  ): void {
    const listener: Listener = {
      token,
      range,
      response,
      bufferBytes: limits.bufferBytes,
      written: new Set(),
      last: lastEventId ?? 0,
      queue: Promise.resolve(),
      gone: false,
    };
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    for (const old of set) {
      if (set.size < limits.perDevice) break;
      this.end(old);
    }
    set.add(listener);
    this.ranges.set(range, (this.ranges.get(range) ?? 0) + 1);
    response.on('close', () => this.detach(listener));
    response.write('retry: 3000\n\n');
    // Listening first, then reading the log: a push logged meanwhile comes either way,
    // and once.
    this.enqueue(listener, async () => {
      // What this process wrote a moment ago counts as taken before the log is read.
      if (this.taken.size > 0) {
        clearTimeout(this.marking);
        await this.markTaken();
      }
      await this.catchUp(listener, lastEventId);
      if (this.writable(listener)) response.write(`event: ready\ndata: {}\n\n`);
    });
  }

  /** Open streams of every device in this process (the metrics). */
  openStreams(): number {
    let open = 0;
    for (const set of this.streams.values()) open += set.size;
    return open;
  }

  /** Open streams of a device in this process (tests wait on it). */
  listeners(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Ends every open stream (their devices reconnect, as after a restart); new ones still open. */
  endStreams(): void {
    for (const set of [...this.streams.values()]) {
      for (const listener of set) {
        this.detach(listener);
        listener.response.end();
      }
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.deviceCheck);
    clearTimeout(this.marking);
    for (const stop of this.unsubscribe) stop();
    this.endStreams();
  }

  /** Forgets a stream: no longer counted, nor written to. */
  private detach(listener: Listener): void {
    if (listener.gone) return;
    listener.gone = true;
    const set = this.streams.get(listener.token);
    if (set?.delete(listener) && set.size === 0) this.streams.delete(listener.token);
    const count = (this.ranges.get(listener.range) ?? 1) - 1;
    if (count > 0) this.ranges.set(listener.range, count);
    else this.ranges.delete(listener.range);
  }

  /**
   * Ends a stream at once, with whatever its reader has not taken: an EventSource
   * reconnects with the last id it read and is replayed the rest.
   */
  private end(listener: Listener): void {
    this.detach(listener);
    listener.response.destroy();
  }

  /**
   * Whether the stream takes another write: open, and its reader not so far behind that
   * more than its bound waits for it (the stream is then ended).
   */
  private writable(listener: Listener): boolean {
    const { response } = listener;
    if (listener.gone || response.writableEnded || response.destroyed) return false;
    // What its socket holds: the reader's backlog. The response's own count adds the
    // chunks of this turn, which go to the socket when the turn ends (a replay of large
    // pushes may pass the bound in one turn without anyone falling behind).
    const waiting = response.socket?.writableLength ?? 0;
    if (waiting <= listener.bufferBytes) return true;
    log.debug('An event stream whose reader fell behind was ended', { waiting });
    this.end(listener);
    return false;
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
        this.enqueue(listener, () => this.catchUp(listener, listener.last, false));
      }
    }
  }

  /**
   * Writes what a stream missed after event `after` (none: what no stream has taken),
   * the kept pushes of the last REPLAY_MS, at most REPLAY_LIMIT of them; first a gap
   * event when it missed more than that, or when the event its reader `named` is no
   * longer kept itself (pushes after it may have gone with it; a stream that stayed
   * open has had those).
   */
  private async catchUp(
    listener: Listener,
    after: number | undefined,
    named = true,
  ): Promise<void> {
    const since = this.now() - REPLAY_MS;
    if (after === undefined || after === 0) {
      await this.write(
        listener,
        await this.store.outbox.replay(listener.token, after, since, REPLAY_LIMIT),
      );
      return;
    }
    const [newer, seen] = await Promise.all([
      this.store.outbox.replay(listener.token, after, 0, REPLAY_LIMIT + 1),
      named ? this.store.outbox.events([after]) : undefined,
    ]);
    const kept = newer.filter((row) => row.created_at >= since).slice(-REPLAY_LIMIT);
    if ((kept.length < newer.length || seen?.length === 0) && this.writable(listener)) {
      // An empty id forgets the one the reader holds: the replayed pushes that follow
      // give it a new one, and with none a reconnection is not told of this gap again.
      listener.response.write(`id: \n${GAP_EVENT}`);
    }
    await this.write(listener, kept);
  }

  private enqueue(listener: Listener, work: () => Promise<void>): void {
    listener.queue = listener.queue.then(work).catch((error: unknown) => {
      log.warn('A push could not be written to its stream', { error: (error as Error).message });
    });
  }

  private async write(listener: Listener, rows: PushEventRow[]): Promise<void> {
    const { response, written } = listener;
    const sent: number[] = [];
    for (const row of rows) {
      if (written.has(row.id)) continue;
      if (!this.writable(listener)) break;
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

  /**
   * Ends the streams whose devices are no longer stored (their pushes already stopped:
   * none is logged for a device that is gone). Looked for on a timer, which also hears of
   * what other processes and the command line removed; one look at a time.
   */
  private async checkDevices(): Promise<void> {
    if (this.checking || this.streams.size === 0) return;
    this.checking = true;
    const tokens = [...this.streams.keys()];
    try {
      const known = await this.store.devices.existing(tokens);
      for (const token of tokens) {
        if (known.has(token)) continue;
        for (const listener of this.streams.get(token) ?? []) this.end(listener);
      }
    } catch (error) {
      log.warn('The devices of the event streams could not be looked for', {
        error: (error as Error).message,
      });
    } finally {
      this.checking = false;
    }
  }

  private ping(): void {
    for (const set of this.streams.values()) {
      for (const listener of set)
        if (this.writable(listener)) listener.response.write(': ping\n\n');
    }
  }
}

export type Notification = { title: string; body: string };

/** Queues pushes inside a transaction of the caller's (see PushService.transaction). */
/** `streamsOnly`: to the owner's event streams (consoles, browsers), not its phones. */
export interface PushOptions {
  streamsOnly?: boolean;
  /** The count for the icon of the owner's app (see PushMessage.badge). */
  badge?: number;
  /** One of many pushes of one send (a broadcast): the outbox sends it after the others. */
  bulk?: boolean;
}

export interface PushQueue {
  /** Queues a push to every device of the owner; answers how many devices it goes to. */
  send(
    kind: OwnerKind,
    ownerId: string,
    notification: Notification,
    data: Record<string, unknown>,
    options?: PushOptions,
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
        send: async (kind, ownerId, notification, data, options = {}) => {
          const message: PushMessage = {
            messageId: newId(),
            sentTime: this.now(),
            notification,
            data,
            ...(options.badge === undefined ? {} : { badge: options.badge }),
          };
          const text = JSON.stringify(message);
          let devices = 0;
          for (const device of await tx.devices.devicesOf(kind, ownerId)) {
            if (options.streamsOnly && device.token_kind !== 'web') continue;
            if (device.token_kind === 'web') {
              events.push([
                device.token,
                await tx.outbox.insertEvent(device.token, text, message.sentTime),
              ]);
            } else if (this.providers.has(device.token_kind)) {
              await tx.outbox.enqueue(
                device.token,
                device.token_kind,
                text,
                message.sentTime,
                options.bulk ? 1 : 0,
              );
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
    options: PushOptions = {},
  ): Promise<number> {
    return await this.transaction((_tx, push) =>
      push.send(kind, ownerId, notification, data, options),
    );
  }

  private warnUnserved(kind: string): void {
    if (this.unserved.has(kind)) return;
    this.unserved.add(kind);
    log.warn(
      `A device has a ${kind.toUpperCase()} token, but no ${kind.toUpperCase()} push service is configured: its pushes are not sent`,
    );
  }
}
