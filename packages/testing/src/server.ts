// The server as a process of its own, started from its command line as `npm start` runs it,
// for every suite and benchmark that needs a real one: on a free loopback port, with the
// settings given, a fresh data folder when asked, and what it printed in every failure.
// Each file of this package stands alone (no relative imports), so that the app's Jest,
// which has no `.ts` extensions in its imports, loads it as the server's tools do.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The line the server prints once it listens; every version of it prints this one. */
export const LISTENING = /Verdalia listening on http:\/\/127\.0\.0\.1:(\d+)/;
/** The last line of the server's banner: printed once its worker processes all listen too. */
const BANNER_END = /^Mode: /m;

export interface ServerProcessOptions {
  /** The checkout whose server runs (this one, or another with its own node_modules). */
  root: string;
  /** Its settings, over the environment it inherits. */
  env?: Record<string, string>;
  /**
   * A data folder of its own: a new one in the temp folder, with this prefix, removed once
   * the server has stopped; the server finds it in VERDALIA_DATA_DIR.
   */
  freshDataDir?: string;
  /** "demo" (the server's own default), "empty", or a fixture record, written into the data folder. */
  seed?: object | 'demo' | 'empty';
  /** Phone number -> fixed sign-in code; no SMS, no send limits. */
  testNumbers?: Record<string, string>;
  /** The build of `npm start` (server/dist, which the caller builds) instead of the sources through tsx. */
  compiled?: boolean;
  /** Command line arguments: a command such as mint-token, or none to serve. */
  args?: string[];
  /** What `startServerProcess` waits for: by default the end of the banner. */
  ready?: RegExp;
  /** How long `startServerProcess` waits for it. */
  timeoutMs?: number;
}

export interface ServerProcess {
  child: ChildProcess;
  /** The environment it runs with, for a command of the same server (mint-supplier-key, say). */
  env: NodeJS.ProcessEnv;
  /** The data folder: the fresh one, or the one the settings name. */
  dataDir: string | undefined;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Resolves once the output matches (from now on, or already); rejects if it ends first. */
  waitForOutput(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  /** Resolves with the exit code once it has ended. */
  exited: Promise<number | null>;
  /** SIGTERM, and the wait for the process to end. */
  stop(): Promise<void>;
  /** kill -9, and the wait. */
  kill(): Promise<void>;
}

export interface StartedServer extends ServerProcess {
  port: number;
  url: string;
  /** The worker processes when the server runs several, else the server's own. */
  pids: number[];
}

/**
 * The environment of the server: the settings of the process running the tests are not
 * the server's, so every VERDALIA_ variable is dropped but the test runs' own (VERDALIA_TEST_).
 */
function inheritedEnv(): NodeJS.ProcessEnv {
  const inherited = { ...process.env };
  for (const key of Object.keys(inherited)) {
    if (key.startsWith('VERDALIA_') && !key.startsWith('VERDALIA_TEST_')) delete inherited[key];
  }
  return inherited;
}

/** Runs the server's command line and collects what it prints; it runs until it ends or is stopped. */
export function spawnServer(options: ServerProcessOptions): ServerProcess {
  const env: NodeJS.ProcessEnv = {
    ...inheritedEnv(),
    PORT: '0',
    HOST: '127.0.0.1',
    ...options.env,
  };
  const fresh = options.freshDataDir
    ? mkdtempSync(join(tmpdir(), options.freshDataDir))
    : undefined;
  if (fresh) env.VERDALIA_DATA_DIR = fresh;
  const dataDir = env.VERDALIA_DATA_DIR;
  if (options.testNumbers) {
    env.VERDALIA_TEST_NUMBERS = Object.entries(options.testNumbers)
      .map(([phone, code]) => `${phone}:${code}`)
      .join(',');
  }
  const seed = options.seed;
  if (seed === 'empty') env.VERDALIA_SEED = 'empty';
  else if (seed === 'demo') delete env.VERDALIA_SEED;
  else if (seed) {
    if (!dataDir) throw new Error('a fixture record is written into the data folder: give one');
    env.VERDALIA_SEED = join(dataDir, 'seed.json');
    writeFileSync(env.VERDALIA_SEED, JSON.stringify(seed));
  }

  const serverDir = join(options.root, 'server');
  const main = options.compiled
    ? [join(serverDir, 'dist', 'main.js')]
    : ['--import', 'tsx', join(serverDir, 'src', 'main.ts')];
  const child = spawn(process.execPath, [...main, ...(options.args ?? [])], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of [...waiting]) check();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  // Ended once it has exited and its pipes are read to the end, for the error that quotes
  // them; a worker process left behind by a kill -9 may hold them open, so not for long.
  let closed = false;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      const done = () => {
        if (closed) return;
        closed = true;
        if (fresh) rmSync(fresh, { recursive: true, force: true });
        resolve(code);
      };
      const timer = setTimeout(done, 1000);
      child.once('close', () => {
        clearTimeout(timer);
        done();
      });
    }),
  );

  const waitForOutput = (pattern: RegExp, ms = options.timeoutMs ?? 30_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`no ${pattern} within ${ms} ms:\n${output}`));
      }, ms);
      const check = () => {
        const match = output.match(pattern);
        if (match || closed) {
          clearTimeout(timer);
          waiting.delete(check);
          if (match) resolve(match);
          else reject(new Error(`the server ended before ${pattern}:\n${output}`));
        }
      };
      waiting.add(check);
      void exited.then(check);
      check();
    });

  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    child,
    env,
    dataDir,
    output: () => output,
    waitForOutput,
    exited,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

/**
 * Starts the server on a free loopback port and resolves once it serves, with its address;
 * rejects with what it printed when it ends or takes too long first.
 */
export async function startServerProcess(options: ServerProcessOptions): Promise<StartedServer> {
  const server = spawnServer(options);
  try {
    await server.waitForOutput(options.ready ?? BANNER_END);
  } catch (error) {
    await server.stop();
    throw error;
  }
  const output = server.output();
  const port = Number(LISTENING.exec(output)?.[1]);
  const pids = output
    .match(/share the port \(pids ([\d, ]+)\)/)?.[1]
    ?.split(', ')
    .map(Number) ?? [server.child.pid as number];
  return { ...server, port, url: `http://127.0.0.1:${port}`, pids };
}
