import { useSyncExternalStore } from 'react';
import { Workbox } from 'workbox-window';
import { log } from './log.ts';

// The console's service worker (scripts/service-worker.mjs writes it into the build at
// /console/sw.js; its scope is /console/): the console opens without a connection, with
// the inbox it last read. A new build's worker waits until the supplier chooses "Reload",
// so a page never runs old and new scripts together.

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
// Browsers look for a new worker on each visit; a console left open looks every hour too.
const CHECK_EVERY_MS = 60 * 60_000;
// The run-time cache that holds the signed-in account's replies (CONSOLE_CACHES.reads in
// scripts/service-worker.mjs); the pictures' cache is no one's.
const SIGNED_IN_CACHES = ['verdalia-console-reads'];

let workbox: Workbox | undefined;
let waiting = false;
const listeners = new Set<() => void>();

function setWaiting(next: boolean): void {
  waiting = next;
  for (const listener of listeners) listener();
}

/** Registers the worker; the production build calls it once (not in tests, not in `vite`). */
export function startOffline(): void {
  if (workbox || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // The console's first worker takes the page as it is (the same build), also from the
  // app's worker, whose scope holds /console/ too. Once its own worker controls the page,
  // another taking over is a new version: every tab of the console reloads into it.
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
        registration.update().catch((error: unknown) => log.error('worker update', error));
      }, CHECK_EVERY_MS);
    },
    (error: unknown) => log.error('Registering the service worker failed', error),
  );
}

/** Lets the waiting version take over; the page reloads once it controls it. */
export function applyUpdate(): void {
  if (workbox && waiting) workbox.messageSkipWaiting();
}

export function useUpdateReady(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => waiting,
  );
}

/** Deletes the replies kept for use offline that belong to the account signed in. Never fails. */
export async function forgetSignedIn(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await Promise.all(SIGNED_IN_CACHES.map((name) => caches.delete(name)));
  } catch (error) {
    log.error('Deleting the replies kept offline failed', error);
  }
}
