/*
 * Checks how names are cleaned of characters that show nothing or change the direction of text,
 * first on visibleText alone and then through the profile, sign-up and member requests. The
 * request tests cover both outcomes: a name with nothing left is refused with 400, and otherwise
 * the cleaned name is what is kept and answered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { visibleText } from '../src/keeping/rules.ts';
import { appForSuite, smallFixture } from './helpers.ts';

// Names are shown to others (a customer's in the console, a Franchise's to its customers):
// what shows nothing or turns the text around is taken out, and a name must show a
// letter or a digit.

describe('names as they show', () => {
  // What the name contains, the raw text, and what must remain. White space becomes a single
  // space, so a line break with a tab still separates the words, while zero-width characters
  // vanish without leaving one. U+200D is kept only where it stands between letters that it
  // shapes.
  const shown: [string, string, string][] = [
    ['a right-to-left override', '\u202Ena\u200BhsA', 'nahsA'],
    ['zero-width characters and a byte-order mark', '\uFEFFAsha\u200B \u2060Rao', 'Asha Rao'],
    ['a line break and a tab', 'Asha\n\tRao', 'Asha Rao'],
    ['isolates and marks of direction', '\u2067Asha\u2069\u200E', 'Asha'],
    ['a Hangul filler', 'Asha\u3164', 'Asha'],
    ['a joiner inside a Devanagari word (it shapes the letters)', 'क्\u200Dष', 'क्\u200Dष'],
    ['a joiner at the edge of a word', '\u200DAsha\u200C', 'Asha'],
  ];
  for (const [name, text, expected] of shown) {
    it(`shows a name with ${name} as ${JSON.stringify(expected)}`, () => {
      assert.equal(visibleText(text), expected);
    });
  }
});

describe('the names customers give', () => {
  const t = appForSuite({ ...smallFixture(), testNumbers: { '9000000100': '111111' } });

  // Unicode classes U+3164 and U+115F as letters, so they have to be taken out before the check
  // for a letter or digit, or they would pass it. Dots do show, so they get the other message.
  const refused: [string, string, RegExp][] = [
    ['only zero-width and bidi characters', '\u200B\u200F\u202E\u2066', /^Please enter your name$/],
    ['only fillers that look like letters', '\u3164\u115F', /^Please enter your name$/],
    ['only punctuation', '. . .', /at least one letter or digit/],
  ];
  for (const [name, username, sentence] of refused) {
    it(`refuses a name of ${name} on the profile`, async () => {
      const reply = await t.as('cust1')('POST', '/update_user_profile/cust1', { username });
      assert.equal(reply.statusCode, 400, reply.body);
      assert.match(reply.json().error, sentence);
    });
  }

  it('keeps what shows of a name on the profile and at sign-up', async () => {
    const edited = await t.as('cust1')('POST', '/update_user_profile/cust1', {
      username: ' \u202EAsha\u200B Rao ',
    });
    assert.equal(edited.json().user.username, 'Asha Rao');

    // Sign-up needs a verified number. One verification serves both attempts below: the refused
    // one does not use it up.
    await t.open('POST', '/verify_otp', { phoneNumber: '9000000100', otp_code: '111111' });
    const signup = (username: string) =>
      t.open('POST', '/signup', { username, supplier_code: 'GL001', phonenumber: '9000000100' });
    const invisible = await signup('\u200B\u2067\u2069');
    assert.equal(invisible.statusCode, 400);
    assert.equal(invisible.json().error, 'Please enter your name');
    const signedUp = await signup('Kiran\u200F Rao');
    assert.equal(signedUp.statusCode, 200, signedUp.body);
    assert.equal(signedUp.json().user.username, 'Kiran Rao');
  });
});

describe("the console's names of people and Franchises", () => {
  const HEAD_OFFICE_PHONE = '9810009999';
  const t = appForSuite({
    ...smallFixture(),
    headOffice: [{ name: 'Head Office', phonenumber: HEAD_OFFICE_PHONE }],
  });

  it('refuses a name that shows nothing, and keeps what shows of one', async () => {
    const invisible = await t.supplier('POST', '/members', {
      name: '\u200B\u202E',
      phonenumber: '9811111111',
    });
    assert.equal(invisible.statusCode, 400);
    assert.equal(invisible.json().error, 'The name is missing');
    // Stars are visible, so the name is not missing; it fails only for having no letter or digit.
    const symbols = await t.supplier('POST', '/members', {
      name: '★ ★',
      phonenumber: '9811111111',
    });
    assert.equal(symbols.json().error, 'The name must have at least one letter or digit');

    // The same phone number as in the two refused requests, which have not taken it.
    const added = await t.supplier('POST', '/members', {
      name: 'Ravi\u202E Kumar',
      phonenumber: '9811111111',
    });
    assert.equal(added.statusCode, 200, added.body);
    // Read back from the list, to show the name as it was stored.
    const members = (await t.supplier('GET', '/members')).json().members as { name: string }[];
    assert.ok(
      members.some((member) => member.name === 'Ravi Kumar'),
      JSON.stringify(members),
    );
  });
});
