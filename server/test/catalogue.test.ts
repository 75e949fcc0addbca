import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appForSuite, smallFixture } from './helpers.ts';

describe('catalogue', () => {
  const t = appForSuite(smallFixture());

  const ids = (list: { _id: string }[]) => list.map((item) => item._id);
  const products = async (query: string) => {
    const reply = await t.auth('GET', `/get_products?${query}`);
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json().list;
  };

  it('lists categories in order, keeping sub_categories absent, empty or full', async () => {
    const { list } = (await t.auth('GET', '/get_categories')).json();
    assert.deepEqual(ids(list), ['cat1', 'cat2', 'cat3']);
    assert.deepEqual(list[0].sub_categories, ['Tablets', 'Syrups']);
    assert.equal('sub_categories' in list[1], false);
    assert.deepEqual(list[2].sub_categories, []);
    assert.match(list[0].path, /^http:\/\/localhost:\d+\/generated\/tile\/IB-\d+\.png$/);
    assert.equal(list[2].path, 'https://pictures.example/honey.png');
  });

  it('answers products with every field of the record', async () => {
    const [tulsi] = await products('productsId=p1');
    assert.equal(tulsi.Product_name, 'Tulsi Drops');
    assert.deepEqual(ids(tulsi.Category), ['cat1']);
    assert.equal(tulsi.Category[0].category_name, 'Immunity Boosters');
    assert.deepEqual(tulsi.Common_name, { common_name: 'Holy Basil' });
    assert.equal(tulsi.Brand_name.brand_name, 'Sattva Leaf');
    assert.match(tulsi.Brand_name.path, /\/generated\/badge\/SL-\d+\.png$/);
    assert.equal(tulsi.Size, '30 ml');
    assert.equal(tulsi.PTR, 45.9);
    assert.deepEqual(tulsi.Sub_category, ['Syrups']);

    const [ashwagandha] = await products('productsId=p2');
    assert.equal(ashwagandha.PTR, '10.10', 'numeric text stays text');
    const [honey] = await products('productsId=p4');
    assert.equal('Common_name' in honey, false);
    assert.equal('Brand_name' in honey, false);
    assert.equal('Sub_category' in honey, false);
  });

  const searches: [string, string, string[]][] = [
    ['a prefix of the product name', 'searchText=tul&pageSize=20', ['p1']],
    ['a common name', 'searchText=indian%20gin&pageSize=20', ['p2']],
    ['a brand', 'searchText=pranav&pageSize=20', ['p2']],
    ['a category name', 'searchText=herbal&pageSize=20', ['p3']],
    ['upper case and blanks around', 'searchText=%20%20TULSI%20&pageSize=20', ['p1']],
    ['two words that both must match', 'searchText=immunity%20tablets&pageSize=20', ['p2']],
    ['a word found nowhere', 'searchText=zzzz&pageSize=20', []],
    ['search syntax as plain text', 'searchText=%22tul*%22%20(%20-%20%5E&pageSize=20', ['p1']],
    ['punctuation only', 'searchText=%22%22%22&pageSize=20', []],
    ['at most pageSize hits', 'searchText=immunity&pageSize=1', ['p1']],
  ];
  for (const [name, query, expected] of searches) {
    it(`searches by ${name}`, async () => {
      const list = await products(query);
      if (name.startsWith('at most')) assert.equal(list.length, 1);
      else assert.deepEqual(ids(list).sort(), expected.sort());
    });
  }

  it('ranks a name match above a category match', async () => {
    const fixture = smallFixture();
    fixture.products!.push({
      _id: 'p5',
      Product_name: 'Immunity Kadha',
      category: 'cat2',
      Size: '100 g',
      PTR: 80,
      MRP: 90,
    });
    await t.rebuild(fixture);
    const list = await products('searchText=immunity&pageSize=20');
    assert.equal(list[0]._id, 'p5');
  });

  it('lists the products of a category, and nothing for an unknown one', async () => {
    assert.deepEqual(ids(await products('categoryQuery=cat1')), ['p1', 'p2']);
    assert.deepEqual(await products('categoryQuery=unknown'), []);
  });

  const idForms: [string, string, string[]][] = [
    ['repeated names', 'productsId=p3&productsId=p1&productsId=p2', ['p3', 'p1', 'p2']],
    ['a single id', 'productsId=p2', ['p2']],
    ['bracketed names', 'productsId[]=p2&productsId[]=p1', ['p2', 'p1']],
    ['unknown ids and repeats', 'productsId=p1&productsId=zz&productsId=p1', ['p1']],
  ];
  for (const [name, query, expected] of idForms) {
    it(`answers products by id in the order asked, given ${name}`, async () => {
      assert.deepEqual(ids(await products(query)), expected);
    });
  }

  const bad: [string, string][] = [
    ['no query at all', ''],
    ['a page size of 0', 'searchText=tulsi&pageSize=0'],
    ['a page size that is not a number', 'searchText=tulsi&pageSize=ten'],
    ['a page size over 100', 'searchText=tulsi&pageSize=101'],
    ['a search text of 201 characters', `searchText=${'a'.repeat(201)}`],
  ];
  for (const [name, query] of bad) {
    it(`answers 400 for ${name}`, async () => {
      const reply = await t.auth('GET', `/get_products?${query}`);
      assert.equal(reply.statusCode, 400);
      assert.equal(typeof reply.json().error, 'string');
    });
  }

  it('lists content types', async () => {
    const { contentList } = (await t.auth('GET', '/getContentTypes')).json();
    assert.deepEqual(contentList, [
      { _id: 'ct1', type: 'Immunity' },
      { _id: 'ct2', type: 'Sleep' },
    ]);
  });

  const links: [string, string, string[]][] = [
    ['no filter', 'channelQuery=&contentQuery=&searchText=', ['v1', 'v2', 'v3']],
    ['a content type', 'channelQuery=&contentQuery=ct2&searchText=', ['v2']],
    ['a search text in any case', 'channelQuery=&contentQuery=&searchText=YOGA', ['v3']],
    [
      'a search text with LIKE wildcards',
      'channelQuery=&contentQuery=&searchText=%25%25',
      ['v1', 'v2', 'v3'],
    ],
    ['both filters', 'channelQuery=&contentQuery=ct1&searchText=sleep', []],
    ['an unknown content type', 'channelQuery=&contentQuery=nope&searchText=', []],
  ];
  for (const [name, query, expected] of links) {
    it(`lists video links with ${name}`, async () => {
      const reply = await t.auth('GET', `/getYTLinks?${query}`);
      assert.equal(reply.statusCode, 200);
      const list = reply.json().links;
      assert.deepEqual(ids(list), expected);
      for (const link of list) assert.equal(typeof link.videoId, 'string');
    });
  }
});

describe('product search', () => {
  // Accents, another script, hyphens and ties of score: both stores answer the same list.
  const t = appForSuite({
    categories: [
      { _id: 'ca', category_name: 'Immunity Boosters' },
      { _id: 'cb', category_name: 'Drops and Syrups' },
    ],
    products: [
      {
        _id: 'q1',
        Product_name: 'Giloy Ghan Vati',
        category: 'cb',
        Common_name: 'Heart-leaved Moonseed',
        Size: '60 Tablets',
        PTR: 90,
        MRP: 100,
      },
      { _id: 'q2', Product_name: 'Tulsi Drops', category: 'ca', Size: '30 ml', PTR: 45, MRP: 55 },
      {
        _id: 'q3',
        Product_name: 'Çhyawanprash Avaleha',
        category: 'ca',
        Size: '1 kg',
        PTR: 1,
        MRP: 2,
      },
      {
        _id: 'q4',
        Product_name: 'तुलसी अर्क',
        category: 'ca',
        Common_name: 'Tulsi Ark',
        Size: '100 ml',
        PTR: 60,
        MRP: 70,
      },
      { _id: 'q5', Product_name: 'Amla Drops', category: 'cb', Size: '30 ml', PTR: 40, MRP: 50 },
      {
        _id: 'q6',
        Product_name: 'Neem Oil',
        category: 'ca',
        Brand_name: 'Dropsy Herbals',
        Size: '50 ml',
        PTR: 70,
        MRP: 80,
      },
    ],
  });

  const cases: [string, string, string[]][] = [
    [
      'name matches first, then brand, then category; ties in catalogue order',
      'drops',
      ['q2', 'q5', 'q6', 'q1'],
    ],
    ['a name above a common name', 'tulsi', ['q2', 'q4']],
    ['words of another script', 'तुल', ['q4', 'q2']],
    ['accents ignored in the text and in the search', 'ÇHYA', ['q3']],
    ['plain letters for an accented name', 'chyawan', ['q3']],
    ['a part of a hyphenated word', 'leav', ['q1']],
    ['every word needed', 'drops tulsi', ['q2']],
  ];
  for (const [name, text, expected] of cases) {
    it(`orders hits: ${name}`, async () => {
      const reply = await t.auth('GET', `/get_products?searchText=${encodeURIComponent(text)}`);
      assert.equal(reply.statusCode, 200, reply.body);
      assert.deepEqual(
        reply.json().list.map((p: { _id: string }) => p._id),
        expected,
      );
    });
  }
});

describe('video pages', () => {
  const fixture = smallFixture();
  fixture.videos = Array.from({ length: 45 }, (_, n) => ({
    _id: `pv${n + 1}`,
    videoId: `page${String(n + 1).padStart(7, '0')}`,
    title: `Video ${n + 1}`,
    contentType: n % 3 === 0 ? 'ct1' : 'ct2',
  }));
  const t = appForSuite(fixture);
  const linkIds = async (query: string) => {
    const reply = await t.auth('GET', `/getYTLinks?channelQuery=&${query}`);
    assert.equal(reply.statusCode, 200, reply.body);
    return (reply.json().links as { _id: string }[]).map((link) => link._id);
  };
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, n) => `pv${from + n}`);

  const pages: [string, string, string[]][] = [
    ['the three parameters alone: the first page', 'contentQuery=&searchText=', range(1, 20)],
    ['offset 0', 'contentQuery=&searchText=&offset=0', range(1, 20)],
    ['the page after the first', 'contentQuery=&searchText=&offset=20', range(21, 40)],
    ['the last, short page', 'contentQuery=&searchText=&offset=40', range(41, 45)],
    ['an offset at the end', 'contentQuery=&searchText=&offset=45', []],
    ['an offset past the end', 'contentQuery=&searchText=&offset=9000', []],
    [
      'the second page of a content type',
      'contentQuery=ct1&searchText=&offset=10',
      ['pv31', 'pv34', 'pv37', 'pv40', 'pv43'],
    ],
  ];
  for (const [name, query, expected] of pages) {
    it(`answers ${name}`, async () => {
      assert.deepEqual(await linkIds(query), expected);
    });
  }

  for (const offset of ['-1', 'ten', '10001', '1.5']) {
    it(`refuses the offset "${offset}"`, async () => {
      const reply = await t.auth('GET', `/getYTLinks?contentQuery=&searchText=&offset=${offset}`);
      assert.equal(reply.statusCode, 400);
    });
  }

  it("gives each video a still of its content type's colour that the server draws", async () => {
    const reply = await t.auth('GET', '/getYTLinks?channelQuery=&contentQuery=&searchText=');
    const [first, second, , fourth] = reply.json().links as { thumbnail: string }[];
    assert.match(first!.thumbnail, /^http:\/\/localhost:\d+\/generated\/video\/\d+\.png$/);
    assert.equal(first!.thumbnail, fourth!.thumbnail, 'one content type, one colour');
    assert.notEqual(first!.thumbnail, second!.thumbnail);
    const still = await t.app.inject({ url: new URL(first!.thumbnail).pathname });
    assert.equal(still.statusCode, 200);
    assert.equal(still.headers['content-type'], 'image/png');
  });
});

describe('misspelt product search', () => {
  const product = (_id: string, Product_name: string, category: string, Common_name?: string) => ({
    _id,
    Product_name,
    category,
    ...(Common_name === undefined ? {} : { Common_name }),
    Size: '1',
    PTR: 1,
    MRP: 2,
  });
  const t = appForSuite({
    categories: [
      { _id: 'ca', category_name: 'Drops and Syrups' },
      { _id: 'cb', category_name: 'Honey' },
    ],
    products: [
      product('t1', 'Tulsi Drops', 'ca'),
      product('t2', 'Tulip Honey', 'cb'),
      product('t3', 'Ashwagandha Tablets', 'cb'),
      product('t4', 'Immunity Kadha', 'cb', 'Tulsi and Giloy'),
      product('t5', 'Ginger Tea', 'cb'),
    ],
  });

  // A misspelt word is put right against the catalogue's words; the product spelt as
  // meant comes first, a product only alike after it, a common name below a name.
  const cases: [string, string, string[]][] = [
    ['a wrong last letter', 'tulsy', ['t1', 't2', 't4']],
    ['a letter too many', 'tulasi', ['t1', 't2', 't4']],
    ['a letter missing', 'ashwaganda', ['t3']],
    ['a first vowel missing', 'tlsi', ['t1', 't4']],
    ['capitals and an accent', 'TÜLSY', ['t1', 't2', 't4']],
    ['a misspelt word beside a right one, both needed', 'tulsy drops', ['t1']],
    ['the right spelling: its own products only', 'tulsi', ['t1', 't4']],
    ['a short prefix: prefixes only', 'tul', ['t1', 't2', 't4']],
    ['three letters are not put right', 'tlu', []],
    ['nothing alike', 'zzzz', []],
  ];
  for (const [name, text, expected] of cases) {
    it(`finds ${name}`, async () => {
      const reply = await t.auth('GET', `/get_products?searchText=${encodeURIComponent(text)}`);
      assert.equal(reply.statusCode, 200, reply.body);
      assert.deepEqual(
        reply.json().list.map((p: { _id: string }) => p._id),
        expected,
      );
    });
  }
});

describe('product search over many matches', () => {
  // 250 products in a category that matches, and a product named so only after them.
  const many = Array.from({ length: 250 }, (_, i) => ({
    _id: `m${i}`,
    Product_name: `Remedy ${i}`,
    category: 'ch',
    Size: '1',
    PTR: 1,
    MRP: 2,
  }));
  const t = appForSuite({
    categories: [{ _id: 'ch', category_name: 'Herbal Tablets' }],
    products: [
      ...many,
      { _id: 'last', Product_name: 'Herbal Tea', category: 'ch', Size: '1', PTR: 1, MRP: 2 },
    ],
  });
  const search = async (query: string) =>
    (await t.auth('GET', `/get_products?${query}`)).json().list.map((p: { _id: string }) => p._id);

  it('ranks a name match first however late it comes in the catalogue', async () => {
    const ids = await search('searchText=herb&pageSize=20');
    assert.deepEqual(ids, ['last', ...many.slice(0, 19).map((p) => p._id)]);
  });

  it('answers a page of name matches in catalogue order', async () => {
    assert.deepEqual(
      await search('searchText=remedy&pageSize=100'),
      many.slice(0, 100).map((p) => p._id),
    );
  });
});
