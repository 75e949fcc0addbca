// Browser scenarios of the customer's session: it comes with the sign-in, is sent in
// place of the build token, survives a reload, and when the app holds none (a sign-in
// from before sessions) or the server ended it, the app signs out once and says why.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { SIGNED_OUT_NOTICE } from '../mobile/src/api/session.ts';
import { DEMO_RETURNING } from '../server/src/demo/demo.ts';
import {
  seedStore,
  serverAndBrowser,
  signedInKeys,
  signIn,
  storedJson,
  watchErrors,
} from './steps.ts';

/** Content security policy violations of the page, as the browser reports them. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}
const policyViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

/** The bearer of each request to the app's authenticated segment. */
function watchBearers(page: Page): string[] {
  const bearers: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/VdMobileAuthenticatedRoutes/') && request.method() !== 'OPTIONS') {
      bearers.push(request.headers().authorization ?? '');
    }
  });
  return bearers;
}

const demo = { name: DEMO_RETURNING.name, phone: DEMO_RETURNING.phone, code: DEMO_RETURNING.code };

describe('the session in the browser', () => {
  const app = serverAndBrowser();

  it('comes with the sign-in, goes with every authenticated request and survives a reload', async () => {
    const context = await app.browser.newContext();
    await watchPolicy(context);
    const page = await context.newPage();
    const failures = watchErrors(page);
    const bearers = watchBearers(page);
    await signIn(page, app.server, demo);
    // Before the sign-in the build token is all the app has; from now on, the session.
    bearers.length = 0;

    const session = await page.evaluate(() => localStorage.getItem('session_token'));
    assert.match(session ?? '', /^[\w-]{43}$/);
    assert.equal((await storedJson(page, 'user')).phonenumber, `+91${DEMO_RETURNING.phone}`);
    await page.getByTestId('tabs.chat').click();
    await page.getByTestId('chat.composer.input').waitFor();
    assert.ok(bearers.length > 0);
    assert.ok(
      bearers.every((bearer) => bearer === `Bearer ${session}`),
      `every authenticated request carries the session: ${JSON.stringify([...new Set(bearers)])}`,
    );

    await page.reload();
    await page.getByTestId('header.profile').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('signin.host').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('session_token')), session);
    assert.deepEqual(failures, []);
    assert.deepEqual(
      await policyViolations(page),
      [],
      'the app runs under its content security policy',
    );
    await context.close();
  });

  it('signs a sign-in stored without a session out once, with the sentence on the sign-in screen', async () => {
    const context = await app.browser.newContext();
    // What an app signed in before sessions existed keeps: the user, no session.
    const { session_token: _unused, ...beforeSessions } = await signedInKeys(
      app.server,
      DEMO_RETURNING.phone,
      DEMO_RETURNING.code,
    );
    await seedStore(context, beforeSessions, { firstLoadOnly: true });
    const page = await context.newPage();
    await page.goto(app.server.url);

    await page.getByTestId('signin.notice').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('signin.notice').innerText(), SIGNED_OUT_NOTICE);
    assert.ok(await page.getByPlaceholder('Name').isVisible());
    assert.equal(
      await page.evaluate(() => localStorage.length),
      0,
      'nothing of the customer is kept',
    );

    // Once: the next start is a plain sign-in screen.
    await page.reload();
    await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('signin.notice').count(), 0);
    await context.close();
  });

  it('signs out with the sentence when the server has ended the session', async () => {
    const context = await app.browser.newContext();
    const keys = await signedInKeys(app.server, DEMO_RETURNING.phone, DEMO_RETURNING.code);
    // "Log Out" on another device of the customer ends this session on the server.
    const ended = await fetch(`${app.server.url}/VdMobileAuthenticatedRoutes/logout`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${keys.session_token}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
    assert.equal(ended.status, 200);
    await seedStore(context, keys, { firstLoadOnly: true });
    const page = await context.newPage();
    await page.goto(app.server.url);

    await page.getByTestId('signin.notice').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('signin.notice').innerText(), SIGNED_OUT_NOTICE);
    assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
    await context.close();
  });
});
