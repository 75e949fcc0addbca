/*
 * Turns stored billing rows into finished files: PDF bytes in a Buffer, or CSV text. The PDF
 * functions share `pdfBuffer`, which owns the pdfkit document and gathers its output, and `table`,
 * which draws from the document's current height and leaves it below the last row. `statementOf`
 * computes a statement inside a read-only transaction, and its `statement` part is what
 * `statementCsv` and `statementPdf` lay out. `exportCsv` picks one of five reports by name.
 * Amounts are added up in whole paise and become text only when a cell or line is written, plain
 * in CSV and with Indian grouping in PDF.
 */
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { DOCUMENT_TITLES, GST_STATES, orderNumber, type DocumentKind } from '@verdalia/contract';
import type { AppContext } from '../context.ts';
import type { DocumentRow } from '../db/billing.ts';
import type { CustomerRow, SupplierRow } from '../db/records.ts';
import type { Store } from '../db/store.ts';
import { badRequest } from '../errors.ts';
import { accountJson, billingOf, bodyOf, type InvoiceBody } from './billing.ts';
import { statement, type Statement } from './ledger.ts';
import { accountOf, moneyText } from './paymentState.ts';
import { dayStart, indiaDay, rateText } from './tax.ts';

// What goes out as files: invoices, credit notes and statements as PDF, statements and the
// accountant's export as CSV. The PDFs are drawn with pdfkit in Noto Sans Devanagari,
// which has the rupee sign, Latin and Devanagari (names in Hindi are shaped as they
// should be); the font files come from a package, so nothing is fetched.

const fonts = (() => {
  // An ES module has no `require`, so one is made from this module's URL. `require.resolve` only
  // finds the path of a file in an installed package; it does not load it. This runs once at
  // import, so a missing font package stops the module from loading instead of failing at the
  // first PDF.
  const require = createRequire(import.meta.url);
  const base = '@expo-google-fonts/noto-sans-devanagari';
  return {
    regular: require.resolve(`${base}/400Regular/NotoSansDevanagari_400Regular.ttf`),
    bold: require.resolve(`${base}/700Bold/NotoSansDevanagari_700Bold.ttf`),
  };
})();

/**
 * The sign of a negative amount lands after the symbol, as in ₹-5.00, which is why `statementPdf`
 * negates an advance before calling this.
 */
const rupees = (paise: number) => `₹${indianDigits(paise)}`;

/** Whole paise with Indian grouping: 123456789 → "12,34,567.89". */
export function indianDigits(paise: number): string {
  // The sign comes off before the digits are cut. Left on, "-123" would split into "-" and "123"
  // and come out as "-,123".
  const text = moneyText(paise);
  const negative = text.startsWith('-');
  const [whole = '0', fraction = '00'] = text.replace('-', '').split('.');
  const last3 = whole.slice(-3);
  // The last three digits stand alone and the rest is grouped in twos from the right: a comma goes
  // wherever an even number of digits follows. "1234567" gives `last3` "567" and "1234", which
  // becomes "12,34". `\B` keeps a comma from landing before the first digit.
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  // Up to three whole digits leave `rest` empty and so get no comma: 99900 paise gives "999.00".
  return `${negative ? '-' : ''}${rest ? `${rest},` : ''}${last3}.${fraction}`;
}

/**
 * `draw` must do its work synchronously: nothing waits for a promise it returns, and `doc.end()`
 * follows at once. Callers therefore read all they need from the store first.
 */
export function pdfBuffer(draw: (doc: PDFKit.PDFDocument) => void, title: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 40, info: { Title: title } });
    // Font names belong to one document, so they are registered for each. Choosing 'regular'
    // straight away replaces pdfkit's default Helvetica, which lacks the rupee sign and
    // Devanagari.
    doc.registerFont('regular', fonts.regular);
    doc.registerFont('bold', fonts.bold);
    doc.font('regular');
    const chunks: Buffer[] = [];
    // The PDF comes out as a stream. 'end' fires only once the data has been consumed, so without
    // this listener the promise would never resolve.
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    // A throw while drawing skips `doc.end()` and rejects, so no half-drawn file is returned. A
    // thrown value that isn't an Error is wrapped, so callers can count on one.
    try {
      draw(doc);
      doc.end();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export interface Column {
  title: string;
  /**
   * In PDF points, including 2 points of padding on each side of the text. A4 less two margins of
   * 40 leaves about 515 points; `table` neither scales nor checks the sum.
   */
  width: number;
  align?: 'left' | 'right';
}

/** A table with a header row, new pages as it fills. */
export function table(
  doc: PDFKit.PDFDocument,
  columns: Column[],
  rows: string[][],
  size = 8,
): void {
  // Rows start at the left margin whatever `doc.x` was, and the first one at the current `doc.y`.
  // A row may not have more cells than there are columns, since each cell looks up its column by
  // index.
  const left = doc.page.margins.left;
  const drawRow = (cells: string[], bold: boolean) => {
    // Set before measuring, because `heightOfString` works with the current font and size.
    doc.font(bold ? 'bold' : 'regular').fontSize(size);
    const heights = cells.map((cell, index) =>
      doc.heightOfString(cell, { width: (columns[index] as Column).width - 4 }),
    );
    // The tallest cell sets the height of the whole row, so a long name that wraps pushes the next
    // row down. The 4 points are the padding above and below.
    const height = Math.max(...heights) + 4;
    // Tested before any cell is drawn, so a row that does not fit moves to the next page whole.
    // `top` must be read after this, as `addPage` puts `doc.y` back at the top margin.
    if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
    const top = doc.y;
    let x = left;
    cells.forEach((cell, index) => {
      const column = columns[index] as Column;
      // Each cell is placed at an explicit `top`: writing text moves `doc.y` down, and without it
      // the next cell would start lower than its neighbour.
      doc.text(cell, x + 2, top + 2, { width: column.width - 4, align: column.align ?? 'left' });
      x += column.width;
    });
    // By now `x` has passed the last cell, so the rule under the row is as wide as the cells
    // drawn.
    doc
      .moveTo(left, top + height)
      .lineTo(x, top + height)
      .lineWidth(0.5)
      .strokeColor('#999999')
      .stroke();
    // After the cells, `doc.y` is where the last one ended, not the tallest, so it is set by hand
    // to keep the next row clear of wrapped text.
    doc.x = left;
    doc.y = top + height;
  };
  drawRow(
    columns.map((column) => column.title),
    true,
  );
  for (const row of rows) drawRow(row, false);
  // Only the typeface is put back. The size stays that of the table, so callers set their own for
  // what follows.
  doc.font('regular');
}

/**
 * Draws one party's details downwards from (x, y). Only the heading gets a position; the lines
 * after it follow on from where pdfkit left off, in the same column. The returned height lets the
 * caller find the lower of two blocks set side by side.
 */
function partyBlock(
  doc: PDFKit.PDFDocument,
  heading: string,
  party: InvoiceBody['seller'],
  x: number,
  y: number,
) {
  doc.font('bold').fontSize(9).text(heading, x, y, { width: 250 });
  doc.font('bold').fontSize(10).text(party.name, { width: 250 });
  doc.font('regular').fontSize(9).text(party.address, { width: 250 });
  doc.text(`State: ${party.state}`, { width: 250 });
  doc.text(party.gstin ? `GSTIN: ${party.gstin}` : 'GSTIN: not registered', { width: 250 });
  return doc.y;
}

/** An invoice, bill of supply or credit note as it was made. */
export async function documentPdf(row: DocumentRow): Promise<Buffer> {
  // Everything printed comes from this one row. No supplier or customer record is read, so later
  // edits to those do not change the document.
  const body = bodyOf(row);
  // Decides whether tax appears at all, in the table and in the totals. A bill of supply never
  // shows it, and a credit note shows it only if its seller has a GSTIN.
  const charged =
    body.kind === 'tax_invoice' || (body.kind === 'credit_note' && body.seller.gstin !== null);
  return await pdfBuffer(
    (doc) => {
      const title = DOCUMENT_TITLES[body.kind as DocumentKind];
      doc.font('bold').fontSize(16).text(title, { align: 'center' });
      if (body.kind === 'tax_invoice') {
        doc
          .font('regular')
          .fontSize(8)
          .text(body.b2b ? 'B2B' : 'B2C', { align: 'center' });
      }
      if (body.kind === 'bill_of_supply') {
        doc
          .font('regular')
          .fontSize(8)
          .text('The supplier is not registered for GST: no tax is charged', { align: 'center' });
      }
      doc.moveDown(0.5);
      doc.font('regular').fontSize(9);
      const top = doc.y;
      doc.text(`Number: ${body.number}`, 40, top);
      doc.text(`Date: ${body.issuedOn}`);
      doc.text(`Order: ${body.orderNumber}`);
      if (body.refersTo) {
        doc.text(`Against invoice ${body.refersTo.number} of ${body.refersTo.issuedOn}`);
        if (body.reason) doc.text(`Reason: ${body.reason}`);
      }
      // Goes back up to `top` to start a second column beside the number and date.
      doc.text(`Place of supply: ${body.placeOfSupply}`, 320, top, { width: 235 });
      doc.text(body.pricesIncludeTax ? 'Prices include GST' : 'GST is added to the prices', {
        width: 235,
      });
      const y = Math.max(doc.y, top + 50) + 10;
      // Both blocks start at the same height, and the table begins 12 points below the longer one,
      // so a wrapped address on either side does not run into it.
      const end = Math.max(
        partyBlock(doc, 'From', body.seller, 40, y),
        partyBlock(doc, 'Billed to', body.buyer, 320, y),
      );
      doc.x = 40;
      doc.y = end + 12;
      // Widths are in points. With tax they add up to 515, the whole usable width: two tax columns
      // of 50 take the same room as the single IGST column of 100. Without tax the product column
      // grows from 105 to 215, for a sum of 490.
      const columns: Column[] = [
        { title: '#', width: 20 },
        { title: 'Product', width: charged ? 105 : 215 },
        { title: 'HSN', width: 45 },
        { title: 'Qty', width: 30, align: 'right' },
        { title: 'Rate', width: 55, align: 'right' },
        { title: 'Taxable value', width: 65, align: 'right' },
      ];
      if (charged) {
        columns.push({ title: 'GST %', width: 35, align: 'right' });
        if (body.intraState) {
          columns.push({ title: 'CGST', width: 50, align: 'right' });
          columns.push({ title: 'SGST', width: 50, align: 'right' });
        } else columns.push({ title: 'IGST', width: 100, align: 'right' });
      }
      columns.push({ title: 'Amount', width: 60, align: 'right' });
      // Cells are matched to columns by position alone, so the `charged` and `intraState` branches
      // here must push in the same order as the ones above.
      const rows = body.lines.map((line, index) => {
        const cells = [
          String(index + 1),
          line.name,
          line.hsn,
          String(line.quantity),
          indianDigits(line.ratePaise),
          indianDigits(line.taxablePaise),
        ];
        if (charged) {
          cells.push(rateText(line.rateBp));
          if (body.intraState)
            cells.push(indianDigits(line.cgstPaise), indianDigits(line.sgstPaise));
          else cells.push(indianDigits(line.igstPaise));
        }
        cells.push(indianDigits(line.totalPaise));
        return cells;
      });
      table(doc, columns, rows);
      doc.moveDown(0.8);
      const totals: [string, number][] = [['Taxable value', body.totals.taxablePaise]];
      if (charged) {
        if (body.intraState) {
          totals.push(['CGST', body.totals.cgstPaise], ['SGST', body.totals.sgstPaise]);
        } else totals.push(['IGST', body.totals.igstPaise]);
      }
      totals.push(['Total', body.totals.totalPaise]);
      // The label also picks the style: exactly 'Total' is printed bold and larger, so renaming it
      // in the list above would lose that.
      for (const [label, paise] of totals) {
        doc
          .font(label === 'Total' ? 'bold' : 'regular')
          .fontSize(label === 'Total' ? 11 : 9)
          .text(`${label}: ${rupees(paise)}`, 40, doc.y, { width: 515, align: 'right' });
      }
      doc.moveDown(0.5);
      doc
        .font('regular')
        .fontSize(9)
        .text(`Amount in words: ${body.words}`, 40, doc.y, { width: 515 });
      doc.moveDown(1.5);
      doc.fontSize(8).text(`For ${body.seller.name}`, { width: 515, align: 'right' });
      doc.text('This is a computer-made document and needs no signature.', {
        width: 515,
        align: 'right',
      });
    },
    `${DOCUMENT_TITLES[body.kind as DocumentKind]} ${body.number}`,
  );
}

// ---------------------------------------------------------------------------------------
// Statements

export interface StatementRange {
  /**
   * Both ends are days written YYYY-MM-DD, a form whose text order is also its date order.
   */
  from: string;
  to: string;
}

/** The range asked for: default the first of this month in India to today. */
export function rangeOf(
  ctx: Pick<AppContext, 'clock'>,
  from?: string,
  to?: string,
): StatementRange {
  const today = indiaDay(ctx.clock());
  // Only a missing value takes a default. "2026-01-26" cut to its first 8 characters is
  // "2026-01-", which gives "2026-01-01". Passing just a `to` from an earlier month is refused
  // below, as `from` still defaults to this month.
  const range = { from: from ?? `${today.slice(0, 8)}01`, to: to ?? today };
  for (const day of [range.from, range.to]) {
    // The day is turned into an instant and back. A date that does not exist, such as 2026-02-30,
    // may parse by rolling over into March, and then the text that returns differs. NaN is tested
    // first so `indiaDay` never receives it.
    if (Number.isNaN(dayStart(day)) || indiaDay(dayStart(day)) !== day) {
      throw badRequest(`${day} is not a day of the calendar`);
    }
  }
  // Compared as text, which suits this form. Equal days pass and give a range of one day.
  if (range.from > range.to) throw badRequest('The range ends before it begins');
  return range;
}

/**
 * Returns the same statement twice: as `json` with money already in text, and as the raw
 * `statement` in paise for the CSV and PDF writers. The account and its terms are read in the same
 * transaction.
 */
export async function statementOf(
  store: Store,
  customer: CustomerRow,
  supplier: SupplierRow,
  range: StatementRange,
): Promise<{ json: Record<string, unknown>; statement: Statement }> {
  return await store.transaction(
    async (tx) => {
      const found = await accountOf(tx, customer.id, supplier.id);
      const terms = await tx.billing.customerTerms(customer.id, supplier.id);
      const made = statement(found.entries, range.from, range.to);
      return {
        statement: made,
        json: {
          account: accountJson(customer.id, supplier.id, found, terms),
          from: range.from,
          to: range.to,
          opening: moneyText(made.openingPaise),
          lines: made.lines.map((line) => ({
            date: line.day,
            kind: line.kind,
            text: line.text,
            ref: line.ref,
            debit: line.debitPaise ? moneyText(line.debitPaise) : '',
            credit: line.creditPaise ? moneyText(line.creditPaise) : '',
            balance: moneyText(line.balancePaise),
          })),
          closing: moneyText(made.closingPaise),
        },
      };
    },
    { readOnly: true },
  );
}

/**
 * Opening and closing are ordinary rows dated with the ends of the range, with only the balance
 * filled in, so every row keeps the six cells of the header.
 */
export function statementCsv(made: Statement, range: StatementRange): string {
  const rows: string[][] = [['date', 'entry', 'reference', 'debit', 'credit', 'balance']];
  rows.push([range.from, 'Opening balance', '', '', '', moneyText(made.openingPaise)]);
  for (const line of made.lines) {
    // A zero debit or credit becomes an empty cell, while a balance of zero is still printed.
    rows.push([
      line.day,
      line.text,
      line.ref,
      line.debitPaise ? moneyText(line.debitPaise) : '',
      line.creditPaise ? moneyText(line.creditPaise) : '',
      moneyText(line.balancePaise),
    ]);
  }
  rows.push([range.to, 'Closing balance', '', '', '', moneyText(made.closingPaise)]);
  return csv(rows);
}

/**
 * Takes a statement that is already computed and reads only the supplier's billing details, before
 * drawing starts.
 */
export async function statementPdf(
  store: Store,
  customer: CustomerRow,
  supplier: SupplierRow,
  made: Statement,
  range: StatementRange,
): Promise<Buffer> {
  const billing = await billingOf(store, supplier);
  // The first name that isn't null or undefined wins: legal name, then business name, then
  // username.
  const seller = billing.row?.legal_name ?? supplier.business_name ?? supplier.username;
  return await pdfBuffer((doc) => {
    doc.font('bold').fontSize(16).text('Statement of account', { align: 'center' });
    doc.font('regular').fontSize(9).text(`${range.from} to ${range.to}`, { align: 'center' });
    doc.moveDown();
    doc.font('bold').fontSize(10).text(seller);
    if (billing.row?.gstin) doc.font('regular').fontSize(9).text(`GSTIN: ${billing.row.gstin}`);
    doc.moveDown(0.5);
    doc.font('regular').fontSize(9).text(`Customer: ${customer.username}, ${customer.phonenumber}`);
    doc.text(customer.address);
    doc.moveDown();
    // The widths add up to 515, the full width between the margins.
    table(
      doc,
      [
        { title: 'Date', width: 60 },
        { title: 'Entry', width: 215 },
        { title: 'Debit', width: 80, align: 'right' },
        { title: 'Credit', width: 80, align: 'right' },
        { title: 'Balance', width: 80, align: 'right' },
      ],
      [
        [range.from, 'Opening balance', '', '', indianDigits(made.openingPaise)],
        ...made.lines.map((line) => [
          line.day,
          line.text,
          line.debitPaise ? indianDigits(line.debitPaise) : '',
          line.creditPaise ? indianDigits(line.creditPaise) : '',
          indianDigits(line.balancePaise),
        ]),
        [range.to, 'Closing balance', '', '', indianDigits(made.closingPaise)],
      ],
      9,
    );
    doc.moveDown();
    // A positive balance is money the customer owes; a negative one is money paid ahead, shown
    // without its sign: -50000 prints "Paid in advance: ₹500.00". Zero reads as a balance due of
    // ₹0.00.
    doc
      .font('bold')
      .fontSize(11)
      .text(
        made.closingPaise >= 0
          ? `Balance due: ${rupees(made.closingPaise)}`
          : `Paid in advance: ${rupees(-made.closingPaise)}`,
        { align: 'right' },
      );
  }, `Statement ${range.from} to ${range.to}`);
}

// ---------------------------------------------------------------------------------------
// CSV for spreadsheets

const FORMULA_START = /^[=+\-@\t\r]/;
/**
 * Lets amounts such as -150.00 through untouched. A leading plus is not covered, so a phone number
 * starting with + gets the apostrophe.
 */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * A cell a spreadsheet shows and never runs: text starting with = + - @, a tab or a
 * carriage return gets a leading apostrophe (a plain negative number stays a number).
 */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  // Quoting comes after the apostrophe, so the apostrophe ends up inside the quotes: =A1,"x"
  // becomes "'=A1,""x""".
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * Every cell is escaped here, headers included, so callers pass raw text; escaping it beforehand
 * would double the quotes twice.
 */
export function csv(rows: string[][]): string {
  // The byte order mark makes spreadsheets read the file as UTF-8 (Devanagari names).
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

// ---------------------------------------------------------------------------------------
// The accountant's export

const STATE_OF = (code: string | undefined) => (code ? `${code}-${GST_STATES[code] ?? ''}` : '');

export async function exportCsv(
  ctx: AppContext,
  supplier: SupplierRow,
  kind: string,
  range: StatementRange,
): Promise<string> {
  return await ctx.store.transaction(
    async (tx) => {
      // Shared by the invoices, gst-summary and daily branches.
      const documents = await tx.billing.documentsBetween(supplier.id, range.from, range.to);
      // Makes credit notes count against invoices: an invoice of 118000 paise and a note of 18000
      // add up to 100000.
      const sign = (row: DocumentRow) => (row.kind === 'credit_note' ? -1 : 1);
      if (kind === 'orders') {
        const all = await tx.billing.accountRows(supplier.id);
        const from = dayStart(range.from);
        // Orders carry an instant, not a day, so the range becomes [from, to) with `to` at the
        // midnight after the last day. That keeps orders made during the last day. India has no
        // clock changes, so 24 hours is always one day.
        const to = dayStart(range.to) + 24 * 3600_000;
        const orders = all.orders.filter(
          (order) => order.created_at >= from && order.created_at < to,
        );
        // Names are fetched before the CSV is built because the row mapping below cannot await.
        // Each customer is read once; one that isn't found is stored as '' and not looked up
        // again.
        const names = new Map<string, string>();
        for (const order of orders) {
          if (!names.has(order.customer_id)) {
            names.set(
              order.customer_id,
              (await tx.people.customer(order.customer_id))?.username ?? '',
            );
          }
        }
        // An order without terms is listed as 'cod'. Its total is in rupees, so it is multiplied
        // and rounded to whole paise: 19.99 * 100 is 1998.9999999999998 in floating point and
        // becomes 1999.
        return csv([
          ['date', 'order', 'customer', 'status', 'payment_method', 'total'],
          ...orders.map((order) => [
            indiaDay(order.created_at),
            orderNumber(order.id),
            names.get(order.customer_id) ?? '',
            order.status,
            all.terms.get(order.id)?.method ?? 'cod',
            moneyText(Math.round(order.total * 100)),
          ]),
        ]);
      }
      if (kind === 'invoices') {
        return csv([
          [
            'date',
            'number',
            'kind',
            'order',
            'customer',
            'customer_gstin',
            'place_of_supply',
            'taxable_value',
            'cgst',
            'sgst',
            'igst',
            'total',
            'against',
          ],
          ...documents.map((row) => {
            const body = bodyOf(row);
            const s = sign(row);
            // Cells must keep the order of the header above. On a credit note the amounts come out
            // negative and `against` holds the number of the invoice it refers to.
            return [
              row.issued_on,
              row.number,
              row.kind,
              body.orderNumber,
              body.buyer.name,
              body.buyer.gstin ?? '',
              STATE_OF(body.buyer.stateCode),
              moneyText(s * body.totals.taxablePaise),
              moneyText(s * body.totals.cgstPaise),
              moneyText(s * body.totals.sgstPaise),
              moneyText(s * body.totals.igstPaise),
              moneyText(s * body.totals.totalPaise),
              body.refersTo?.number ?? '',
            ];
          }),
        ]);
      }
      if (kind === 'payments') {
        const payments = await tx.billing.paymentsBetween(supplier.id, range.from, range.to);
        const names = new Map<string, string>();
        for (const payment of payments) {
          if (!names.has(payment.customer_id)) {
            names.set(
              payment.customer_id,
              (await tx.people.customer(payment.customer_id))?.username ?? '',
            );
          }
        }
        // A payment that isn't tied to an order leaves the order cell empty.
        return csv([
          ['date', 'customer', 'order', 'method', 'reference', 'amount'],
          ...payments.map((payment) => [
            payment.received_on,
            names.get(payment.customer_id) ?? '',
            payment.order_id ? orderNumber(payment.order_id) : '',
            payment.method,
            payment.reference,
            moneyText(Number(payment.amount_paise)),
          ]),
        ]);
      }
      if (kind === 'gst-summary') {
        // GSTR-1's figures: B2B and B2C by place of supply and rate, credit notes taken off.
        const groups = new Map<string, { key: string[]; sums: number[]; count: number }>();
        for (const row of documents) {
          // A bill of supply charges no tax, so it stays out of the summary and its total.
          if (row.kind === 'bill_of_supply') continue;
          const body = bodyOf(row);
          const s = sign(row);
          // Grouped by line and not by document, since the lines of one invoice can have different
          // rates.
          for (const line of body.lines) {
            const key = [
              body.b2b ? 'B2B' : 'B2C',
              STATE_OF(body.buyer.stateCode),
              rateText(line.rateBp),
            ];
            // A Map compares arrays by identity, so the three parts are joined into one string to
            // find the group again. The array itself is kept as the first three cells of the CSV
            // row.
            const id = key.join('\n');
            const group = groups.get(id) ?? { key, sums: [0, 0, 0, 0, 0], count: 0 };
            // The order must match the five amount columns written below, as the sums are kept by
            // position.
            const values = [
              line.taxablePaise,
              line.cgstPaise,
              line.sgstPaise,
              line.igstPaise,
              line.totalPaise,
            ];
            values.forEach(
              (value, index) => (group.sums[index] = (group.sums[index] ?? 0) + s * value),
            );
            groups.set(id, group);
          }
        }
        // Sorted by type, then place, then rate, all compared as text, so rates do not follow
        // their numeric order.
        const sorted = [...groups.values()].sort((a, b) =>
          a.key.join('\n').localeCompare(b.key.join('\n')),
        );
        // Added up from the groups, so the last row equals the sum of the rows above it. With no
        // documents the file has the header and a row of zeros.
        const total = [0, 0, 0, 0, 0];
        for (const group of sorted)
          group.sums.forEach((value, index) => (total[index] = (total[index] ?? 0) + value));
        return csv([
          ['type', 'place_of_supply', 'rate', 'taxable_value', 'cgst', 'sgst', 'igst', 'total'],
          ...sorted.map((group) => [...group.key, ...group.sums.map(moneyText)]),
          ['Total', '', '', ...total.map(moneyText)],
        ]);
      }
      if (kind === 'daily') {
        const payments = await tx.billing.paymentsBetween(supplier.id, range.from, range.to);
        const days = new Map<string, number[]>();
        // Returns the stored array itself, so callers add to it in place. Documents and payments
        // share the map: a day with only payments gets a row with zero invoiced, and a day with
        // neither gets no row.
        const day = (date: string) => {
          let sums = days.get(date);
          if (!sums) days.set(date, (sums = [0, 0, 0, 0, 0, 0, 0]));
          return sums;
        };
        for (const row of documents) {
          const body = bodyOf(row);
          const s = sign(row);
          const sums = day(row.issued_on);
          // Slot 0 counts documents without the sign, so a credit note raises the count while
          // lowering the amounts in slots 1 to 5.
          sums[0] = (sums[0] ?? 0) + 1;
          sums[1] = (sums[1] ?? 0) + s * body.totals.taxablePaise;
          sums[2] = (sums[2] ?? 0) + s * body.totals.cgstPaise;
          sums[3] = (sums[3] ?? 0) + s * body.totals.sgstPaise;
          sums[4] = (sums[4] ?? 0) + s * body.totals.igstPaise;
          sums[5] = (sums[5] ?? 0) + s * body.totals.totalPaise;
        }
        for (const payment of payments) {
          const sums = day(payment.received_on);
          // Slot 6 is the money received. `Number` matters here: if the amount arrived as text,
          // `+` would join digits instead of adding.
          sums[6] = (sums[6] ?? 0) + Number(payment.amount_paise);
        }
        // Days sort correctly as text and are unique as map keys, so ties need no case. Slot 0 is
        // a plain count; the six after it are paise and go through `moneyText`.
        return csv([
          ['date', 'documents', 'taxable_value', 'cgst', 'sgst', 'igst', 'invoiced', 'received'],
          ...[...days.entries()]
            .sort(([a], [b]) => (a < b ? -1 : 1))
            .map(([date, sums]) => [date, String(sums[0]), ...sums.slice(1).map(moneyText)]),
        ]);
      }
      // Each branch above returns, so only an unknown `kind` gets here.
      throw badRequest('The export is one of orders, invoices, payments, gst-summary and daily');
    },
    { readOnly: true },
  );
}
