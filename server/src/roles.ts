import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MemberRole } from './db/schema.ts';
import { forbidden } from './errors.ts';
import type { ConsoleAccount } from './identity.ts';

// What each person of a console account may do. Every console route is checked before it
// runs (consoleHook), by its method unless it says otherwise: reading for anyone, a change
// for staff and owners. A route that keeps the account's people or settings declares
// `config: { role: 'owner' }`; a POST that only reads (or is the reader's own, such as
// signing out) declares `config: { role: 'reader' }`. A route added without a word about
// roles is thus closed to readers for changes, and open to all for reading.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The least role that may call the route; by default by its method (see roles.ts). */
    role?: MemberRole;
  }
}

const RANK: Record<MemberRole, number> = { reader: 0, staff: 1, owner: 2 };

export const OWNER_ONLY = "Only the account's owner can change its settings";
export const READ_ONLY =
  "You can read this account but not change anything: ask the account's owner";

/**
 * The person's role. An API key and a session opened by a tool (no person) stand for the
 * account itself, as they always have: an owner's.
 */
export function roleOf(account: ConsoleAccount): MemberRole {
  return account.member?.role ?? 'owner';
}

/** The least role a route takes: what it declares, or by its method. */
export function routeRole(method: string, declared: MemberRole | undefined): MemberRole {
  if (declared) return declared;
  return method === 'GET' || method === 'HEAD' ? 'reader' : 'staff';
}

/** Refuses the request when the account's person may not call its route. */
export function checkRole(request: FastifyRequest, account: ConsoleAccount): void {
  const needed = routeRole(request.method, request.routeOptions.config?.role);
  const role = roleOf(account);
  if (RANK[role] >= RANK[needed]) return;
  throw forbidden(needed === 'owner' ? OWNER_ONLY : READ_ONLY);
}

/** Whether a person of this role may do what needs `needed`. */
export const mayDo = (role: MemberRole, needed: MemberRole) => RANK[role] >= RANK[needed];

/** One console route and the least role it takes. */
export interface GuardedRoute {
  method: string;
  url: string;
  role: MemberRole;
}

const guarded = new WeakMap<object, GuardedRoute[]>();

/**
 * Notes each route a console plugin declares from here on, with its role (the tests go
 * through all of them), and refuses at start a role that is none.
 */
export function listConsoleRoutes(app: FastifyInstance, ctx: object): void {
  let list = guarded.get(ctx);
  if (!list) guarded.set(ctx, (list = []));
  const routes = list;
  app.addHook('onRoute', (route) => {
    const declared = route.config?.role;
    if (declared !== undefined && !(declared in RANK)) {
      throw new Error(`${route.url} declares the role "${String(declared)}", which is none`);
    }
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, role: routeRole(method, declared) });
    }
  });
}

/** The console routes of an app, by its context. */
export const consoleRoutesOf = (ctx: object): readonly GuardedRoute[] => guarded.get(ctx) ?? [];
