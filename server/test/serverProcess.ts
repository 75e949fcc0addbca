// The server as its own process for the server's suites and benchmarks (those that need
// several processes, or a kill -9): the shared start, bound to this checkout (or the one
// at `root`) and to a log of warnings and worse, so that waiting for a line reads little.
import { startServerProcess as start, type StartedServer } from '@verdalia/testing/server';
import { repoRoot } from '../src/settings.ts';

export type ServerProcess = StartedServer;

/** Starts `node server/src/main.ts` on a free loopback port with these settings. */
export function startServerProcess(
  env: Record<string, string>,
  ms = 30_000,
  root = repoRoot,
): Promise<ServerProcess> {
  return start({ root, env: { VERDALIA_LOG_LEVEL: 'warn', ...env }, timeoutMs: ms });
}
