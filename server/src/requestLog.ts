// One log line and one set of figures per request. The line names the route pattern (a URL
// can hold ids and device tokens), the status, the time and the kind of account that asked,
// never who: a deleted customer leaves no line that leads back to them. Each request has
// an id, sent back as X-Request-Id and in the body of every error reply, so that a
// screenshot of an error leads to its line.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpDuration, httpInFlight, httpRequests } from './metrics.ts';

/** An id a proxy in front already gave the request is kept when it is plain and short. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

export function requestId(request: { headers: Record<string, string | string[] | undefined> }) {
  const given = request.headers['x-request-id'];
  if (typeof given === 'string' && GIVEN_ID.test(given)) return given;
  return randomBytes(9).toString('base64url');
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
