/*
 * Checks the API client over real HTTP: a local server records what each request carried and
 * replies with whatever the test put in `answer`. A test sets `answer`, makes a call, then looks
 * at the result, at `seen` or at how often `onUnauthorized` ran. These variables and the client's
 * module-level settings are shared, so the tests have to run one after another. The settings are
 * put back before each test; `answer` is not, so a test that cares about the reply sets its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, call, callFile, configureClient, TIMED_OUT, UNREACHABLE } from './client.ts';

// What the next request gets: status, content type and body text, or a reply that never comes.
let answer: { status: number; type?: string; body: string } | 'hang' = { status: 200, body: '{}' };
/**
 * Replaced as a whole once a request's body has ended, so it describes the latest request only.
 */
let seen: { method?: string; url?: string; authorization?: string; body: string } = { body: '' };
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen = {
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        body,
      };
      // The request is recorded but gets no reply, which leaves the client's own timer to end the
      // wait.
      if (answer === 'hang') return;
      response
        .writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' })
        .end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when the connections have ended, and one kept alive by fetch could
  // hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const onUnauthorized = vi.fn();
beforeEach(() => {
  onUnauthorized.mockReset();
  // configureClient merges into what is already set, so all four settings are named here to undo a
  // shorter timeout or another origin from the test before.
  configureClient({ baseUrl: origin, token: 'session-1', onUnauthorized, timeoutMs: 2000 });
});

describe('the API client', () => {
  it('fills in the path, drops empty query values and sends the session as bearer', async () => {
    answer = { status: 200, body: '{"messages":[]}' };
    await call('thread', {
      params: { customerId: 'a b/c' },
      query: { limit: 30, offset: 0, q: '' },
    });
    expect(seen.method).toBe('GET');
    // The slash in `a b/c` becomes %2F and stays inside one path segment. `q` is dropped for being
    // empty, while `offset` 0 is kept, since only undefined and '' are left out.
    expect(seen.url).toBe('/supplier-api/threads/a%20b%2Fc?limit=30&offset=0');
    expect(seen.authorization).toBe('Bearer session-1');
  });

  it('sends sign-in calls without the session', async () => {
    answer = { status: 200, body: '{"isSuccessful":true,"message":"sent"}' };
    await call('sendCode', { body: { phoneNumber: '9820000001' }, auth: false });
    // A token is configured at this point, so the missing header comes from `auth: false` alone.
    expect(seen.authorization).toBeUndefined();
    expect(JSON.parse(seen.body)).toEqual({ phoneNumber: '9820000001' });
  });

  // Each row holds a name, the server's answer, and the status and message expected. An unreadable
  // success keeps its status 200 although the call rejects; 0 stands for no reply at all.
  const failures: [string, typeof answer, number, string][] = [
    [
      'the server’s own words',
      { status: 409, body: '{"error":"Already accepted"}' },
      409,
      'Already accepted',
    ],
    [
      'an error without words',
      { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' },
      502,
      'The server answered with an error (502). Please try again.',
    ],
    [
      'a success that is not JSON',
      { status: 200, type: 'text/html', body: '<html>' },
      200,
      'The server sent a reply the console could not read. Please try again.',
    ],
    ['no reply in time', 'hang', 0, TIMED_OUT],
  ];
  it.each(failures)('turns %s into an ApiError to show', async (_name, given, status, message) => {
    answer = given;
    configureClient({ timeoutMs: 200 });
    // The rejection is turned into a value; had the call succeeded, its reply would fail the
    // ApiError check below.
    const error = await call('me').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  it('says the server cannot be reached when nothing listens', async () => {
    // fetch fails before the 2000 ms timer fires, so the client reports an unreachable server and
    // not a timeout.
    configureClient({ baseUrl: 'http://127.0.0.1:9' });
    await expect(call('me')).rejects.toMatchObject({ status: 0, message: UNREACHABLE });
  });

  it('ends the session on a refused session, but not on a refused sign-in code', async () => {
    answer = { status: 401, body: '{"error":"The code is wrong"}' };
    await expect(call('verify', { body: {}, auth: false })).rejects.toMatchObject({
      message: 'The code is wrong',
    });
    // Both replies are a 401. The handler runs only when the request was sent with a token that is
    // still the current one, which `auth: false` rules out.
    expect(onUnauthorized).not.toHaveBeenCalled();
    answer = { status: 401, body: '{"error":"Session ended"}' };
    await expect(call('inbox')).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('reads a file an endpoint sends with the name it suggests, and refuses as call does', async () => {
    answer = { status: 200, type: 'text/csv', body: 'code\nVD-1\n' };
    const csv = await callFile('exportCatalogue', { query: { format: 'csv' } });
    expect(seen.url).toBe('/supplier-api/catalogue/export?format=csv');
    expect(seen.authorization).toBe('Bearer session-1');
    // `code` and `VD-1` with their line ends are 5 bytes each, 10 together. The test server sends
    // no Content-Disposition, hence no file name.
    expect(csv.blob.size).toBe(10);
    expect(csv.fileName).toBeUndefined();

    answer = { status: 403, body: '{"error":"Only the head office exports the catalogue"}' };
    await expect(callFile('franchiseQr', { params: { supplierId: 's/1' } })).rejects.toMatchObject({
      status: 403,
      message: 'Only the head office exports the catalogue',
    });
    expect(seen.url).toBe('/supplier-api/office/franchises/s%2F1/qr.svg');
  });
});
