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
