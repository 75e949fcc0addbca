import { getHeaders, requestUrl } from '../api/client';
import type { PushOptions } from '../model/config';
import { log } from '../model/log';
import type { PushApp, PushClient, PushMessage } from './push.types';

// Browser side of the server's development push channel: the server hands out a
// device token, and the device listens for its messages on a server-sent event
// stream opened with that token. EventSource reconnects by itself after a drop and
// the server replays what the device missed meanwhile, or, when it no longer keeps all
// of it, says `gap` first: the listeners of onGap load what is shown again. A stream the
// server refused (too many from this network, the server busy or restarting) is closed
// for good by EventSource: it is opened again after a pause that grows while refusals go on.

const TOKEN_KEY = 'verdalia.pushDeviceToken';

let defaultApp: PushApp | undefined;
let deviceToken: string | undefined;
let stream: EventSource | undefined;
let reopenTimer: ReturnType<typeof setTimeout> | undefined;
/** The pause before a refused stream is opened again: doubled on each refusal, to the last. */
const REOPEN_MS = [3000, 6000, 12_000, 30_000, 60_000];
let refusals = 0;
const listeners = new Set<(message: PushMessage) => void>();
const gapListeners = new Set<() => void>();

// The device token lives in the tab's session storage: it survives a reload, and the
// app's own persistent store (localStorage) holds nothing but the app's keys, so a
// log-out that clears it leaves it empty.
function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

function storedToken(): string | undefined {
  try {
    return storage()?.getItem(TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

function keepToken(token: string | undefined): void {
  try {
    if (token === undefined) storage()?.removeItem(TOKEN_KEY);
    else storage()?.setItem(TOKEN_KEY, token);
  } catch {
    // A browser without storage still gets pushes until the page is reloaded.
  }
}

/** The message as the app reads it, from the server's event data; undefined when unreadable. */
export function parsePushEvent(data: unknown): PushMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as {
    sentTime?: unknown;
    notification?: { title?: unknown; body?: unknown };
    data?: unknown;
  };
  if (typeof record.sentTime !== 'number') return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    title: text(record.notification?.title),
    body: text(record.notification?.body),
    sentTime: record.sentTime,
    data:
      typeof record.data === 'object' && record.data !== null
        ? (record.data as PushMessage['data'])
        : undefined,
  };
}

function stopListening(): void {
  stream?.close();
  stream = undefined;
  clearTimeout(reopenTimer);
  reopenTimer = undefined;
}

function listen(token: string): void {
  stopListening();
  if (typeof EventSource === 'undefined') return;
  const source = new EventSource(
    requestUrl({ path: `/push/events/${encodeURIComponent(token)}`, un_auth: true }),
  );
  source.addEventListener('push', (event) => {
    const message = parsePushEvent((event as MessageEvent).data);
    if (!message) return;
    for (const listener of [...listeners]) listener(message);
  });
  source.addEventListener('gap', () => {
    for (const listener of [...gapListeners]) listener();
  });
  source.addEventListener('open', () => {
    refusals = 0;
  });
  source.addEventListener('error', () => {
    // A dropped connection is retried by EventSource itself; a refused one is not.
    if (source.readyState !== EventSource.CLOSED || stream !== source) return;
    const pause = REOPEN_MS[Math.min(refusals, REOPEN_MS.length - 1)] as number;
    refusals++;
    log.debug('Push stream refused; opening it again later', { seconds: pause / 1000 });
    reopenTimer = setTimeout(() => {
      if (stream === source) listen(token);
    }, pause);
  });
  stream = source;
}

async function registerDevice(): Promise<string> {
  const response = await fetch(requestUrl({ path: '/push/register' }), {
    method: 'POST',
    headers: getHeaders(),
    body: '{}',
  });
  const body = (await response.json().catch(() => ({}))) as { token?: unknown; error?: unknown };
  if (!response.ok || typeof body.token !== 'string') {
    throw new Error(
      typeof body.error === 'string' ? body.error : `No push token (status ${response.status})`,
    );
  }
  return body.token;
}

export const push: PushClient = {
  getDefaultApp: () => defaultApp,
  initializeApp(options: PushOptions) {
    defaultApp = { name: '[DEFAULT]', options };
    return defaultApp;
  },
  messagingSenderId: () => defaultApp?.options.messagingSenderId ?? '',
  async getToken() {
    if (deviceToken === undefined) {
      deviceToken = storedToken() ?? (await registerDevice());
      keepToken(deviceToken);
    }
    if (!stream) listen(deviceToken);
    return deviceToken;
  },
  async deleteToken() {
    stopListening();
    refusals = 0;
    deviceToken = undefined;
    keepToken(undefined);
  },
  onMessage(listener) {
    listeners.add(listener);
    // After a reload the page listens again with the token it was given before.
    if (!stream) {
      const token = deviceToken ?? storedToken();
      if (token !== undefined) {
        deviceToken = token;
        listen(token);
      }
    }
    return () => {
      listeners.delete(listener);
    };
  },
  onGap(listener) {
    gapListeners.add(listener);
    return () => {
      gapListeners.delete(listener);
    };
  },
};
