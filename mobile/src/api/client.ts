import { currentLanguage, t } from '../model/i18n';
import { log } from '../model/log';
import { AUTH, ServerCofiguration } from './config';
import { sessionRefused, sessionToken } from './session';

export const REQUEST_TIMEOUT_MS = 40000;
export const LOGOUT_PATH = '/logout';

export type ParamValue = string | number | boolean | null | undefined | readonly unknown[] | object;

export type ApiRequest = {
  path: string;
  method: 'get' | 'post';
  params?: { [name: string]: unknown };
  un_auth?: boolean;
  /** On the open segment: the request reads the customer's own data, so it carries the session. */
  own_data?: boolean;
  /**
   * Sent as the Idempotency-Key header: the server takes a request with this key once
   * and answers any later one with the first reply (newIdempotencyKey).
   */
  idempotencyKey?: string;
};

export type ApiReply<T = unknown> = {
  status: number;
  headers: { [name: string]: string };
  data: T;
};

/** What a failed request rejects with: the server's reply, or undefined when none came. */
export type ApiFailure = ApiReply<{ error?: string; [field: string]: unknown }> | undefined;

/** The bearer of a request: the customer's session where it has one to send, else the build token. */
function bearerFor(request: Pick<ApiRequest, 'un_auth' | 'own_data'> | undefined): string {
  const session = sessionToken();
  const wantsSession = request !== undefined && (!request.un_auth || request.own_data === true);
  return wantsSession && session !== '' ? session : AUTH.token;
}

export function getHeaders(request?: Pick<ApiRequest, 'un_auth' | 'own_data' | 'idempotencyKey'>): {
  [name: string]: string;
} {
  const headers: { [name: string]: string } = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${bearerFor(request)}`,
    // The server's sentences (refusals, limits) come back in the language shown.
    'Accept-Language': currentLanguage(),
  };
  if (request?.idempotencyKey !== undefined) headers['Idempotency-Key'] = request.idempotencyKey;
  return headers;
}

export function requestUrl(request: Pick<ApiRequest, 'path' | 'un_auth'>): string {
  const base = ServerCofiguration.SERVER[ServerCofiguration.ENVIRONMENT].URL.replace(/\/+$/, '');
  const segment = ServerCofiguration.ROUTE_TYPE[request.un_auth ? 0 : 1];
  const path = request.path.replace(/^\/*/, '/');
  return `${base}/${segment}${path}`;
}

function encodePair(name: string, value: unknown): string {
  const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
}

/** name=value pairs; absent values are left out and a list repeats its name per element. */
export function queryString(params: ApiRequest['params']): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const element of value) pairs.push(encodePair(name, element));
    } else {
      pairs.push(encodePair(name, value));
    }
  }
  return pairs.join('&');
}

// A body that is not JSON never reaches a caller as a crash: an empty body reads as
// an empty record, and any other unreadable body as a record whose `error` says so,
// which is the field failure alerts show.
function parseBody(text: string, status: number): { [field: string]: unknown } {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return { error: t('common:replyUnreadable', { status }) };
  }
}

function headerRecord(headers: Headers): { [name: string]: string } {
  const record: { [name: string]: string } = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/** Sends one request to the server; resolves with a 2xx reply, rejects otherwise. */
export function initAPICall<T = any>(request: ApiRequest): Promise<ApiReply<T>> {
  const controller = new AbortController();
  const isGet = request.method === 'get';
  const query = isGet ? queryString(request.params) : '';
  const url = requestUrl(request) + (query ? `?${query}` : '');
  log.debug(url);

  const headers = getHeaders(request);
  const sentSession = headers.Authorization === `Bearer ${sessionToken()}` ? sessionToken() : '';

  return new Promise<ApiReply<T>>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };

    const sending = fetch(url, {
      method: request.method.toUpperCase(),
      headers,
      body: isGet || request.params === undefined ? undefined : JSON.stringify(request.params),
      signal: controller.signal,
    });
    const timer = setTimeout(() => {
      if (!settled) controller.abort('Timeout');
    }, REQUEST_TIMEOUT_MS);

    sending
      .then(async (response) => {
        const text = await response.text();
        const reply = {
          status: response.status,
          headers: headerRecord(response.headers),
          data: parseBody(text, response.status),
        };
        if (response.status >= 200 && response.status <= 299) {
          finish(() => resolve(reply as ApiReply<T>));
        } else {
          // Ending the session on purpose is no reason to tell the customer it ended.
          if (response.status === 401 && request.path !== LOGOUT_PATH) sessionRefused(sentSession);
          finish(() => reject(reply));
        }
      })
      .catch(() => finish(() => reject(undefined)));
  });
}

/** The pauses before the second and the third try of a request whose reply never came. */
export const RETRY_PAUSES_MS = [2000, 4000];

/**
 * Sends a request that must not take effect twice (an order, a message), with its key.
 * When no reply comes (no network, the time-out), the server may still have taken it:
 * it is sent again with the same key, which the server answers with its first reply,
 * after each pause of RETRY_PAUSES_MS; a reply of any status ends the tries. Rejects as
 * initAPICall does, with the last failure.
 */
export async function initOnceCall<T = any>(
  request: ApiRequest & { idempotencyKey: string },
): Promise<ApiReply<T>> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await initAPICall<T>(request);
    } catch (failure) {
      const pause = RETRY_PAUSES_MS[attempt];
      if (failure !== undefined || pause === undefined) throw failure;
      log.debug(`No reply to ${request.path}; sending it again in ${pause} ms`);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/** What the app says for a refusal worded for developers (a request that broke the server's rules). */
export const REQUEST_REFUSED_MESSAGE =
  'The app sent something the server could not accept. Please check what you typed and try again.';

/**
 * The server's `error` text of a failure, if the failure carried a reply. A refusal of
 * the request's form ("Invalid request: body/username must NOT have…") is meant for
 * developers, so the customer gets a sentence of the app's own in its place.
 */
export function errorText(failure: unknown): string | undefined {
  const data = (failure as ApiFailure)?.data;
  if (typeof data?.error !== 'string') return undefined;
  return data.error.startsWith('Invalid request:') ? t('common:requestRefused') : data.error;
}

/** What the app says when a request got no reply at all (no network, time-out). */
export const NO_REPLY_MESSAGE =
  'Could not reach the server. Please check your connection and try again.';

/** NO_REPLY_MESSAGE in the language shown. */
export const noReplyMessage = (): string => t('common:noReply');
