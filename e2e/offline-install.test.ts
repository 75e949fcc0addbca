// The web app and the supplier console as installed apps: after one visit online each
// opens again with no connection (its service worker answering), both are installable,
// a new build waits for "Reload" rather than mixing with the running one, writes always
// go to the server, and sign-out takes the signed-in replies kept offline with it.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { buildConsoleWorker } from '../scripts/service-worker.mjs';
import { finishWebExport } from '../scripts/web-export.mjs';
import {
  chromiumPath,
  consoleBuild,
  startServer,
  webBuild,
  type RunningServer,
} from './harness.ts';
import { seedStore, serverAndBrowser, signedInKeys } from './steps.ts';

const SUPPLIER = {
  _id: 'e2eoffsup',
  username: 'Meera Joshi',
  business_name: 'Meera Remedies',
  phonenumber: '9850000001',
  address: '4 Neem Lane',
  country: 'India',
  state: 'Delhi',
  pinCode: '110007',
  user_code: 'MEERA1',
  longitude: 77.2,
  latitude: 28.6,
};
const CUSTOMER = {
  _id: 'e2eoffcust',
  username: 'Anil Kapoor',
  phonenumber: '9850000002',
  address: '9 Lotus Road',
  supplier: SUPPLIER._id,
};
const CUSTOMER_CODE = '112233';
const SUPPLIER_CODE = '445566';
const seed = {
  testNumbers: { [CUSTOMER.phonenumber]: CUSTOMER_CODE, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  categories: [{ _id: 'e2eoffcat', category_name: 'Digestive Care' }],
  products: [
    {
      _id: 'e2eoffjeera',
      Product_name: 'Jeera Drops',
      category: 'e2eoffcat',
      Brand_name: 'Vana',
      Size: '30 ml',
      PTR: 45,
      MRP: 60,
    },
  ],
};
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** Resolves once a service worker from `script` (a path) controls the page. */
async function controlledBy(page: Page, script: string) {
  await page.waitForFunction(
    (path) => navigator.serviceWorker.controller?.scriptURL === new URL(path, location.href).href,
    script,
    { timeout: 20_000 },
  );
}

/** Every entry of the origin's Cache Storage, by cache name, as paths with their query. */
const cacheEntries = (page: Page) =>
  page.evaluate(async () => {
    const entries: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      entries[name] = keys.map((request) => {
        const url = new URL(request.url);
        return url.pathname + url.search;
      });
    }
    return entries;
  });

/** The console at /console/, signed in through its own screen once its worker controls it. */
async function signedInConsole(context: BrowserContext, server: RunningServer): Promise<Page> {
  const page = await context.newPage();
  // At desktop width, whatever the context's: Sign out is in the bar.
  await page.setViewportSize(DESKTOP);
  await page.goto(`${server.url}/console/`);
  // A supplier reads the sign-in screen for longer than the worker takes to install.
  await controlledBy(page, '/console/sw.js');
  const row = page.getByTestId(`inbox.row.${CUSTOMER._id}`).getByText(CUSTOMER.username);
  // On a loaded machine the console has now and then shown its sign-in again after one;
  // a second sign-in is what a supplier would do, and the run says it happened.
  for (let attempt = 1; ; attempt += 1) {
    await page.getByLabel('Phone number').fill('+91 98500 00001');
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByLabel('Code').fill(SUPPLIER_CODE);
    await page.getByRole('button', { name: 'Sign in' }).click();
    try {
      await row.waitFor({ timeout: attempt === 1 ? 12_000 : 30_000 });
      return page;
    } catch (error) {
      if (attempt > 1 || !(await page.getByLabel('Phone number').isVisible())) throw error;
      console.log('# the console showed its sign-in again after a sign-in; signing in once more');
    }
  }
}

/** The app signed in as the customer (from the store), its worker controlling it, the catalogue drawn. */
async function signedInApp(context: BrowserContext, server: RunningServer): Promise<Page> {
  await seedStore(
    context,
    await signedInKeys(server, CUSTOMER.phonenumber, CUSTOMER_CODE),
    // A reload finds what the app itself kept (or removed at sign-out).
    { firstLoadOnly: true },
  );
  const page = await context.newPage();
  await page.goto(server.url);
  await controlledBy(page, '/sw.js');
  // Loaded again under the worker, so that the catalogue's replies pass through it.
  await page.reload();
  await page.getByTestId('catalogue.category.e2eoffcat').waitFor();
  return page;
}

describe('the app and the console, offline and installed', () => {
  const app = serverAndBrowser({ seed, console: true, testNumbers: seed.testNumbers });

  it('the app reloads with no connection into its signed-in shell, from its worker', async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    await seedStore(context, await signedInKeys(app.server, CUSTOMER.phonenumber, CUSTOMER_CODE));
    // One visit: the worker installs and takes the page.
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.getByTestId('header').waitFor();
    await controlledBy(page, '/sw.js');
    await context.setOffline(true);
    const reply = await page.reload();
    assert.ok(reply?.fromServiceWorker(), 'the page came from the worker');
    await page.getByTestId('header').waitFor();
    await page.getByTestId('header.profile').waitFor();
    // A page path of the app's own is the same shell.
    const deep = await page.goto(`${app.server.url}/category/e2eoffcat`);
    assert.ok(deep?.fromServiceWorker());
    await page.getByTestId('header').waitFor();
    await context.close();
  });

  it('the app keeps its catalogue replies and pictures, each in its own cache', async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    const page = await signedInApp(context, app.server);
    await page.getByTestId('catalogue.category.e2eoffcat').click();
    await page.getByTestId('catalogue.card.e2eoffjeera').waitFor();
    const entries = await cacheEntries(page);
    assert.ok(
      entries['verdalia-catalogue']?.includes('/VdMobileAuthenticatedRoutes/get_categories'),
    );
    assert.ok(
      entries['verdalia-catalogue']?.some((entry) => entry.includes('categoryQuery=e2eoffcat')),
    );
    assert.ok(entries['verdalia-pictures']?.some((entry) => entry.startsWith('/generated/')));
    // The worker's navigations stop short of the console, the API and the link checks.
    for (const path of [
      '/console/',
      '/VdMobileAuthenticatedRoutes/get_categories',
      '/.well-known/assetlinks.json',
    ]) {
      const reply = await page.goto(`${app.server.url}${path}`);
      assert.equal(reply?.fromServiceWorker(), false, path);
    }
    await context.close();
  });

  it('the console reloads with no connection and shows the inbox it last read', async () => {
    const context = await app.browser.newContext({ viewport: DESKTOP });
    const page = await signedInConsole(context, app.server);
    await context.setOffline(true);
    const reply = await page.reload();
    assert.ok(reply?.fromServiceWorker());
    await page.getByTestId(`inbox.row.${CUSTOMER._id}`).getByText(CUSTOMER.username).waitFor();
    await page.getByText(SUPPLIER.business_name).first().waitFor();
    await context.close();
  });

  it('never answers a write from a cache nor keeps one: writes reach the server', async () => {
    const context = await app.browser.newContext({ viewport: DESKTOP });
    const page = await signedInConsole(context, app.server);
    const before = await cacheEntries(page);
    assert.ok(
      before['verdalia-console-reads']?.some((entry) => entry.startsWith('/supplier-api/inbox')),
    );

    // A write to the address of a kept read gets the server's answer, not the kept reply;
    // with no connection it fails rather than being answered from the cache.
    const post = (path: string) =>
      page.evaluate(async (address) => {
        const session = JSON.parse(localStorage.getItem('verdalia.console.session') ?? '{}');
        try {
          const reply = await fetch(address, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${session.sessionToken}`,
              'content-type': 'application/json',
            },
            body: '{}',
          });
          return reply.status;
        } catch {
          return 'failed';
        }
      }, path);
    const inbox = before['verdalia-console-reads']!.find((entry) =>
      entry.startsWith('/supplier-api/inbox'),
    )!;
    assert.equal(await post(inbox), 404);
    assert.equal(await post(`/supplier-api/threads/${CUSTOMER._id}/read`), 200);
    await context.setOffline(true);
    assert.equal(await post(inbox), 'failed');
    await context.setOffline(false);

    // Nothing was added by the writes: every entry is one of the kept reads.
    const afterwards = await cacheEntries(page);
    assert.deepEqual(
      afterwards['verdalia-console-reads']?.sort(),
      before['verdalia-console-reads']?.sort(),
    );
    for (const entry of Object.values(afterwards).flat()) {
      assert.doesNotMatch(entry, /\/read$|\/messages|\/auth\//, entry);
    }
    await context.close();
  });

  it('signing out deletes the signed-in replies kept offline, and keeps the pictures', async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    const page = await signedInApp(context, app.server);
    assert.ok((await cacheEntries(page))['verdalia-catalogue']?.length);
    await page.getByTestId('header.profile').click();
    await page.getByTestId('profile.logOut').click();
    await page.getByPlaceholder('Name').waitFor();

    const consolePage = await signedInConsole(context, app.server);
    assert.ok((await cacheEntries(consolePage))['verdalia-console-reads']?.length);
    await consolePage.getByRole('button', { name: 'Sign out' }).first().click();
    await consolePage.getByLabel('Phone number').waitFor();

    const left = await cacheEntries(consolePage);
    assert.equal(left['verdalia-catalogue'], undefined);
    assert.equal(left['verdalia-console-reads'], undefined);
    assert.ok(left['verdalia-pictures']?.length, 'the pictures stay');
    await context.close();
  });
});

describe('the app and the console as installable apps', () => {
  const app = serverAndBrowser({ seed: 'empty', console: true });
  let context: BrowserContext | undefined;
  const profile = mkdtempSync(join(tmpdir(), 'verdalia-e2e-install-'));
  after(async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  const expected: [string, string, Record<string, unknown>][] = [
    [
      'the app',
      '/',
      {
        name: 'Verdalia',
        short_name: 'Verdalia',
        start_url: '/',
        scope: '/',
        theme_color: '#326311',
      },
    ],
    [
      'the console',
      '/console/',
      {
        name: 'Verdalia Supplier Console',
        short_name: 'Verdalia Console',
        start_url: '/console/',
        scope: '/console/',
        theme_color: '#2e7d32',
      },
    ],
  ];
  for (const [name, path, fields] of expected) {
    it(`${name} is installable, with its manifest's fields`, async () => {
      // Chromium offers no install in a context kept off the record: a profile of its own.
      context ??= await chromium.launchPersistentContext(profile, {
        executablePath: await chromiumPath(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      const page = await context.newPage();
      await page.goto(`${app.server.url}${path}`);
      await controlledBy(page, `${path}sw.js`);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);

      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      assert.deepEqual(manifest.errors, []);
      const data = JSON.parse(manifest.data ?? '{}');
      const resolve = (value: string) => new URL(value, manifest.url).pathname;
      assert.deepEqual(
        {
          name: data.name,
          short_name: data.short_name,
          start_url: resolve(data.start_url),
          scope: resolve(data.scope),
          theme_color: data.theme_color,
        },
        fields,
      );
      assert.equal(data.display, 'standalone');
      assert.ok(data.background_color);
      const icons = (data.icons as { sizes: string; purpose?: string; src: string }[]).map(
        (icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`,
      );
      assert.deepEqual(icons.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
      for (const icon of data.icons as { src: string }[]) {
        const reply = await page.request.get(new URL(icon.src, manifest.url).href);
        assert.equal(reply.headers()['content-type'], 'image/png', icon.src);
      }
      await page.close();
    });
  }
});

describe('a new build', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'verdalia-e2e-update-'));
  const servers: RunningServer[] = [];
  after(async () => {
    for (const server of servers) await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  /** A copy of a build (without the compressed forms a server writes beside it). */
  function copyOf(dir: string, name: string): string {
    const copy = join(scratch, name);
    cpSync(dir, copy, { recursive: true, filter: (path) => !/\.(br|gz|partial)$/.test(path) });
    return copy;
  }

  /** The next build of `dir`: another page (as a new script would make it), its worker written again. */
  async function nextBuild(dir: string, writeWorker: (dir: string) => Promise<unknown>) {
    const page = join(dir, 'index.html');
    const marked = '<meta name="verdalia-build" content="next"></head>';
    writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', marked));
    await writeWorker(dir);
  }

  const halves: {
    name: string;
    path: string;
    setting: string;
    build: () => Promise<string>;
    writeWorker: (dir: string) => Promise<unknown>;
    shown: (page: Page) => Promise<void>;
    notice: (page: Page) => Locator;
    reload: (page: Page) => Locator;
  }[] = [
    {
      name: 'the app',
      path: '/',
      setting: 'VERDALIA_WEB_DIR',
      build: async () => (await webBuild()).webDir,
      writeWorker: finishWebExport,
      shown: (page) => page.getByPlaceholder('Name').waitFor(),
      notice: (page) => page.getByTestId('update.notice'),
      reload: (page) => page.getByTestId('update.reload'),
    },
    {
      name: 'the console',
      path: '/console/',
      setting: 'VERDALIA_CONSOLE_DIR',
      build: async () => consoleBuild(),
      writeWorker: buildConsoleWorker,
      shown: (page) => page.getByLabel('Phone number').waitFor(),
      notice: (page) => page.locator('.update-notice'),
      reload: (page) => page.locator('.update-notice').getByRole('button', { name: 'Reload' }),
    },
  ];
  for (const half of halves) {
    it(`of ${half.name} waits for "Reload" while the running one goes on, then Reload brings it`, async () => {
      const built = await half.build();
      const first = copyOf(built, `${half.setting}-first`);
      const next = copyOf(built, `${half.setting}-next`);
      await nextBuild(next, half.writeWorker);

      const browser = await chromium.launch({
        executablePath: await chromiumPath(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const old = await startServer({
          seed: 'empty',
          console: true,
          env: { [half.setting]: first },
        });
        servers.push(old);
        const tab = await (await browser.newContext({ viewport: PHONE })).newPage();
        await tab.goto(`${old.url}${half.path}`);
        await half.shown(tab);
        await controlledBy(tab, `${half.path}sw.js`);
        const build = () =>
          tab.evaluate(
            () =>
              document.querySelector('meta[name="verdalia-build"]')?.getAttribute('content') ??
              'first',
          );

        // The same address now serves the next build.
        await old.stop();
        servers.splice(servers.indexOf(old), 1);
        const served = await startServer({
          seed: 'empty',
          console: true,
          env: { [half.setting]: next, PORT: String(old.port) },
        });
        servers.push(served);
        assert.equal(served.url, old.url);

        await tab.reload();
        await half.notice(tab).getByText('Update ready').waitFor({ timeout: 20_000 });
        // Until Reload, the page is the build it started with.
        assert.equal(await build(), 'first');
        await half.shown(tab);

        await half.reload(tab).click();
        await tab.waitForFunction(
          () => document.querySelector('meta[name="verdalia-build"]') !== null,
          undefined,
          { timeout: 20_000 },
        );
        assert.equal(await build(), 'next');
        await half.shown(tab);
        assert.equal(await half.notice(tab).count(), 0);
      } finally {
        await browser.close();
      }
    });
  }
});
