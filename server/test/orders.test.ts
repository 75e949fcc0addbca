/*
 * Calls priceOrder on a seeded store and checks the line prices and total it returns, and the
 * errors it rejects with. The store is set up once and shared by the tests, with sup1 and sup2
 * read back from it as the Franchise whose prices apply. The client's own price and total are
 * passed in some cases to show that they change nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupplierRow } from '../src/db/records.ts';
import type { Store } from '../src/db/store.ts';
import { seedFixture } from '../src/demo/seed.ts';
import type { HttpError } from '../src/errors.ts';
import { priceOrder } from '../src/services/orders.ts';
import { smallFixture, testStore } from './helpers.ts';

// The prices of an order as the store holds them for one Franchise, apart from the route:
// products of other Franchises and prices of each Franchise that the app's cart never
// shows, and what the client says of prices, which is never taken.
describe('pricing an order', () => {
  let store: Store;
  let close: () => Promise<void>;
  let sup1: SupplierRow;
  let sup2: SupplierRow;
  // Adds a product owned by one Franchise. Prices are stored in whole paise, so 1010 here is
  // ₹10.10 in the results.
  const ownProduct = (id: string, owner: string, ptrPaise: number) =>
    store.catalogue.insertProduct(
      {
        id,
        productName: `Own ${id}`,
        categoryId: 'cat1',
        commonName: null,
        brandName: null,
        brandPath: null,
        size: '1',
        ptrPaise,
        mrpPaise: ptrPaise * 2,
        subCategory: null,
        ownerId: owner,
      },
      'Immunity Boosters',
    );

  before(async () => {
    // The parentheses are needed because this assigns to the variables declared above; a bare
    // opening brace would start a block.
    ({ store, close } = await testStore());
    await seedFixture(store, smallFixture(), Date.now());
    await ownProduct('own1', 'sup1', 1010);
    await ownProduct('own2', 'sup2', 500);
    // sup1 sells p3 at its own price; sup2 at the shared one.
    await store.keeping.setStock('sup1', 'p3', 'available', 11_050, Date.now());
    // Read after the seeding, as the rows do not exist before it.
    sup1 = (await store.people.supplier('sup1')) as SupplierRow;
    sup2 = (await store.people.supplier('sup2')) as SupplierRow;
  });
  after(() => close());

  // price is what the client claims; most cases leave it undefined.
  const line = (product_id: string, quantity: number, price?: number) => ({
    product_id,
    quantity,
    price,
  });

  it("prices each line at the Franchise's price of now, in the app's arithmetic", async () => {
    // sup1's own price of 11,050 paise gives 2 × 110.50 = 221 even though the client says 1, while
    // sup2 has no price of its own and gets 2 × 120 = 240.
    const cases: [string, () => SupplierRow, ReturnType<typeof line>[], number[]][] = [
      ["the Franchise's own price over the shared one", () => sup1, [line('p3', 2, 1)], [221]],
      ['the shared price where it has none', () => sup2, [line('p3', 2)], [240]],
      // 10.1 × 3 in floating point, as the app adds up its cart: 30.299999999999997, not 30.3.
      [
        'its own product, unit price in rupees times quantity',
        () => sup1,
        [line('own1', 3)],
        [10.1 * 3],
      ],
    ];
    for (const [name, supplier, lines, prices] of cases) {
      const priced = await priceOrder(store, supplier(), { product_list: lines, total: 0 });
      assert.deepEqual(
        priced.lines.map((l) => l.price),
        prices,
        name,
      );
      // Summed from 0 in the same floating point as the lines, so an exact comparison holds
      // without rounding.
      assert.equal(
        priced.total,
        prices.reduce((sum, price) => sum + price, 0),
        name,
      );
    }
  });

  it("refuses what the Franchise's customer cannot order", async () => {
    const refusals: [string, () => SupplierRow, ReturnType<typeof line>[], RegExp][] = [
      [
        "another Franchise's own product",
        () => sup1,
        [line('own2', 1)],
        /Own own2 is no longer in the catalogue/,
      ],
      ['a product no one has', () => sup1, [line('nope', 1)], /^Line 1: unknown product nope$/],
      ['a hundred of one', () => sup1, [line('p1', 1), line('p1', 100)], /^Line 2: the quantity/],
      ['half of one', () => sup1, [line('p1', 0.5)], /^Line 1: the quantity/],
    ];
    for (const [name, supplier, lines, error] of refusals) {
      await assert.rejects(
        priceOrder(store, supplier(), { product_list: lines }),
        (thrown: HttpError) => thrown.statusCode === 400 && error.test(thrown.message),
        name,
      );
    }
  });

  it('refuses an order to a Franchise that is off before it looks at any product', async () => {
    // Spreads sup1 into a copy, so the shared row stays active. The product is unknown too, and
    // getting the other error shows which check comes first.
    await assert.rejects(
      priceOrder(store, { ...sup1, active: 0 }, { product_list: [line('nope', 1)] }),
      /not taking orders now/,
    );
  });
});
