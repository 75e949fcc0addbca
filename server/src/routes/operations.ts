// The operator's routes: /healthz (the process answers), /readyz (it can serve: the
// database answers at the schema this code expects, and in production a push service is
// configured) and /metrics (Prometheus's text, behind its bearer token).
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { schemaVersion } from '../db/operations.ts';
import { metricsContentType, metricsText } from '../metrics.ts';

const READY_TIMEOUT_MS = 2000;

export const METRICS_OFF = 'Metrics are off: set VERDALIA_METRICS_TOKEN to turn them on';
export const METRICS_REFUSED = 'Metrics need the bearer token of VERDALIA_METRICS_TOKEN';

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What keeps this process from serving now; empty when it is ready. */
export async function readinessProblems(
  ctx: AppContext,
  expectedSchema: number,
): Promise<string[]> {
  const problems: string[] = [];
  try {
    const version = await within(READY_TIMEOUT_MS, schemaVersion(ctx.store));
    if (version !== expectedSchema) {
      problems.push(
        `The database's schema is at change ${version}; this server expects ${expectedSchema}`,
      );
    }
  } catch (error) {
    problems.push(`The database does not answer (${(error as Error).message})`);
  }
  if (ctx.settings.mode === 'production' && !ctx.settings.push.fcm && !ctx.settings.push.apns) {
    problems.push('No push service for phones is configured (FCM or APNs)');
  }
  return problems;
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function operationsRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  expectedSchema: number,
): void {
  // Probes are asked every few seconds: they are left out of the request log and metrics.
  const quiet = { logLevel: 'silent' as const, config: { unmeasured: true } };

  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const problems = await readinessProblems(ctx, expectedSchema);
    if (problems.length > 0) return reply.code(503).send({ ready: false, problems });
    return { ready: true };
  });

  app.get('/metrics', quiet, async (request, reply) => {
    const expected = ctx.settings.metricsToken;
    if (expected === undefined) return reply.code(404).send({ error: METRICS_OFF });
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!sameToken(given, expected)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .send({ error: METRICS_REFUSED });
    }
    const text = await metricsText();
    return reply
      .header('content-type', metricsContentType)
      .header('cache-control', 'no-store')
      .send(text);
  });
}
