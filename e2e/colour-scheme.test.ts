// Browser scenario of the dark colour scheme: with the browser asking for dark, every
// screen (the sign-in steps, the catalogue, a category, the chat with its cart open, the
// videos, the profile and its editor) is drawn in the dark palette, axe finds no text
// below 4.5:1 on any of them, and the app follows the scheme when it changes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  askForCode,
  seedStore,
  serverAndBrowser,
  signedInKeys,
  until,
  watchErrors,
} from './steps.ts';

// The demo's returning customer, with her chat history and an order.
const ASHA = { phone: '9999900001', code: '123456' };

/** What axe's contrast rule finds on the page as it is, in words. */
async function contrastFaults(page: Page): Promise<string[]> {
  // The video player is another site's page: its own colours are not the app's.
  const result = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude('iframe')
    .analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

const backgroundOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

describe('the dark colour scheme', () => {
  const app = serverAndBrowser({ seed: 'demo' });

  it('draws the sign-in steps dark, with readable text', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    const failures = watchErrors(page);
    await page.goto(app.server.url);
    await page.getByPlaceholder('Name').waitFor({ timeout: 30_000 });
    assert.deepEqual(await contrastFaults(page), []);

    await askForCode(page, app.server, 'Asha', ASHA.phone);
    await page.getByTestId('signin.otp.box.0').waitFor();
    assert.deepEqual(await contrastFaults(page), []);
    assert.deepEqual(failures, []);
    await context.close();
  });

  it('draws every signed-in screen dark with readable text, and follows the scheme as it changes', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
    });
    await seedStore(context, await signedInKeys(app.server, ASHA.phone, ASHA.code));
    const page = await context.newPage();
    const failures = watchErrors(page);
    const screens: Record<string, string[]> = {};
    const check = async (name: string) => {
      screens[name] = await contrastFaults(page);
    };

    await page.goto(app.server.url);
    await page.getByTestId('catalogue.categories').waitFor({ timeout: 30_000 });
    assert.equal(await backgroundOf(page, 'header'), 'rgb(30, 30, 30)');
    await check('catalogue');

    await page.locator('[data-testid^="catalogue.category."]').first().click();
    const cards = page.locator('[data-testid^="catalogue.card."]');
    await cards.first().waitFor();
    await cards.nth(0).click();
    await cards.nth(1).click();
    await check('category with two cards chosen');

    // Each screen in turn: what to tap, what shows once it is drawn, and its name (none
    // for a screen checked already).
    const road: [string, string, string][] = [
      ['tabs.chat', 'chat.overlay.quantity.0', 'chat with the cart open'],
      ['chat.overlay.placeOrder', 'alert.dialog', 'the dialog that asks before ordering'],
      ['alert.button.cancel', 'chat.overlay.quantity.0', ''],
      // Nothing was ordered from this browser yet: the list says so.
      ['chat.overlay.history', 'chat.overlay.empty', 'the order history, empty'],
      ['chat.overlay.close', 'chat.entry.order', 'chat thread'],
      ['tabs.feed', 'videos.card.0', 'videos'],
      ['header.profile', 'profile.name', 'profile'],
      ['profile.edit', 'editProfile.name', 'profile editor'],
    ];
    for (const [tap, shown, name] of road) {
      await page.getByTestId(tap).click();
      await page.getByTestId(shown).first().waitFor();
      if (name) await check(name);
    }

    assert.deepEqual(screens, Object.fromEntries(Object.keys(screens).map((name) => [name, []])));

    // The scheme changes while the app runs: the app follows at once, both ways.
    for (const [scheme, header] of [
      ['light', 'rgb(255, 255, 255)'],
      ['dark', 'rgb(30, 30, 30)'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await until(() => backgroundOf(page, 'header'), header);
    }
    assert.deepEqual(failures, []);
    await context.close();
  });
});
