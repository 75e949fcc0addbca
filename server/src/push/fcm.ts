// Firebase Cloud Messaging, HTTP v1: one POST per device token, authorised by an OAuth
// access token that the service account's key buys with a signed grant (RS256, through
// jose), kept until shortly before it expires.
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { readFileSync } from 'node:fs';
import type { FcmSettings } from '../settings/push.ts';
import type { PushMessage } from './hub.ts';
import {
  phoneData,
  phoneNotification,
  PUSH_TTL_SECONDS,
  retryAfterMs,
  type PushSender,
  type SendOutcome,
} from './sender.ts';

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is bought again this long before it expires. */
const EARLY_MS = 5 * 60_000;

interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id?: string;
  token_uri?: string;
}

/** Reads and checks the key file; the problem in plain words when it is not one. */
function readServiceAccount(path: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(
      `The FCM service account file ${path} could not be read as JSON: ${(error as Error).message}`,
    );
  }
  const account = parsed as Partial<ServiceAccount>;
  const missing = (['client_email', 'private_key'] as const).filter(
    (key) => typeof account[key] !== 'string' || account[key] === '',
  );
  if (missing.length > 0) {
    throw new Error(`The FCM service account file ${path} has no ${missing.join(' and no ')}`);
  }
  return account as ServiceAccount;
}

/**
 * The app's Android channel for a push: an order's news has its own, so that the customer
 * can quiet it apart from the supplier's messages. An app older than these channels has
 * not made them: Android shows its pushes in the app's default channel from its manifest.
 */
export function androidChannel(data: Record<string, string>): 'messages' | 'orders' {
  return data.type === 'order_status' || data.type === 'order' ? 'orders' : 'messages';
}

export class FcmSender implements PushSender {
  readonly provider = 'fcm' as const;
  private access: { token: string; expiresAt: number } | undefined;
  private buying: Promise<string> | undefined;

  private constructor(
    private readonly account: ServiceAccount,
    private readonly key: CryptoKey,
    private readonly sendUrl: string,
    private readonly tokenUrl: string,
    private readonly timeoutMs: number,
  ) {}

  static async create(settings: FcmSettings, timeoutMs: number): Promise<FcmSender> {
    const account = readServiceAccount(settings.serviceAccountFile);
    const projectId = settings.projectId ?? account.project_id;
    if (!projectId) {
      throw new Error(
        `The FCM service account file ${settings.serviceAccountFile} names no project_id: set VERDALIA_PUSH_FCM_PROJECT_ID`,
      );
    }
    let key: CryptoKey;
    try {
      key = await importPKCS8(account.private_key, 'RS256');
    } catch (error) {
      throw new Error(
        `The private key of the FCM service account file is not a PKCS #8 RSA key: ${(error as Error).message}`,
      );
    }
    const base = settings.url.replace(/\/+$/, '');
    return new FcmSender(
      account,
      key,
      `${base}/v1/projects/${encodeURIComponent(projectId)}/messages:send`,
      settings.tokenUrl ?? account.token_uri ?? GOOGLE_TOKEN_URL,
      timeoutMs,
    );
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    let bearer: string;
    try {
      bearer = await this.accessToken();
    } catch (error) {
      return { result: 'retry', error: `No FCM access token: ${(error as Error).message}` };
    }
    const data = phoneData(message);
    const body = {
      message: {
        token,
        notification: phoneNotification(message),
        data,
        android: {
          priority: 'high',
          ttl: `${PUSH_TTL_SECONDS}s`,
          // Pushes of one thread replace each other in the tray.
          notification: { channel_id: androidChannel(data), tag: data.customerId ?? data.type },
        },
      },
    };
    let response: Response;
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      return { result: 'retry', error: `FCM did not answer: ${(error as Error).message}` };
    }
    if (response.ok) {
      await response.arrayBuffer().catch(() => undefined);
      return { result: 'sent' };
    }
    return await this.outcome(response);
  }

  /** What an FCM error means for the push and its token. */
  private async outcome(response: Response): Promise<SendOutcome> {
    const text = await response.text().catch(() => '');
    let error: {
      status?: string;
      message?: string;
      details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
    } = {};
    try {
      error = (JSON.parse(text) as { error?: typeof error }).error ?? {};
    } catch {
      // Not JSON: the status alone says it.
    }
    const details = error.details ?? [];
    const code =
      details.find((detail) => detail.errorCode)?.errorCode ?? error.status ?? `${response.status}`;
    const said = `FCM ${response.status} ${code}${error.message ? `: ${error.message}` : ''}`;
    const status = response.status;
    if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') {
      return { result: 'unregistered', error: said };
    }
    if (status === 400 || code === 'INVALID_ARGUMENT') {
      // A token that is no token is its owner's to drop; any other bad argument is ours.
      const aboutToken = details.some((detail) =>
        (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
      );
      const tokenText = /registration token/i.test(error.message ?? '');
      return aboutToken || tokenText
        ? { result: 'unregistered', error: said }
        : { result: 'rejected', error: said };
    }
    if (status === 401) {
      // The access token was refused: buy another one before the next try.
      this.access = undefined;
      return { result: 'retry', error: said };
    }
    if (status === 429 || status >= 500) {
      return {
        result: 'retry',
        error: said,
        retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
      };
    }
    return { result: 'rejected', error: said };
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.expiresAt - EARLY_MS > Date.now()) return this.access.token;
    this.buying ??= this.buy().finally(() => (this.buying = undefined));
    return await this.buying;
  }

  /** Buys an access token with a grant signed by the service account (RFC 7523). */
  private async buy(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const grant = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}),
      })
      .setIssuer(this.account.client_email)
      .setAudience(this.tokenUrl)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(this.key);
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: grant,
      }).toString(),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const text = await response.text();
    if (!response.ok)
      throw new Error(`the token service answered ${response.status}: ${text.slice(0, 200)}`);
    const reply = JSON.parse(text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string')
      throw new Error('the token service sent no access_token');
    const seconds = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    this.access = { token: reply.access_token, expiresAt: Date.now() + seconds * 1000 };
    return reply.access_token;
  }

  async close(): Promise<void> {}
}
