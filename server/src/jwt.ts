import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 JSON Web Tokens: enough of the format for the app's static bearer token.

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signJwt(secret: string, payload: Record<string, unknown>): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  const input = `${header}.${body}`;
  return `${input}.${signature(secret, input).toString('base64url')}`;
}

/** The token that identifies the app. It carries no expiry so that a build keeps working. */
export function mintAppToken(secret: string): string {
  return signJwt(secret, { sub: 'verdalia-app' });
}

export type JwtCheck =
  { ok: true; payload: Record<string, unknown> } | { ok: false; reason: string };

function parseSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** What a token says once its signature is checked: the same whenever it is checked. */
function signedPayload(secret: string, token: string): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'The bearer token is not a JSON Web Token' };
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = parseSegment(headerPart);
  if (
    typeof header !== 'object' ||
    header === null ||
    (header as { alg?: unknown }).alg !== 'HS256'
  ) {
    return { ok: false, reason: 'The bearer token must be signed with HS256' };
  }
  if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) {
    return { ok: false, reason: 'The bearer token signature is not valid' };
  }
  const expected = signature(secret, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'The bearer token signature is not valid' };
  }
  const payload = parseSegment(payloadPart);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return { ok: false, reason: 'The bearer token payload is not valid' };
  }
  return { ok: true, payload: payload as Record<string, unknown> };
}

/** The token's times (exp, nbf) against the clock. */
function inTime(claims: Record<string, unknown>, nowMs: number): JwtCheck {
  const nowSeconds = nowMs / 1000;
  if (claims.exp !== undefined) {
    if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) {
      return { ok: false, reason: 'The bearer token expiry is not valid' };
    }
    if (claims.exp <= nowSeconds) return { ok: false, reason: 'The bearer token has expired' };
  }
  if (claims.nbf !== undefined) {
    if (typeof claims.nbf !== 'number' || claims.nbf > nowSeconds) {
      return { ok: false, reason: 'The bearer token is not valid yet' };
    }
  }
  return { ok: true, payload: claims };
}

export function verifyJwt(secret: string, token: string, nowMs: number): JwtCheck {
  const signed = signedPayload(secret, token);
  return signed.ok ? inTime(signed.payload, nowMs) : signed;
}

/**
 * Checks the tokens of one secret, keeping the payloads of the last few whose signature
 * held, so that a token sent again costs no new HMAC; their times are checked every time.
 */
export class JwtChecker {
  private readonly signed = new Map<string, Record<string, unknown>>();

  constructor(
    private readonly secret: string,
    private readonly keep = 256,
  ) {}

  verify(token: string, nowMs: number): JwtCheck {
    let payload = this.signed.get(token);
    if (payload === undefined) {
      const check = signedPayload(this.secret, token);
      if (!check.ok) return check;
      payload = check.payload;
      if (this.signed.size >= this.keep) {
        this.signed.delete(this.signed.keys().next().value as string);
      }
      this.signed.set(token, payload);
    }
    return inTime(payload, nowMs);
  }
}
