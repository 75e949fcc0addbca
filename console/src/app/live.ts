import { useEffect, useState } from 'react';
import type { ConsoleEvent, PushEnvelope, RegisterReply } from '@verdalia/contract';
import { registerDevice } from '../api/endpoints.ts';
import { openLiveStream, type DeviceStore } from '../api/eventStream.ts';
import { log } from './log.ts';

// The supplier's live events, handed to every part of the console that follows them:
// the inbox, the open thread, the orders, the notifications.

export type LiveSignal =
  | { kind: 'event'; event: ConsoleEvent; envelope: PushEnvelope }
  /**
   * Events may be missing: the server said it no longer keeps some that were missed, or
   * the stream came back after a break without an event to replay from. Reload what is shown.
   */
  | { kind: 'resync' };

type Listener = (signal: LiveSignal) => void;

export class LiveHub {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(signal: LiveSignal): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(signal);
      } catch (error) {
        // One view's fault must not keep the event from the others.
        log.error('A live event handler failed', error);
      }
    }
  }
}

const DEVICE_KEY = 'verdalia.console.device';

/** The tab's device token, kept per tab (a reload keeps its stream) and per supplier. */
export function tabDevices(supplierId: string): DeviceStore {
  return {
    get() {
      try {
        const value = JSON.parse(window.sessionStorage.getItem(DEVICE_KEY) ?? 'null') as
          (RegisterReply & { supplierId?: string }) | null;
        if (!value || value.supplierId !== supplierId || typeof value.events !== 'string') {
          return undefined;
        }
        return { token: value.token, events: value.events };
      } catch {
        return undefined;
      }
    },
    set(device) {
      try {
        window.sessionStorage.setItem(DEVICE_KEY, JSON.stringify({ ...device, supplierId }));
      } catch {
        // Kept for this page only.
      }
    },
    clear() {
      try {
        window.sessionStorage.removeItem(DEVICE_KEY);
      } catch {
        // Nothing kept.
      }
    },
  };
}

/** Drops the tab's device token: a later sign-in asks for a new one. */
export function forgetTabDevice(): void {
  try {
    window.sessionStorage.removeItem(DEVICE_KEY);
  } catch {
    // Nothing kept.
  }
}

export type LiveState = 'connecting' | 'open' | 'retrying';

/** Keeps the live stream open while a supplier is signed in; answers its state. */
export function useLiveStream(hub: LiveHub, supplierId: string, retryMs?: number): LiveState {
  const [state, setState] = useState<LiveState>('connecting');
  useEffect(
    () =>
      openLiveStream(
        {
          onEvent: (envelope) => hub.emit({ kind: 'event', event: envelope.data, envelope }),
          // A stream that resumed from its last event was replayed what it missed, or told
          // of a gap.
          onReady: (resumed, caughtUp) => {
            if (resumed && !caughtUp) hub.emit({ kind: 'resync' });
          },
          onGap: () => hub.emit({ kind: 'resync' }),
          onState: setState,
        },
        { register: registerDevice, devices: tabDevices(supplierId), retryMs },
      ),
    [hub, supplierId, retryMs],
  );
  return state;
}
