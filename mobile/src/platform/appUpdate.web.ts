import { Workbox } from 'workbox-window';

import { log } from '../model/log';
import type { AppUpdate } from './appUpdate.types';

// The worker that scripts/service-worker.mjs writes at the root of the web build. A new
// build's worker installs beside the running one and waits: the page keeps the scripts it
// started with until the customer chooses "Reload", so old and new never run together.
const WORKER_URL = '/sw.js';
// Browsers look for a new worker on each visit; a page left open looks every hour too.
const CHECK_EVERY_MS = 60 * 60_000;

let workbox: Workbox | undefined;
let waiting = false;
const listeners = new Set<() => void>();

function setWaiting(next: boolean): void {
  waiting = next;
  listeners.forEach((listener) => listener());
}

export const appUpdate: AppUpdate = {
  start() {
    if (workbox || process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    // The first worker takes the page as it is (it serves the same build). Once the app's
    // worker controls the page, another taking over is a new version: every tab of the app
    // reloads into it, not only the one where "Reload" was pressed.
    const ownWorker = new URL(WORKER_URL, window.location.href).href;
    const ownControls = () => container.controller?.scriptURL === ownWorker;
    let updating = ownControls();
    container.addEventListener('controllerchange', () => {
      if (updating) window.location.reload();
      updating = ownControls();
    });
    workbox = new Workbox(WORKER_URL);
    workbox.addEventListener('waiting', () => setWaiting(true));
    workbox.register().then(
      (registration) => {
        if (!registration) return;
        setInterval(() => {
          registration.update().catch((error: unknown) => log.debug('worker update', error));
        }, CHECK_EVERY_MS);
      },
      (error: unknown) => log.error('Registering the service worker failed', error),
    );
  },
  ready: () => waiting,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  apply() {
    if (!workbox || !waiting) return;
    // The page reloads once the new worker controls it (controllerchange above).
    workbox.messageSkipWaiting();
  },
};
