import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AppContext } from './context.ts';
import type { MemberRow } from './db/members.ts';
import type { SessionOwner, SessionRow } from './db/sessions.ts';
import type { Store } from './db/store.ts';
import type { CustomerRow, SupplierRow } from './db/records.ts';
import { forbidden, unauthorized } from './errors.ts';
import { JwtChecker } from './jwt.ts';
import { checkRole } from './roles.ts';

// Who is asking, decided once per request: the customer of an app session, the
// supplier of a console session or an API key, or only the app's build token.

export const CUSTOMER_SESSION_MS = 30 * 86_400_000;
export const SUPPLIER_SESSION_MS = 7 * 86_400_000;
/** Using a session moves its end; writing that down once a minute is enough. */
const TOUCH_EVERY_MS = 60_000;

const SESSION_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const SUPPLIER_KEY = /^vdk_[A-Za-z0-9_-]{43}$/;

export const SESSION_ENDED = 'Your sign-in has ended. Please sign in again';
export const FRANCHISE_INACTIVE =
  'This Franchise has been deactivated. Ask the head office to turn it on again';

/** Who a console request speaks for: a Franchise (by one of its people or an API key) or the head office. */
export interface ConsoleAccount {
  kind: 'franchise' | 'head_office';
  /** The person; none for an API key or a session opened by a tool. */
  member: MemberRow | undefined;
  /** The Franchise (kind "franchise"). */
  supplier: SupplierRow | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose session the request carries; undefined with the build token. */
    customer: CustomerRow | undefined;
    /** The supplier whose session or API key the request carries. */
    supplier: SupplierRow | undefined;
    /** SHA-256 of the session token the request carries, when it carries one. */
    sessionHash: string | undefined;
    /** The console account of a console request. */
    account: ConsoleAccount | undefined;
  }
}

export function tokenHash(token: string): string {
  // One call, without a Hash object: this runs on every request that carries a session.
  return hash('sha256', token, 'hex');
}

/** Opens a session and answers its token; only the token's hash is stored. */
export async function openSession(
  ctx: Pick<AppContext, 'store' | 'clock'>,
  owner: SessionOwner,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await ctx.store.sessions.open(tokenHash(token), owner, ctx.clock());
  return token;
}

/** A new long-lived key of one supplier; only its hash is stored. */
export async function mintSupplierKey(
  ctx: Pick<AppContext, 'store'>,
  supplierId: string,
  now: number,
): Promise<string> {
  const key = `vdk_${randomBytes(32).toString('base64url')}`;
  await ctx.store.sessions.addSupplierKey(tokenHash(key), supplierId, now);
  return key;
}

type FoundSession = { session: SessionRow; customer: CustomerRow | undefined };

/**
 * Sessions as last read, with their customers, kept only while every change of the store
 * reaches this process (Changes.complete): then ending a session, anywhere, drops it here
 * as it commits, and it stops at once. A session read while any session or customer
 * changed is not kept, since it may have been read before that change was committed.
 */
class KeptSessions {
  private readonly kept = new Map<string, FoundSession>();
  private epoch = 0;

  constructor(private readonly store: Store) {
    const drop = (key: string | undefined, byCustomer: boolean) => {
      this.epoch++;
      if (key === undefined) return this.kept.clear();
      if (!byCustomer) return void this.kept.delete(key);
      for (const [hash, found] of this.kept) if (found.customer?.id === key) this.kept.delete(hash);
    };
    store.changes.listen('session', (hash) => drop(hash, false));
    store.changes.listen('customer', (id) => drop(id, true));
  }

  /** The session kept for this hash, if any (and only while keeping is sound). */
  peek(hash: string): FoundSession | undefined {
    return this.store.changes.complete ? this.kept.get(hash) : undefined;
  }

  async read(hash: string): Promise<FoundSession | undefined> {
    if (!this.store.changes.complete) return await this.store.sessions.sessionWithCustomer(hash);
    const kept = this.kept.get(hash);
    if (kept) return kept;
    const epoch = this.epoch;
    const found = await this.store.sessions.sessionWithCustomer(hash);
    if (found && epoch === this.epoch) {
      if (this.kept.size >= MAX_KEPT_SESSIONS)
        this.kept.delete(this.kept.keys().next().value as string);
      this.kept.set(hash, found);
    }
    return found;
  }
}

const MAX_KEPT_SESSIONS = 10_000;
const keptSessions = new WeakMap<Store, KeptSessions>();

function keptSessionsOf(store: Store): KeptSessions {
  let kept = keptSessions.get(store);
  if (!kept) keptSessions.set(store, (kept = new KeptSessions(store)));
  return kept;
}

const lifetimeOf = (row: SessionRow) =>
  row.customer_id !== null ? CUSTOMER_SESSION_MS : SUPPLIER_SESSION_MS;

/** A kept session that lives and needs no new last use written: nothing to wait for. */
function keptLiveSession(ctx: AppContext, hash: string): FoundSession | undefined {
  const found = keptSessionsOf(ctx.store).peek(hash);
  if (!found) return undefined;
  const since = ctx.clock() - found.session.last_used_at;
  return since < lifetimeOf(found.session) && since < TOUCH_EVERY_MS ? found : undefined;
}

/**
 * The session of a token while it lives, its end moved on, with its customer when it is
 * a customer's; undefined once unknown or ended.
 */
async function liveSession(ctx: AppContext, token: string): Promise<FoundSession | undefined> {
  if (!SESSION_TOKEN.test(token)) return undefined;
  const hash = tokenHash(token);
  const { sessions } = ctx.store;
  const found = await keptSessionsOf(ctx.store).read(hash);
  if (!found) return undefined;
  const row = found.session;
  const now = ctx.clock();
  if (row.last_used_at + lifetimeOf(row) <= now) {
    await sessions.close(hash);
    return undefined;
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS) await sessions.touch(hash, now);
  return found;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw unauthorized('A bearer token is required (Authorization: Bearer <token>)');
  return match[1];
}

/**
 * The app's segments. A session token names the customer; on the authenticated
 * segment the build token is taken too, for what is not one customer's.
 */
export function customerHook(
  ctx: AppContext,
  options: { tokenRequired: boolean },
): onRequestHookHandler {
  // The build token is the same on every request: its signature is checked once.
  const buildTokens = new JwtChecker(ctx.jwtSecret);
  // Without a promise where none is needed: only a session waits for the store.
  return (request, _reply, done) => {
    let token: string | undefined;
    try {
      token = bearer(request);
    } catch (error) {
      return done(error as Error);
    }
    if (token === undefined) {
      return done(
        options.tokenRequired
          ? unauthorized('A bearer token is required (Authorization: Bearer <token>)')
          : undefined,
      );
    }
    if (SESSION_TOKEN.test(token)) {
      const kept = keptLiveSession(ctx, tokenHash(token));
      if (kept?.customer) {
        request.customer = kept.customer;
        request.sessionHash = kept.session.token_hash;
        return done();
      }
      liveSession(ctx, token).then((found) => {
        if (!found?.customer) return done(unauthorized(SESSION_ENDED));
        request.customer = found.customer;
        request.sessionHash = found.session.token_hash;
        done();
      }, done);
      return;
    }
    if (!options.tokenRequired) return done();
    const now = ctx.clock();
    const kept = buildTokens.kept(token, now);
    if (kept) return done(kept.ok ? undefined : unauthorized(kept.reason));
    buildTokens
      .verify(token, now)
      .then((check) => done(check.ok ? undefined : unauthorized(check.reason)), done);
  };
}

/**
 * The console API: a session of a Franchise's or the head office's person, or a
 * Franchise's API key, nothing else. A deactivated Franchise's are refused.
 */
export function consoleHook(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    if (request.headers['x-supplier-key'] !== undefined) {
      throw unauthorized(
        'The X-Supplier-Key header is no longer taken: send Authorization: Bearer <supplier session or API key>',
      );
    }
    const token = bearer(request);
    if (token === undefined) {
      throw unauthorized('Sign in first: send Authorization: Bearer <supplier session or API key>');
    }
    let supplierId: string | undefined;
    let member: MemberRow | undefined;
    let found = false;
    if (SUPPLIER_KEY.test(token)) {
      const hash = tokenHash(token);
      const key = await ctx.store.sessions.supplierKey(hash);
      if (key) {
        found = true;
        supplierId = key.supplier_id;
        const now = ctx.clock();
        if (key.last_used_at === null || now - key.last_used_at >= TOUCH_EVERY_MS) {
          await ctx.store.sessions.touchSupplierKey(hash, now);
        }
      }
    } else {
      const session = (await liveSession(ctx, token))?.session;
      if (session && session.customer_id === null) {
        found = true;
        request.sessionHash = session.token_hash;
        if (session.member_id !== null) {
          member = await ctx.store.members.byId(session.member_id);
          found = member !== undefined;
        }
        supplierId = member
          ? (member.supplier_id ?? undefined)
          : (session.supplier_id ?? undefined);
      }
    }
    const supplier = supplierId ? await ctx.store.people.supplier(supplierId) : undefined;
    if (!found || (supplierId !== undefined && !supplier)) {
      throw unauthorized(
        'The supplier session has ended or the key is not valid. Please sign in again',
      );
    }
    if (supplier && !supplier.active) throw unauthorized(FRANCHISE_INACTIVE);
    request.supplier = supplier;
    request.account = { kind: supplier ? 'franchise' : 'head_office', member, supplier };
    checkRole(request, request.account);
  };
}

/** The Franchise's own API (inbox, threads, orders): a Franchise's account, not the head office's. */
export function supplierHook(ctx: AppContext) {
  const account = consoleHook(ctx);
  return async (request: FastifyRequest) => {
    await account(request);
    if (!request.supplier) {
      throw forbidden(
        "The head office has no inbox or orders of its own: sign in with a Franchise's number to see them",
      );
    }
  };
}
