/*
 * Checks the live stream at two levels: the parser on fixed text cut in different ways, and
 * openLiveStream against a running ConsoleServer. `open` signs in, starts the stream and waits
 * until the server counts one listener, so no message is sent before someone listens. Events
 * arrive in their own time, so the tests poll the collected results with waitFor.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PushEnvelope, RegisterReply } from '@verdalia/contract';
import { ConsoleServer } from '../../test/server.ts';
import { configureClient } from './client.ts';
import { registerDevice } from './endpoints.ts';
import { openLiveStream, SseParser, type DeviceStore } from './eventStream.ts';

describe('reading server-sent events', () => {
  // The two data lines join with a line break, the retry and ping lines give no event, and
  // `ready`, which has no id, keeps the 7 before it.
  const stream =
    'retry: 3000\n\n: ping\n\nid: 7\nevent: push\ndata: {"a":\ndata: 1}\n\nevent: ready\ndata: {}\n\n';
  // The CRLF case cuts after each \r. Counting the \n that follows as another line end would make
  // a blank line and close the event too early.
  const splits: [string, string[]][] = [
    ['in one piece', [stream]],
    ['a byte at a time', stream.split('')],
    ['with CRLF line ends split between chunks', stream.replace(/\n/g, '\r\n').split(/(?<=\r)/)],
  ];
  it.each(splits)('gives the same events %s', (_name, chunks) => {
    const events: unknown[] = [];
    const parser = new SseParser((event) => events.push(event));
    for (const chunk of chunks) parser.push(chunk);
    expect(events).toEqual([
      { event: 'push', data: '{"a":\n1}', id: '7' },
      { event: 'ready', data: '{}', id: '7' },
    ]);
  });
});

describe('the live stream', () => {
  let server: ConsoleServer;
  let stop: (() => void) | undefined;
  afterEach(async () => {
    // The stream stops before its server, so it does not try to reconnect to one that is gone.
    stop?.();
    await server.stop();
  });

  function memoryDevices(): DeviceStore & { registered: number } {
    let device: RegisterReply | undefined;
    return {
      registered: 0,
      get: () => device,
      set(value) {
        // Each stored device adds one, so a count still at 1 after a reconnect shows that the
        // token was reused.
        device = value;
        this.registered += 1;
      },
      clear: () => (device = undefined),
    };
  }

  async function open() {
    server = await ConsoleServer.start();
    configureClient({ baseUrl: server.url, token: await server.signIn('sup1') });
    const devices = memoryDevices();
    const events: PushEnvelope[] = [];
    const readies: boolean[] = [];
    stop = openLiveStream(
      { onEvent: (envelope) => events.push(envelope), onReady: (resumed) => readies.push(resumed) },
      { register: registerDevice, devices, retryMs: 10 },
    );
    await waitFor(async () => expect(await server.listeners('sup1')).toBe(1));
    return { devices, events, readies };
  }

  it('gets what was sent while it reconnected, and says it resumed', async () => {
    const { events, readies, devices } = await open();
    await server.customerSays('cust1', 'first');
    // The first message must have arrived before the streams drop, so that only the second falls
    // into the gap.
    await waitFor(() => expect(events).toHaveLength(1));
    server.dropStreams();
    await server.customerSays('cust1', 'while away');
    await waitFor(() =>
      expect(events.map((e) => e.notification.body)).toEqual(['first', 'while away']),
    );
    expect(readies).toEqual([false, true]);
    expect(devices.registered).toBe(1);
  });

  it('asks for a new device token when the server no longer knows its own', async () => {
    const { events, devices } = await open();
    await server.forgetDevices('sup1');
    await waitFor(() => expect(devices.registered).toBe(2));
    // A new registration does not yet mean an open stream, so the listener is awaited too before
    // the customer writes.
    await waitFor(async () => expect(await server.listeners('sup1')).toBe(1));
    await server.customerSays('cust2', 'after the new token');
    await waitFor(() => expect(events.at(-1)?.notification.body).toBe('after the new token'));
  });
});
