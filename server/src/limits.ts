import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { tooMany } from './errors.ts';
import type { LimitName } from './settings.ts';

const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** What each door's refusal says it was too much of. */
const what: Record<LimitName, string> = {
  code_sends: 'sign-in codes were asked for',
  code_checks: 'sign-in codes were tried',
  messages: 'messages were sent',
  pictures: 'pictures were sent',
  orders: 'orders were placed',
  push_registrations: 'devices were registered for notifications',
};

/** Counts one hit of `key`; past `max` in the window the request is refused with 429. */
export async function countOrRefuse(
  ctx: AppContext,
  key: string,
  windowMs: number,
  max: number,
  refusal: string,
): Promise<void> {
  const now = ctx.clock();
  const counter = await ctx.store.limits.hit(key, windowMs, now);
  if (counter.count > max) throw tooMany(refusal, counter.window_start + windowMs - now);
}

/**
 * The limits of one door, per client address and in total, per hour. The client
 * address is the peer's, or behind a trusted proxy the one it forwards
 * (Fastify's trustProxy, set from the settings).
 */
export async function enforceLimit(
  ctx: AppContext,
  request: FastifyRequest,
  name: LimitName,
): Promise<void> {
  const limit = ctx.settings.limits[name];
  await countOrRefuse(
    ctx,
    `${name}:address:${request.ip}`,
    HOUR_MS,
    limit.perAddress,
    `Too many ${what[name]} from your network`,
  );
  await countOrRefuse(ctx, `${name}:all`, HOUR_MS, limit.total, `Too many ${what[name]} right now`);
}

/** Pictures of one customer in 24 hours. */
export async function enforcePictureQuota(ctx: AppContext, customerId: string): Promise<void> {
  const quota = ctx.settings.pictureQuotaPerDay;
  await countOrRefuse(
    ctx,
    `picture_quota:customer:${customerId}`,
    DAY_MS,
    quota,
    `You have sent the most pictures allowed in a day (${quota})`,
  );
}

/** Drops the counters whose windows are over. */
export async function pruneCounters(ctx: AppContext): Promise<void> {
  await ctx.store.limits.prune(ctx.clock() - DAY_MS);
}
