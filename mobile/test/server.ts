// Starts the real Verdalia server on a free loopback port for app tests, with a
// fresh data folder and the given seed, and points the app's API client at it.
import { createHmac, randomBytes } from 'node:crypto';
import { createServer as createTcpServer } from 'node:net';
import { resolve } from 'node:path';

import { startServerProcess } from '@verdalia/testing/server';

import { AUTH, ServerCofiguration } from '../src/api/config';
import { setSessionToken } from '../src/api/session';

const repoRoot = resolve(__dirname, '..', '..');

export type TestServer = {
  url: string;
  port: number;
  dataDir: string;
  secret: string;
  token: string;
  /** Points the app's client at this server with a valid token. */
  use(): void;
  /**
   * Signs a customer in through the server (a test number's phone and code) and answers
   * the session token; with `use`, the app's client carries it from now on.
   */
  signIn(phone: string, code: string, options?: { use?: boolean }): Promise<string>;
  /** A supplier's session, through the supplier sign-in (a test number's phone and code). */
  supplierSession(phone: string, code: string): Promise<string>;
  stop(): Promise<void>;
};

export type StartOptions = {
  /** A fixture record (written to a temp file), "demo", or "empty". */
  seed?: object | 'demo' | 'empty';
  testNumbers?: Record<string, string>;
  env?: Record<string, string>;
};

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function mintToken(secret: string, claims: object = { sub: 'verdalia-app' }): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify({ iat: Math.floor(Date.now() / 1000), ...claims }));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const secret = randomBytes(32).toString('hex');
  // App tests run on the embedded SQLite database, whatever the shell has set.
  const server = await startServerProcess({
    root: repoRoot,
    freshDataDir: 'verdalia-app-test-',
    seed: options.seed ?? 'empty',
    testNumbers: options.testNumbers ?? {},
    env: { VERDALIA_JWT_SECRET: secret, ...options.env },
    timeoutMs: 20_000,
  });
  const { url, port } = server;
  const token = mintToken(secret);
  const post = async (path: string, body: object) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as { sessionToken?: string; error?: string };
    if (!reply.sessionToken) throw new Error(`no session from ${path}: ${JSON.stringify(reply)}`);
    return reply.sessionToken;
  };
  return {
    url,
    port,
    dataDir: server.dataDir as string,
    secret,
    token,
    use() {
      ServerCofiguration.ENVIRONMENT = 'DEV';
      ServerCofiguration.SERVER.DEV.URL = `${url}/`;
      AUTH.token = token;
    },
    async signIn(phone, code, signInOptions = {}) {
      const session = await post('/VdMobileUnAuthenticatedRoutes/verify_otp', {
        phoneNumber: phone,
        otp_code: code,
      });
      if (signInOptions.use) setSessionToken(session);
      return session;
    },
    supplierSession: (phone, code) =>
      post('/supplier-api/auth/verify', { phoneNumber: phone, otp_code: code }),
    stop: () => server.stop(),
  };
}

/**
 * The server of a test file (or describe block): started before its tests, stopped
 * after them, and with `use`, the app's client pointed at it once it has started.
 * Its fields can be read from the first `beforeAll` on.
 */
export function serveForTests(options: StartOptions & { use?: boolean } = {}): TestServer {
  const { use, ...startOptions } = options;
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer(startOptions);
    if (use) server.use();
  });
  afterAll(() => server?.stop());
  return new Proxy({} as TestServer, {
    get(_, key) {
      if (!server) throw new Error('the test server starts in beforeAll');
      return Reflect.get(server, key);
    },
  });
}

/** The address of a loopback port that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
