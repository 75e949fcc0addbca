/*
 * Checks that a language posted to /me/language is stored with the member and comes back from /me.
 * person() inserts a member straight into the store and returns browser(), and each call of that
 * opens a new session and gives a function that sends requests with its token. Two browsers of one
 * person therefore share a member but not a session, while a colleague has the same supplier but
 * another member.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import type { MemberRole } from '../src/db/schema.ts';
import { openSession } from '../src/identity.ts';
import { appForEachTest, smallFixture, type AppHandle } from './helpers.ts';

// Each person's console language: kept with the person, so that every session of theirs
// (another browser, a sign-in next week) reads it back from /me, and nobody else's changes.

function fixture(): Fixture {
  const base = smallFixture();
  base.headOffice = [{ name: 'Head Office', phonenumber: '9810009999' }];
  return base;
}

/**
 * Counts on across the tests of the file, so ids and phone numbers don't repeat. The first reader
 * is m-reader-1 with +919820000001; the padding keeps the number's length the same up to 9999.
 */
let serial = 0;

/** A person with the role, and a way to open a new session of theirs (a new browser). */
async function person(t: AppHandle, role: MemberRole, supplierId: string | null = 'sup1') {
  const id = `m-${role}-${++serial}`;
  const phone = `+91982000${String(serial).padStart(4, '0')}`;
  // No language is set here, which is why the first read expects undefined.
  await t.app.verdalia.store.members.insert({
    id,
    phone,
    name: `${role} ${serial}`,
    supplier_id: supplierId,
    created_at: 0,
    role,
  });
  const browser = async () => {
    const token = await openSession(
      t.app.verdalia,
      supplierId
        ? { kind: 'supplier', id: supplierId, memberId: id }
        : { kind: 'head_office', memberId: id },
    );
    return async (method: 'GET' | 'POST', url: string, payload?: object) =>
      await t.app.inject({
        method,
        url: `/supplier-api${url}`,
        headers: { authorization: `Bearer ${token}` },
        ...(payload === undefined ? {} : { payload }),
      });
  };
  return { id, browser };
}

const languageOf = async (
  call: Awaited<ReturnType<Awaited<ReturnType<typeof person>>['browser']>>,
) => {
  const reply = await call('GET', '/me');
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().account.member.language as string | undefined;
};

describe('console language', () => {
  const t = appForEachTest(fixture);

  it('is kept per person: read back by their other sessions, and nobody else’s changes', async () => {
    for (const [role, supplierId] of [
      ['reader', 'sup1'],
      ['owner', 'sup1'],
      ['staff', null],
    ] as const) {
      const me = await person(t, role, supplierId);
      // Works in the same place as the first person, so a language stored per supplier instead of
      // per member would show up in the colleague's session.
      const colleague = await person(t, 'owner', supplierId);
      const here = await me.browser();
      assert.equal(await languageOf(here), undefined, 'none chosen yet');

      const saved = await here('POST', '/me/language', { language: 'Hindi' });
      assert.equal(saved.statusCode, 200, saved.body);
      assert.equal(saved.json().account.member.language, 'Hindi');
      // A session opened with kind "supplier" is reported as "franchise" in the account.
      assert.equal(saved.json().account.kind, supplierId ? 'franchise' : 'head_office');
      if (supplierId) assert.equal(saved.json().supplier._id, supplierId);

      const elsewhere = await me.browser();
      assert.equal(await languageOf(elsewhere), 'Hindi', `${role}: another browser`);
      assert.equal(await languageOf(here), 'Hindi', `${role}: the same session, read again`);
      assert.equal(await languageOf(await colleague.browser()), undefined, 'only theirs');

      // Written through the second session and read through the first, so a value remembered per
      // session would fail here.
      await elsewhere('POST', '/me/language', { language: 'English' });
      assert.equal(await languageOf(here), 'English', `${role}: changed back elsewhere`);
    }
  });

  it('refuses what is no language, and a session that names no person', async () => {
    const me = await person(t, 'owner');
    const call = await me.browser();
    // "hi" is a code and not a name, and "Tamil" is a real language but not an accepted one. The
    // read after the loop shows that no refused body was stored.
    for (const body of [{ language: 'hi' }, { language: 'Tamil' }, {}, { language: 1 }]) {
      const reply = await call('POST', '/me/language', body);
      assert.equal(reply.statusCode, 400, JSON.stringify(body));
      assert.equal(typeof reply.json().error, 'string');
    }
    assert.equal(await languageOf(call), undefined);

    // This caller has no member behind it, so there is nobody to keep the language with, even
    // though "Hindi" itself is valid.
    const key = await t.supplier('POST', '/me/language', { language: 'Hindi' });
    assert.equal(key.statusCode, 400, key.body);
    assert.match(key.json().error, /names no person/);
  });
});
