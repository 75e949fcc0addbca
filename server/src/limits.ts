import { limitsHit } from './metrics.ts';
import type { FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import type { AppContext } from './context.ts';
import { tooMany } from './errors.ts';
import { log } from './log.ts';
import type { LimitName, Settings } from './settings.ts';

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

/** The bits of an IPv6 address, as eight groups of 16. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0] as string;
  // A dotted IPv4 tail ("::ffff:1.2.3.4") is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16) || 0);
}

/**
 * The address range a client address is counted in: its first `limitRangeV4` bits of an
 * IPv4 address (a /24: one office, one carrier's block) or `limitRangeV6` of an IPv6 one
 * (a /64: one home or phone network), written as "203.0.113.0/24".
 */
export function addressRange(
  address: string,
  settings: Pick<Settings, 'limitRangeV4' | 'limitRangeV6'>,
): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const v4 = mapped ? mapped[1] : address;
  if (v4 !== undefined && isIPv4(v4)) {
    const bits = settings.limitRangeV4;
    const value = v4.split('.').reduce((sum, part) => sum * 256 + Number(part), 0);
    const masked = bits === 0 ? 0 : Math.floor(value / 2 ** (32 - bits)) * 2 ** (32 - bits);
    const parts = [24, 16, 8, 0].map((shift) => Math.floor(masked / 2 ** shift) % 256);
    return `${parts.join('.')}/${bits}`;
  }
  if (!isIPv6(address)) return address;
  const bits = settings.limitRangeV6;
  const groups = ipv6Groups(address).map((group, index) => {
    const kept = Math.max(0, Math.min(16, bits - index * 16));
    return kept === 0 ? 0 : group & (0xffff << (16 - kept)) & 0xffff;
  });
  return `${groups.map((group) => group.toString(16)).join(':')}/${bits}`;
}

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

/** The window of each door whose reached total was logged, so that each window is logged once. */
const totalLogged = new Map<LimitName, number>();

/**
 * The limits of one door, per hour: per client address range (the client address is the
 * peer's, or behind a trusted proxy the one it forwards: Fastify's trustProxy), and in
 * total. The total is a bill's cap, not a door shut on everyone at once: once it is
 * reached (logged loudly, once an hour), a range that has used more than a tenth of its own
 * limit this hour is refused, while the others, newcomers among them, still get through;
 * only at twice the total is everyone refused.
 */
export async function enforceLimit(
  ctx: AppContext,
  request: FastifyRequest,
  name: LimitName,
): Promise<void> {
  const limit = ctx.settings.limits[name];
  const range = addressRange(request.ip, ctx.settings);
  const now = ctx.clock();
  const own = await ctx.store.limits.hit(`${name}:range:${range}`, HOUR_MS, now);
  if (own.count > limit.perAddress) {
    limitsHit.inc({ door: name, scope: 'address' });
    throw tooMany(`Too many ${what[name]} from your network`, own.window_start + HOUR_MS - now);
  }
  const all = await ctx.store.limits.hit(`${name}:all`, HOUR_MS, now);
  if (all.count <= limit.total) return;
  if (totalLogged.get(name) !== all.window_start) {
    totalLogged.set(name, all.window_start);
    log.error(`The hourly total of ${name} (${limit.total}) is reached`, {
      door: name,
      total: limit.total,
      refusedFrom:
        'ranges past a tenth of their own limit this hour, and everyone at twice the total',
      range,
    });
  }
  const share = Math.max(1, Math.floor(limit.perAddress / 10));
  if (all.count > 2 * limit.total || own.count > share) {
    limitsHit.inc({ door: name, scope: 'total' });
    throw tooMany(`Too many ${what[name]} right now`, all.window_start + HOUR_MS - now);
  }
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
