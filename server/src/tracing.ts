// OpenTelemetry traces, on only when OTEL_EXPORTER_OTLP_ENDPOINT is given (with the other
// standard OTEL_ variables, which the SDK reads itself). Off, nothing of it is loaded and
// no hook is added, so it costs a request nothing. On, each request is one server span
// named by its route pattern, continuing the trace of an incoming `traceparent`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Span } from '@opentelemetry/api';
import { log } from './log.ts';

type Sdk = { shutdown(): Promise<void> };
let started: Promise<Sdk> | undefined;

export function tracingWanted(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(
    env.OTEL_EXPORTER_OTLP_ENDPOINT?.trim() || env.OTEL_EXPORTER_OTLP_TRACES_ENDPOINT?.trim(),
  );
}

/** Starts the SDK once per process; its exporter sends to the standard endpoint setting. */
function startSdk(): Promise<Sdk> {
  started ??= (async () => {
    const { NodeSDK } = await import('@opentelemetry/sdk-node');
    const sdk = new NodeSDK({
      serviceName: process.env.OTEL_SERVICE_NAME ?? 'verdalia-server',
      instrumentations: [],
    });
    sdk.start();
    log.info('Traces go to the OpenTelemetry endpoint');
    return sdk;
  })();
  return started;
}

/** Adds the request spans to the app when traces are wanted; answers how to stop them. */
export async function requestTracing(
  app: FastifyInstance,
): Promise<(() => Promise<void>) | undefined> {
  if (!tracingWanted()) return undefined;
  const sdk = await startSdk();
  const api = await import('@opentelemetry/api');
  const tracer = api.trace.getTracer('verdalia-server');
  const spans = new WeakMap<FastifyRequest, Span>();
  app.addHook('onRequest', (request, _reply, done) => {
    const parent = api.propagation.extract(api.context.active(), request.headers);
    const span = tracer.startSpan(
      `${request.method} ${request.routeOptions.url ?? '(no route)'}`,
      {
        kind: api.SpanKind.SERVER,
        attributes: {
          'http.request.method': request.method,
          'http.route': request.routeOptions.url ?? '(no route)',
          'verdalia.request_id': request.id,
        },
      },
      parent,
    );
    spans.set(request, span);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const span = spans.get(request);
    if (span) {
      span.setAttribute('http.response.status_code', reply.statusCode);
      if (reply.statusCode >= 500) span.setStatus({ code: api.SpanStatusCode.ERROR });
      span.end();
      spans.delete(request);
    }
    done();
  });
  return async () => {
    started = undefined;
    // A collector out of reach must not fail the server's stop.
    await sdk.shutdown().catch((error: Error) => {
      log.warn('The last traces could not be sent', { error: error.message });
    });
  };
}
