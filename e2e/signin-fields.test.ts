// Browser scenarios of the sign-in fields: phone numbers typed the way people write
// them, the name field's limit, one request for a double tap on "Next", a resend the
// server refuses, and the colours and alignment of the fields.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { answerAlert, serverAndBrowser, typeCode, watchRequests } from './steps.ts';

// A number with a fixed code (no SMS, no limits), and one with the server's limits.
const FIXED = '9811100061';
const LIMITED = '9811100062';

/** The sign-in host of a fresh page, with the name typed. */
async function phoneStep(page: Page, url: string, name = 'Kavita Rao') {
  await page.goto(url);
  await page.getByPlaceholder('Name').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Name').fill(name);
}

/**
 * Keeps the order and the repeats of the requests, so comparing with a list checks the numbers and
 * how many requests went out.
 */
const sentNumbers = (sent: ReturnType<typeof watchRequests>) =>
  sent.filter((r) => r.path === '/submit_number_for_otp').map((r) => r.body.phoneNumber);

describe('the sign-in fields in the browser', () => {
  // Only FIXED gets a known code here. LIMITED is left out of the map, so the resend test below
  // meets the server's real waiting time.
  const app = serverAndBrowser({ testNumbers: { [FIXED]: '246810' } });

  // The name goes into the test title and the second string is what is typed. All the forms must
  // come down to FIXED, which the test compares with.
  const forms: [string, string][] = [
    ['ten digits', '9811100061'],
    ['spaces', '98111 00061'],
    ['dashes', '98111-00061'],
    ['+91 and spaces', '+91 98111 00061'],
    ['+91 and dashes', '+91-98111-00061'],
    ['91 before the number', '919811100061'],
    ['a leading 0', '09811100061'],
    ['0 and spaces', '098111 00061'],
  ];
  for (const [name, typed] of forms) {
    it(`takes a number with ${name} ("${typed}") as its ten digits`, async () => {
      const page = await app.browser.newPage();
      // Watching starts before the page is opened, so no request can slip by uncounted. A page of
      // its own for each form keeps the list free of other tests' numbers.
      const sent = watchRequests(page);
      await phoneStep(page, app.server.url);
      // Typed key by key, as a person does, so that nothing cuts it short on the way.
      await page.getByPlaceholder('Phone Number').pressSequentially(typed);
      // The field keeps the text exactly as typed. The ten digits show only later, in the code
      // step and in the request.
      assert.equal(await page.getByPlaceholder('Phone Number').inputValue(), typed);
      await page.getByText('Next', { exact: true }).click();
      await page.getByText('Enter OTP').waitFor();
      assert.ok(await page.getByText('+91 98111 00061', { exact: true }).isVisible());
      // One entry, without prefix, spaces or dashes, whatever was typed.
      assert.deepEqual(sentNumbers(sent), [FIXED]);
      await page.close();
    });
  }

  // Each row is a name for the title, the typed text and the expected sentence. The short number
  // has 9 digits and the long one 11, one off the limit on either side; an empty field has a
  // sentence of its own.
  const refused: [string, string, string][] = [
    ['nothing', '', 'Please enter your phone number'],
    [
      'a number cut short',
      '98111 0006',
      'Please enter a 10-digit mobile number, such as 98765 43210',
    ],
    [
      'a number too long',
      '98111 000612',
      'Please enter a 10-digit mobile number, such as 98765 43210',
    ],
    [
      'another country',
      '+44 7700 900123',
      'Please enter a 10-digit mobile number, such as 98765 43210',
    ],
    ['letters', 'my number', 'Please enter a 10-digit mobile number, such as 98765 43210'],
  ];
  for (const [name, typed, sentence] of refused) {
    it(`sends no code for ${name} and says what is wanted`, async () => {
      const page = await app.browser.newPage();
      const sent = watchRequests(page);
      await phoneStep(page, app.server.url);
      await page.getByPlaceholder('Phone Number').fill(typed);
      await page.getByText('Next', { exact: true }).click();
      await answerAlert(page, sentence, 'OK');
      assert.ok(await page.getByPlaceholder('Phone Number').isVisible());
      // Read after the alert was answered, when the tap has had its effect: the refusal comes
      // without any request for a code.
      assert.deepEqual(sentNumbers(sent), []);
      await page.close();
    });
  }

  it('stops the name at the server limit and the number at twenty characters, never cutting it', async () => {
    const page = await app.browser.newPage();
    // 205 letters go in and 200 must remain, so the name step itself already exceeds the limit.
    await phoneStep(page, app.server.url, 'N'.repeat(205));
    assert.equal((await page.getByPlaceholder('Name').inputValue()).length, 200);
    const phone = page.getByPlaceholder('Phone Number');
    // The text has 21 characters, so only the final "t" is dropped. The tenth digit is the 17th
    // character, which leaves room for brackets, spaces and a prefix around a whole number.
    await phone.pressSequentially('+91 (98111) 00061 ext');
    assert.equal(await phone.inputValue(), '+91 (98111) 00061 ex');
    await page.close();
  });

  it('sends one request for a double tap on "Next" and shows no refusal over the code step', async () => {
    const page = await app.browser.newPage();
    const sent = watchRequests(page);
    await phoneStep(page, app.server.url);
    await page.getByPlaceholder('Phone Number').fill(LIMITED);
    await page.getByText('Next', { exact: true }).dblclick();
    await page.getByText('Enter OTP').waitFor();
    // Gives a second request, or a late refusal of it, time to turn up. The two checks below do
    // not wait by themselves and could pass too early without this pause.
    await page.waitForTimeout(500);
    assert.deepEqual(sentNumbers(sent), [LIMITED]);
    assert.equal(await page.getByRole('alertdialog').count(), 0);

    // A resend within the server's 30 s is refused: the countdown runs on and the
    // button stays as it was.
    await typeCode(page, '000000');
    await answerAlert(page, 'Verification Failed! Please retry', 'OK');
    // Takes the first run of digits in the timer's text. If there is none the result is NaN, which
    // fails the comparisons below instead of passing unnoticed.
    const secondsLeft = async () =>
      Number(/(\d+)/.exec(await page.getByTestId('signin.otp.timer').innerText())?.[1]);
    const before = await secondsLeft();
    await page.getByTestId('signin.otp.resend').click();
    await answerAlert(page, 'Please wait', 'OK');
    // The second entry shows that the resend did reach the server, so the refusal is the server's
    // answer and not a block in the app.
    assert.deepEqual(sentNumbers(sent), [LIMITED, LIMITED]);
    const after = await secondsLeft();
    // A restarted countdown would make the second reading larger than the first, and one that was
    // cleared would fall to 100 or below.
    assert.ok(after <= before && after > 100, `the countdown went on: ${before} then ${after}`);
    // A missing attribute counts as enabled too, which is why this compares with notEqual.
    assert.notEqual(
      await page.getByTestId('signin.otp.resend').getAttribute('aria-disabled'),
      'true',
    );
    await page.close();
  });

  it('draws the fields in the welcome colours and centres the code digits', async () => {
    const page = await app.browser.newPage();
    await phoneStep(page, app.server.url);
    // Computed styles give colours as rgb() strings however the stylesheet writes them, so the
    // expected values have to be in that form.
    const look = (placeholder: string) =>
      page.getByPlaceholder(placeholder).evaluate((field) => ({
        border: getComputedStyle(field).borderTopColor,
        placeholder: getComputedStyle(field, '::placeholder').color,
      }));
    const welcome = { border: 'rgb(249, 218, 160)', placeholder: 'rgb(97, 97, 97)' };
    assert.deepEqual(await look('Name'), welcome);
    assert.deepEqual(await look('Phone Number'), welcome);

    // FIXED is needed here because its code is known: the test has to get past the code step to
    // reach the "Enter Code" field.
    await page.getByPlaceholder('Phone Number').fill(FIXED);
    await page.getByText('Next', { exact: true }).click();
    const box = page.getByTestId('signin.otp.box.0');
    await box.waitFor();
    // Looks at the first box only.
    assert.equal(await box.evaluate((field) => getComputedStyle(field).textAlign), 'center');

    await typeCode(page, '246810');
    assert.deepEqual(await look('Enter Code'), welcome);
    await page.close();
  });
});
