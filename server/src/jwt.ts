import { compactVerify, errors, SignJWT } from 'jose';

// HS256 JSON Web Tokens for the app's static bearer token, signed and checked by jose.
// The times (exp, nbf) are checked here against the server's clock, apart from the
// signature, as a signature once checked is kept (JwtChecker) while time goes on.

const HS256 = 'HS256';
const keys = new Map<string, Uint8Array>();

function keyOf(secret: string): Uint8Array {
  let key = keys.get(secret);
  if (!key) {
    key = new TextEncoder().encode(secret);
    keys.set(secret, key);
  }
  return key;
}

export async function signJwt(secret: string, payload: Record<string, unknown>): Promise<string> {
  return await new SignJWT(payload)
    .setProtectedHeader({ alg: HS256, typ: 'JWT' })
    .sign(keyOf(secret));
}

/** The token that identifies the app. It carries no expiry so that a build keeps working. */
export async function mintAppToken(secret: string): Promise<string> {
  return await signJwt(secret, { sub: 'verdalia-app' });
}

export type JwtCheck =
  { ok: true; payload: Record<string, unknown> } | { ok: false; reason: string };

const NOT_A_JWT: JwtCheck = { ok: false, reason: 'The bearer token is not a JSON Web Token' };
const NOT_HS256: JwtCheck = { ok: false, reason: 'The bearer token must be signed with HS256' };
const BAD_SIGNATURE: JwtCheck = { ok: false, reason: 'The bearer token signature is not valid' };
const BAD_PAYLOAD: JwtCheck = { ok: false, reason: 'The bearer token payload is not valid' };

function parseSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** What a token says once its signature is checked: the same whenever it is checked. */
async function signedPayload(secret: string, token: string): Promise<JwtCheck> {
  const parts = token.split('.');
  if (parts.length !== 3) return NOT_A_JWT;
  // The header is read first only to say in the refusal what is wrong with it; jose
  // holds the token to HS256 all the same.
  const header = parseSegment(parts[0] as string);
  if (
    typeof header !== 'object' ||
    header === null ||
    (header as { alg?: unknown }).alg !== HS256
  ) {
    return NOT_HS256;
  }
  let bytes: Uint8Array;
  try {
    bytes = (await compactVerify(token, keyOf(secret), { algorithms: [HS256] })).payload;
  } catch (error) {
    if (error instanceof errors.JOSEAlgNotAllowed) return NOT_HS256;
    if (error instanceof errors.JOSEError) return BAD_SIGNATURE;
    throw error;
  }
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return BAD_PAYLOAD;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return BAD_PAYLOAD;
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

export async function verifyJwt(secret: string, token: string, nowMs: number): Promise<JwtCheck> {
  const signed = await signedPayload(secret, token);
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

  /** The check of a token whose signature held before, at once; undefined for any other. */
  kept(token: string, nowMs: number): JwtCheck | undefined {
    const payload = this.signed.get(token);
    return payload === undefined ? undefined : inTime(payload, nowMs);
  }

  async verify(token: string, nowMs: number): Promise<JwtCheck> {
    const kept = this.kept(token, nowMs);
    if (kept) return kept;
    const check = await signedPayload(this.secret, token);
    if (!check.ok) return check;
    if (this.signed.size >= this.keep) {
      this.signed.delete(this.signed.keys().next().value as string);
    }
    this.signed.set(token, check.payload);
    return inTime(check.payload, nowMs);
  }
}
