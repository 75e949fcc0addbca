// Requests that must not take effect twice (an order, a message): the client sends a key
// of its own making in the Idempotency-Key header and sends the request again, with the
// same key, when no reply came. The first request with a key stores its reply with what
// it stores, in one transaction; any later one with that key (the same customer or
// supplier, the same route) is answered with that reply and stores nothing.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { KeptKey, KeyScope } from './db/idempotency.ts';
import type { Json } from './db/records.ts';
import type { Store } from './db/store.ts';
import { HttpError, badRequest } from './errors.ts';
import type { PushQueue } from './push/hub.ts';
import { JSON_TYPE } from './json.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on a reply that is the kept reply of an earlier request with the key. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/**
 * How long a key answers its retries; the account sweep drops older ones. A week, as the
 * app's outbox may hold what a customer sent for days without a network and send it then.
 */
export const KEY_LIFETIME_MS = 7 * 24 * 3600_000;
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

/** A reply as it was sent: its status and its body's text; `replayed` when it is an earlier request's. */
export type KeptReply = { status: number; body: string; replayed?: boolean };

/** JSON with the fields of every record in name order, so that the same body hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${fields.map(([name, field]) => `${JSON.stringify(name)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function bodyHash(body: unknown): string {
  return createHash('sha256')
    .update(canonical(body ?? null))
    .digest('base64url');
}

/** One request that carries a key (or none: then every request stands for itself). */
export class OnceOnly {
  private constructor(
    private readonly ctx: AppContext,
    private readonly scope: KeyScope | undefined,
    private readonly hash: string,
    /** The kept reply of the earlier request with this key, when there was one. */
    readonly earlier: KeptReply | undefined,
  ) {}

  /**
   * Reads the request's key and looks for an earlier request with it. `owner` is who
   * sends it ("customer:<id>", "supplier:<id>"). A key sent before with another body is
   * refused (422): it names another request.
   */
  static async of(ctx: AppContext, request: FastifyRequest, owner: string): Promise<OnceOnly> {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return new OnceOnly(ctx, undefined, '', undefined);
    if (typeof header !== 'string' || !KEY_FORM.test(header)) {
      throw badRequest('The Idempotency-Key header must be one key of 1 to 200 visible characters');
    }
    const scope = { owner, route: request.routeOptions.url ?? request.url, key: header };
    const hash = bodyHash(request.body);
    const kept = await ctx.store.idempotency.kept(scope, ctx.clock() - KEY_LIFETIME_MS);
    return new OnceOnly(ctx, scope, hash, kept && matching(kept, hash));
  }

  /**
   * Runs `work` in one push transaction (ctx.push.transaction) with the key taken first
   * and the reply kept last; answers the reply, or the earlier request's reply when that
   * one took the key meanwhile (PostgreSQL waits here for it to end).
   */
  async transaction(work: (tx: Store, push: PushQueue) => Promise<Json>): Promise<KeptReply> {
    const { ctx, scope, hash } = this;
    return await ctx.push.transaction(async (tx, push) => {
      if (scope) {
        const now = ctx.clock();
        const expired = now - KEY_LIFETIME_MS;
        if (!(await tx.idempotency.take(scope, hash, now, expired))) {
          const kept = await tx.idempotency.kept(scope, expired);
          if (!kept || kept.status === 0) {
            throw new HttpError(
              409,
              'A request with this Idempotency-Key is still being handled. Please try again in a moment',
            );
          }
          return { ...matching(kept, hash), replayed: true };
        }
      }
      const kept = { status: 200, body: JSON.stringify(await work(tx, push)) };
      if (scope) await tx.idempotency.keep(scope, kept.status, kept.body);
      return kept;
    });
  }

  /** Sends a reply as it was kept, marked when it is an earlier request's. */
  static send(reply: FastifyReply, kept: KeptReply): FastifyReply {
    if (kept.replayed) reply.header(REPLAYED_HEADER, 'true');
    return reply.code(kept.status).type(JSON_TYPE).send(kept.body);
  }

  /** Answers the earlier request's reply, when there was one; else `run`'s. */
  async reply(reply: FastifyReply, run: () => Promise<KeptReply>): Promise<FastifyReply> {
    if (this.earlier) return OnceOnly.send(reply, { ...this.earlier, replayed: true });
    return OnceOnly.send(reply, await run());
  }
}

function matching(kept: KeptKey, hash: string): KeptReply {
  if (kept.body_hash !== hash) {
    throw new HttpError(
      422,
      'This Idempotency-Key was sent before with another request. Send a new key with a new request',
    );
  }
  return { status: kept.status, body: kept.reply };
}
