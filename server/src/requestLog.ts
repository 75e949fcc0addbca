// One log line and one set of figures per request. The line names the route pattern (a URL
// can hold ids and device tokens), the status, the time and the kind of account that asked,
// never who: a deleted customer leaves no line that leads back to them. Each request has
// an id, sent back as X-Request-Id and in the body of every error reply, so that a
// screenshot of an error leads to its line.
import { randomFillSync } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { httpDuration, httpInFlight, httpRequests } from './metrics.ts';

/** An id a proxy in front already gave the request is kept when it is plain and short. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

export function requestId(request: { headers: Record<string, string | string[] | undefined> }) {
  const given = request.headers['x-request-id'];
  if (typeof given === 'string' && GIVEN_ID.test(given)) return given;
  return freshId();
}

// Random bytes are drawn from the system a few kilobytes at a time: one call per
// request cost a twentieth of a small request's time.
const ID_BYTES = 9;
const pool = Buffer.alloc(ID_BYTES * 512);
let used = pool.length;

function freshId(): string {
  if (used + ID_BYTES > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const id = pool.toString('base64url', used, used + ID_BYTES);
  used += ID_BYTES;
  return id;
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made only when a line at an enabled level is written: the framework
 * makes one per request, and binding it (with redaction) cost more than the request's
 * handler, for lines that mostly go unwritten.
 */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Record<string, unknown>,
  options: object,
): FastifyBaseLogger {
  let child: FastifyBaseLogger | undefined;
  const real = () => (child ??= logger.child(bindings, options));
  const enabled = (level: Level) =>
    child !== undefined ||
    (logger as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.(level) !== false;
  const write =
    (level: Level) =>
    (...args: unknown[]) => {
      if (!enabled(level)) return;
      (real()[level] as (...args: unknown[]) => void)(...args);
    };
  return {
    get level() {
      return child?.level ?? logger.level;
    },
    set level(value: string) {
      real().level = value;
    },
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    trace: write('trace'),
    silent: write('silent'),
    child: (more: Record<string, unknown>, moreOptions?: object) => real().child(more, moreOptions),
  } as FastifyBaseLogger;
}

function accountKind(request: FastifyRequest): string {
  if (request.account) return request.account.kind;
  if (request.supplier) return 'franchise';
  if (request.customer) return 'customer';
  return 'none';
}

const unmeasured = (request: FastifyRequest) =>
  (request.routeOptions.config as { unmeasured?: boolean } | undefined)?.unmeasured === true;

export function requestLogging(app: FastifyInstance): void {
  // A request leaves the count once, whether it is answered or its client goes away.
  const inFlight = new WeakSet<FastifyRequest>();
  const leave = (request: FastifyRequest) => {
    if (inFlight.delete(request)) httpInFlight.dec();
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    if (!unmeasured(request)) {
      inFlight.add(request);
      httpInFlight.inc();
    }
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    leave(request);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // Every error reply carries the request's id beside its sentence.
    if (
      reply.statusCode >= 400 &&
      typeof payload === 'string' &&
      payload.startsWith('{"error":') &&
      payload.endsWith('}') &&
      !payload.includes('"requestId":')
    ) {
      done(null, `${payload.slice(0, -1)},"requestId":${JSON.stringify(request.id)}}`);
      return;
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    leave(request);
    if (unmeasured(request)) return done();
    const route = request.routeOptions.url ?? '(no route)';
    const labels = { route, method: request.method, status: String(reply.statusCode) };
    httpRequests.inc(labels);
    httpDuration.observe(labels, reply.elapsedTime / 1000);
    request.log.info(
      {
        method: request.method,
        route,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        account: accountKind(request),
      },
      'Request',
    );
    done();
  });
}
