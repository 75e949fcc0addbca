import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { describe, it } from 'node:test';
import { migrations } from '../src/db/migrations.ts';
import { canonicalPhone } from '../src/phone.ts';
import { appForSuite, smallFixture, storeKind, storeMigratedFrom, testStore } from './helpers.ts';

describe('phone numbers', () => {
  const one: [string, string, string][] = [
    ['ten digits', '9999900001', '+919999900001'],
    ['spaces and +91', '+91 99999 00001', '+919999900001'],
    ['a leading 0', '09999900001', '+919999900001'],
    ['91 without +', '919999900001', '+919999900001'],
    ['dashes and brackets', '(999) 990-0001', '+919999900001'],
    ['the international prefix 00', '0091 99999 00001', '+919999900001'],
    ['a mobile number of another country', '+44 7911 123456', '+447911123456'],
  ];
  for (const [name, text, expected] of one) {
    it(`writes ${name} as ${expected}`, () => {
      assert.deepEqual(canonicalPhone(text, 'IN'), { ok: true, phone: expected });
    });
  }

  const refused: [string, string, RegExp][] = [
    ['nothing', '   ', /enter your phone number/],
    ['letters', 'abcdefghij', /valid phone number/],
    ['a number too short', '99999', /valid phone number|whole mobile/],
    ['nine digits', '999990000', /whole mobile/],
    ['eleven digits', '99999000011', /whole mobile/],
    ['a landline', '011 2345 6789', /whole mobile/],
    ['a number no mobile starts with', '5999900001', /whole mobile/],
    ['two plus signs', '++919999900001', /valid phone number/],
  ];
  for (const [name, text, error] of refused) {
    it(`refuses ${name} with a plain sentence`, () => {
      const check = canonicalPhone(text, 'IN');
      assert.equal(check.ok, false);
      if (!check.ok) assert.match(check.error, error);
    });
  }

  it('takes the default country from the settings', () => {
    assert.deepEqual(canonicalPhone('07911 123456', 'GB'), { ok: true, phone: '+447911123456' });
  });

  describe('over the API', () => {
    const t = appForSuite({ ...smallFixture(), testNumbers: { '9000000001': '111111' } });
    const spellings = ['9000000001', '+91 90000 00001', '09000000001', '919000000001'];
    for (const spelling of spellings) {
      it(`finds the customer by "${spelling}" and answers the stored E.164 form`, async () => {
        const reply = await t.open('POST', '/verify_otp', {
          phoneNumber: spelling,
          otp_code: '111111',
        });
        assert.equal(reply.json().user._id, 'cust1');
        assert.equal(reply.json().user.phonenumber, '+919000000001');
      });
    }
    it('refuses to send a code to a landline, saying why', async () => {
      const reply = await t.open('POST', '/submit_number_for_otp', {
        username: 'x',
        phoneNumber: '01123456789',
      });
      assert.equal(reply.statusCode, 400);
      assert.match(reply.json().error, /whole mobile number/);
    });
  });
});

// Device tokens stored before their kinds were: the server's own, an iPhone's, an Android phone's.
const WEB_TOKEN = 'Qm9va3Mgb2YgdGhlIHNlcnZlcidzIG93biB0b2tlbnM';
const APNS_TOKEN = 'a1b2c3d4'.repeat(8);
const FCM_TOKEN = 'dGVzdC10b2tlbg:APA91bH-example_token_of_fcm';

const LEGACY = `
  INSERT INTO suppliers (id, username, business_name, phonenumber, address, country, state,
    pin_code, user_code, longitude, latitude)
  VALUES ('s', 'Ravi', NULL, '98100 00001', 'a', 'India', 'Delhi', '1', 'GL1', 0, 0);
  INSERT INTO customers (id, username, phonenumber, supplier_id, created_at) VALUES
    ('a', 'Asha', '9000000001', 's', 1),
    ('b', 'Asha again', '+919000000001', 's', 2),
    ('c', 'Chitra', '09000000003', 's', 3),
    ('d', 'Landline', '01123456789', 's', 4);
  INSERT INTO test_numbers VALUES ('9999900001', '123456');
  INSERT INTO otp_codes VALUES ('9000000003', 'hash', 99999999999999, 0);
  INSERT INTO device_tokens (token, owner_kind, owner_id, created_at, updated_at) VALUES
    ('${WEB_TOKEN}', 'customer', 'a', 0, 0),
    ('${APNS_TOKEN}', 'customer', 'a', 0, 0),
    ('${FCM_TOKEN}', 'customer', 'a', 0, 0);
`;

/** The position of the migration that rewrites phone numbers: the data is put in just before it. */
const PHONE_MIGRATION = migrations.findIndex((m) => m.name === 'phone numbers in E.164');

/** A store opened on a database that held the legacy rows at the schema before the phone migration. */
const storeFromLegacy = () => storeMigratedFrom(PHONE_MIGRATION, LEGACY);

describe('the migration to E.164', () => {
  it('rewrites stored numbers, keeps what it cannot rewrite, and drops pending codes', async () => {
    const { store, close } = await storeFromLegacy();
    try {
      const phones = await store.db
        .selectFrom('customers')
        .select(['id', 'phonenumber'])
        .orderBy('id')
        .execute();
      assert.deepEqual(phones, [
        // "b" already had the form "a" would take: "a" is kept as it was.
        { id: 'a', phonenumber: '9000000001' },
        { id: 'b', phonenumber: '+919000000001' },
        { id: 'c', phonenumber: '+919000000003' },
        { id: 'd', phonenumber: '01123456789' },
      ]);
      assert.deepEqual(await store.db.selectFrom('suppliers').select('phonenumber').execute(), [
        { phonenumber: '+919810000001' },
      ]);
      assert.equal(await store.signIn.storedTestCode('+919999900001'), '123456');
      assert.equal(await store.signIn.code('9000000003'), undefined);
    } finally {
      await close();
    }
  });

  it('gives each device token stored before kinds were its kind, by its form', async () => {
    const { store, close } = await storeFromLegacy();
    try {
      const kinds = await store.db
        .selectFrom('device_tokens')
        .select(['token', 'token_kind'])
        .execute();
      assert.deepEqual(Object.fromEntries(kinds.map((row) => [row.token, row.token_kind])), {
        [WEB_TOKEN]: 'web',
        [APNS_TOKEN]: 'apns',
        [FCM_TOKEN]: 'fcm',
      });
    } finally {
      await close();
    }
  });

  it('indexes thread entries by order, so deleting a customer does not scan every entry', async () => {
    const { store, close } = await testStore();
    try {
      const plan =
        storeKind === 'sqlite'
          ? await sql<{
              detail: string;
            }>`EXPLAIN QUERY PLAN SELECT seq FROM chat_entries WHERE order_id = 'x'`.execute(
              store.db,
            )
          : await sql<{
              indexname: string;
            }>`SELECT indexname FROM pg_indexes WHERE tablename = 'chat_entries'`.execute(store.db);
      assert.match(JSON.stringify(plan.rows), /chat_entries_order/);
    } finally {
      await close();
    }
  });
});
