import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const CONSOLE_PREFIX = '/console';

const MANIFEST_TYPE = 'application/manifest+json; charset=utf-8';

const NOT_BUILT = `Verdalia server is running, but the supplier console has not been built yet.

Build it with "npm start" at the repository root (it builds the console when needed),
or run "npm run build -w console" and reload this page.
`;

/** A path whose last part has an extension names a file; the console's own views never do. */
function namesAFile(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return last.includes('.');
}

/** Source maps give the console's whole source away: production keeps them to itself. */
const isSourceMap = (path: string) => path.toLowerCase().endsWith('.map');

/**
 * Serves the supplier console's build at /console/. Its own views (/console/orders, …)
 * get its index.html, so that a reload or a shared link opens them; a missing file is a
 * 404. Hashed assets are kept by browsers for good, index.html is checked each time.
 */
export async function consoleRoutes(app: FastifyInstance, consoleDir: string): Promise<void> {
  const indexFile = join(consoleDir, 'index.html');
  const production = app.verdalia?.settings.mode === 'production';

  app.get(CONSOLE_PREFIX, async (request, reply) => {
    const query = request.url.slice(CONSOLE_PREFIX.length);
    return reply.redirect(`${CONSOLE_PREFIX}/${query}`, 301);
  });

  await app.register(
    async (scope) => {
      if (existsSync(indexFile)) {
        await scope.register(fastifyStatic, {
          root: consoleDir,
          prefix: '/',
          decorateReply: false,
          wildcard: true,
          cacheControl: false,
          // A path refused here goes to the not-found handler below: a 404.
          allowedPath: production ? (path) => !isSourceMap(path) : undefined,
          // The service worker (sw.js, at the root) and the manifest are revalidated like
          // index.html: only assets/ holds names made of their bytes.
          setHeaders: (reply, path) => {
            reply.header(
              'Cache-Control',
              path.startsWith(join(consoleDir, 'assets'))
                ? 'public, max-age=31536000, immutable'
                : 'no-cache',
            );
            if (path.endsWith('.webmanifest')) reply.header('Content-Type', MANIFEST_TYPE);
          },
        });
      }

      scope.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0] ?? '/';
        if ((request.method !== 'GET' && request.method !== 'HEAD') || namesAFile(path)) {
          return reply.code(404).send({ error: `No such file: ${path}` });
        }
        let page: string;
        try {
          page = await readFile(indexFile, 'utf8');
        } catch {
          return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
        }
        return reply
          .header('Cache-Control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(page);
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}
