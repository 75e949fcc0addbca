/*
 * Checks the API client against a real HTTP server on the loopback address, so the URLs, headers
 * and bodies compared are those that crossed the wire. The server records a request in `seen` once
 * its body is complete, then lets `reply` answer it. Both are reset before each test, and a test
 * swaps `reply` to stage an error, silence or a late answer. The base URL, the session token and
 * the language live in shared modules, so a test that changes one has to put it back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLanguage } from '../../model/i18n';
import { errorText, getHeaders, initAPICall, queryString, REQUEST_TIMEOUT_MS } from '../client';
import { AUTH, ServerCofiguration } from '../config';
import * as Api from '../endpoints';
import { sessionToken, setSessionToken, whenSessionEnds } from '../session';
import { capitalizeFirstLetter } from '../utils';

/**
 * One request as the server got it: `url` is the path and query without the host, and `body` is
 * the raw text, so a test parses JSON itself.
 */
type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: string };

let server: Server;
let seen: Seen[] = [];
/**
 * Looked up anew for each request, so a test can replace it while the server is running.
 */
let reply: (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Builds a handler rather than answering at once: assign the result to `reply`, or call it with a
 * request and response held back earlier.
 */
const json = (status: number, body: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is recorded before the answer goes out, so its entry is in `seen` by the time
    // the client's promise settles.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The real number is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  ServerCofiguration.ENVIRONMENT = 'DEV';
  ServerCofiguration.SERVER.DEV.URL = `http://127.0.0.1:${port}/`;
  AUTH.token = 'aaa.bbb.ccc';
});
afterAll(async () => {
  // `close` waits for open connections, and the test of a server that never answers can leave one
  // behind, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});
beforeEach(() => {
  seen = [];
  reply = json(200, { ok: true });
});

describe('initAPICall', () => {
  // `un_auth` picks the segment between base and path; without it a call goes to the authenticated
  // one. The id in the third row passes through as part of the path.
  it.each([
    [
      'an authenticated path',
      { path: '/get_categories' },
      '/VdMobileAuthenticatedRoutes/get_categories',
    ],
    [
      'an open path',
      { path: '/verify_otp', un_auth: true },
      '/VdMobileUnAuthenticatedRoutes/verify_otp',
    ],
    [
      'a path followed by an id',
      { path: '/check_deletion_status/abc123', un_auth: true },
      '/VdMobileUnAuthenticatedRoutes/check_deletion_status/abc123',
    ],
  ])('sends %s to base + segment + path with the three headers', async (_name, request, url) => {
    await initAPICall({ method: 'get', ...request });
    expect(seen[0]?.url).toBe(url);
    expect(seen[0]?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer aaa.bbb.ccc',
    });
  });

  it('never doubles or drops a slash, whatever the base URL ends with', async () => {
    const base = ServerCofiguration.SERVER.DEV.URL;
    try {
      // The usual base ends with one slash, so these two end with none and with two. Both have to
      // give the same single slash before the segment.
      for (const url of [base.replace(/\/$/, ''), `${base}/`]) {
        ServerCofiguration.SERVER.DEV.URL = url;
        await initAPICall({ method: 'get', path: '/getContentTypes' });
      }
    } finally {
      // Restored even when an assertion fails, because the later tests read the same object.
      ServerCofiguration.SERVER.DEV.URL = base;
    }
    expect(seen.map((s) => s.url)).toEqual([
      '/VdMobileAuthenticatedRoutes/getContentTypes',
      '/VdMobileAuthenticatedRoutes/getContentTypes',
    ]);
  });

  it('puts get parameters in the query string: lists repeated, empty kept, absent left out, text encoded', async () => {
    await initAPICall({
      method: 'get',
      path: '/get_products',
      params: { productsId: ['a 1', 'b&2', 'c'], searchText: '', absent: undefined, q: 'ā/?#=+' },
    });
    // Spaces become %20 rather than a plus sign, so the plus in `q` has to travel as %2B to stay a
    // plus. The letter ā is two bytes in UTF-8, hence %C4%81.
    expect(seen[0]?.url).toBe(
      '/VdMobileAuthenticatedRoutes/get_products?productsId=a%201&productsId=b%262&productsId=c&searchText=&q=%C4%81%2F%3F%23%3D%2B',
    );
    // Decoding the query gives back the values that went in. The host is a filler, since URL
    // parses absolute addresses.
    const query = new URL(`http://x${seen[0]?.url}`).searchParams;
    expect(query.getAll('productsId')).toEqual(['a 1', 'b&2', 'c']);
    expect(query.get('q')).toBe('ā/?#=+');
  });

  it('has no query string for a get without parameters, and sends post parameters as JSON', async () => {
    await initAPICall({ method: 'get', path: '/get_categories' });
    // The nested list, the extra field and the 0 have to arrive unchanged; a client that dropped
    // falsy values would lose `n`.
    const params = { username: 'Asha', interest: [{ _id: 'c1', type: 'Hair', extra: 1 }], n: 0 };
    await initAPICall({ method: 'post', path: '/submitIntersts', params });
    expect(seen[0]?.url).toBe('/VdMobileAuthenticatedRoutes/get_categories');
    expect(seen[1]?.method).toBe('POST');
    expect(JSON.parse(seen[1]?.body ?? '')).toEqual(params);
  });

  it('resolves with status, headers and data for a 2xx reply', async () => {
    // 201 rather than 200, so that a client accepting 200 alone would fail here.
    reply = json(201, { list: [1] });
    const result = await initAPICall({ method: 'get', path: '/get_categories' });
    expect(result.status).toBe(201);
    expect(result.data).toEqual({ list: [1] });
    expect(result.headers['content-type']).toBe('application/json');
  });

  it('rejects with the reply for a 400, whose error the caller can read', async () => {
    reply = json(400, { error: 'Wait 30 seconds before asking for another code.' });
    // The catch turns the rejection into a value. If the call resolved instead, `failure` would be
    // its result and the check for status 400 would fail.
    const failure = await initAPICall({
      method: 'post',
      path: '/submit_number_for_otp',
      un_auth: true,
    }).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      status: 400,
      data: { error: 'Wait 30 seconds before asking for another code.' },
    });
    expect(errorText(failure)).toBe('Wait 30 seconds before asking for another code.');
  });

  // The last column says whether the call rejects. The status alone decides that: an unreadable
  // body still rejects on 502 and still resolves on 200, with the same kind of message in both.
  it.each([
    ['a 502 with an HTML page', 502, '<html>Bad gateway</html>', true],
    ['a 200 with plain text', 200, 'OK', false],
  ])(
    'turns a body that is not JSON into a readable record: %s',
    async (_name, status, body, rejects) => {
      reply = (_req, res) => {
        res.writeHead(status, { 'content-type': 'text/html' });
        res.end(body);
      };
      // Each side is wrapped under its own key, so the test can tell a rejection from a result
      // before comparing the message.
      const outcome = await initAPICall({ method: 'get', path: '/x' }).then(
        (r) => ({ resolved: r }),
        (e: unknown) => ({ rejected: e }),
      );
      const result = ('rejected' in outcome ? outcome.rejected : outcome.resolved) as {
        data: unknown;
      };
      expect('rejected' in outcome).toBe(rejects);
      expect(errorText(result)).toBe(
        `The server sent a reply that could not be read (HTTP ${status}).`,
      );
    },
  );

  it('rejects with nothing when no reply can come', async () => {
    const base = ServerCofiguration.SERVER.DEV.URL;
    // The base now points away from the test server, so no HTTP status ever exists. The call then
    // rejects with undefined, which is how a caller tells a lost connection from a refusal.
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:1/';
    try {
      await expect(initAPICall({ method: 'get', path: '/get_categories' })).rejects.toBeUndefined();
    } finally {
      ServerCofiguration.SERVER.DEV.URL = base;
    }
    // A caller can pass on whatever it caught: with no reply there is no text either.
    expect(errorText(undefined)).toBeUndefined();
  });

  describe('with fake timers', () => {
    // The real sockets need these functions to make progress, so they stay real. setTimeout is
    // faked, which lets the request limit pass without waiting for it.
    beforeEach(() =>
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
      }),
    );
    afterEach(() => jest.useRealTimers());

    it('gives up on a server that never answers after 40000 ms, with nothing', async () => {
      // The request is taken in but its response is never ended, so only the client's own limit
      // can settle the call.
      reply = () => undefined;
      let outcome: string | undefined;
      const request = initAPICall({ method: 'get', path: '/getMessages' }).then(
        () => (outcome = 'resolved'),
        (e: unknown) =>
          (outcome = e === undefined ? 'rejected with nothing' : 'rejected with a reply'),
      );
      // Gives the sockets real turns of the event loop until the request has arrived. The fake
      // clock stands still meanwhile, so no part of the limit is used up.
      while (seen.length === 0) await new Promise((r) => setImmediate(r));
      // With a limit of 40000 ms this stops at 39999, where the call must still be open; the
      // single millisecond after it has to end it.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await request;
      expect(outcome).toBe('rejected with nothing');
    });

    it('lets a timer that fires after the reply change nothing', async () => {
      const result = initAPICall({ method: 'get', path: '/get_categories' });
      let settled = false;
      result.then(() => (settled = true));
      // The reply has to be in before the clock moves, otherwise the limit itself could settle the
      // call.
      while (!settled) await new Promise((r) => setImmediate(r));
      // Twice the limit is past any timeout set for this request, so one still pending fires here;
      // the promise has to keep its first result.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
      await expect(result).resolves.toMatchObject({ status: 200, data: { ok: true } });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('the endpoint calls', () => {
  // Each row holds the name, the call, the method and the path with its query. Bodies are not
  // compared here. An id is encoded into the path, so `u/1` becomes u%2F1 and cannot add a path
  // segment, and getYTLinks keeps its empty parameters.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'submitNumberForOtp',
      () => Api.submitNumberForOtp({ username: 'a', phoneNumber: '1' }),
      'POST',
      '/VdMobileUnAuthenticatedRoutes/submit_number_for_otp',
    ],
    [
      'verifyOtp',
      () => Api.verifyOtp({ otp_code: '123456', phoneNumber: '1' }),
      'POST',
      '/VdMobileUnAuthenticatedRoutes/verify_otp',
    ],
    [
      'checkDeletionStatus',
      () => Api.checkDeletionStatus('u/1'),
      'GET',
      '/VdMobileUnAuthenticatedRoutes/check_deletion_status/u%2F1',
    ],
    [
      'deleteUser',
      () => Api.deleteUser({ userId: 'u', reason: 'r', status: 'initiate' }),
      'POST',
      '/VdMobileAuthenticatedRoutes/delete_user',
    ],
    [
      'sendSuppliersQr',
      () => Api.sendSuppliersQr({ qr_code: 'AB', longitude: '', latitude: '' }),
      'POST',
      '/VdMobileUnAuthenticatedRoutes/send_suppliers_qr',
    ],
    [
      'signup',
      () =>
        Api.signup({
          username: 'a',
          supplier_code: 'S',
          phonenumber: '1',
          country: 'c',
          state: 's',
          pinCode: 1,
        }),
      'POST',
      '/VdMobileUnAuthenticatedRoutes/signup',
    ],
    [
      'getContentTypes',
      () => Api.getContentTypes(),
      'GET',
      '/VdMobileAuthenticatedRoutes/getContentTypes',
    ],
    [
      'submitInterests',
      () => Api.submitInterests({ userid: 'u', interest: [] }),
      'POST',
      '/VdMobileAuthenticatedRoutes/submitIntersts',
    ],
    [
      'savePushToken',
      () => Api.savePushToken({ pushToken: 't', userid: 'u' }),
      'POST',
      '/VdMobileAuthenticatedRoutes/savePushToken',
    ],
    [
      'getCategories',
      () => Api.getCategories(),
      'GET',
      '/VdMobileAuthenticatedRoutes/get_categories',
    ],
    [
      'getProducts',
      () => Api.getProducts({ searchText: 'tul', pageSize: 20 }),
      'GET',
      '/VdMobileAuthenticatedRoutes/get_products?searchText=tul&pageSize=20',
    ],
    [
      'getYTLinks',
      () => Api.getYTLinks({ channelQuery: '', contentQuery: 'c', searchText: '' }),
      'GET',
      '/VdMobileAuthenticatedRoutes/getYTLinks?channelQuery=&contentQuery=c&searchText=',
    ],
    [
      'getMessages',
      () => Api.getMessages({ supplierId: 's', customerId: 'c', limit: 15, offset: 30 }),
      'GET',
      '/VdMobileAuthenticatedRoutes/getMessages?supplierId=s&customerId=c&limit=15&offset=30',
    ],
    [
      'notifySupplier',
      () =>
        Api.notifySupplier(
          {
            messageType: 'message',
            notificationTitle: 'From enduser man',
            notificationMessage: 'hi',
            imageData: '',
            to: 's',
            from: 'c',
            fromType: 'enduser',
            justNotify: false,
          },
          'message-key',
        ),
      'POST',
      '/VdMobileAuthenticatedRoutes/notify_supplier',
    ],
    [
      'placeOrder',
      () =>
        Api.placeOrder(
          {
            clientId: 'c',
            supplierId: 's',
            status: 'placed',
            product_list: [],
            total: 0,
          },
          'order-key',
        ),
      'POST',
      '/VdMobileAuthenticatedRoutes/placeOrder',
    ],
    [
      'updateUserProfile',
      () =>
        Api.updateUserProfile('u1', {
          profilePic: '',
          isProfilePic: false,
          username: 'a',
          address: 'b',
          longitude: '',
          latitude: '',
        }),
      'POST',
      '/VdMobileAuthenticatedRoutes/update_user_profile/u1',
    ],
  ])('%s', async (_name, call, method, url) => {
    await call();
    expect(seen[0]).toMatchObject({ method, url });
  });
});

describe("the customer's session", () => {
  // The token outlives a test in its module, and the tests after these expect the build token.
  afterEach(() => setSessionToken(''));
  const bearer = (index = 0) => seen[index]?.headers.authorization;

  // The deletion status lies on the open segment yet carries the session, while verifying a code
  // keeps the build token even when a session is set.
  it('goes in place of the build token on the authenticated segment and to the deletion status', async () => {
    setSessionToken('session-1');
    await Api.getContentTypes();
    await Api.checkDeletionStatus('u1');
    await Api.verifyOtp({ otp_code: '123456', phoneNumber: '9000000001' });
    expect([bearer(0), bearer(1), bearer(2)]).toEqual([
      'Bearer session-1',
      'Bearer session-1',
      'Bearer aaa.bbb.ccc',
    ]);
    // With the session cleared, the same call falls back to the build token.
    setSessionToken('');
    await Api.getContentTypes();
    expect(bearer(3)).toBe('Bearer aaa.bbb.ccc');
  });

  // A refused log-out leaves the session standing. The first other 401 ends it and clears the
  // token, so the calls after it go out with the build token, and their refusals must not report
  // an end again.
  it('ends once when the server refuses it, but not for a log-out or the build token', async () => {
    const ended = jest.fn();
    const stop = whenSessionEnds(ended);
    try {
      reply = json(401, { error: 'Your sign-in has ended. Please sign in again' });
      setSessionToken('session-1');
      await expect(Api.logout()).rejects.toMatchObject({ status: 401 });
      expect(ended).not.toHaveBeenCalled();
      await expect(Api.getCategories()).rejects.toMatchObject({ status: 401 });
      await expect(Api.getContentTypes()).rejects.toMatchObject({ status: 401 });
      expect(ended).toHaveBeenCalledTimes(1);
      expect(sessionToken()).toBe('');
      await expect(Api.getCategories()).rejects.toMatchObject({ status: 401 });
      expect(ended).toHaveBeenCalledTimes(1);
    } finally {
      // Removes the listener, which would otherwise also hear sessions end in later tests.
      stop();
    }
  });

  it('is not ended by a late refusal of the one before it', async () => {
    const ended = jest.fn();
    const stop = whenSessionEnds(ended);
    try {
      let answer: () => void = () => undefined;
      // Holds the response back instead of sending it, so the test decides when the 401 arrives.
      reply = (_req, res) => {
        answer = () => json(401, { error: 'ended' })(_req, res);
      };
      setSessionToken('old-session');
      const late = Api.getCategories();
      // Time for the request to reach the server. Before that `answer` does nothing, and calling
      // it would leave the request without a reply.
      await new Promise((done) => setTimeout(done, 50));
      // The session changes while the first request is open. The 401 that follows refuses
      // old-session, so the new one has to survive: only a refusal of the token still in use may
      // end a session.
      setSessionToken('new-session');
      answer();
      await expect(late).rejects.toMatchObject({ status: 401 });
      expect(ended).not.toHaveBeenCalled();
      expect(sessionToken()).toBe('new-session');
    } finally {
      stop();
    }
  });
});

describe('getHeaders', () => {
  it('carries the token of AUTH', () => {
    expect(getHeaders().Authorization).toBe('Bearer aaa.bbb.ccc');
  });

  // The language is read when the headers are built, so a change shows in the next call, on the
  // open segment too.
  it('says the language shown, so that the server answers in it', () => {
    expect(getHeaders()['Accept-Language']).toBe('en');
    setLanguage('hi');
    try {
      expect(getHeaders({ un_auth: true })['Accept-Language']).toBe('hi');
    } finally {
      setLanguage('en');
    }
  });
});

describe('queryString', () => {
  // Both a missing object and an empty one give nothing at all, not a lone question mark.
  it('is empty without parameters', () => {
    expect(queryString(undefined)).toBe('');
    expect(queryString({})).toBe('');
  });
});

describe('capitalizeFirstLetter', () => {
  // The rest of each word is lowered, so gREEN gives Green, and spaces stay as they are, doubled
  // or leading. Empty or missing text gives undefined, which callers have to expect.
  it.each<[string | undefined | null, string | undefined]>([
    ['gREEN', 'Green'],
    ['green leaf', 'Green Leaf'],
    ['HERBAL STORE', 'Herbal Store'],
    ['two  spaces', 'Two  Spaces'],
    [' leading', ' Leading'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%p gives %p', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});
