import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  chooseEncoding,
  encodedOnce,
  indexFiles,
  warmUp,
  type WebFile,
} from '../services/webBuild.ts';
import { APP_ID } from '../settings/appLinks.ts';

const API_PREFIXES = [
  '/VdMobileUnAuthenticatedRoutes/',
  '/VdMobileAuthenticatedRoutes/',
  '/supplier-api/',
  '/pictures/',
  '/generated/',
];

const NOT_BUILT = `Verdalia server is running, but the web app has not been built yet.

Build it with "npm start" at the repository root (it builds the app when needed),
or run "npx expo export --platform web --output-dir dist" in mobile/ and restart.
The API is served under /VdMobileUnAuthenticatedRoutes/ and /VdMobileAuthenticatedRoutes/.
`;

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix) || `${url}/` === prefix);
}

/** A path the app itself draws (no file name): the browser gets index.html for it. */
function isPagePath(path: string): boolean {
  if (path.startsWith('/_expo/') || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: WebFile) {
  reply.header('Cache-Control', file.cacheControl).header('ETag', file.etag).type(file.type);
  if (file.compressible) reply.header('Vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  if (!file.compressible) return reply.send(await readFile(file.path));

  const encoded = await encodedOnce(file);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(encoded[encoding]);
}

/**
 * Serves the web build at / from memory, each text file compressed once (brotli and
 * gzip, at their best) the first time it is asked for; hashed files are cached by
 * browsers for a year, the rest revalidated on each load. Page paths get index.html
 * so the app's own routes work; a missing file is a 404.
 */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  const files = existsSync(join(webDir, 'index.html')) ? indexFiles(webDir) : undefined;
  const page = files?.get('/index.html');

  if (files) warmUp(files);

  // Served from the not-found handler rather than a catch-all route, so that a prefix
  // with a not-found handler of its own (the console's) keeps it.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.url.split('?')[0] ?? '/';
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(raw)) {
      return reply.code(404).send({ error: `No such endpoint: ${request.method} ${raw}` });
    }
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request path');
    }
    if (!files || !page) {
      if (isPagePath(path)) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const file =
      files.get(path) ?? (path.endsWith('/') ? files.get(`${path}index.html`) : undefined);
    if (file) return sendFile(request, reply, file);
    if (isPagePath(path)) return sendFile(request, reply, page);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/**
 * The links that open the app rather than the browser on iOS: a Franchise's sign-up link and
 * the addresses of the app's screens (mobile/src/app/linking.ts); not the console, pictures
 * or the API.
 */
const APP_PATHS = ['/f/*', '/', '/category/*', '/videos', '/chat', '/profile', '/profile/edit'];

/**
 * The two files by which Android and iOS check that this host lets the app open its https
 * links; without the setting a file names no app, so it is not served. Served as they are
 * (no redirect, JSON), as both systems refuse anything else.
 */
export function appLinkRoutes(
  app: FastifyInstance,
  links: { androidCertificates: string[]; appleTeamId: string | undefined },
): void {
  const files: Record<string, unknown> = {
    '/.well-known/assetlinks.json':
      links.androidCertificates.length === 0
        ? undefined
        : [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: APP_ID,
                sha256_cert_fingerprints: links.androidCertificates,
              },
            },
          ],
    '/.well-known/apple-app-site-association':
      links.appleTeamId === undefined
        ? undefined
        : {
            applinks: {
              // Both the iOS 13+ form (appIDs, components) and the older one (appID, paths).
              details: [
                {
                  appIDs: [`${links.appleTeamId}.${APP_ID}`],
                  components: APP_PATHS.map((path) => ({ '/': path })),
                  appID: `${links.appleTeamId}.${APP_ID}`,
                  paths: APP_PATHS,
                },
              ],
            },
          },
  };
  for (const [url, body] of Object.entries(files)) {
    app.get(url, async (_request, reply) => {
      if (body === undefined)
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type('application/json')
        .header('Cache-Control', 'public, max-age=3600')
        .send(body);
    });
  }
}
