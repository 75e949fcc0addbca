import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** Serves the web build at / ; unknown page paths get index.html so the app's own routes work. */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  const built = existsSync(join(webDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      if (built) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ error: `No such endpoint: ${request.method} ${path}` });
  });
}
