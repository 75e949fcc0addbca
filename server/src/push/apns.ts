// Apple Push Notification service over HTTP/2: one POST per device token on a kept
// connection, authorised by a provider token (an ES256 JWT made from the team's .p8 key
// through jose), made again every 40 minutes (Apple takes one from 20 to 60 minutes old).
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { readFileSync } from 'node:fs';
import http2 from 'node:http2';
import type { ApnsSettings } from '../settings/push.ts';
import type { PushMessage } from './hub.ts';
import {
  phoneData,
  phoneNotification,
  PUSH_TTL_SECONDS,
  type PushSender,
  type SendOutcome,
} from './sender.ts';

export const APNS_SANDBOX_URL = 'https://api.sandbox.push.apple.com';
const TOKEN_LIFE_MS = 40 * 60_000;

/** The reasons that mean the device token is not (or no longer) the app's. */
const GONE = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);
/** The reasons that mean the provider token must be made again. */
const STALE_TOKEN = new Set(['ExpiredProviderToken', 'InvalidProviderToken']);

export class ApnsSender implements PushSender {
  readonly provider = 'apns' as const;
  private session: http2.ClientHttp2Session | undefined;
  private providerToken: { jwt: string; madeAt: number } | undefined;

  private constructor(
    private readonly settings: ApnsSettings,
    private readonly key: CryptoKey,
    private readonly timeoutMs: number,
  ) {}

  static async create(settings: ApnsSettings, timeoutMs: number): Promise<ApnsSender> {
    let pem: string;
    try {
      pem = readFileSync(settings.keyFile, 'utf8');
    } catch (error) {
      throw new Error(
        `The APNs key file ${settings.keyFile} could not be read: ${(error as Error).message}`,
      );
    }
    let key: CryptoKey;
    try {
      key = await importPKCS8(pem, 'ES256');
    } catch (error) {
      throw new Error(
        `The APNs key file ${settings.keyFile} is not a .p8 key (PKCS #8, P-256): ${(error as Error).message}`,
      );
    }
    return new ApnsSender({ ...settings, url: settings.url.replace(/\/+$/, '') }, key, timeoutMs);
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    const data = phoneData(message);
    const payload = JSON.stringify({
      aps: {
        alert: phoneNotification(message),
        sound: 'default',
        // A push that comes while the app is closed sets the icon's count by itself.
        ...(message.badge === undefined ? {} : { badge: message.badge }),
        // One thread's pushes are grouped together.
        'thread-id': data.customerId ?? data.type ?? 'verdalia',
      },
      // expo-notifications hands the app `body` as the notification's data.
      body: data,
    });
    const jwt = await this.jwt();
    let answer: { status: number; body: string };
    try {
      answer = await this.request(token, jwt, payload);
    } catch (error) {
      this.drop();
      return { result: 'retry', error: `APNs did not answer: ${(error as Error).message}` };
    }
    if (answer.status === 200) return { result: 'sent' };
    let reason = '';
    try {
      reason = String((JSON.parse(answer.body) as { reason?: unknown }).reason ?? '');
    } catch {
      // No reason given: the status alone says it.
    }
    const said = `APNs ${answer.status}${reason ? ` ${reason}` : ''}`;
    if (answer.status === 410 || GONE.has(reason)) return { result: 'unregistered', error: said };
    if (STALE_TOKEN.has(reason)) {
      this.providerToken = undefined;
      return { result: 'retry', error: said };
    }
    if (answer.status === 429 || answer.status >= 500) return { result: 'retry', error: said };
    return { result: 'rejected', error: said };
  }

  private request(
    token: string,
    jwt: string,
    payload: string,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const session = this.connect();
      const stream = session.request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${jwt}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + PUSH_TTL_SECONDS),
        'content-type': 'application/json',
      });
      let status = 0;
      let body = '';
      stream.setEncoding('utf8');
      stream.on('response', (headers) => (status = Number(headers[':status'])));
      stream.on('data', (chunk: string) => (body += chunk));
      stream.on('end', () => resolve({ status, body }));
      stream.on('error', reject);
      stream.setTimeout(this.timeoutMs, () => {
        stream.close(http2.constants.NGHTTP2_CANCEL);
        reject(new Error(`no answer within ${this.timeoutMs} ms`));
      });
      stream.end(payload);
    });
  }

  /** The kept connection, opened again when it was closed or broke. */
  private connect(): http2.ClientHttp2Session {
    const current = this.session;
    if (current && !current.closed && !current.destroyed) return current;
    const session = http2.connect(this.settings.url);
    session.on('error', () => {
      if (this.session === session) this.session = undefined;
    });
    session.on('goaway', () => {
      if (this.session === session) this.session = undefined;
    });
    session.on('close', () => {
      if (this.session === session) this.session = undefined;
    });
    // An idle connection does not keep the process alive.
    session.unref();
    this.session = session;
    return session;
  }

  private drop(): void {
    this.session?.destroy();
    this.session = undefined;
  }

  private async jwt(): Promise<string> {
    const now = Date.now();
    if (this.providerToken && now - this.providerToken.madeAt < TOKEN_LIFE_MS) {
      return this.providerToken.jwt;
    }
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(this.key);
    this.providerToken = { jwt, madeAt: now };
    return jwt;
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (session && !session.closed) await new Promise<void>((resolve) => session.close(resolve));
  }
}
