/*
 * Checks that product search crosses between Devanagari and Latin script, and that a name in Hindi
 * survives being saved, exported and imported. The search suite reads one fixed catalogue, while
 * the spelling suite calls latinForms directly, without an app. The console suite writes through
 * the supplier API as head office, then searches through the app's API, so a saved name is checked
 * where it has to take effect. Its tests share one database, each editing a product of its own.
 * The last suite inserts rows with plain SQL and searches the store itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openSession } from '../src/identity.ts';
import { latinForms } from '../src/db/devanagari.ts';
import { migrations } from '../src/db/migrations.ts';
import { appForSuite, smallFixture, storeMigratedFrom } from './helpers.ts';

// Names in Hindi beside the names, and search that reads either script, misspelt or not.

describe('search in both scripts', () => {
  // The products share one category, so a hit on one and not another comes from its own fields. h3
  // and h7 both hold "Ashwagandha" in Latin letters, but only h3 also has a name in Hindi, which
  // lets the cases below check how the two are ordered.
  const t = appForSuite({
    categories: [{ _id: 'ca', category_name: 'Pure Herbs' }],
    products: [
      { _id: 'h1', Product_name: 'Tulsi Drops', category: 'ca', Size: '30 ml', PTR: 45, MRP: 55 },
      { _id: 'h2', Product_name: 'नीम तेल', category: 'ca', Size: '50 ml', PTR: 70, MRP: 80 },
      {
        _id: 'h3',
        Product_name: 'Ashwagandha Churna',
        Product_name_hi: 'अश्वगंधा चूर्ण',
        category: 'ca',
        Size: '100 g',
        PTR: 90,
        MRP: 100,
      },
      {
        _id: 'h7',
        Product_name: 'Ashwagandha Tablets',
        category: 'ca',
        Size: '60',
        PTR: 1,
        MRP: 2,
      },
      { _id: 'h4', Product_name: 'Triphala Tablets', category: 'ca', Size: '60', PTR: 1, MRP: 2 },
      { _id: 'h5', Product_name: 'शतावरी', category: 'ca', Size: '60', PTR: 1, MRP: 2 },
      { _id: 'h6', Product_name: 'Forest Honey', category: 'ca', Size: '1 kg', PTR: 1, MRP: 2 },
    ],
  });

  // Label, search text and the expected ids in order: a result with the right products in another
  // order fails.
  const cases: [string, string, string[]][] = [
    ['Devanagari finds a Latin name', 'तुलसी', ['h1']],
    ['Latin finds a Devanagari name', 'neem', ['h2']],
    ['Latin with plain vowels', 'nim tel', ['h2']],
    ['the same script as written', 'नीम', ['h2']],
    ['a word being typed', 'शताव', ['h5']],
    ['the name in Hindi', 'चूर्ण', ['h3']],
    ['the name in Hindi in Latin letters', 'churn', ['h3']],
    ['an "a" kept in the Latin name', 'त्रिफला', ['h4']],
    // The name in Hindi as written first, then the Latin name with व written w.
    ['a Hindi word of a Latin name, v as w', 'अश्वगंधा', ['h3', 'h7']],
    ['a Latin misspelling of a Devanagari name', 'shatavary', ['h5']],
    ['a Devanagari misspelling of a Latin name', 'तुलशी', ['h1']],
    ['a Devanagari misspelling of a Devanagari name', 'सतावरी', ['h5']],
    ['a Latin misspelling of a Latin name', 'ashwaganda', ['h3', 'h7']],
    ['a halant where the name has none', 'अश्वगन्धा', ['h3', 'h7']],
    ['nothing alike', 'गुलाब', []],
  ];
  // The tests are registered while the describe body runs, before the app exists. `t` may
  // therefore be read only inside a test or hook; reading it here would throw.
  for (const [name, text, expected] of cases) {
    it(`finds: ${name} (${text})`, async () => {
      const reply = await t.auth('GET', `/get_products?searchText=${encodeURIComponent(text)}`);
      assert.equal(reply.statusCode, 200, reply.body);
      // For "गुलाब" the expected list is empty, so a search without a match must still answer 200
      // with a list.
      assert.deepEqual(
        reply.json().list.map((p: { _id: string }) => p._id),
        expected,
      );
    });
  }

  it('sends the name in Hindi only where one was given', async () => {
    const one = async (id: string) =>
      (await t.auth('GET', `/get_products?productsId=${id}`)).json().list[0];
    const [ashwagandha, tulsi] = [await one('h3'), await one('h1')];
    assert.equal(ashwagandha.Product_name_hi, 'अश्वगंधा चूर्ण');
    // Tests for the key itself: a null sent for h1 would fail here, since the field has to be
    // absent.
    assert.equal('Product_name_hi' in tulsi, false);
  });
});

describe('Latin forms of Hindi words', () => {
  // Each choice of spelling multiplies the forms: तुलसी has the inner "a" dropped or kept and the
  // ending as "i" or "ee", so 2 x 2 = 4. The order of the forms is compared too.
  const cases: [string, string[]][] = [
    // The "a" Hindi drops goes; the other spelling keeps the inner one.
    ['तुलसी', ['tulsi', 'tulsee', 'tulasi', 'tulasee']],
    ['कमल', ['kamal']],
    ['अश्वगंधा', ['ashvagandha', 'ashwagandha']],
    ['ज़ीरा', ['jira', 'jeera']],
    ['ऑर्डर', ['ordar']],
    ['च्यवनप्राश', ['chyavnaprash', 'chyavanaprash', 'chyawnaprash', 'chyawanaprash']],
  ];
  for (const [word, forms] of cases) {
    it(`writes ${word} as ${forms.join(', ')}`, () => {
      assert.deepEqual(latinForms(word), forms);
    });
  }
});

describe('the name in Hindi from the console and the import', () => {
  const fixture = smallFixture();
  // smallFixture builds a new object on each call, so this addition stays within this suite.
  fixture.headOffice = [{ name: 'Head Office', phonenumber: '9810009999' }];
  const t = appForSuite(fixture);
  // Opens a new head office session for each call. The member is looked up by the number with its
  // country code, although the fixture gives it without. A payload is passed on only when there is
  // one, so the GET calls have no body.
  const office = async (method: 'GET' | 'POST', path: string, payload?: object) => {
    const member = await t.app.verdalia.store.members.byPhone('+919810009999');
    const token = await openSession(t.app.verdalia, { kind: 'head_office', memberId: member!.id });
    return await t.app.inject({
      method,
      url: `/supplier-api${path}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    });
  };
  const found = async (text: string) =>
    (await t.auth('GET', `/get_products?searchText=${encodeURIComponent(text)}`))
      .json()
      .list.map((p: { _id: string }) => p._id);

  it('keeps it, searches it, and refuses one not in Devanagari', async () => {
    const saved = await office('POST', '/catalogue/products/p1', { product_name_hi: 'तुलसी अर्क' });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal(saved.json().product.product_name_hi, 'तुलसी अर्क');
    // "अर्क" stands nowhere in p1's other fields, so this hit can only come from the name just
    // saved.
    assert.deepEqual(await found('अर्क'), ['p1']);
    // The console's product list finds it by it too.
    const listed = (
      await office('GET', `/catalogue/products?q=${encodeURIComponent('अर्क')}`)
    ).json();
    assert.deepEqual(
      listed.products.map((p: { _id: string }) => p._id),
      ['p1'],
    );

    // One name wholly in Latin letters, one mixing the scripts, and one that is Devanagari but for
    // a leading "=", which a spreadsheet would read as a formula. The pattern below takes either
    // reason for the refusal.
    for (const wrong of ['Tulsi', 'तुलसी drops', '=तुलसी']) {
      const refused = await office('POST', '/catalogue/products/p1', { product_name_hi: wrong });
      assert.equal(refused.statusCode, 400, wrong);
      assert.match(refused.json().error, /Devanagari|may not start with/);
    }

    // Blank takes it away, and search forgets it.
    const cleared = await office('POST', '/catalogue/products/p1', { product_name_hi: '  ' });
    // Two spaces count as blank, and the answer gives null for the name, not an empty text.
    assert.equal(cleared.json().product.product_name_hi, null);
    assert.deepEqual(await found('अर्क'), []);
  });

  it('exports the column once a product has one, and imports it back or without it', async () => {
    await office('POST', '/catalogue/products/p2', { product_name_hi: 'अश्वगंधा' });
    // Drops a byte order mark if the export begins with one, so that the text starts with the
    // header itself.
    const csv = (await office('GET', '/catalogue/export?format=csv')).body.replace(/^\uFEFF/, '');
    // Trimming removes the last line break, which would otherwise leave an empty line among the
    // products.
    const [header, ...lines] = csv.trim().split('\r\n');
    // The steps below rely on this column being last: they look for the name at the end of a line
    // and cut the column off from there.
    assert.equal(header?.split(',').at(-1), 'product_name_hi');
    assert.ok(lines.some((line) => line.startsWith('p2,') && line.endsWith(',अश्वगंधा')));

    // The same file with p2's name in Hindi changed: one change.
    const changed = [header, ...lines.map((l) => l.replace(',अश्वगंधा', ',असगंध'))].join('\n');
    // The export is split at CRLF but joined again with a bare line feed, so this also checks that
    // the import reads such line ends. The unchanged products are in the file too and must not be
    // reported as changes.
    const report = await office('POST', '/catalogue/import', {
      format: 'csv',
      data: changed,
      commit: true,
    });
    assert.equal(report.statusCode, 200, report.body);
    assert.deepEqual(report.json().change, ['p2']);
    assert.deepEqual(await found('असगंध'), ['p2']);

    // A file without the column leaves the names in Hindi as they are.
    const without = [header, ...lines]
      .map((line) => line.split(',').slice(0, -1).join(','))
      .join('\n');
    // Cutting each line after its last comma removes just the Hindi column. `lines` still comes
    // from the first export, but the old name went with that column, so p2 must keep the one
    // imported above.
    const kept = await office('POST', '/catalogue/import', {
      format: 'csv',
      data: without,
      commit: true,
    });
    assert.equal(kept.statusCode, 200, kept.body);
    assert.deepEqual(kept.json().change, []);
    assert.deepEqual(await found('असगंध'), ['p2']);

    const bad = [header, ...lines.map((l) => l.replace(',अश्वगंधा', ',Asgandh'))].join('\n');
    const refused = (
      await office('POST', '/catalogue/import', { format: 'csv', data: bad, commit: false })
    ).json();
    assert.deepEqual(refused.problems, [
      {
        line: lines.findIndex((l) => l.startsWith('p2,')) + 2,
        column: 'product_name_hi',
        reason: 'The name in Hindi must be written in Devanagari, or left blank',
      },
    ]);
  });
});

describe('a catalogue from before names in Hindi', () => {
  it('is indexed again so that Latin letters find its Hindi names', async () => {
    const rows = `
      INSERT INTO categories (id, category_name, path, sub_categories, position)
        VALUES ('c1', 'Ark', '/generated/x.png', NULL, 1);
      INSERT INTO products (id, product_name, category_id, size, ptr_paise, mrp_paise) VALUES
        ('p1', 'तुलसी अर्क', 'c1', '1', 1000, 1200),
        ('p2', 'Honey', 'c1', '1', 1000, 1200);`;
    // With the full count of migrations, the schema is complete before the rows go in and opening
    // the store has none left to run on them. The rows also bypass the catalogue's own writes, so
    // finding them can't depend on a save through the store.
    const { store, close } = await storeMigratedFrom(migrations.length, rows);
    try {
      const found = async (text: string) =>
        (await store.catalogue.search(text, 20, undefined)).map((row) => row.id);
      assert.deepEqual(await found('tulsi'), ['p1']);
      // A misspelling has to reach the Devanagari name as well, and again without bringing in p2.
      assert.deepEqual(await found('tulsy'), ['p1']);
    } finally {
      // Runs even when an assertion fails, so that the store is closed and its temporary folder or
      // database removed.
      await close();
    }
  });
});
