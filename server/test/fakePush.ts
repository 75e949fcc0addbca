// Local stand-ins of the phones' push services, each checking a request as the service
// does (its authorisation, the shape of its body, the device token) and answering as it
// does. A test says how each push is answered; the fakes record what came.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import type { ApnsSettings, FcmSettings } from '../src/settings/push.ts';
import { defaultPushSettings, type PushSettings } from '../src/settings.ts';

/** How the fake answers one push: as it should, with an error of the service, or not at all. */
export type Answer =
  'ok' | 'hang' | { status: number; body?: unknown; headers?: Record<string, string> };

export interface Received {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The Android notification channel it names (FCM only). */
  channel?: string;
  /** The count it sets on the app's icon (APNs only). */
  badge?: number;
  /** When it came (Date.now()). */
  at: number;
  /**
   * What the fake decided, not what the client saw: a held push stays recorded as 'hang' even
   * after its request is dropped.
   */
  answer: Answer;
}

/** What both fakes share: the record, the answers to give and the requests held unanswered. */
class FakeService {
  readonly received: Received[] = [];
  /** Requests that broke the service's rules (the fake answered as the service would). */
  readonly problems: string[] = [];
  /** Answers for the next pushes, in order; 'ok' once they run out. */
  readonly answers: Answer[] = [];
  /** Or the answer to each push, chosen by what it carries. */
  answerFor: ((push: { token: string; body: string }) => Answer) | undefined;
  /** Tokens the service no longer knows. */
  readonly unregistered = new Set<string>();
  /**
   * One closure for each held request that drops it in the way of its protocol. FakeFcm destroys
   * the response, FakeApns cancels the stream, and release() can call both alike.
   */
  protected readonly held = new Set<() => void>();

  /**
   * Asks answerFor first, and takes from the queue only when that is unset or returns undefined.
   * With answers [{ status: 503 }, 'hang'] and no answerFor, the first push gets 503, the second
   * is held and the third gets 'ok'.
   */
  protected nextAnswer(push: { token: string; body: string }): Answer {
    return this.answerFor?.(push) ?? this.answers.shift() ?? 'ok';
  }

  /** Forgets what came and what to answer, for the next test. */
  reset(): void {
    // Drops the held requests first, so that none of the last test's stays counted in holding. The
    // grants and revoked lists of FakeFcm aren't cleared here, so an access token from an earlier
    // test is still accepted.
    this.release();
    // Emptied in place, because the fields are readonly and a test may keep a reference to the
    // array.
    this.received.length = 0;
    this.problems.length = 0;
    this.answers.length = 0;
    this.answerFor = undefined;
    this.unregistered.clear();
  }

  /** The pushes it took, as the app would show them. */
  delivered(): Received[] {
    // Only the word 'ok' counts. A push answered with an object is left out even if its status is
    // 200.
    return this.received.filter((push) => push.answer === 'ok');
  }

  /** Requests it holds without an answer now. */
  get holding(): number {
    return this.held.size;
  }

  async waitFor(test: (fake: this) => boolean, what: string, ms = 10_000): Promise<void> {
    const deadline = Date.now() + ms;
    // The test runs before the clock is looked at, so a condition that already holds returns at
    // once, even with ms at 0.
    while (!test(this)) {
      if (Date.now() > deadline) {
        throw new Error(`timed out waiting for ${what}; received ${JSON.stringify(this.received)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  protected release(): void {
    for (const end of this.held) end();
    this.held.clear();
  }
}

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    // Decoding in the stream keeps a character whole when its bytes fall in two chunks; joining
    // separately decoded chunks would spoil it.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
  });

/**
 * An empty object passes; an array, null or a map with any value that isn't a string, such as {
 * count: 1 }, does not. Both fakes use it for the data a push carries.
 */
const isTextMap = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((item) => typeof item === 'string');

/**
 * FCM HTTP v1 and Google's token service: the OAuth grant signed by the service account,
 * the access tokens it gave, and messages:send with its error bodies.
 */
export class FakeFcm extends FakeService {
  readonly projectId = 'verdalia-test';
  /** Access tokens given, and those it took back (answered 401 from then on). */
  readonly grants: string[] = [];
  /**
   * Filled by a test. A token in here is also still in grants, and that is how handle() tells a
   * token taken back from one it didn't give.
   */
  readonly revoked = new Set<string>();
  private readonly clientEmail = 'push@verdalia-test.iam.gserviceaccount.com';
  private readonly keyId = randomBytes(8).toString('hex');
  /**
   * Private because the url is known only once the server listens, which a constructor can't wait
   * for. start() does that work and then builds the object.
   */
  private constructor(
    private readonly server: Server,
    readonly url: string,
    readonly keyFile: string,
    private readonly publicKey: string,
  ) {
    super();
  }

  static async start(folder: string): Promise<FakeFcm> {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const server = createServer();
    // Port 0 lets the system choose a free port, so test files can run side by side. The address
    // can be read only after listening has begun, hence the wait before url is made.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const keyFile = join(folder, `fcm-${randomBytes(4).toString('hex')}.json`);
    const fake = new FakeFcm(
      server,
      url,
      keyFile,
      publicKey.export({ type: 'spki', format: 'pem' }) as string,
    );
    // The file has the shape of a real service account key, but its token_uri names this server. A
    // client that follows the file asks the fake for its access tokens, and grant() expects that
    // same address as the audience.
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: fake.projectId,
        private_key_id: fake.keyId,
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: fake.clientEmail,
        token_uri: `${url}/token`,
      }),
    );
    server.on('request', (request, response) => {
      void fake.handle(request).then(({ status, body, headers }) => {
        // Status 0 is handle()'s sign for 'hang', as no HTTP answer has it. The response is left
        // open until release() destroys it, which the client sees as a broken connection.
        if (status === 0) {
          fake.held.add(() => response.destroy());
          return;
        }
        // The answer's own headers are spread last, so a test can add one such as retry-after or
        // replace the content type.
        response.writeHead(status, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(body ?? {}));
      });
    });
    return fake;
  }

  settings(): FcmSettings {
    return { serviceAccountFile: this.keyFile, url: this.url };
  }

  private async handle(
    request: IncomingMessage,
  ): Promise<{ status: number; body?: unknown; headers?: Record<string, string> }> {
    const text = await readBody(request);
    // The token request is taken before the bearer check, since a client has no access token yet
    // when it asks for its first.
    if (request.method === 'POST' && request.url === '/token') return await this.grant(text);
    const path = `/v1/projects/${this.projectId}/messages:send`;
    if (request.method !== 'POST' || request.url !== path) {
      this.problems.push(`${request.method} ${request.url}`);
      return { status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } };
    }
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!bearer || !this.grants.includes(bearer) || this.revoked.has(bearer)) {
      // A revoked token is answered 401 without a problem being noted, because the test itself
      // took it back and the client couldn't know. A missing or unknown token is the client's
      // mistake and is noted.
      if (!bearer || !this.grants.includes(bearer))
        this.problems.push('a send without a token it gave');
      return {
        status: 401,
        body: {
          error: {
            code: 401,
            status: 'UNAUTHENTICATED',
            message: 'Request had invalid authentication credentials.',
          },
        },
      };
    }
    let message: {
      token?: unknown;
      notification?: { title?: unknown; body?: unknown };
      data?: unknown;
      android?: { notification?: { channel_id?: unknown } };
    };
    // Text that doesn't parse, or JSON without a message, ends as an empty object. The shape check
    // below then refuses it with 400, so there is one place for refusals.
    try {
      message = (JSON.parse(text) as { message?: typeof message }).message ?? {};
    } catch {
      message = {};
    }
    const { token, notification, data } = message;
    if (
      typeof token !== 'string' ||
      typeof notification?.title !== 'string' ||
      typeof notification.body !== 'string' ||
      !isTextMap(data)
    ) {
      this.problems.push(`a message FCM refuses: ${text}`);
      return { status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT' } } };
    }
    // An unregistered token is settled before nextAnswer() is asked, so such a push doesn't use up
    // an answer queued for another.
    const answer = this.unregistered.has(token)
      ? ({
          status: 404,
          body: {
            error: {
              code: 404,
              message: 'Requested entity was not found.',
              status: 'NOT_FOUND',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          },
        } as const)
      : this.nextAnswer({ token, body: notification.body });
    const channel = message.android?.notification?.channel_id;
    // Recorded before the reply goes out, and whatever the answer is, so waitFor() can see a push
    // that is held or failed. Requests refused above don't get here; they are only in problems.
    this.received.push({
      token,
      title: notification.title,
      body: notification.body,
      data,
      ...(typeof channel === 'string' ? { channel } : {}),
      at: Date.now(),
      answer,
    });
    if (answer === 'hang') return { status: 0 };
    if (answer === 'ok')
      return {
        status: 200,
        body: { name: `projects/${this.projectId}/messages/${randomBytes(6).toString('hex')}` },
      };
    return answer;
  }

  /** Google's token service: a JWT grant of the service account, checked as Google does. */
  private async grant(text: string) {
    const form = new URLSearchParams(text);
    const refuse = (why: string) => {
      this.problems.push(`grant refused: ${why}`);
      return { status: 400, body: { error: 'invalid_grant', error_description: why } };
    };
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return refuse('grant_type');
    }
    // A missing assertion becomes an empty string, which decodeProtectedHeader() throws on, so it
    // ends as a refusal in the catch below.
    const assertion = form.get('assertion') ?? '';
    try {
      // The header is read before the signature is checked, only to name a wrong key id plainly.
      // The trust comes from jwtVerify() next, which checks signature, issuer, audience and
      // expiry.
      if (decodeProtectedHeader(assertion).kid !== this.keyId) return refuse('kid');
      const { payload } = await jwtVerify(assertion, await importSPKI(this.publicKey, 'RS256'), {
        issuer: this.clientEmail,
        audience: `${this.url}/token`,
        algorithms: ['RS256'],
      });
      if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
        return refuse('scope');
      }
      // Both claims are in seconds. With iat 1000, an exp of 4600 is just allowed and 4601 is
      // refused; a missing iat counts as 0, so an ordinary exp is then far too long.
      if ((payload.exp ?? 0) - (payload.iat ?? 0) > 3600) return refuse('lifetime');
    } catch (error) {
      return refuse((error as Error).message);
    }
    // Each grant gives a new token and leaves the earlier ones valid. The fake doesn't expire them
    // by the clock, so a test that wants an expired token adds it to revoked.
    const access = `ya29.${randomBytes(16).toString('hex')}`;
    this.grants.push(access);
    return { status: 200, body: { access_token: access, expires_in: 3599, token_type: 'Bearer' } };
  }

  async close(): Promise<void> {
    this.release();
    // server.close() calls back only when the connections have ended, so a client's kept-alive one
    // could hold up the end of the test run.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** APNs over HTTP/2 (cleartext here): the provider token, the topic, the payload and the device token. */
export class FakeApns extends FakeService {
  readonly keyId = 'ABC123DEFG';
  readonly teamId = 'TEAM123456';
  readonly topic = 'com.verdalia.app';
  /**
   * The open connections, kept so that close() can end them. A client may hold one HTTP/2 session
   * for many pushes, and server.close() waits for it.
   */
  private readonly sessions = new Set<http2.ServerHttp2Session>();
  private constructor(
    private readonly server: http2.Http2Server,
    readonly url: string,
    readonly keyFile: string,
    private readonly publicKey: string,
  ) {
    super();
  }

  static async start(folder: string): Promise<FakeApns> {
    // This curve is P-256, the one ES256 signatures need; handle() imports the public key for that
    // algorithm.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const server = http2.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const keyFile = join(folder, `AuthKey-${randomBytes(4).toString('hex')}.p8`);
    // Only the bare key goes into the file, unlike the FCM one, so the key id, team and topic
    // reach the client through settings().
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const fake = new FakeApns(
      server,
      url,
      keyFile,
      publicKey.export({ type: 'spki', format: 'pem' }) as string,
    );
    server.on('session', (session) => {
      fake.sessions.add(session);
      session.on('close', () => fake.sessions.delete(session));
    });
    server.on('stream', (stream, headers) => {
      let text = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => {
        void fake.handle(headers, text).then((answer) => {
          if (answer === 'hang') {
            // Cancels this one stream and leaves its session open, so other pushes on the same
            // connection go on.
            fake.held.add(() => stream.close(http2.constants.NGHTTP2_CANCEL));
            return;
          }
          // Takes just the status and body of the answer. The headers an Answer may carry are sent
          // by FakeFcm alone.
          stream.respond({
            ':status': answer.status,
            'content-type': 'application/json',
            'apns-id': randomBytes(16).toString('hex'),
          });
          stream.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
        });
      });
      // A stream error without a listener would be thrown and end the test process, for example
      // when a client gives up on a held push and resets it.
      stream.on('error', () => undefined);
    });
    return fake;
  }

  settings(): ApnsSettings {
    return {
      keyFile: this.keyFile,
      keyId: this.keyId,
      teamId: this.teamId,
      topic: this.topic,
      url: this.url,
    };
  }

  private async handle(
    headers: http2.IncomingHttpHeaders,
    text: string,
  ): Promise<'hang' | { status: number; body?: unknown }> {
    // Notes the reason as a problem as well as answering it. Answers that a test asked for, and
    // 'Unregistered', don't pass through here, so problems holds only faults of the request.
    const refuse = (status: number, reason: string) => {
      this.problems.push(reason);
      return { status, body: { reason } };
    };
    // An empty token still matches: '/3/device/' gives '', which passes the path check and is
    // refused as BadDeviceToken further down. Only another path gives undefined.
    const token = /^\/3\/device\/(.*)$/.exec(String(headers[':path']))?.[1];
    if (headers[':method'] !== 'POST' || token === undefined) return refuse(404, 'BadPath');
    const jwt = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
    if (!jwt) return refuse(403, 'MissingProviderToken');
    try {
      if (decodeProtectedHeader(jwt).kid !== this.keyId) return refuse(403, 'InvalidProviderToken');
      const { payload } = await jwtVerify(jwt, await importSPKI(this.publicKey, 'ES256'), {
        issuer: this.teamId,
        algorithms: ['ES256'],
      });
      // iat is in seconds and Date.now() in milliseconds, hence the division. A token made 3599
      // seconds ago passes and one of 3601 is refused, so a client must renew a provider token it
      // keeps.
      if (!payload.iat || Date.now() / 1000 - payload.iat > 3600) {
        return refuse(403, 'ExpiredProviderToken');
      }
    } catch {
      return refuse(403, 'InvalidProviderToken');
    }
    if (headers['apns-topic'] !== this.topic) return refuse(400, 'TopicDisallowed');
    if (headers['apns-push-type'] !== 'alert') return refuse(400, 'InvalidPushType');
    if (!/^[0-9a-f]{64}$/i.test(token)) return refuse(400, 'BadDeviceToken');
    let payload: {
      aps?: { alert?: { title?: unknown; body?: unknown }; badge?: unknown };
      body?: unknown;
    } = {};
    try {
      payload = JSON.parse(text) as typeof payload;
    } catch {
      return refuse(400, 'PayloadEmpty');
    }
    // The title and text are under aps, while the app's own data is the body object beside it,
    // which must be a map of texts and is recorded as data.
    const alert = payload.aps?.alert;
    if (
      typeof alert?.title !== 'string' ||
      typeof alert.body !== 'string' ||
      !isTextMap(payload.body)
    ) {
      return refuse(400, 'BadPayload');
    }
    const badge = payload.aps?.badge;
    // The badge may be left out, and 0 is allowed. Values such as -1, 1.5 or "3" are refused.
    if (badge !== undefined && !(Number.isInteger(badge) && (badge as number) >= 0)) {
      return refuse(400, 'BadPayload');
    }
    // Counted in bytes of UTF-8, not characters: 'é' takes two. Exactly 4096 bytes still pass.
    if (Buffer.byteLength(text) > 4096) return refuse(413, 'PayloadTooLarge');
    const answer: Answer = this.unregistered.has(token)
      ? { status: 410, body: { reason: 'Unregistered', timestamp: Date.now() } }
      : this.nextAnswer({ token, body: alert.body });
    this.received.push({
      token,
      title: alert.title,
      body: alert.body,
      data: payload.body,
      ...(typeof badge === 'number' ? { badge } : {}),
      at: Date.now(),
      answer,
    });
    if (answer === 'ok') return { status: 200 };
    return answer;
  }

  async close(): Promise<void> {
    this.release();
    // Destroyed before server.close() is awaited, which would otherwise wait for clients to hang
    // up.
    for (const session of this.sessions) session.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Push settings that point at the fakes, with tries quick enough for a test. */
export function pushSettingsFor(
  fakes: { fcm?: FakeFcm; apns?: FakeApns },
  change: Partial<PushSettings> = {},
): PushSettings {
  // change is spread last, so a test can override any of these values. A fake that isn't given
  // sets its service to undefined, in place of whatever the defaults hold.
  return {
    ...defaultPushSettings(),
    fcm: fakes.fcm?.settings(),
    apns: fakes.apns?.settings(),
    timeoutMs: 300,
    retryBaseMs: 100,
    retryMaxMs: 2000,
    ...change,
  };
}

/** A token as FCM gives them, and one as APNs does. */
export const fcmToken = () =>
  `${randomBytes(11).toString('base64url')}:APA91b${randomBytes(100).toString('base64url')}`;
/**
 * 32 bytes give 64 hex digits, the form that FakeApns demands of a device token.
 */
export const apnsToken = () => randomBytes(32).toString('hex');
