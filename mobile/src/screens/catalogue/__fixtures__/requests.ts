import { act } from '@testing-library/react-native';
import { request as httpRequest } from 'node:http';

// Every request still reaches the real server; the recorder keeps the path and query
// of each one, and `hold` can keep a reply back until the test releases it.
//
// The network leg goes through node:http: under Jest, undici's fetch never finishes
// reading a body that arrives in more than one chunk (a 2000-product reply does).
export type Sent = { path: string; query: Record<string, string> };
export const sent: Sent[] = [];
let inFlight = 0;
let hold: ((sentRequest: Sent) => Promise<void> | undefined) | undefined;
const realFetch = globalThis.fetch;

function loopback(
  url: URL,
  init?: RequestInit,
): Promise<{ status: number; body: string; headers: Headers }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url.href,
      {
        method: init?.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
      },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          resolve({ status: incoming.statusCode ?? 0, body, headers });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    if (typeof init?.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });
}

function recordingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  const request: Sent = {
    path: url.pathname.replace(/^.*\//, '/'),
    query: Object.fromEntries(url.searchParams),
  };
  sent.push(request);
  inFlight += 1;
  const gate = hold?.(request);
  return (async () => {
    try {
      const response = await loopback(url, init);
      await gate;
      return new Response(response.body, { status: response.status, headers: response.headers });
    } finally {
      inFlight -= 1;
    }
  })();
}

export function recordRequests(): void {
  sent.length = 0;
  hold = undefined;
  globalThis.fetch = recordingFetch as typeof fetch;
}

export function stopRecording(): void {
  globalThis.fetch = realFetch;
}

/** Holds back the replies of matching requests until the returned release is called. */
export function holdReplies(match: (request: Sent) => boolean): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  hold = (request) => (match(request) ? gate : undefined);
  return () => {
    hold = undefined;
    release();
  };
}

export const requestsTo = (path: string) => sent.filter((request) => request.path === path);

const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Lets the requests in flight (all but `left` of them) finish and their replies reach the screen. */
export async function settle(left = 0) {
  const started = process.hrtime.bigint();
  do {
    await turn();
  } while (inFlight > left && process.hrtime.bigint() - started < 10_000_000_000n);
  for (let round = 0; round < 5; round += 1) await turn();
}

export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
}
