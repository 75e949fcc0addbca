/*
 * Checks what a console that lost its live stream hears once it is back. Each case follows the
 * stream until one event has arrived, drops it, lets a message arrive meanwhile, and compares the
 * kinds of signal the hub gave out. How far the server's clock moves decides between a replay and
 * a resync.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleServer } from '../../test/server.ts';
import { configureClient } from '../api/client.ts';
import { forgetTabDevice, LiveHub, useLiveStream, type LiveSignal } from './live.ts';

/** Kept pushes: older ones a reconnecting stream can no longer be given. */
const REPLAY_MS = 5 * 60_000;

describe('the live stream after a break', () => {
  let server: ConsoleServer;
  // Both cases sign in as sup1, so a device token left in the tab's session storage would be
  // offered to the next case's new server.
  afterEach(async () => {
    await server.stop();
    forgetTabDevice();
  });

  // The console waits this long before it reconnects: what happens while it is away.
  const RETRY_MS = 300;

  async function follow() {
    server = await ConsoleServer.start();
    configureClient({ baseUrl: server.url, token: await server.signIn('sup1') });
    const hub = new LiveHub();
    const signals: LiveSignal['kind'][] = [];
    hub.subscribe((signal) => signals.push(signal.kind));
    const view = renderHook(() => useLiveStream(hub, 'sup1', RETRY_MS));
    await waitFor(async () => expect(await server.listeners('sup1')).toBe(1));
    await server.customerSays('cust1', 'first');
    await waitFor(() => expect(signals).toEqual(['event']));
    return { signals, view };
  }

  it.each([
    ['is replayed what it missed, and reloads nothing', 0, ['event', 'event']],
    ['is told of a gap, and reloads what is shown', REPLAY_MS + 1000, ['event', 'resync']],
  ])('%s', async (_name, away, expected) => {
    const { signals, view } = await follow();
    server.dropStreams();
    await server.customerSays('cust2', 'while away');
    server.tick(away);
    // Waiting for the break first matters: the state still reads open just after the drop, so the
    // next wait could pass before any reconnect.
    await waitFor(() => expect(view.result.current).toBe('retrying'));
    await waitFor(() => expect(view.result.current).toBe('open'), { timeout: 3000 });
    expect(signals).toEqual(expected);
    view.unmount();
  });
});
