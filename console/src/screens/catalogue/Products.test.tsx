/*
 * Drives the catalogue screens through a running console and a test server, as the head office and
 * as a Franchise. Each test seeds its own console, acts through labels and roles as a user would,
 * and then often asks the server directly whether the change was really kept. The expected
 * figures, such as 58 products or the MRP of 170, rest on catalogueSeed, so changing that seed
 * means changing them too.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleProduct } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { catalogueSeed, HEAD_OFFICE, pictureFile } from '../../../test/server.ts';

/**
 * The phone this member signs in with. The last test shows that products it adds belong to
 * supplier sup1.
 */
const FRANCHISE = '9820000001';

/**
 * The codes of the rows on screen, in order, read from the test ids: "products.row.p3" gives "p3".
 * It uses queryAll, so an empty table gives an empty list instead of throwing.
 */
const rows = () =>
  screen
    .queryAllByTestId(/^products\.row\./)
    .map((row) => row.getAttribute('data-testid')?.slice('products.row.'.length));

/**
 * Reads a product from the server rather than the screen, with that member's own rights. The
 * search may match other products too, so the exact code is picked from the reply. Retired
 * products are included, which makes undefined mean gone or not visible, not merely retired. The
 * scope argument has no effect for the head office, which is asked for the shared ones.
 */
async function productOf(c: RunningConsole, phone: string, code: string, scope = 'all') {
  const reply = await c.server.asMember(
    phone,
    'GET',
    `/catalogue/products?q=${encodeURIComponent(code)}&scope=${phone === HEAD_OFFICE.phone ? 'shared' : scope}&retired=true`,
  );
  return (reply.products as ConsoleProduct[]).find((product) => product._id === code);
}

describe('the products', () => {
  let c: RunningConsole;
  // The optional call covers a first startConsole that failed and left c unset.
  afterEach(async () => c?.stop());

  it('come a page at a time, searched and filtered by the category in the address', async () => {
    c = await startConsole({
      seed: catalogueSeed(55),
      member: HEAD_OFFICE.phone,
      path: '/console/catalogue',
    });
    // The seed lists 58 products in all, so the first page of 50 leaves 8 for the second.
    expect(await screen.findByText('Showing 50 of 58 products.')).toBeTruthy();
    expect(rows()).toHaveLength(50);
    await c.user.click(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('Showing 58 of 58 products.');
    // Counting distinct codes shows that the second page brought new rows: a repeated row would
    // make the set smaller than 58.
    expect(new Set(rows()).size).toBe(58);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    const pages = c.server.requests.filter((r) => r.path.endsWith('/catalogue/products'));
    // Exactly two requests are expected, and only the second carries a cursor. This must come
    // before the search below, which sends further requests to the same path.
    expect(pages.map((r) => [r.query.get('limit'), r.query.has('cursor')])).toEqual([
      ['50', false],
      ['50', true],
    ]);

    await c.user.type(screen.getByLabelText('Search products'), 'triphala');
    // The list is fetched anew after typing, so the rows are polled until only the match remains.
    await waitFor(() => expect(rows()).toEqual(['p3']));
    await c.user.clear(screen.getByLabelText('Search products'));
    await c.user.selectOptions(screen.getByLabelText('Category'), 'Digestive Care');
    // The address holds the category's id, not the name that was chosen.
    expect(window.location.search).toBe('?category=cat2');
    await waitFor(() => expect(rows()).toEqual(['p3']));
  });

  it('adds a product with every field, showing the server’s refusal as it stands', async () => {
    c = await startConsole({
      seed: catalogueSeed(),
      member: HEAD_OFFICE.phone,
      path: '/console/catalogue',
    });
    await c.user.click(await screen.findByRole('link', { name: 'Add a product' }));
    const form = await screen.findByRole('form', { name: 'Product' });
    const field = (label: string) => within(form).getByLabelText(label);
    await c.user.type(field('Code'), 'VD-900');
    await c.user.type(field('Name'), 'Amla Juice');
    await c.user.type(field('Common name'), 'Indian gooseberry');
    await c.user.type(field('Brand'), 'Verdant Roots');
    await c.user.upload(field('Brand picture'), pictureFile('brand.png'));
    await c.user.type(field('Size'), '500 ml');
    await c.user.type(field('PTR (₹)'), '45.90');
    // Below the PTR of 45.90 on purpose. Both amounts are readable, so the form sends them and the
    // refusal has to come from the server.
    await c.user.type(field('MRP (₹)'), '40');
    await c.user.selectOptions(field('Category'), 'Digestive Care');
    await c.user.click(within(form).getByRole('checkbox', { name: 'Syrups' }));
    await c.user.upload(field('Picture'), pictureFile());
    await within(form).findByRole('img', { name: 'Picture: preview' });

    await c.user.click(within(form).getByRole('button', { name: 'Add product' }));
    const refusal = await within(form).findByRole('alert');
    expect(refusal.textContent).toMatch(/MRP/);
    // A refused product must not be stored, not even in part.
    expect(await productOf(c, HEAD_OFFICE.phone, 'VD-900')).toBeUndefined();

    // Only the MRP is typed again. The second attempt succeeds only if the form kept all the other
    // fields after the refusal.
    await c.user.clear(field('MRP (₹)'));
    await c.user.type(field('MRP (₹)'), '60');
    await c.user.click(within(form).getByRole('button', { name: 'Add product' }));
    expect((await within(form).findByRole('status')).textContent).toBe('Added VD-900, Amla Juice.');
    const added = await productOf(c, HEAD_OFFICE.phone, 'VD-900');
    // The MRP typed as "60" comes back as "60.00", the two-decimal form amounts are sent in.
    expect(added).toMatchObject({
      product_name: 'Amla Juice',
      common_name: 'Indian gooseberry',
      brand_name: 'Verdant Roots',
      size: '500 ml',
      ptr: '45.90',
      mrp: '60.00',
      category_id: 'cat2',
      sub_category: ['Syrups'],
      owner: 'shared',
    });
    // The pictures were chosen once, before the refusal, so this also shows that the form still
    // held them for the second send.
    expect(added?.path).toBeTruthy();
    expect(added?.brand_path).toBeTruthy();
  });

  it('opens a product from its address, saves a change and says how it was removed', async () => {
    c = await startConsole({
      seed: catalogueSeed(),
      member: HEAD_OFFICE.phone,
      path: '/console/catalogue/products/p2',
      // An order names Tulsi Drops (p1): it can only be retired.
      before: (server) => server.customerOrders('cust1', [{ productId: 'p1', quantity: 1 }]),
    });
    const form = await screen.findByRole('form', { name: 'Product' });
    // The test starts at the product's own address, with no list opened first, so the form has to
    // be filled from what that address loads.
    expect((within(form).getByLabelText('Name') as HTMLInputElement).value).toBe('Giloy Syrup');
    await c.user.clear(within(form).getByLabelText('MRP (₹)'));
    await c.user.type(within(form).getByLabelText('MRP (₹)'), '175.50');
    await c.user.click(within(form).getByRole('button', { name: 'Save changes' }));
    await within(form).findByText('Saved the changes.');
    // Asked of the server, since the message on screen alone would not prove the new price was
    // stored.
    expect((await productOf(c, HEAD_OFFICE.phone, 'p2'))?.mrp).toBe('175.50');

    await c.user.click(screen.getByRole('button', { name: 'Remove product' }));
    await c.user.click(screen.getByRole('button', { name: 'Yes, remove it' }));
    expect((await screen.findByText(/was deleted/)).textContent).toBe('p2 was deleted.');
    // No order names p2, so it is really deleted: the lookup includes retired products and still
    // finds nothing.
    expect(await productOf(c, HEAD_OFFICE.phone, 'p2')).toBeUndefined();

    await c.user.click(screen.getByRole('link', { name: 'Back to the products' }));
    await c.user.click(await screen.findByRole('link', { name: 'Edit p1' }));
    await c.user.click(await screen.findByRole('button', { name: 'Remove product' }));
    await c.user.click(screen.getByRole('button', { name: 'Yes, remove it' }));
    expect(await screen.findByText(/^p1 was retired: past orders name it/)).toBeTruthy();
    // Unlike p2, the product still exists after removal and only carries the retired mark.
    expect((await productOf(c, HEAD_OFFICE.phone, 'p1'))?.retired).toBe(true);
  });
});

describe('a Franchise’s products', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('sets the stock and price of each shared product, refusing a price above the MRP', async () => {
    c = await startConsole({
      seed: catalogueSeed(),
      member: FRANCHISE,
      path: '/console/catalogue',
    });
    const stock = (await screen.findByLabelText('Stock of p1')) as HTMLSelectElement;
    // Nothing was set for p1 yet, so the control shows its default state.
    expect(stock.value).toBe('available');
    // A shared product can be sold by a Franchise but not edited by it, so the row has no edit
    // link.
    expect(screen.queryByRole('link', { name: 'Edit p1' })).toBeNull();

    await c.user.selectOptions(stock, 'Out of stock');
    await c.user.type(screen.getByLabelText('Price of p1'), '110');
    await c.user.click(screen.getByRole('button', { name: 'Save stock of p1' }));
    await within(screen.getByTestId('products.row.p1')).findByText('Saved.');
    // The Franchise's price is kept beside the shared one: 110.00 is stored while ptr stays
    // 120.00.
    expect(await productOf(c, FRANCHISE, 'p1')).toMatchObject({
      stock: 'out_of_stock',
      franchisePtr: '110.00',
      ptr: '120.00',
    });

    // Giloy Syrup's MRP is 170.
    await c.user.type(screen.getByLabelText('Price of p2'), '200');
    await c.user.click(screen.getByRole('button', { name: 'Save stock of p2' }));
    // Searched within p2's row, because the refusal must appear beside the product it concerns.
    const refusal = await within(screen.getByTestId('products.row.p2')).findByRole('alert');
    expect(refusal.textContent).toMatch(/MRP/);
    // A price that was never set may be missing or null; both are accepted here.
    expect((await productOf(c, FRANCHISE, 'p2'))?.franchisePtr ?? null).toBeNull();

    // Blank is the shared price again.
    await c.user.clear(screen.getByLabelText('Price of p1'));
    await c.user.selectOptions(screen.getByLabelText('Stock of p1'), 'Not sold by us');
    await c.user.click(screen.getByRole('button', { name: 'Save stock of p1' }));
    await within(screen.getByTestId('products.row.p1')).findByText('Saved.');
    // Clearing the input has to reach the server as null. The earlier 110.00 would otherwise still
    // stand.
    expect(await productOf(c, FRANCHISE, 'p1')).toMatchObject({
      stock: 'not_sold',
      franchisePtr: null,
    });
  });

  it('keeps products of its own, which the head office does not see', async () => {
    c = await startConsole({
      seed: catalogueSeed(),
      member: FRANCHISE,
      path: '/console/catalogue',
    });
    await c.user.click(await screen.findByRole('link', { name: 'Add a product of our own' }));
    const form = await screen.findByRole('form', { name: 'Product' });
    await c.user.type(within(form).getByLabelText('Code'), 'MH-1');
    await c.user.type(within(form).getByLabelText('Name'), 'House Chyawanprash');
    await c.user.type(within(form).getByLabelText('Size'), '1 kg');
    await c.user.type(within(form).getByLabelText('PTR (₹)'), '300');
    await c.user.type(within(form).getByLabelText('MRP (₹)'), '350');
    await c.user.selectOptions(within(form).getByLabelText('Category'), 'Immunity Boosters');
    await c.user.click(within(form).getByRole('button', { name: 'Add product' }));
    await within(form).findByText('Added MH-1, House Chyawanprash.');

    await c.user.click(screen.getByRole('link', { name: 'Back to the products' }));
    await c.user.selectOptions(await screen.findByLabelText('Show'), 'Our own products');
    // Only the new product is left, since this choice hides the shared ones.
    await waitFor(() => expect(rows()).toEqual(['MH-1']));
    expect(screen.getByRole('link', { name: 'Edit MH-1' })).toBeTruthy();
    // Stock and price controls belong to shared products only; one of its own is changed through
    // the edit link instead.
    expect(screen.queryByLabelText('Stock of MH-1')).toBeNull();
    expect((await productOf(c, FRANCHISE, 'MH-1', 'own'))?.owner).toBe('sup1');
    // The same code that the Franchise has just found is not there for the head office, even with
    // retired products included.
    expect(await productOf(c, HEAD_OFFICE.phone, 'MH-1')).toBeUndefined();
  });
});
