// A recorder of the requests the app sends. Every request still goes to the real
// server through the global fetch; the recorder keeps its method, route, query and
// JSON body, counts the requests whose reply has not been read whole yet, can keep
// matching replies back until the test releases them, and can lay changes over the
// JSON of matching replies (what a Franchise's stock makes of the catalogue's replies).
import { turn } from './clock';

export type SentRequest = {
  method: string;
  /** The address without the origin and the "/VdMobile…Routes" part. */
  path: string;
  query: URLSearchParams;
  body: any;
  url: string;
  /** The Idempotency-Key it carried, if any. */
  key: string | null;
};

type Match = string | ((request: SentRequest) => boolean);

/** A JSON reply as the app will read it. */
export type JsonReply = { status: number; body: any };
type Rewrite = { match: Match; change: (reply: JsonReply, request: SentRequest) => JsonReply };

// Statuses whose replies carry no body.
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

export function recordRequests() {
  const sent: SentRequest[] = [];
  const holds: { match: Match; gate: Promise<void> }[] = [];
  const rewrites: Rewrite[] = [];
  let inFlight = 0;
  const realFetch = globalThis.fetch;

  const matches = (match: Match, request: SentRequest) =>
    typeof match === 'string' ? request.path === match : match(request);

  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/VdMobile\w+Routes/, ''),
      query: url.searchParams,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      url: url.href,
      key: new Headers(init?.headers).get('idempotency-key'),
    };
    sent.push(request);
    const gates = holds.filter((hold) => matches(hold.match, request)).map((hold) => hold.gate);
    inFlight += 1;
    try {
      let response: Response;
      try {
        response = await realFetch(input, init);
      } catch (error) {
        // A request that fails (an unreachable server) is held back the same way.
        await Promise.all(gates);
        throw error;
      }
      let body: ArrayBuffer | string | null = NULL_BODY.has(response.status)
        ? null
        : await response.arrayBuffer();
      let status = response.status;
      const headers = new Headers(response.headers);
      const changes = rewrites.filter((rewrite) => matches(rewrite.match, request));
      if (changes.length > 0 && body !== null) {
        let reply: JsonReply = { status, body: JSON.parse(new TextDecoder().decode(body)) };
        for (const rewrite of changes) reply = rewrite.change(reply, request);
        status = reply.status;
        body = JSON.stringify(reply.body);
        headers.delete('content-length');
      }
      await Promise.all(gates);
      return new Response(body, {
        status,
        statusText: status === response.status ? response.statusText : '',
        headers,
      });
    } finally {
      inFlight -= 1;
    }
  }) as typeof fetch;

  return {
    sent,
    /** The requests to exactly this route. */
    to: (path: string) => sent.filter((request) => request.path === path),
    /** The requests to routes that start with `prefix`. */
    startingWith: (prefix: string) => sent.filter((request) => request.path.startsWith(prefix)),
    /** Forgets the requests recorded so far. */
    clear: () => {
      sent.length = 0;
    },
    /**
     * Keeps the replies (or failures) of the requests to this route (or that match) back
     * until the returned release is called.
     */
    hold(match: Match): () => void {
      let release!: () => void;
      const hold = { match, gate: new Promise<void>((resolve) => (release = resolve)) };
      holds.push(hold);
      return () => {
        const at = holds.indexOf(hold);
        if (at >= 0) holds.splice(at, 1);
        release();
      };
    },
    /**
     * Passes the JSON replies to the requests to this route (or that match) through
     * `change` before the app reads them, until the returned undo is called.
     */
    rewrite(match: Match, change: Rewrite['change']): () => void {
      const rewrite = { match, change };
      rewrites.push(rewrite);
      return () => {
        const at = rewrites.indexOf(rewrite);
        if (at >= 0) rewrites.splice(at, 1);
      };
    },
    /** Lets the requests in flight (all but `left` of them) finish and their replies reach the screen. */
    async settle(left = 0) {
      const started = process.hrtime.bigint();
      do {
        await turn();
      } while (inFlight > left && process.hrtime.bigint() - started < 10_000_000_000n);
      for (let round = 0; round < 5; round += 1) await turn();
    },
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
}

export type RequestRecorder = ReturnType<typeof recordRequests>;

/**
 * A recorder for each test of the file (or describe block): recording from before
 * the test, the global fetch restored after it. Its fields can be read in the test
 * and in its `beforeEach` and `afterEach` hooks.
 */
export function recordEachTest(): RequestRecorder {
  let recorder: RequestRecorder | undefined;
  beforeEach(() => {
    recorder = recordRequests();
  });
  afterEach(() => {
    recorder?.restore();
    recorder = undefined;
  });
  return new Proxy({} as RequestRecorder, {
    get(_, key) {
      if (!recorder) throw new Error('requests are recorded from beforeEach to afterEach');
      return Reflect.get(recorder, key);
    },
  });
}
