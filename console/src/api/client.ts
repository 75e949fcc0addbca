import {
  pathOf,
  type Endpoint,
  type EndpointName,
  endpoints,
} from '../../../server/src/shared/console-api.ts';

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

export const UNREACHABLE = 'The server could not be reached. Check the connection and try again.';
export const TIMED_OUT = 'The server took too long to answer. Please try again.';
const UNREADABLE = 'The server sent a reply the console could not read. Please try again.';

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
  timeoutMs?: number;
  signal?: AbortSignal;
}

function queryText(query: RequestOptions['query']): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

/** Calls one endpoint of the contract and answers its JSON reply; throws ApiError. */
export async function call<Reply>(
  name: EndpointName,
  options: RequestOptions = {},
): Promise<Reply> {
  const endpoint: Endpoint = endpoints[name];
  const auth = options.auth ?? true;
  const headers: Record<string, string> = { Accept: 'application/json' };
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
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new ApiError(0, timeout.signal.aborted ? TIMED_OUT : UNREACHABLE);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }

  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (response.ok) {
    if (body === undefined || body === null || typeof body !== 'object') {
      throw new ApiError(response.status, UNREADABLE);
    }
    return body as Reply;
  }
  // Only a session that was sent and refused has ended; a wrong code on sign-in is a 401 too.
  if (response.status === 401 && auth && token !== undefined && token === settings.token) {
    settings.onUnauthorized();
  }
  const text =
    body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string'
      ? (body as { error: string }).error
      : `The server answered with an error (${response.status}). Please try again.`;
  throw new ApiError(response.status, text, body);
}
