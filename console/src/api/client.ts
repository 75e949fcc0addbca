import { t } from '../i18n/index.ts';
import {
  billingEndpoints,
  broadcastEndpoints,
  catalogueEndpoints,
  consoleLanguageEndpoints,
  dayEndpoints,
  deliveryEndpoints,
  endpoints,
  roleEndpoints,
  orderChangeEndpoints,
  type CatalogueEndpointName,
  type Endpoint,
  type EndpointName,
} from '@verdalia/contract';

export type BillingEndpointName = keyof typeof billingEndpoints;
export type DayEndpointName = keyof typeof dayEndpoints;
export type RoleEndpointName = keyof typeof roleEndpoints;
export type DeliveryEndpointName = keyof typeof deliveryEndpoints;
export type OrderChangeEndpointName = keyof typeof orderChangeEndpoints;
export type BroadcastEndpointName = keyof typeof broadcastEndpoints;
export type ConsoleLanguageEndpointName = keyof typeof consoleLanguageEndpoints;

/** An endpoint of the console's contracts: the first one, the catalogue's, billing's, the day's, roles' or delivery's. */
export type AnyEndpointName =
  | EndpointName
  | CatalogueEndpointName
  | BillingEndpointName
  | DayEndpointName
  | RoleEndpointName
  | DeliveryEndpointName
  | OrderChangeEndpointName
  | BroadcastEndpointName
  | ConsoleLanguageEndpointName;

function endpointOf(name: AnyEndpointName): Endpoint {
  if (name in endpoints) return endpoints[name as EndpointName];
  if (name in billingEndpoints) return billingEndpoints[name as BillingEndpointName];
  if (name in dayEndpoints) return dayEndpoints[name as DayEndpointName];
  if (name in roleEndpoints) return roleEndpoints[name as RoleEndpointName];
  if (name in deliveryEndpoints) return deliveryEndpoints[name as DeliveryEndpointName];
  if (name in orderChangeEndpoints) return orderChangeEndpoints[name as OrderChangeEndpointName];
  if (name in broadcastEndpoints) return broadcastEndpoints[name as BroadcastEndpointName];
  if (name in consoleLanguageEndpoints)
    return consoleLanguageEndpoints[name as ConsoleLanguageEndpointName];
  return catalogueEndpoints[name as CatalogueEndpointName];
}

/** An endpoint's path with its `:name` parts filled in, each URL-encoded. */
export function pathOf(name: AnyEndpointName, params: Record<string, string> = {}): string {
  return endpointOf(name).route.replace(/:([A-Za-z]+)/g, (_match, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name} needs the path parameter ${key}`);
    return encodeURIComponent(value);
  });
}

/** A request that failed: `status` 0 when no reply came. `message` is fit to show as it stands. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

// The English of the client's own errors; what is thrown is in the language shown.
export const UNREACHABLE = 'The server could not be reached. Check the connection and try again.';
export const TIMED_OUT = 'The server took too long to answer. Please try again.';

interface ClientSettings {
  /** Origin the endpoints' paths go to; empty: the page's own. */
  baseUrl: string;
  /** Bearer token of the session, when signed in. */
  token: string | undefined;
  /** Called when an authenticated request is refused: the session has ended. */
  onUnauthorized(): void;
  timeoutMs: number;
}

const settings: ClientSettings = {
  baseUrl: '',
  token: undefined,
  onUnauthorized: () => undefined,
  timeoutMs: 20_000,
};

export function configureClient(changes: Partial<ClientSettings>): void {
  Object.assign(settings, changes);
}

export function sessionToken(): string | undefined {
  return settings.token;
}

export function urlOf(path: string): string {
  return `${settings.baseUrl}${path}`;
}

export interface RequestOptions {
  params?: Record<string, string>;
  query?: Record<string, string | number | undefined>;
  body?: unknown;
  /** Sends the session token (default); sign-in calls go without. */
  auth?: boolean;
  /** Headers of this request's own (Idempotency-Key). */
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Lets the request outlive the page (a last word as the tab closes). */
  keepalive?: boolean;
}

function queryText(query: RequestOptions['query']): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

/** Sends one request of the contract and answers the reply when it is a success; throws ApiError. */
async function send(
  name: AnyEndpointName,
  options: RequestOptions,
  accept: string,
): Promise<Response> {
  const endpoint = endpointOf(name);
  const auth = options.auth ?? true;
  const headers: Record<string, string> = { ...options.headers, Accept: accept };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const token = settings.token;
  if (auth && token) headers.Authorization = `Bearer ${token}`;

  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), options.timeoutMs ?? settings.timeoutMs);
  const onAbort = () => timeout.abort();
  options.signal?.addEventListener('abort', onAbort);

  let response: Response;
  try {
    response = await fetch(urlOf(pathOf(name, options.params) + queryText(options.query)), {
      method: endpoint.method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: timeout.signal,
      ...(options.keepalive ? { keepalive: true } : {}),
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new ApiError(0, timeout.signal.aborted ? t('common:timedOut') : t('common:unreachable'));
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
  if (response.ok) return response;

  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  // Only a session that was sent and refused has ended; a wrong code on sign-in is a 401 too.
  if (response.status === 401 && auth && token !== undefined && token === settings.token) {
    settings.onUnauthorized();
  }
  const text =
    body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string'
      ? (body as { error: string }).error
      : t('common:serverError', { status: response.status });
  throw new ApiError(response.status, text, body);
}

/** Calls one endpoint of the contract and answers its JSON reply; throws ApiError. */
export async function call<Reply>(
  name: AnyEndpointName,
  options: RequestOptions = {},
): Promise<Reply> {
  const response = await send(name, options, 'application/json');
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (body === undefined || body === null || typeof body !== 'object') {
    throw new ApiError(response.status, t('common:unreadable'));
  }
  return body as Reply;
}

/** A file the server sends (an export, a QR code): its bytes and the name it suggests. */
export interface FetchedFile {
  blob: Blob;
  fileName: string | undefined;
}

/** Calls an endpoint that answers a file rather than JSON; throws ApiError. */
export async function callFile(
  name: AnyEndpointName,
  options: RequestOptions = {},
): Promise<FetchedFile> {
  const response = await send(name, options, '*/*');
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch {
    throw new ApiError(response.status, t('common:unreadable'));
  }
  const disposition = response.headers.get('Content-Disposition') ?? '';
  const named = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition);
  let fileName: string | undefined;
  try {
    fileName = named?.[1] ? decodeURIComponent(named[1]) : undefined;
  } catch {
    fileName = named?.[1];
  }
  return { blob, fileName };
}
