// Device tokens and how each reaches its device. The server hands out the event-stream
// tokens itself; a phone brings the token of its own push service: an FCM registration
// token (Android, or iOS built with FCM) or an APNs device token (iOS).
import { randomBytes } from 'node:crypto';
import type { TokenKind } from '../db/schema.ts';

export type { TokenKind };

/** An event-stream token, as this server makes them. */
export const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** An APNs device token: its bytes in hexadecimal (32 today; Apple may make them longer). */
const APNS_TOKEN = /^[0-9A-Fa-f]{64,200}$/;

export function newDeviceToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The kind of a token, as its sender states it or else by its form: the server's own
 * tokens and APNs tokens have forms of their own, and FCM's (some 150 characters of
 * URL-safe text with a colon) is taken to be any other. FCM itself tells a token that is
 * none, and the outbox then removes it. Undefined when the token cannot be of the
 * stated kind.
 */
export function tokenKindOf(token: string, stated?: TokenKind): TokenKind | undefined {
  const fits: Record<TokenKind, boolean> = {
    web: DEVICE_TOKEN.test(token),
    apns: APNS_TOKEN.test(token),
    fcm: token !== '',
  };
  if (stated !== undefined) return fits[stated] ? stated : undefined;
  if (fits.web) return 'web';
  if (fits.apns) return 'apns';
  return fits.fcm ? 'fcm' : undefined;
}
