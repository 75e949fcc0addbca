import type { PushEnvelope, RegisterReply } from '@verdalia/contract';
import { urlOf } from './client.ts';

// The supplier's live events: a server-sent event stream read through fetch rather than
// EventSource, so that an unknown device token (404) can be told from a broken connection
// and a new token asked for, and so that it reads the same in every browser and in tests.

export interface DeviceStore {
  get(): RegisterReply | undefined;
  set(device: RegisterReply): void;
  clear(): void;
}

export interface LiveHandlers {
  onEvent(envelope: PushEnvelope): void;
  /**
   * The stream is open. `resumed` after a reconnection; `caughtUp` when the server
   * replayed what was missed since the last event read (it says `gap` when it could
   * not): a resumed stream that could not name one should have what is shown reloaded.
   */
  onReady(resumed: boolean, caughtUp: boolean): void;
  /** Events were missed that the server no longer keeps: what is shown should be reloaded. */
  onGap?(): void;
  onState?(state: 'connecting' | 'open' | 'retrying'): void;
}

export interface LiveOptions {
  register(): Promise<RegisterReply>;
  devices: DeviceStore;
  /** First wait before reconnecting; doubled on each failure up to maxRetryMs. */
  retryMs?: number;
  maxRetryMs?: number;
}

interface SseEvent {
  event: string;
  data: string;
  id: string | undefined;
}

/** Splits a server-sent event stream into events as its lines arrive. */
export class SseParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];
  private id: string | undefined;

  constructor(private readonly emit: (event: SseEvent) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      if (!match) return;
      // A lone \r at the very end may be the first half of \r\n.
      if (match[0] === '\r' && match.index === this.buffer.length - 1) return;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0 || this.event !== '') {
        this.emit({ event: this.event || 'message', data: this.data.join('\n'), id: this.id });
      }
      this.event = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id' && !value.includes('\0')) this.id = value;
    // `retry` is left to the backoff below.
  }
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/** Opens the stream and keeps it open until the returned function is called. */
export function openLiveStream(handlers: LiveHandlers, options: LiveOptions): () => void {
  const stop = new AbortController();
  const firstRetry = options.retryMs ?? 3000;
  const maxRetry = options.maxRetryMs ?? 30_000;
  let lastEventId: string | undefined;
  let opened = false;
  let retry = firstRetry;

  // Whether this connection named the last event read, for the server to replay from.
  let resuming = false;

  const dispatch = (event: SseEvent) => {
    // An empty id (after a gap) forgets the one held: the next connection names none.
    if (event.id !== undefined) lastEventId = event.id || undefined;
    if (event.event === 'ready') {
      handlers.onState?.('open');
      handlers.onReady(opened, resuming);
      opened = true;
      retry = firstRetry;
      return;
    }
    if (event.event === 'gap') {
      handlers.onGap?.();
      return;
    }
    if (event.event !== 'push') return;
    let envelope: PushEnvelope;
    try {
      envelope = JSON.parse(event.data) as PushEnvelope;
    } catch {
      return;
    }
    if (envelope && typeof envelope === 'object' && envelope.data) handlers.onEvent(envelope);
  };

  const connect = async () => {
    let device = options.devices.get();
    if (!device) {
      device = await options.register();
      options.devices.set(device);
      lastEventId = undefined;
    }
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    resuming = lastEventId !== undefined;
    if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
    const response = await fetch(urlOf(device.events), { headers, signal: stop.signal });
    if (response.status === 404) {
      // The server no longer knows the token: the next round asks for a new one.
      options.devices.clear();
      throw new Error('Unknown device token');
    }
    if (!response.ok || !response.body) throw new Error(`Event stream: ${response.status}`);
    const parser = new SseParser(dispatch);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      parser.push(value);
    }
  };

  void (async () => {
    while (!stop.signal.aborted) {
      handlers.onState?.('connecting');
      try {
        await connect();
      } catch {
        // Reconnect below; a stop ends the loop.
      }
      if (stop.signal.aborted) break;
      handlers.onState?.('retrying');
      await sleep(retry, stop.signal);
      retry = Math.min(retry * 2, maxRetry);
    }
  })();

  return () => stop.abort();
}
