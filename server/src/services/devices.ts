import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { OwnerKind } from '../db/devices.ts';
import { badRequest, HttpError } from '../errors.ts';
import { enforceLimit } from '../limits.ts';
import { newDeviceToken, tokenKindOf, type TokenKind } from '../push/tokens.ts';

// The devices that receive pushes: a browser's event stream, or a phone's push service.

/**
 * A new token of an event stream, for the app or for one of a supplier's consoles, and
 * where its stream opens. A device registered from a session goes when that session ends.
 */
export async function registerDevice(
  ctx: AppContext,
  request: FastifyRequest,
  owner?: { kind: OwnerKind; id: string },
  sessionHash: string | null = null,
): Promise<{ token: string; events: string }> {
  await enforceLimit(ctx, request, 'push_registrations');
  const token = newDeviceToken();
  await ctx.store.devices.register(token, ctx.clock(), owner, sessionHash);
  return { token, events: `/VdMobileUnAuthenticatedRoutes/push/events/${token}` };
}

/**
 * Binds the push token the app sends to its customer; false when the device sent none.
 * The token's form tells its kind; a build may also say it.
 */
export async function bindPushToken(
  ctx: AppContext,
  request: FastifyRequest,
  customerId: string,
  pushToken: string,
  said: TokenKind | undefined,
): Promise<boolean> {
  const token = pushToken.trim();
  // A device that could not get a token sends "": signing in must still go on.
  if (token === '') return false;
  const tokenKind = tokenKindOf(token, said);
  if (!tokenKind) throw badRequest(`This is not a ${said} push token`);
  await enforceLimit(ctx, request, 'push_registrations');
  const bound = await ctx.store.devices.bind(
    token,
    'customer',
    customerId,
    ctx.clock(),
    request.sessionHash ?? null,
    tokenKind,
  );
  if (!bound) {
    throw new HttpError(409, 'This device receives the notifications of another account');
  }
  return true;
}
