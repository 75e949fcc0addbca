// The server as its own process (the command line, as `npm start` runs it), for the tests
// and the benchmark that need several processes, or a kill -9.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../src/settings.ts';

export interface ServerProcess {
  port: number;
  base: string;
  /** The worker processes when the server runs several, else the server's own. */
  pids: number[];
  child: ChildProcess;
  output(): string;
  /** Resolves once the output matches (from now on, or already). */
  waitForOutput(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  /** SIGTERM, and the wait for the process to end. */
  stop(): Promise<void>;
  /** kill -9. */
  kill(): Promise<void>;
}

const listening = /Verdalia listening on http:\/\/127\.0\.0\.1:(\d+)/;

/**
 * Starts `node server/src/main.ts` on a free loopback port with these settings (of this
 * checkout, or of the one at `root`).
 */
export function startServerProcess(
  env: Record<string, string>,
  ms = 30_000,
  root = repoRoot,
): Promise<ServerProcess> {
  // The settings of the process running the tests are not the server's.
  const inherited: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (
      value !== undefined &&
      !(key.startsWith('VERDALIA_') && !key.startsWith('VERDALIA_TEST_'))
    ) {
      inherited[key] = value;
    }
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: { ...inherited, PORT: '0', HOST: '127.0.0.1', VERDALIA_LOG_LEVEL: 'warn', ...env },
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
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const waitForOutput = (pattern: RegExp, wait = ms) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`no ${pattern} within ${wait} ms:\n${output}`));
      }, wait);
      const check = () => {
        const match = output.match(pattern);
        if (match) {
          clearTimeout(timer);
          waiting.delete(check);
          resolve(match);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          clearTimeout(timer);
          waiting.delete(check);
          reject(new Error(`the server ended before ${pattern}:\n${output}`));
        }
      };
      waiting.add(check);
      void exited.then(check);
      check();
    });

  return waitForOutput(/^Mode: /m).then(() => {
    const port = Number(output.match(listening)?.[1]);
    const pids = output
      .match(/share the port \(pids ([\d, ]+)\)/)?.[1]
      ?.split(', ')
      .map(Number) ?? [child.pid as number];
    const end = async (signal: NodeJS.Signals) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    };
    return {
      port,
      base: `http://127.0.0.1:${port}`,
      pids,
      child,
      output: () => output,
      waitForOutput,
      stop: () => end('SIGTERM'),
      kill: () => end('SIGKILL'),
    };
  });
}
