import {
  eventStreamParams,
  eventStreamQuery,
  type EventStreamParams,
  type EventStreamQuery,
} from '@verdalia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound, tooMany } from '../errors.ts';
import { addressRange } from '../limits.ts';
import { DEVICE_TOKEN } from '../push/tokens.ts';
import { registerDevice } from '../services/devices.ts';

/** When a client refused a stream (too many from its address) is asked to try again. */
const STREAM_RETRY_MS = 60_000;

/** Opens the event stream of a device: push messages arrive as `event: push` with JSON data. */
export async function openEventStream(
  ctx: AppContext,
  request: FastifyRequest<{ Params: EventStreamParams; Querystring: EventStreamQuery }>,
  reply: FastifyReply,
): Promise<void> {
  const token = request.params.token;
  // Only a token of the event stream opens one: a phone's token is no key to its pushes.
  const device = DEVICE_TOKEN.test(token) ? await ctx.store.devices.device(token) : undefined;
  if (device?.token_kind !== 'web') throw notFound('Unknown device token');
  const header = request.headers['last-event-id'];
  const lastText = (Array.isArray(header) ? header[0] : header) ?? request.query.lastEventId;
  const lastEventId =
    lastText !== undefined && /^\d+$/.test(lastText) ? Number(lastText) : undefined;
  // Counted by address range, as the limits are; checked in the same turn as the opening
  // below, so that no other stream comes in between.
  const range = addressRange(request.ip, ctx.settings);
  const refusal = ctx.events.refusal(token, range, ctx.settings.streams);
  if (refusal) throw tooMany(refusal, STREAM_RETRY_MS);
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  raw.socket?.setKeepAlive(true);
  ctx.events.open(token, raw, lastEventId, range, ctx.settings.streams);
}

/** The app's side: a device asks for a token, opens its stream, and hands the token to "/savePushToken". */
export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/push/register', async (request) => await registerDevice(ctx, request));
}

export function pushStreamRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: EventStreamParams; Querystring: EventStreamQuery }>(
    '/push/events/:token',
    { schema: { params: eventStreamParams, querystring: eventStreamQuery } },
    async (request, reply) => openEventStream(ctx, request, reply),
  );
}
