import type { ServerResponse } from 'node:http';
import type { Store } from '../db/store.ts';
import type { OwnerKind } from '../db/devices.ts';
import { newId } from '../ids.ts';
import { log } from '../log.ts';

/** A push message in the shape push-messaging clients report: notification text and send time. */
export interface PushMessage {
  messageId: string;
  /** Milliseconds since the Unix epoch. */
  sentTime: number;
  notification: { title: string; body: string };
  data: Record<string, unknown>;
}

/** Delivers a message to one device; answers whether a device was there to take it. */
export interface PushChannel {
  deliver(token: string, message: PushMessage): boolean;
}

interface Buffered {
  eventId: number;
  at: number;
  message: PushMessage;
  /** Written to at least one open stream. */
  sent: boolean;
}

const REPLAY_LIMIT = 20;
const REPLAY_MS = 5 * 60_000;
const HEARTBEAT_MS = 20_000;

/**
 * Development channel: each device listens on a server-sent event stream opened with
 * its token. A few recent messages per device are kept for some minutes, so that a
 * stream that reconnects (EventSource does so by itself, sending Last-Event-ID) gets
 * what it missed, and a device that was not listening gets what never reached it.
 */
export class EventStreamHub implements PushChannel {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly recent = new Map<string, Buffered[]>();
  private nextEventId = 1;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly now: () => number) {
    this.heartbeat = setInterval(() => this.ping(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Takes over a response as the device's stream. */
  open(token: string, response: ServerResponse, lastEventId: number | undefined): void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(response);
    response.write('retry: 3000\n\n');
    for (const item of this.buffered(token)) {
      const missed = lastEventId === undefined ? !item.sent : item.eventId > lastEventId;
      if (missed) {
        this.write(response, item);
        item.sent = true;
      }
    }
    response.write(`event: ready\ndata: {}\n\n`);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0) this.streams.delete(token);
    });
  }

  deliver(token: string, message: PushMessage): boolean {
    const set = this.streams.get(token);
    const open = set !== undefined && set.size > 0;
    const item: Buffered = { eventId: this.nextEventId++, at: this.now(), message, sent: open };
    const list = this.buffered(token);
    list.push(item);
    if (list.length > REPLAY_LIMIT) list.splice(0, list.length - REPLAY_LIMIT);
    this.recent.set(token, list);
    if (!open) return false;
    for (const response of set) this.write(response, item);
    return true;
  }

  /** Open streams of a device (tests wait on it). */
  listeners(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
  }

  private buffered(token: string): Buffered[] {
    const cutoff = this.now() - REPLAY_MS;
    return (this.recent.get(token) ?? []).filter((item) => item.at >= cutoff);
  }

  private write(response: ServerResponse, item: Buffered): void {
    response.write(`id: ${item.eventId}\nevent: push\ndata: ${JSON.stringify(item.message)}\n\n`);
  }

  private ping(): void {
    for (const set of this.streams.values())
      for (const response of set) response.write(': ping\n\n');
    const cutoff = this.now() - REPLAY_MS;
    for (const [token, list] of this.recent) {
      if (list.every((item) => item.at < cutoff)) this.recent.delete(token);
    }
  }
}

/** Sends push messages to every device of a customer or a supplier. */
export class PushService {
  constructor(
    private readonly store: Store,
    private readonly channel: PushChannel,
    private readonly now: () => number,
  ) {}

  async send(
    kind: OwnerKind,
    ownerId: string,
    notification: { title: string; body: string },
    data: Record<string, unknown>,
  ): Promise<number> {
    const message: PushMessage = { messageId: newId(), sentTime: this.now(), notification, data };
    let delivered = 0;
    for (const device of await this.store.devices.devicesOf(kind, ownerId)) {
      if (this.channel.deliver(device.token, message)) delivered++;
    }
    log.debug('Push sent', { kind, devices: delivered });
    return delivered;
  }
}
