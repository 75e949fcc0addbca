/*
 * Checks which language a reply's sentence comes in, first through whole requests and then on the
 * functions and the table behind them. The request tests share one app, so each picks phone
 * numbers and customers that the others do not disturb. A language named in the header comes
 * first, then the one the customer keeps, and English when there is neither. The second suite
 * needs no app: it compares the two languages' entries and calls sentence and acceptedLanguage
 * directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { acceptedLanguage, SENTENCES, sentence } from '../src/sentences.ts';
import { appForSuite, AUTH, OPEN, smallFixture } from './helpers.ts';

// The server's sentences that the app shows, in the language the request asks for or the
// customer keeps; the console's stay English.

describe('the app’s sentences in Hindi', () => {
  const fixture = smallFixture();
  // Two copies of one customer that differ in id, phone number and language, so a difference
  // between their replies comes from the language they keep.
  fixture.customers = [
    { ...fixture.customers![0]!, language: 'English' },
    { ...fixture.customers![0]!, _id: 'cust9', phonenumber: '9000000009', language: 'Hindi' },
  ];
  fixture.testNumbers = Object.fromEntries(
    ['9000000301', '9000000302', '9000000303'].map((phone) => [phone, '303030']),
  );
  const t = appForSuite(fixture);

  const call = async (
    method: string,
    url: string,
    payload: object | undefined,
    headers: Record<string, string>,
  ) =>
    await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers,
      ...(payload ? { payload } : {}),
    });
  // Without a language the header is left out altogether, which is what lets the customer's own
  // language decide.
  const as = async (customer: string, language?: string) => ({
    authorization: `Bearer ${await t.as(customer).token()}`,
    ...(language ? { 'accept-language': language } : {}),
  });
  const cancel = (customer: string) => ({ clientId: customer, orderId: 'nope' });

  // [case, request, the sentence in English, in Hindi]
  type Case = [string, () => Promise<[string, string, object | undefined, Record<string, string>]>];
  // Each request is a function, because the signed-in case has to wait for a token from the app
  // and can do so only once its test is running.
  const cases: [...Case, string, string][] = [
    [
      'a refusal of the open routes, by the header',
      async () => [
        'POST',
        `${OPEN}/submit_number_for_otp`,
        { username: ' ', phoneNumber: '9000000001' },
        {},
      ],
      'Please enter your name',
      'कृपया अपना नाम लिखें',
    ],
    [
      'a sign-in reply that is not an error',
      async () => [
        'POST',
        `${OPEN}/verify_otp`,
        { phoneNumber: '9000000001', otp_code: '000000' },
        {},
      ],
      'The code is not correct or has expired. Please check it, or ask for a new code',
      'कोड सही नहीं है या उसका समय निकल गया है। कृपया जाँच लें, या नया कोड मँगाएँ',
    ],
    [
      'a refusal of a signed-in customer',
      async () => ['POST', `${AUTH}/cancelOrder`, cancel('cust1'), await as('cust1')],
      'You have no order with this id',
      'इस आईडी का कोई ऑर्डर आपका नहीं है',
    ],
  ];
  for (const [name, request, english, hindi] of cases) {
    it(`says ${name} in either language`, async () => {
      // The same request goes out three times. The Hindi header also lists English at a lower
      // weight and must still give Hindi; the pass without a header gives English, which is also
      // the language cust1 keeps.
      for (const [language, expected] of [
        ['en-IN', english],
        ['hi-IN, en;q=0.8', hindi],
        [undefined, english],
      ] as const) {
        const [method, url, payload, headers] = await request();
        const reply = await call(method, url, payload, {
          ...headers,
          ...(language ? { 'accept-language': language } : {}),
        });
        const body = reply.json();
        // A refusal carries its sentence in error, while the reply to a wrong code carries it in
        // message.
        assert.equal(body.error ?? body.message, expected, `${language}: ${reply.body}`);
      }
    });
  }

  it('puts the parts of a sentence into Hindi too: the wait of a limit', async () => {
    const ask = () =>
      call(
        'POST',
        `${OPEN}/submit_number_for_otp`,
        { username: 'Asha', phoneNumber: '9000000005' },
        {
          'accept-language': 'hi',
        },
      );
    assert.equal((await ask()).statusCode, 200);
    // Asked again at once for the same number, so the wait in the sentence is the full 30 seconds.
    const again = await ask();
    assert.equal(again.statusCode, 429);
    assert.equal(again.json().error, 'नया कोड मँगाने से पहले कृपया 30 सेकंड रुकें');
  });

  it('answers in the customer’s own language when the request names none, the header first', async () => {
    const refusal = async (headers: Record<string, string>) =>
      (await call('POST', `${AUTH}/cancelOrder`, cancel('cust9'), headers)).json().error;
    assert.equal(await refusal(await as('cust9')), 'इस आईडी का कोई ऑर्डर आपका नहीं है');
    assert.equal(await refusal(await as('cust9', 'en')), 'You have no order with this id');
  });

  it('starts a new customer in the language the app asked in', async () => {
    // The header holds a language tag but the customer is stored with the language's name: hi-IN
    // becomes Hindi, and no header at all becomes English.
    for (const [phone, language, stored] of [
      ['9000000301', 'hi-IN', 'Hindi'],
      ['9000000302', 'en-IN', 'English'],
      ['9000000303', undefined, 'English'],
    ] as const) {
      const headers: Record<string, string> = language ? { 'accept-language': language } : {};
      // The number's code is entered before the sign-up, and both calls carry the same headers.
      await call('POST', `${OPEN}/verify_otp`, { phoneNumber: phone, otp_code: '303030' }, headers);
      const reply = await call(
        'POST',
        `${OPEN}/signup`,
        {
          username: 'Kiran',
          supplier_code: 'GL001',
          phonenumber: phone,
          country: 'India',
          state: 'Delhi',
          pinCode: 110001,
        },
        headers,
      );
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.json().user.language, stored, phone);
    }
  });

  it('leaves the console’s sentences in English', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/supplier-api/inbox',
      headers: { 'accept-language': 'hi' },
    });
    assert.equal(reply.statusCode, 401);
    // Plain ASCII from start to end, so a single Devanagari letter would fail it.
    assert.match(reply.json().error, /^[\x00-\x7f]+$/);
  });
});

describe('the catalogue of sentences', () => {
  it('has the same parts in each Hindi sentence as in its English one', () => {
    // Sorted because Hindi may put the parts in another order, and kept as a list so that a part
    // used twice counts twice: "{b} of {a}" gives a, b.
    const parts = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const [key, english] of Object.entries(SENTENCES.en)) {
      const hindi = SENTENCES.hi[key as keyof typeof SENTENCES.hi];
      assert.deepEqual(parts(hindi), parts(english), key);
      // One Devanagari letter is enough, which catches an English sentence copied into the Hindi
      // table.
      assert.match(hindi, /[\u0900-\u097f]/, key);
    }
  });

  // The sentences come in with their parts already filled, so sentence has to recognise the
  // wording around them. The 5 and Tulsi Drops are carried over as they are, while Monday is
  // itself put into Hindi.
  const cases: [string, string][] = [
    [
      'Too many orders were placed right now. Please try again in 5 minutes',
      'अभी बहुत ज़्यादा ऑर्डर किए गए। कृपया 5 मिनट बाद फिर कोशिश करें',
    ],
    [
      'Tulsi Drops is out of stock: take it out of the cart to order',
      'Tulsi Drops का स्टॉक खत्म है: ऑर्डर करने के लिए इसे कार्ट से हटाएँ',
    ],
    [
      'Your Franchise has dispatched this order already, so it can no longer be cancelled: write to it in the chat',
      'आपकी फ्रैंचाइज़ी ने यह ऑर्डर पहले ही डिस्पैच कर दिया है, इसलिए अब कैंसल नहीं हो सकता: चैट में उन्हें लिखें',
    ],
    ['Replies on Monday from 9:00', 'सोमवार को 9:00 से जवाब देंगे'],
    // A sentence it does not know stays as it is.
    [
      'Give searchText, categoryQuery or productsId',
      'Give searchText, categoryQuery or productsId',
    ],
  ];
  for (const [english, hindi] of cases) {
    it(`says "${english}" in Hindi`, () => {
      assert.equal(sentence(english, 'hi'), hindi);
      assert.equal(sentence(english, 'en'), english);
    });
  }

  it('reads the first Hindi or English language of Accept-Language', () => {
    // Tamil is passed over and en-GB counts as en, ahead of the later hi. French alone gives
    // undefined, the same as no header, so a caller can tell that no usable language was named.
    const cases: [string | undefined, string | undefined][] = [
      ['hi', 'hi'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
      ['ta-IN, en-GB;q=0.7, hi;q=0.5', 'en'],
      ['fr', undefined],
      [undefined, undefined],
    ];
    for (const [header, language] of cases)
      assert.equal(acceptedLanguage(header), language, header);
  });
});
