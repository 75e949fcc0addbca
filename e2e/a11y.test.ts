// The app as a screen reader and a keyboard meet it: axe-core finds nothing to fault on
// the screens a returning customer goes through, and a customer who only has a keyboard
// signs in, fills the cart and places an order, the dialogs holding the focus meanwhile.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

import { askForCode, serverAndBrowser, typeCode, until, watchRequests } from './steps.ts';

// The demo's returning customer, and its new customer with a franchise code to type.
const ASHA = { name: 'Asha', phone: '9999900001', code: '123456' };
const NEW_CUSTOMER = { phone: '9999900002', code: '654321', franchise: 'VD1001' };

async function phoneContext(app: ReturnType<typeof serverAndBrowser>): Promise<BrowserContext> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  // The video feed's player comes from the internet, which the tests do without.
  await context.route(/^https?:\/\/([^/]*\.)?(youtube|ytimg|googlevideo)\.com\//, (route) =>
    route.abort('internetdisconnected'),
  );
  return context;
}

/** The violations axe finds on the page as it is, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')} (${node.failureSummary})`),
  );
}

/** Audits screen after screen of one page, then wants every one of them without a violation. */
function audits(page: Page) {
  const found: Record<string, string[]> = {};
  return {
    audit: async (screen: string) => {
      found[screen] = await violations(page);
    },
    assertNone: () =>
      assert.deepEqual(found, Object.fromEntries(Object.keys(found).map((screen) => [screen, []]))),
  };
}

/** The data-testid of the focused element, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName.toLowerCase() ?? '';
  });

/** Whether the focused element lies inside the element with this test id. */
const focusInside = (page: Page, testID: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testID);

/** Presses Tab until the focus is on an element whose test id starts with `prefix`. */
async function tabTo(page: Page, prefix: string, most = 60): Promise<string> {
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    const id = await focused(page);
    if (id.startsWith(prefix)) return id;
  }
  throw new Error(`${most} Tabs never reached ${prefix} (the focus is on ${await focused(page)})`);
}

describe('accessibility in the browser', () => {
  const app = serverAndBrowser({});

  it('axe finds no violation on the screens of a returning customer', async () => {
    const context = await phoneContext(app);
    const page = await context.newPage();
    const { audit, assertNone } = audits(page);

    await askForCode(page, app.server, ASHA.name, ASHA.phone);
    await page.getByTestId('signin.otp.box.0').waitFor();
    await audit('the code step');
    // A reload would stay on the code step, which keeps a sign-up where it was.
    await page.getByTestId('signin.otp.edit').click();
    await page.getByPlaceholder('Name').waitFor({ timeout: 30_000 });
    await audit('the name and number step');
    await askForCode(page, app.server, ASHA.name, ASHA.phone);
    await typeCode(page, ASHA.code);
    await page.getByTestId('header.profile').waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="catalogue.category."]').first().waitFor();
    await audit('the catalogue');

    await page.locator('[data-testid^="catalogue.category."]').first().click();
    const card = page.locator('[data-testid^="catalogue.card."]').first();
    await card.click();
    await until(() => card.getAttribute('aria-pressed'), 'true');
    await audit('a category, one product in the cart');
    await page.getByTestId('pill.1').click();
    await until(() => page.getByTestId('pill.1').getAttribute('aria-pressed'), 'true');
    await audit('a category filtered by a pill');

    await page.getByTestId('tabs.chat').click();
    await page.getByTestId('chat.overlay.row.0').waitFor();
    await audit('the chat with the cart open');
    await page.getByTestId('chat.overlay.close').click();

    await page.getByTestId('tabs.feed').click();
    await page.locator('[data-testid^="videos.card."]').first().waitFor();
    await audit('the video feed');

    await page.getByTestId('header.profile').click();
    await page.getByText('Edit Profile', { exact: true }).waitFor();
    await audit('the profile');
    await page.getByText('Edit Profile', { exact: true }).click();
    await page.getByTestId('editProfile.name').waitFor();
    await audit('the profile editor');
    assertNone();
    await context.close();
  });

  it('axe finds no violation on the sign-up steps of a new customer', async () => {
    const context = await phoneContext(app);
    const page = await context.newPage();
    const { audit, assertNone } = audits(page);
    await askForCode(page, app.server, 'Meera', NEW_CUSTOMER.phone);
    await typeCode(page, NEW_CUSTOMER.code);
    await page.getByPlaceholder('Enter Code').waitFor();
    await audit('the franchise step');
    await page.getByPlaceholder('Enter Code').fill(NEW_CUSTOMER.franchise);
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Choose Supplier').waitFor();
    await audit('the supplier step');
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByText('Choose Preferences').waitFor();
    await page.locator('[data-testid^="interests.pill."]').first().click();
    await audit('the interests step, one chosen');
    assertNone();
    await context.close();
  });

  it('a customer with only a keyboard signs in, fills the cart and places an order', async () => {
    const context = await phoneContext(app);
    const page = await context.newPage();
    const sent = watchRequests(page);
    await page.goto(app.server.url);
    await page.getByPlaceholder('Name').waitFor({ timeout: 30_000 });

    // One autofocus: the name. Enter there moves on to the number, Enter in the number
    // asks for the code, whose first box takes the focus.
    await until(() => focused(page), 'signin.phone.name');
    await page.keyboard.type(ASHA.name);
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'signin.phone.number');
    await page.keyboard.type(ASHA.phone);
    await page.keyboard.press('Enter');
    await until(() => focused(page), 'signin.otp.box.0');
    await page.keyboard.type(ASHA.code);
    await page.getByTestId('header.profile').waitFor({ timeout: 15_000 });

    // A category, and two of its products into the cart.
    await page.locator('[data-testid^="catalogue.category."]').first().waitFor();
    await tabTo(page, 'catalogue.category.');
    await page.keyboard.press('Enter');
    const cards: string[] = [];
    for (let count = 0; count < 2; count += 1) {
      cards.push(await tabTo(page, 'catalogue.card.'));
      await page.keyboard.press('Enter');
      await until(() => page.getByTestId(cards[count]!).getAttribute('aria-pressed'), 'true');
    }
    assert.notEqual(cards[0], cards[1]);

    // The chat opens the cart, which takes the focus and keeps it.
    await tabTo(page, 'tabs.chat');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat.overlay.row.1').waitFor();
    await until(() => focusInside(page, 'chat.overlay'), true);
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press(press % 4 === 3 ? 'Shift+Tab' : 'Tab');
      assert.ok(await focusInside(page, 'chat.overlay'), `Tab ${press} left the cart`);
    }
    // A tap on another tab leaves the cart behind with its screen: the keys work there.
    await page.getByTestId('tabs.feed').click();
    await page.locator('[data-testid^="videos.card."]').first().waitFor();
    await tabTo(page, 'tabs.chat');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat.overlay.row.1').waitFor();
    await until(() => focusInside(page, 'chat.overlay'), true);

    // Escape closes it as Close does and gives the focus back to the tab.
    await page.keyboard.press('Escape');
    await page.getByTestId('chat.overlay').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'tabs.chat');

    // The cart button opens it again; a quantity, then the order.
    await tabTo(page, 'chat.cart.button');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat.overlay.row.1').waitFor();
    await tabTo(page, 'chat.overlay.quantity.0');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    await until(() => page.getByTestId('chat.overlay.quantity.0').inputValue(), '3');
    await tabTo(page, 'chat.overlay.placeOrder');
    await page.keyboard.press('Enter');

    // The question takes the focus onto the button that changes nothing, keeps it, and
    // Escape answers as that button does: back to the cart, on "Place Order" again.
    const question = page.getByRole('alertdialog').filter({ hasText: 'Place Order!' });
    await question.waitFor();
    assert.equal(await focused(page), 'alert.button.cancel');
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(page, 'alert.dialog'), `Tab ${press} left the question`);
    }
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'chat.overlay.placeOrder');
    assert.ok(!sent.some((request) => request.path === '/placeOrder'));

    await page.keyboard.press('Enter');
    await question.waitFor();
    await tabTo(page, 'alert.button.1');
    await page.keyboard.press('Enter');
    const placed = page.getByRole('alertdialog').filter({ hasText: 'Order Placed Successfully!' });
    await placed.waitFor();
    await until(() => focusInside(page, 'alert.dialog'), true);
    await page.keyboard.press('Escape');
    await placed.waitFor({ state: 'detached' });

    const orders = sent.filter((request) => request.path === '/placeOrder');
    assert.equal(orders.length, 1);
    assert.match(JSON.stringify(orders[0]!.body), /"quantity":"?3"?/);
    await context.close();
  });
});
