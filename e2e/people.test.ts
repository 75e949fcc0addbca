// Browser scenario of a Franchise's people: the owner adds a staff member with their
// role from the People page, each signs in on their own browser, and while one has a
// customer's thread open the other sees them there, typing, and gone once their tab
// closes; the staff member sees the people without being able to change them.
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { serverAndBrowser } from './steps.ts';

/**
 * The seed files this number as the supplier's own phone, which ties the sign-in to Kamala
 * Herbals. Each person's code is registered beside their number in testNumbers, so the scenario
 * can fill it in without reading a message.
 */
const OWNER = { name: 'Kamala Devi', phone: '9840000101', code: '246811' };
const STAFF = { name: 'Asha Iyer', phone: '9840000103', code: '135799' };
const SUPPLIER = {
  _id: 'e2erolesup',
  username: OWNER.name,
  business_name: 'Kamala Herbals',
  phonenumber: OWNER.phone,
  address: '7 Spice Market',
  country: 'India',
  state: 'Delhi',
  pinCode: '110006',
  user_code: 'KAMALA2',
  longitude: 77.23,
  latitude: 28.65,
};
const CUSTOMER = {
  _id: 'e2erolecust',
  username: 'Ravi Menon',
  phonenumber: '9840000102',
  address: '3 Jasmine Road',
  supplier: SUPPLIER._id,
};

/**
 * Asha has a sign-in code here but no record as a person: the People form creates that during the
 * test. Her sign-in therefore has to come after the owner has added her.
 */
const seed = {
  testNumbers: { [OWNER.phone]: OWNER.code, [STAFF.phone]: STAFF.code },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
};

describe("a Franchise's people, their roles and who is looking at a thread", () => {
  const app = serverAndBrowser({ seed, console: true });
  // Two contexts keep separate cookies and storage, so both people stay signed in at the same time
  // on one server.
  let ownerBrowser: BrowserContext;
  let staffBrowser: BrowserContext;

  // Signs in at the console's root first and only then opens the wanted path. The returned page is
  // at that path, though its content may still be loading, so callers wait for what they need.
  async function signedIn(browser: BrowserContext, who: typeof OWNER, path: string) {
    const page = await browser.newPage();
    await page.goto(`${app.server.url}/console/`);
    await page.getByLabel('Phone number').fill(`+91 ${who.phone}`);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByLabel('Code').fill(who.code);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The business name marks the end of the sign-in. Navigating before it appears could cut the
    // sign-in short and open the path without a session.
    await page.getByText('Kamala Herbals').first().waitFor();
    await page.goto(`${app.server.url}${path}`);
    return page;
  }

  before(async () => {
    ownerBrowser = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    staffBrowser = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
  });
  after(async () => {
    // The optional call covers a setup that failed before this context was assigned, so the
    // cleanup doesn't add an error of its own.
    await ownerBrowser?.close();
    await staffBrowser?.close();
  });

  it('adds a staff member, and each sees the other in the thread until they leave', async () => {
    const people = await signedIn(ownerBrowser, OWNER, '/console/people');
    const form = people.getByRole('form', { name: 'Add a person' });
    await form.getByLabel('Name').fill(STAFF.name);
    await form.getByLabel('Phone number').fill(STAFF.phone);
    await form.getByLabel('Role').selectOption({ label: 'Staff' });
    await form.getByRole('button', { name: 'Add person' }).click();
    // The new row's role selector proves the addition went through, which Asha's sign-in on the
    // next page depends on.
    await people.getByRole('combobox', { name: `Role of ${STAFF.name}` }).waitFor();

    const thread = `/console/customers/${CUSTOMER._id}`;
    const staff: Page = await signedIn(staffBrowser, STAFF, thread);
    await staff.getByRole('article', { name: `Conversation with ${CUSTOMER.username}` }).waitFor();
    // A locator is looked up afresh at each use, so this one follows the line through looking,
    // typing and gone.
    const line = staff.locator('.presence-line');

    // A second tab in the owner's context shares the session and needs no code. It can be closed
    // on its own while the people tab stays open for the change log at the end.
    const owner = await ownerBrowser.newPage();
    await owner.goto(`${app.server.url}${thread}`);
    await line.getByText(`${OWNER.name} is looking at this thread`).waitFor({ timeout: 15_000 });
    await owner.getByRole('textbox', { name: 'Message' }).fill('Your order is packed');
    await line.getByText(`${OWNER.name} is typing a reply`).waitFor({ timeout: 15_000 });
    // The owner sees the staff member too.
    await owner
      .locator('.presence-line')
      .getByText(`${STAFF.name} is looking at this thread`)
      .waitFor({ timeout: 15_000 });

    // With runBeforeUnload the page's unload handlers run as they would for a person closing the
    // tab, and close() doesn't wait for the page to be gone. The wait on the staff side below is
    // what confirms the departure.
    await owner.close({ runBeforeUnload: true });
    await line.getByText(/looking|typing/).waitFor({ state: 'detached', timeout: 10_000 });

    // The staff member sees the people and their roles, and cannot change them.
    await staff.goto(`${app.server.url}/console/people`);
    await staff.getByText('Only the account’s owner can change its people.').waitFor();
    const rows = staff.getByRole('table', { name: 'People' }).getByRole('row');
    await rows.filter({ hasText: OWNER.name }).getByText('Owner').waitFor();
    // count() answers at once without waiting, so a zero means something only because the notice
    // and the owner's row have already been rendered.
    if ((await staff.getByRole('form', { name: 'Add a person' }).count()) !== 0) {
      throw new Error('a staff member is offered to add people');
    }

    // The change log names who added them.
    await people.goto(`${app.server.url}/console/changes`);
    await people
      .getByRole('list', { name: 'Changes' })
      .getByText(`Added ${STAFF.name} (+91${STAFF.phone}) to the console as staff`)
      .waitFor();
    // The doubled backslashes leave \( and \+ in the pattern, so the brackets and plus sign match
    // literally: "· Kamala Devi (+919840000101)".
    await people.getByText(new RegExp(`· ${OWNER.name} \\(\\+91${OWNER.phone}\\)`)).waitFor();
  });
});
