// Steps and watchers the browser scenarios share: the server and Chromium of a
// describe block, the keys a signed-in app keeps, the sign-in road, the app's
// requests and alerts, and polling until the page shows what is wanted.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, startServer, type RunningServer, type ServerOptions } from './harness.ts';

/**
 * Starts a server and Chromium before the tests of the enclosing describe block and
 * stops both after them; the fields are set once `before` has run.
 */
export function serverAndBrowser(options: ServerOptions = {}): {
  server: RunningServer;
  browser: Browser;
} {
  const running = {} as { server: RunningServer; browser: Browser };
  before(async () => {
    running.server = await startServer(options);
    running.browser = await launchBrowser();
  });
  after(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}

/**
 * What the app stores at sign-in, for a customer whose phone number is a test number of
 * the server: the server's own record of them and a session of theirs, both from a
 * sign-in through the server.
 */
export async function signedInKeys(
  server: Pick<RunningServer, 'url'>,
  phone: string,
  code: string,
): Promise<Record<string, string>> {
  const response = await fetch(`${server.url}/VdMobileUnAuthenticatedRoutes/verify_otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: phone, otp_code: code }),
  });
  const reply = (await response.json()) as { user?: object; sessionToken?: string };
  assert.ok(reply.user && reply.sessionToken, `no sign-in for ${phone}: ${JSON.stringify(reply)}`);
  return {
    session_token: reply.sessionToken,
    user: JSON.stringify(reply.user),
    recent_products: '[]',
    saved_products: '[]',
  };
}

/**
 * Puts `keys` in the local store of every page of the context before the app runs;
 * with `firstLoadOnly`, only before the first load of the tab, so that a reload finds
 * what the app itself stored (or removed).
 */
export function seedStore(
  context: BrowserContext,
  keys: Record<string, string>,
  options: { firstLoadOnly?: boolean } = {},
): Promise<unknown> {
  return context.addInitScript(
    ({ keys, firstLoadOnly }) => {
      if (firstLoadOnly && window.sessionStorage.getItem('e2e.seeded')) return;
      window.sessionStorage.setItem('e2e.seeded', 'yes');
      for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
    },
    { keys, firstLoadOnly: options.firstLoadOnly ?? false },
  );
}

/** The JSON value under `key` in the page's local store, or null. */
export const storedJson = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(window.localStorage.getItem(name) ?? 'null'), key);

/** The messages of the page's uncaught errors, as they happen. */
export function watchErrors(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  return failures;
}

export type Sent = { path: string; body: any };

/** Every request of the page to the app's routes, with its JSON body. */
export function watchRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const match = /\/VdMobile\w+Routes(\/.*)$/.exec(new URL(request.url()).pathname);
    if (!match || request.method() === 'OPTIONS') return;
    const data = request.postData();
    sent.push({ path: match[1]!, body: data ? JSON.parse(data) : undefined });
  });
  return sent;
}

/** Answers the alert with this title by pressing one of its buttons. */
export async function answerAlert(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the app and asks for a code with this name and phone number. */
export async function askForCode(
  page: Page,
  server: Pick<RunningServer, 'url'>,
  name: string,
  phone: string,
) {
  await page.goto(server.url);
  await page.getByPlaceholder('Name').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Name').fill(name);
  await page.getByPlaceholder('Phone Number').fill(phone);
  await page.getByText('Next', { exact: true }).click();
}

/** Types the one-time code into its boxes. */
export async function typeCode(page: Page, code: string) {
  for (const [index, digit] of [...code].entries()) {
    await page.getByTestId(`signin.otp.box.${index}`).fill(digit);
  }
}

/** A returning customer through name, phone number and code, up to the signed-in shell. */
export async function signIn(
  page: Page,
  server: Pick<RunningServer, 'url'>,
  customer: { name: string; phone: string; code: string },
) {
  await askForCode(page, server, customer.name, customer.phone);
  await typeCode(page, customer.code);
  await page.getByTestId('header.profile').waitFor({ timeout: 15000 });
}

/** Reads again every 100 ms until the value is `wanted`, for `timeout` ms at the most. */
export async function until<T>(read: () => Promise<T>, wanted: T, timeout = 10000) {
  const deadline = Date.now() + timeout;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(wanted) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 100));
    seen = await read();
  }
  assert.deepEqual(seen, wanted);
}
