// The service workers of the web app and of the supplier console, written by workbox-build
// (generateSW) over each finished build: the app's right after `expo export` (start.mjs,
// test.mjs, e2e/harness.ts, the benches), the console's at the end of `vite build`
// (console/vite.config.ts). Each precaches its shell, answers its own page paths with it,
// and keeps a few GET replies for when the connection is bad or gone. Writes (POST and the
// rest) are never routed, so they always go to the server and are never kept.
//
// The run-time caches' names are also known to the pages, which delete the signed-in ones
// at sign-out: mobile/src/platform/offlineCache.web.ts and console/src/app/offline.ts.
import { generateSW } from 'workbox-build';
import { join } from 'node:path';

/** The worker's file in each build folder; the server serves it revalidated, always. */
export const WORKER_FILE = 'sw.js';

export const APP_CACHES = {
  /** The customer's catalogue replies: deleted at sign-out. */
  catalogue: 'verdalia-catalogue',
  pictures: 'verdalia-pictures',
  /** The Devanagari font, kept once a Hindi page fetched it. */
  fonts: 'verdalia-fonts',
};

export const CONSOLE_CACHES = {
  /** The console's reads that draw the inbox and the orders: deleted at sign-out. */
  reads: 'verdalia-console-reads',
  pictures: 'verdalia-console-pictures',
  /** The Devanagari font, once a console in Hindi fetched it: kept at sign-out. */
  fonts: 'verdalia-console-fonts',
};

/** The Devanagari font's files and their style sheet in a console build (Vite's assets/). */
const DEVANAGARI_FONT = ['assets/noto-sans-devanagari-*', 'assets/devanagariFont-*'];

const DAY = 24 * 60 * 60;

// Each rule below is for the page's own requests: a picture or a reply opened as a page of
// its own (a navigation) is the server's to answer.

// Pictures live under a name that never changes its bytes: uploads have random names, and
// the generated ones are drawn from what their path says. So they are taken from the cache
// without asking, for a month, up to a few hundred.
const picturesRule = (cacheName) => ({
  urlPattern: ({ url, request, sameOrigin }) =>
    sameOrigin &&
    request.mode !== 'navigate' &&
    (url.pathname.startsWith('/pictures/') || url.pathname.startsWith('/generated/')),
  handler: 'CacheFirst',
  method: 'GET',
  options: {
    cacheName,
    expiration: { maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
  },
});

// Replies asked for again on every load: the network's answer when it comes within a few
// seconds (and then kept), else the last one kept. Only 200s are kept, so a refused session
// is never answered from the cache.
const readsRule = (cacheName, urlPattern, maxEntries) => ({
  urlPattern,
  handler: 'NetworkFirst',
  method: 'GET',
  options: {
    cacheName,
    networkTimeoutSeconds: 3,
    expiration: { maxEntries, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
  },
});

const shared = {
  // The waiting worker takes over only when the page asks it to ("Update ready"), so that
  // a page never runs old and new scripts together; the first one takes the page at once.
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  // Compressed copies the server writes beside each file, and source maps, are not the build.
  globIgnores: [WORKER_FILE, '**/*.map', '**/*.br', '**/*.gz', '**/*.partial'],
};

// A path whose last part has a dot names a file, never a page of the app.
const NAMES_A_FILE = /^[^?]*\/[^/?]*\.[^/?]*(\?.*)?$/;

/**
 * Writes sw.js into the web app's export. Precached: index.html, every script but the
 * QR scanner's (about 180 KB, used only when signing up, where the network is needed
 * anyway), the pictures and icons of the build, and the manifest.
 */
export async function buildAppWorker(webDir) {
  const { count, size, warnings } = await generateSW({
    ...shared,
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
    // The Devanagari font is only for Hindi pages: kept as they fetch it (below), never precached.
    globIgnores: [...shared.globIgnores, '_expo/static/js/web/Scanner-*.js', 'fonts/**'],
    swDest: join(webDir, WORKER_FILE),
    // The bundler's names carry a hash of their bytes: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The app's worker answers only for the app's own pages: the console has its own
    // worker under /console/, and the API, pictures and the link checks are the server's.
    navigateFallbackDenylist: [
      /^\/console(\/|\?|$)/,
      /^\/(VdMobileUnAuthenticatedRoutes|VdMobileAuthenticatedRoutes|supplier-api|pictures|generated)(\/|\?|$)/,
      /^\/\.well-known\//,
      /^\/(_expo|assets)\//,
      NAMES_A_FILE,
    ],
    runtimeCaching: [
      readsRule(
        APP_CACHES.catalogue,
        ({ url, request, sameOrigin }) =>
          sameOrigin &&
          request.mode !== 'navigate' &&
          (url.pathname === '/VdMobileAuthenticatedRoutes/get_categories' ||
            url.pathname === '/VdMobileAuthenticatedRoutes/get_products'),
        200,
      ),
      picturesRule(APP_CACHES.pictures),
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/fonts/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: APP_CACHES.fonts, cacheableResponse: { statuses: [200] } },
      },
    ],
  });
  return { count, size, warnings };
}

/**
 * Writes sw.js into the console's build (served at /console/, the worker's scope).
 * Precached: index.html, its scripts and styles, the icons and the manifest.
 */
export async function buildConsoleWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    ...shared,
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,woff,woff2,webmanifest}'],
    // The Devanagari font is fetched only by a console shown in Hindi: precached, every
    // English visitor would download it too. Its files are kept once fetched (below).
    globIgnores: [...shared.globIgnores, ...DEVANAGARI_FONT],
    swDest: join(outDir, WORKER_FILE),
    // Vite names everything under assets/ after a hash of its bytes.
    dontCacheBustURLsMatching: /^assets\//,
    // Resolved against the worker's address: /console/index.html.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/console\//],
    navigateFallbackDenylist: [NAMES_A_FILE],
    runtimeCaching: [
      // What the inbox, a thread and the orders draw from; never the event stream (not
      // under /supplier-api/), the exports or the QR codes.
      readsRule(
        CONSOLE_CACHES.reads,
        ({ url, request, sameOrigin }) =>
          sameOrigin &&
          request.mode !== 'navigate' &&
          /^\/supplier-api\/(me|inbox|orders(\/[^/]+)?|threads\/[^/]+)$/.test(url.pathname),
        100,
      ),
      picturesRule(CONSOLE_CACHES.pictures),
      // The font's files are named after their bytes: kept without asking again.
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          /\/assets\/(noto-sans-devanagari-[^/]*\.woff2?|devanagariFont-[^/]*\.css)$/.test(
            url.pathname,
          ),
        handler: 'CacheFirst',
        method: 'GET',
        options: {
          cacheName: CONSOLE_CACHES.fonts,
          expiration: { maxEntries: 8, maxAgeSeconds: 365 * DAY, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  return { count, size, warnings };
}
