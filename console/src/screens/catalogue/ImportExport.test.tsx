/*
 * Drives the import and export screen through a console started on a seeded test server, from
 * button clicks to the requests the server received. Downloads are caught by two browser stubs
 * that share the `downloads` list, so an exported file can be edited and uploaded again. The tests
 * cover the dry run followed by the write, refused rows that block writing, and an Excel file that
 * goes through unchanged. Outcomes are read both from the report on screen and from the server
 * itself.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleProduct } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { catalogueSeed, HEAD_OFFICE } from '../../../test/server.ts';

const PATH = '/console/catalogue/import';

/** What the console hands the browser to download: the file and its name. */
let downloads: { blob: Blob; name: string }[] = [];
beforeEach(() => {
  downloads = [];
  let blob: Blob | undefined;
  // The stubs work as a pair: this one keeps the latest blob, and the anchor's click files it
  // under the link's `download` name. It relies on the object URL being made before the click.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((made) => {
    blob = made as Blob;
    return 'blob:download';
  });
  // A plain function, not an arrow, because `this` must be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // A click with no blob made yet in this test is not counted as a download.
    if (blob) downloads.push({ blob, name: this.download });
  });
});
afterEach(() => vi.restoreAllMocks());

/** A blob's bytes, as the browser's FileReader reads them. */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(blob);
  });
}

async function download(c: RunningConsole, button: string) {
  await c.user.click(await screen.findByRole('button', { name: button }));
  // The wait expects exactly one entry, and `pop` takes it out again, so a second call in the same
  // test starts from an empty list.
  await vi.waitFor(() => expect(downloads).toHaveLength(1));
  return downloads.pop()!;
}

async function shared(c: RunningConsole) {
  // Asks the server directly instead of reading the screen, so a check here shows what was stored.
  // The result is keyed by `_id` for lookups by code.
  const reply = await c.server.asMember(HEAD_OFFICE.phone, 'GET', '/catalogue/products?limit=200');
  return new Map((reply.products as ConsoleProduct[]).map((product) => [product._id, product]));
}

const report = () => screen.getByRole('region', { name: 'Import report' });

describe('importing and exporting the catalogue', () => {
  let c: RunningConsole;
  // Optional, since `c` is unset when the first start fails.
  afterEach(async () => c?.stop());

  it('reads an edited export back, telling what it changes, and writes it only when asked', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    const file = await download(c, 'Download CSV');
    expect(file.name).toBe('catalogue-2025-03-01.csv');
    // `TextDecoder` drops a leading byte order mark, so the header check can anchor at `code`
    // whether or not the export has one. Both line endings are accepted.
    const lines = new TextDecoder()
      .decode(await bytesOf(file.blob))
      .trim()
      .split(/\r?\n/);
    expect(lines[0]).toMatch(/^code,product_name,/);
    // Giloy Syrup's MRP goes up, Triphala Churna leaves, Neem Capsules come.
    const edited = [
      ...lines
        .filter((line) => !line.startsWith('p3,'))
        .map((line) => (line.startsWith('p2,') ? line.replace(',170.00,', ',180.00,') : line)),
      'VD-500,Neem Capsules,,,,60 Capsules,40,70,Skin Care,,',
    ].join('\n');
    // Against the export this file has one row more (VD-500), one altered (p2, 170.00 to 180.00)
    // and one missing (p3). Leaving a row out is what retires a product, hence the count of one
    // for each kind below.
    await c.user.upload(
      screen.getByLabelText('Catalogue file'),
      new File([edited], 'catalogue.csv', { type: 'text/csv' }),
    );
    await within(await screen.findByRole('region', { name: 'Import report' })).findByText(
      'What catalogue.csv will change:',
    );
    expect(report().textContent).toContain('Added: 1 product');
    expect(report().textContent).toContain('VD-500');
    expect(report().textContent).toContain('Changed: 1 product');
    expect(report().textContent).toContain('Retired: 1 product');
    // The report is already on screen, yet the server must not hold the new product: the first
    // request was a dry run.
    expect((await shared(c)).has('VD-500')).toBe(false);

    await c.user.click(within(report()).getByRole('button', { name: 'Write these changes' }));
    await within(report()).findByText('The changes of catalogue.csv were written.');
    // Once written, the button is gone, so the same changes can't be sent twice from this report.
    expect(within(report()).queryByRole('button', { name: 'Write these changes' })).toBeNull();
    const products = await shared(c);
    expect(products.get('VD-500')?.mrp).toBe('70.00');
    expect(products.get('p2')?.mrp).toBe('180.00');
    expect(products.has('p3')).toBe(false);
    const imports = c.server.requests.filter((r) => r.path.endsWith('/catalogue/import'));
    // One upload and one click make two requests: the preview with `commit` false, then the write
    // with `commit` true.
    expect(imports.map((r) => (r.body as { commit: boolean }).commit)).toEqual([false, true]);
  });

  it('lists every refused row and keeps them from being written', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    const csv = [
      'code,product_name,common_name,brand_name,brand_picture,size,ptr,mrp,category,sub_category,picture',
      'p1,Tulsi Drops,,,,60 Tablets,120,240,Immunity Boosters,,',
      'p2,Giloy Syrup,,,,60 Tablets,85.25,50,Immunity Boosters,,',
      'VD-7,Amla,,,,1 kg,10,20,Hair Care,,',
    ].join('\n');
    await c.user.upload(
      await screen.findByLabelText('Catalogue file'),
      new File([csv], 'prices.csv', { type: 'text/csv' }),
    );
    const refused = await screen.findByRole('table', { name: 'Refused rows' });
    // The first row holds column headers, which have no `cell` role, so it is cut off before the
    // cells are read. Line and column are kept, the reason is left out.
    const cells = within(refused)
      .getAllByRole('row')
      .slice(1)
      .map((row) =>
        within(row)
          .getAllByRole('cell')
          .slice(0, 2)
          .map((cell) => cell.textContent),
      );
    expect(cells).toEqual([
      ['3', 'mrp'],
      ['4', 'category'],
    ]);
    expect(within(refused).getByText('No category is named Hair Care')).toBeTruthy();
    // The button is still shown when rows are refused, but disabled, so the test looks for the
    // state and not for absence.
    const write = within(report()).getByRole('button', { name: 'Write these changes' });
    expect((write as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends an Excel file as it is, and an unchanged one changes nothing', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    const file = await download(c, 'Download Excel');
    expect(file.name).toMatch(/\.xlsx$/);
    // The file is given no MIME type: its kind is told from the name's ending alone.
    await c.user.upload(
      screen.getByLabelText('Catalogue file'),
      new File([await bytesOf(file.blob)], 'catalogue.xlsx'),
    );
    await screen.findByText('catalogue.xlsx changes nothing.');
    const sent = c.server.requests.find((r) => r.path.endsWith('/catalogue/import'));
    expect((sent?.body as { format: string }).format).toBe('xlsx');
  });
});
