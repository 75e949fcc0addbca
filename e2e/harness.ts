// Helpers of the browser scenarios: a web build, a real server serving it on a
// fresh data folder, Chromium, and the supplier's API (with a key minted by the
// server's own command line) to play the supplier.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { LISTENING, startServerProcess } from '@verdalia/testing/server';
import { mintAppToken } from '../server/src/jwt.ts';

export const repoRoot = resolve(import.meta.dirname, '..');
const mobile = join(repoRoot, 'mobile');

export interface WebBuild {
  webDir: string;
  /** The secret whose token the build carries. */
  secret: string;
}

function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (!info.isDirectory()) {
      newest = Math.max(newest, info.mtimeMs);
      return;
    }
    for (const name of readdirSync(path)) {
      if (name !== 'node_modules' && name !== '__tests__' && !name.startsWith('.'))
        visit(join(path, name));
    }
  };
  for (const name of ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'babel.config.js'])
    visit(join(mobile, name));
  // The steps taken on the export: its service worker.
  for (const name of ['web-export.mjs', 'service-worker.mjs'])
    visit(join(repoRoot, 'scripts', name));
  return newest;
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

interface WebExportSteps {
  WEB_EXPORT_ENV?: Record<string, string>;
  finishWebExport?: (webDir: string) => Promise<void>;
}

/**
 * The settings the checkout at `root` exports its web app with, and the step it takes on
 * the export (its service worker); a commit from before them has neither.
 */
function webExportSteps(root: string): WebExportSteps {
  const own = join(root, 'scripts', 'web-export.mjs');
  if (!existsSync(own)) return {};
  return createRequire(import.meta.url)(own) as WebExportSteps;
}

/**
 * Exports the web app of the checkout at `root` into `webDir`, its token minted from
 * `secret`; the app then talks to the server that serves it.
 */
export async function exportWeb(root: string, webDir: string, secret: string): Promise<void> {
  const steps = webExportSteps(root);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...steps.WEB_EXPORT_ENV,
    VERDALIA_ENV: 'DEV',
    VERDALIA_API_TOKEN: await mintAppToken(secret),
  };
  delete env.VERDALIA_DEV_URL;
  const result = spawnSync(
    'npx',
    // --clear: Metro's transform cache would keep a token baked by an earlier build.
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
    { cwd: join(root, 'mobile'), env, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  await steps.finishWebExport?.(webDir);
}

let cachedBuild: WebBuild | undefined;

/**
 * The web build to test: `E2E_WEB_DIR` with `E2E_JWT_SECRET` when both are set (the
 * test script builds once per run); otherwise one built here with a random secret
 * and kept in the temp folder until the app's sources change. Test processes that
 * ask at the same time wait for one build.
 */
export function webBuild(): Promise<WebBuild> {
  // Callers of one process share the build under way: a second would wait on the
  // lock with the event loop held, and the first could never finish.
  pendingBuild ??= buildWeb().catch((error: unknown) => {
    pendingBuild = undefined;
    throw error;
  });
  return pendingBuild;
}

let pendingBuild: Promise<WebBuild> | undefined;

async function buildWeb(): Promise<WebBuild> {
  if (cachedBuild) return cachedBuild;
  const givenDir = process.env.E2E_WEB_DIR;
  const givenSecret = process.env.E2E_JWT_SECRET;
  if (givenDir && givenSecret) {
    cachedBuild = { webDir: givenDir, secret: givenSecret };
    return cachedBuild;
  }

  // One cache per checkout: another checkout's build is of other sources.
  const checkout = createHash('sha256').update(repoRoot).digest('hex').slice(0, 12);
  const cache = join(tmpdir(), `verdalia-e2e-web-${checkout}`);
  const lock = `${cache}.lock`;
  mkdirSync(dirname(cache), { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A build older than its deadline was abandoned.
      if (Date.now() > deadline) rmSync(lock, { recursive: true, force: true });
      sleepSync(500);
    }
  }
  try {
    const stampFile = join(cache, 'stamp.json');
    const sourcesAt = newestSource();
    const stamp = existsSync(stampFile)
      ? (JSON.parse(readFileSync(stampFile, 'utf8')) as { builtAt: number; secret: string })
      : undefined;
    const webDir = join(cache, 'web');
    if (stamp && stamp.builtAt >= sourcesAt && existsSync(join(webDir, 'index.html'))) {
      cachedBuild = { webDir, secret: stamp.secret };
      return cachedBuild;
    }
    const secret = randomBytes(32).toString('hex');
    const builtAt = Date.now();
    rmSync(cache, { recursive: true, force: true });
    mkdirSync(cache, { recursive: true });
    await exportWeb(repoRoot, webDir, secret);
    writeFileSync(stampFile, JSON.stringify({ builtAt, secret }));
    cachedBuild = { webDir, secret };
    return cachedBuild;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

let cachedConsole: string | undefined;

/**
 * The supplier console's build: `E2E_CONSOLE_DIR` when set (the test script builds once
 * per run), otherwise one built here, into a folder of this process (about a second).
 */
export function consoleBuild(): string {
  if (cachedConsole) return cachedConsole;
  const given = process.env.E2E_CONSOLE_DIR;
  if (given && existsSync(join(given, 'index.html'))) return (cachedConsole = given);
  const outDir = mkdtempSync(join(tmpdir(), 'verdalia-e2e-console-'));
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'console'),
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The console build failed:\n${result.stdout}\n${result.stderr}`);
  }
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  return (cachedConsole = outDir);
}

export interface ServerOptions {
  /** A fixture record, "demo" (the default) or "empty". */
  seed?: object | 'demo' | 'empty';
  /** Serves the supplier console's build at /console/. */
  console?: boolean;
  /** Phone number -> fixed code; no SMS, no send limits. */
  testNumbers?: Record<string, string>;
  env?: Record<string, string>;
  /** Another checkout whose server to run (its own node_modules), with its own web build. */
  checkout?: { root: string; build: WebBuild };
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  secret: string;
  /** A new API key of the supplier with this Franchise code, from the server's command line. */
  supplierKey(userCode: string): string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the server (its command line, on a free port) serving the web build, on a fresh data folder. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const build = options.checkout?.build ?? (await webBuild());
  // Browser scenarios run on the embedded SQLite database, whatever the shell has set.
  const server = await startServerProcess({
    root: options.checkout?.root ?? repoRoot,
    freshDataDir: 'verdalia-e2e-data-',
    seed: options.seed ?? 'demo',
    testNumbers: options.testNumbers ?? {},
    env: {
      VERDALIA_JWT_SECRET: build.secret,
      VERDALIA_WEB_DIR: build.webDir,
      ...(options.console ? { VERDALIA_CONSOLE_DIR: consoleBuild() } : {}),
      ...options.env,
    },
    // A checkout from before production mode ends its banner with the listening line.
    ...(options.checkout ? { ready: LISTENING } : {}),
  });
  const dataDir = server.dataDir as string;

  return {
    url: server.url,
    port: server.port,
    dataDir,
    secret: build.secret,
    supplierKey: (userCode: string) => {
      const minted = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          join(repoRoot, 'server', 'src', 'main.ts'),
          'mint-supplier-key',
          userCode,
        ],
        { cwd: repoRoot, env: server.env, encoding: 'utf8' },
      );
      if (minted.status !== 0)
        throw new Error(`No supplier key for ${userCode}:\n${minted.stderr}`);
      return minted.stdout.trim();
    },
    output: () => server.output(),
    stop: () => server.stop(),
  };
}

/**
 * Chromium from CHROMIUM_PATH (or E2E_CHROMIUM), else `chromium` or `chromium-browser` on
 * PATH, else the headless Chromium that npm installed (@sparticuz/chromium, unpacked into
 * the temp folder on first use).
 */
export async function chromiumPath(): Promise<string> {
  const given = process.env.CHROMIUM_PATH ?? process.env.E2E_CHROMIUM;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  const { default: packaged } = await import('@sparticuz/chromium');
  return await packaged.executablePath();
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Headless Chromium; `extraArgs` add switches (a fake camera, for example), other options pass through. */
export async function launchBrowser(
  options: LaunchOptions & { extraArgs?: string[] } = {},
): Promise<Browser> {
  const { extraArgs = [], args = [], ...rest } = options;
  return await chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    ...rest,
    args: [...CHROMIUM_ARGS, ...args, ...extraArgs],
  });
}

/**
 * A page of the app in a context of its own (geolocation, permissions and the like
 * pass through), opened at the server's address. Closing the page's context ends it.
 */
export async function openApp(
  browser: Browser,
  server: Pick<RunningServer, 'url'>,
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

type Json = Record<string, unknown>;

/** The supplier's half of the server, as the supplier with this Franchise code: to reply in a thread and move orders along. */
export function supplierApi(server: Pick<RunningServer, 'url' | 'supplierKey'>, userCode: string) {
  let key: string | undefined;
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<Json> => {
    key ??= server.supplierKey(userCode);
    const response = await fetch(`${server.url}/supplier-api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${key}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as Json;
    if (!response.ok)
      throw new Error(`supplier API ${method} ${path}: ${response.status} ${String(reply.error)}`);
    return reply;
  };
  const query = (values: Record<string, string | number | undefined>) => {
    const entries = Object.entries(values).filter(
      (entry): entry is [string, string | number] => entry[1] !== undefined,
    );
    return new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
  };
  return {
    suppliers: async () => (await call('GET', '/suppliers')).suppliers as Json[],
    /** The customer with this phone number, or undefined. */
    customerByPhone: async (phonenumber: string) =>
      ((await call('GET', `/customers?${query({ phonenumber })}`)).customers as Json[])[0],
    customers: async () => (await call('GET', '/customers')).customers as Json[],
    /** The customer's thread, newest first. */
    thread: async (customerId: string, limit = 50, offset = 0) =>
      call(
        'GET',
        `/threads/${encodeURIComponent(customerId)}?${query({ limit, offset })}`,
      ) as Promise<{
        messages: Json[];
        maxMessages: number;
      }>,
    /** Posts a reply (text, a picture as a data URL, or both) and pushes it to the customer's devices. */
    reply: (customerId: string, text: string, imageData?: string) =>
      call('POST', '/messages', {
        customerId,
        message_text: text,
        ...(imageData ? { imageData } : {}),
      }) as Promise<{
        entries: Json[];
        delivered: number;
      }>,
    orders: async () => (await call('GET', '/orders')).orders as Json[],
    setOrderStatus: async (orderId: string, status: string) =>
      (await call('POST', `/orders/${encodeURIComponent(orderId)}/status`, { status }))
        .order as Json,
    /** A device token of the supplier and the path of its push stream. */
    registerDevice: () =>
      call('POST', '/push/register', {}) as Promise<{ token: string; events: string }>,
  };
}
