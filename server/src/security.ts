import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { largeBodyHooks } from './largeBodies.ts';

// Response headers of every reply, and CORS for the origins allowed to call the API
// from elsewhere. The app's own origin needs no CORS: the web build calls the
// server that served it.

const YOUTUBE = 'https://www.youtube.com https://www.youtube-nocookie.com';

/** The web build: its bundle, react-native-web's inline styles, pictures, the video player. */
function appPolicy(ctx: AppContext): string {
  const base = ctx.publicBase();
  return [
    "default-src 'self'",
    `script-src 'self' ${YOUTUBE} https://s.ytimg.com`,
    "style-src 'self' 'unsafe-inline'",
    // Catalogue pictures may live on other HTTPS hosts; uploaded ones under the public base.
    `img-src 'self' data: blob: https: ${base}`,
    "font-src 'self' data:",
    `connect-src 'self' ${base}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    `frame-src ${YOUTUBE}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The supplier console: its own script and styles only, and calls to this server. Pictures
 * are the server's, those of the catalogue on other HTTPS hosts, the data: previews of its
 * forms and the blob: ones it makes itself.
 */
function consolePolicy(ctx: AppContext): string {
  const base = ctx.publicBase();
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${base}`,
    "font-src 'self'",
    `connect-src 'self' ${base}`,
    "media-src 'none'",
    // Its own service worker (/console/sw.js) only.
    "worker-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A picture opened on its own runs nothing and frames nothing. */
const PICTURE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";
/** JSON and event streams are never rendered as pages. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

const API_PREFIXES = [
  '/VdMobileUnAuthenticatedRoutes/',
  '/VdMobileAuthenticatedRoutes/',
  '/supplier-api/',
];
const PICTURE_PREFIXES = ['/pictures/', '/generated/'];
const isConsolePath = (path: string) => path === '/console' || path.startsWith('/console/');

const isLoopbackOrigin = (origin: string) =>
  /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin);

export function originAllowed(ctx: AppContext, origin: string): boolean {
  const listed = ctx.settings.corsOrigins;
  if (listed !== undefined) return listed.includes(origin.toLowerCase());
  // Development without a list: the Expo dev server and the like on this machine.
  return ctx.settings.mode === 'development' && isLoopbackOrigin(origin);
}

function cors(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (origin === undefined || !originAllowed(ctx, origin)) return;
  reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  if (request.method === 'OPTIONS') {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Accept, Last-Event-ID, Idempotency-Key',
      )
      .header('Access-Control-Max-Age', '600');
  }
}

export function securityHooks(app: FastifyInstance, ctx: AppContext): void {
  largeBodyHooks(app, ctx);
  // The pages' policies name the public base, which is known for good once the server
  // listens: they are made again only when the base changes.
  let policiesFor = '';
  let appPolicyText = '';
  let consolePolicyText = '';
  const policy = (path: string) => {
    if (PICTURE_PREFIXES.some((prefix) => path.startsWith(prefix))) return PICTURE_POLICY;
    if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) return API_POLICY;
    const base = ctx.publicBase();
    if (base !== policiesFor) {
      [policiesFor, appPolicyText, consolePolicyText] = [base, appPolicy(ctx), consolePolicy(ctx)];
    }
    return isConsolePath(path) ? consolePolicyText : appPolicyText;
  };
  // Synchronous: it runs on every request and waits for nothing.
  app.addHook('onRequest', (request, reply, done) => {
    cors(ctx, request, reply);
    const query = request.url.indexOf('?');
    reply.headers({
      'content-security-policy': policy(query < 0 ? request.url : request.url.slice(0, query)),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
    if (request.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
    done();
  });
}
