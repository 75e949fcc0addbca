/*
 * Tests billing from pure arithmetic up to whole HTTP flows. The first group calls the word, link,
 * tax, CSV and statement functions alone; the rest place orders, move them through their statuses
 * and read back the invoices, credit notes, payments, balances, PDFs and exports that follow. An
 * invoice needs `billingOn` before `dispatch`, since dispatch makes the document from the settings
 * and GST rates stored by then. Amounts are whole paise in the functions and the store, and rupee
 * strings such as "240.00" in the API. The last groups race requests against each other to test
 * numbering and the credit limit.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { amountInWords, gstinProblem, upiLink, withGstinCheck } from '@verdalia/contract';
import type { Fixture } from '../src/demo/seed.ts';
import { openSession } from '../src/identity.ts';
import { deleteCustomer } from '../src/services/accounts.ts';
import { CUSTOMER_GONE } from '../src/services/billing.ts';
import { csvCell } from '../src/services/documents.ts';
import { statement, type LedgerEntry } from '../src/services/ledger.ts';
import { fiscalYear, taxLine, totalsOf } from '../src/services/tax.ts';
import {
  appForEachTest,
  smallFixture,
  testApp,
  testDatabase,
  type AppHandle,
  type TestApp,
} from './helpers.ts';

// Getting paid: payment methods and the credit limit, payments and the ledger they make,
// GST invoices with gap-free numbers and their tax, credit notes, PDFs and exports.

const SELLER_GSTIN = withGstinCheck('07AAACG1234L1Z');
/**
 * Starts with 07 like the seller's number, so a sale between the two stays within one state. The
 * 14 characters given lack the closing check character, which `withGstinCheck` supplies.
 */
const DELHI_SHOP = withGstinCheck('07AABCA5678M1Z');

/**
 * Adds a buyer of the same Franchise in another state, for IGST, with a Devanagari name that the
 * PDF has to carry, and a customer of a second Franchise for the refusals across Franchises. The
 * push changes the object from `smallFixture`, so that function must return a new one each time,
 * or repeated calls would pile up customers.
 */
function fixture(): Fixture {
  const base = smallFixture();
  base.customers!.push(
    {
      _id: 'cust2',
      username: 'आशा जनरल स्टोर',
      phonenumber: '9000000002',
      address: '5 Johari Bazaar, Jaipur',
      supplier: 'sup1',
      state: 'Rajasthan',
    },
    { _id: 'cust3', username: 'Bina Das', phonenumber: '9000000003', supplier: 'sup2' },
  );
  return base;
}

/**
 * Returns the raw reply, so a test can look at a refusal as well as a success; `ordered` is the
 * variant that insists on 200.
 */
async function placeOrder(
  t: Pick<TestApp, 'as'>,
  customerId: string,
  lines: [string, number][],
  paymentMethod?: string,
) {
  // The total and the prices are sent as 0 on purpose. Tests still expect 240.00 for two of p3, so
  // the amounts must come from the server's catalogue and not from the client.
  const body: Record<string, unknown> = {
    clientId: customerId,
    supplierId: customerId === 'cust3' ? 'sup2' : 'sup1',
    status: 'placed',
    total: 0,
    product_list: lines.map(([product_id, quantity]) => ({ product_id, quantity, price: 0 })),
  };
  // The key is left out altogether when no method is given, which is how the cash on delivery
  // default gets tested.
  if (paymentMethod !== undefined) body.paymentMethod = paymentMethod;
  return await t.as(customerId)('POST', '/placeOrder', body);
}

async function ordered(
  t: Pick<TestApp, 'as'>,
  customerId: string,
  lines: [string, number][],
  method?: string,
) {
  const reply = await placeOrder(t, customerId, lines, method);
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().order as { _id: string; payment: Record<string, unknown> };
}

/**
 * Takes the promise itself, so a request can be wrapped without an inner await. The body serves as
 * the failure message, which puts the server's own error text in the test output.
 */
async function ok(reply: Promise<{ statusCode: number; body: string; json(): any }>) {
  const done = await reply;
  assert.equal(done.statusCode, 200, done.body);
  return done.json();
}

/**
 * Makes the seller ready for tax invoices. `extra` is spread last, so a test can override a
 * setting, as the one with `pricesIncludeTax: false` does.
 */
async function billingOn(
  t: Pick<TestApp, 'supplier' | 'app'>,
  extra: Record<string, unknown> = {},
) {
  await ok(
    t.supplier('POST', '/billing/settings', {
      legalName: 'Green Leaf Traders',
      billingAddress: '1 Market Road, New Delhi 110001',
      gstin: SELLER_GSTIN,
      upiVpa: 'greenleaf@okaxis',
      upiName: 'Green Leaf Traders',
      ...extra,
    }),
  );
  const store = t.app.verdalia.store;
  // Rates are in hundredths of a percent: 1200 is 12%. They are written straight to the store
  // because the route refuses a Franchise that sets the GST of a shared product.
  for (const [product, hsn, rate] of [
    ['p1', '3004', 1200],
    ['p2', '3004', 500],
    ['p3', '0902', 500],
    ['p4', '0409', 0],
  ] as const) {
    await store.billing.setProductGst(product, hsn, rate, 0);
  }
}

const move = (t: Pick<TestApp, 'supplier'>, orderId: string, status: string) =>
  t.supplier('POST', `/orders/${orderId}/status`, { status });

/**
 * Walks an order through both statuses and returns the second reply, whose `order.payment.invoice`
 * is present only if the billing details were given beforehand.
 */
async function dispatch(t: Pick<TestApp, 'supplier'>, orderId: string) {
  await ok(move(t, orderId, 'accepted'));
  return await ok(move(t, orderId, 'dispatched'));
}

async function pdfText(bytes: Buffer): Promise<string> {
  // pdf.js wants a plain Uint8Array, so the Buffer is copied into one. With system fonts off, the
  // result does not lean on fonts installed on the machine.
  const task = getDocument({ data: new Uint8Array(bytes), useSystemFonts: false });
  const pdf = await task.promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1. Content items without a `str` hold no text and add an empty
  // string. Items are joined by spaces, so a word drawn in several pieces can come out split.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  // Releases what pdf.js holds for this document; a test run opens several.
  await task.destroy();
  return pages.join('\n');
}

describe('amounts, links and tax, worked out alone', () => {
  it('says amounts in words in Indian numbering', () => {
    // Amounts are paise, with the digits grouped the Indian way and the last group being the
    // paise: 12_34_567_89 is ₹12,34,567.89. Crores have no larger unit above them, so 205 crore is
    // read as "Two Hundred Five Crore".
    const cases: [number, string][] = [
      [0, 'Rupees Zero Only'],
      [100, 'Rupees One Only'],
      [9900, 'Rupees Ninety-Nine Only'],
      [1, 'Rupees Zero and One Paise Only'],
      [1_00_000_00, 'Rupees One Lakh Only'],
      [
        12_34_567_89,
        'Rupees Twelve Lakh Thirty-Four Thousand Five Hundred Sixty-Seven and Eighty-Nine Paise Only',
      ],
      [1_00_00_000_00, 'Rupees One Crore Only'],
      [
        2_05_10_01_000_50,
        'Rupees Two Hundred Five Crore Ten Lakh One Thousand and Fifty Paise Only',
      ],
    ];
    for (const [paise, words] of cases) assert.equal(amountInWords(paise), words, String(paise));
  });

  it('builds the UPI link with each value percent-encoded', () => {
    // The expected queries are stricter than `encodeURIComponent`, which leaves apostrophes and
    // parentheses as they are: here they must become %27, %28 and %29. A space is %20 and a real
    // plus sign %2B, so neither can be mistaken for the other. The amount always has two decimals,
    // down to 0.01 for one paisa.
    const cases: [string, string, number, string][] = [
      [
        'shop@okaxis',
        'Green Leaf',
        24000,
        'pa=shop%40okaxis&pn=Green%20Leaf&am=240.00&cu=INR&tn=Order%20AB12CD34',
      ],
      [
        'a.b-c_d@ybl',
        'R&R (Traders)',
        1,
        'pa=a.b-c_d%40ybl&pn=R%26R%20%28Traders%29&am=0.01&cu=INR&tn=Order%20AB12CD34',
      ],
      [
        'x@upi',
        'आशा स्टोर',
        1234567,
        'pa=x%40upi&pn=%E0%A4%86%E0%A4%B6%E0%A4%BE%20%E0%A4%B8%E0%A5%8D%E0%A4%9F%E0%A5%8B%E0%A4%B0&am=12345.67&cu=INR&tn=Order%20AB12CD34',
      ],
      [
        'x@upi',
        "O'Neil+Sons=100%",
        99,
        'pa=x%40upi&pn=O%27Neil%2BSons%3D100%25&am=0.99&cu=INR&tn=Order%20AB12CD34',
      ],
    ];
    for (const [vpa, name, amountPaise, query] of cases) {
      assert.equal(
        upiLink({ vpa, name, amountPaise, orderNumber: 'AB12CD34' }),
        `upi://pay?${query}`,
      );
    }
    // A link for nothing must throw instead of asking for 0.00.
    assert.throws(() => upiLink({ vpa: 'x@upi', name: 'X', amountPaise: 0, orderNumber: '1' }));
  });

  it('takes the tax to the paisa, halves equal, lines adding up to the totals', () => {
    const line = (amountPaise: number, rateBp: number, quantity = 1) => ({
      position: 0,
      productId: 'p',
      name: 'P',
      hsn: '3004',
      rateBp,
      quantity,
      amountPaise,
    });
    // [amount, rate, inclusive, intra] → [taxable, cgst, sgst, igst, total]
    const cases: [number, number, boolean, boolean, number[]][] = [
      [11800, 1800, true, true, [10000, 900, 900, 0, 11800]],
      [11800, 1800, true, false, [10000, 0, 0, 1800, 11800]],
      [10000, 1800, false, true, [10000, 900, 900, 0, 11800]],
      [10000, 1800, false, false, [10000, 0, 0, 1800, 11800]],
      // 4590 × 12/112 = 491.79: halves of 245.89 round to 246 each, the taxable value takes the rest.
      [4590, 1200, true, true, [4098, 246, 246, 0, 4590]],
      [4590, 1200, true, false, [4098, 0, 0, 492, 4590]],
      [1, 500, false, true, [1, 0, 0, 0, 1]],
      [3, 2800, false, true, [3, 0, 0, 0, 3]],
      [5, 2800, false, false, [5, 0, 0, 1, 6]],
      [19950, 0, true, true, [19950, 0, 0, 0, 19950]],
    ];
    // CGST and SGST are each rounded alone, so they stay equal even where the whole tax would
    // round differently. For 3 paise at 28% the tax is 0.84: each half is 0.42 and rounds to 0,
    // leaving a total of 3. For 5 paise between states it is 1.40, one figure that rounds to 1 and
    // gives 6.
    for (const [amount, rate, inclusive, intraState, want] of cases) {
      const got = taxLine(line(amount, rate), { charged: true, inclusive, intraState });
      assert.deepEqual(
        [got.taxablePaise, got.cgstPaise, got.sgstPaise, got.igstPaise, got.totalPaise],
        want,
        `${amount} at ${rate} ${inclusive ? 'inclusive' : 'exclusive'} ${intraState ? 'intra' : 'inter'}`,
      );
      // With tax inside the price, rounding may shift paise between the taxable value and the tax,
      // but the customer's total must not move.
      if (inclusive) assert.equal(got.totalPaise, amount);
    }
    // Amounts and rates are paired by index: 4590 at 12%, 2020 and 24000 at 5%, 19950 at 0%.
    const lines = [4590, 2020, 24000, 19950].map((amount, index) =>
      taxLine(line(amount, [1200, 500, 500, 0][index]!, 1), {
        charged: true,
        inclusive: true,
        intraState: true,
      }),
    );
    const totals = totalsOf(lines);
    assert.equal(totals.totalPaise, 4590 + 2020 + 24000 + 19950);
    // IGST can be left out of the sum because every line here is within one state.
    assert.equal(totals.taxablePaise + totals.cgstPaise + totals.sgstPaise, totals.totalPaise);
    // `charged: false` stands for a seller who charges no GST: the 18% on the line is ignored and
    // the full 11800 is the taxable value.
    const unregistered = taxLine(line(11800, 1800), {
      charged: false,
      inclusive: true,
      intraState: true,
    });
    assert.deepEqual(
      [unregistered.taxablePaise, unregistered.cgstPaise, unregistered.totalPaise],
      [11800, 0, 11800],
    );
  });

  it('knows financial years, GSTINs and cells a spreadsheet would run', () => {
    // The year turns between March and April: the last day of March still belongs to the year
    // begun the previous April, and so does the following January to its own.
    assert.deepEqual(['2026-03-31', '2026-04-01', '2027-01-15'].map(fiscalYear), [
      '2025-26',
      '2026-27',
      '2026-27',
    ]);
    assert.equal(gstinProblem(SELLER_GSTIN), undefined);
    // Swaps the last character for one that is certain to differ: B if it was A, otherwise A. The
    // test therefore holds whatever the right check character is.
    assert.match(
      gstinProblem(`${SELLER_GSTIN.slice(0, 14)}${SELLER_GSTIN[14] === 'A' ? 'B' : 'A'}`) ?? '',
      /wrong last character/,
    );
    assert.match(gstinProblem('99AAACG1234L1Z5') ?? '', /no state/);
    assert.match(gstinProblem('07AAACG1234') ?? '', /15 characters/);
    // Text that begins with =, +, -, @, a tab or a carriage return gets a leading apostrophe, so a
    // spreadsheet shows it instead of running it. Plain negative numbers such as -12.50 are exempt
    // and stay numbers. Ordinary CSV quoting comes after that, which is why the first case has
    // both the apostrophe and doubled quotes.
    const cells: [string, string][] = [
      ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
      ['+91 98100', "'+91 98100"],
      ['-cmd', "'-cmd"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      ['\rx', `"'\rx"`],
      ['-12.50', '-12.50'],
      ['Tulsi, 30 ml', '"Tulsi, 30 ml"'],
    ];
    for (const [text, written] of cells) assert.equal(csvCell(text), written, JSON.stringify(text));
  });

  it('gives a statement whose balances run from the opening one', () => {
    // A debit makes the entry an order, a zero debit a payment, so each call passes one of the two
    // amounts as 0.
    const entry = (day: string, debit: number, credit: number): LedgerEntry => ({
      day,
      at: 0,
      kind: debit ? 'order' : 'payment',
      ref: day,
      text: day,
      debitPaise: debit,
      creditPaise: credit,
    });
    const entries = [
      entry('2026-04-01', 10000, 0),
      entry('2026-04-03', 0, 4000),
      entry('2026-04-10', 5000, 0),
      entry('2026-04-20', 0, 11000),
      entry('2026-05-01', 700, 0),
    ];
    // The first entry lies before the range and becomes the opening 10000. Then 10000 - 4000 =
    // 6000, + 5000 = 11000, - 11000 = 0. The closing day itself counts, and the 700 after it stays
    // out.
    const made = statement(entries, '2026-04-02', '2026-04-20');
    assert.equal(made.openingPaise, 10000);
    assert.deepEqual(
      made.lines.map((line) => line.balancePaise),
      [6000, 11000, 0],
    );
    assert.equal(made.closingPaise, 0);
  });
});

describe('paying orders and the account', () => {
  const t: AppHandle = appForEachTest(fixture);

  it('keeps "/placeOrder" without a method as cash on delivery, and refuses credit unless allowed', async () => {
    const order = await ordered(t, 'cust1', [['p3', 2]]);
    assert.deepEqual(order.payment, {
      method: 'cod',
      state: 'unpaid',
      owed: '240.00',
      paid: '0.00',
      due: '240.00',
    });
    const refused = await placeOrder(t, 'cust1', [['p3', 1]], 'credit');
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json().error, /does not sell to you on account/);
    // A cheque is accepted when the Franchise records a payment, but it is not a method an order
    // can be placed with.
    const wrong = await placeOrder(t, 'cust1', [['p3', 1]], 'cheque');
    assert.equal(wrong.statusCode, 400);
  });

  it('holds orders on account to the credit limit, then a part payment and a settlement add up', async () => {
    await ok(t.supplier('POST', '/billing/accounts/cust1/terms', { creditLimit: '500' }));
    const first = await ordered(t, 'cust1', [['p3', 2]], 'credit'); // 240.00
    // Moving the clock gives the orders different times, and the later settlement depends on that
    // to know which is oldest.
    t.clock.advance(60_000);
    const second = await ordered(t, 'cust1', [['p3', 2]], 'credit'); // 480.00 owed
    t.clock.advance(60_000);
    // 480.00 already owed plus 120.00 makes 600.00, past the limit of 500.00.
    const past = await placeOrder(t, 'cust1', [['p3', 1]], 'credit');
    assert.equal(past.statusCode, 400);
    assert.equal(
      past.json().error,
      'This order of ₹120.00 would take your balance of ₹480.00 past your credit limit of ₹500.00: pay by cash on delivery or UPI, or settle your account first',
    );
    // Up to the limit exactly is allowed; cash on delivery is not held to it.
    const cod = await ordered(t, 'cust1', [['p2', 1]]); // 10.10
    const part = await ok(
      t.supplier('POST', '/billing/payments', {
        customerId: 'cust1',
        orderId: first._id,
        amount: '100',
        method: 'cash',
        receivedOn: '2025-03-01',
      }),
    );
    // 480.00 on account plus the 10.10 cash order less 100.00 paid. Cash on delivery is not held
    // to the limit, yet it counts in the balance until it is paid.
    assert.equal(part.account.balance, '390.10');
    // Reads the payment state as the customer sees it, from the orders attached to chat messages.
    // Messages without an order are filtered out first, as they have nothing to index by.
    const states = async () => {
      const page = await ok(
        t.as('cust1')('GET', '/getMessages?supplierId=sup1&customerId=cust1&limit=50'),
      );
      return Object.fromEntries(
        page.messages
          .filter((entry: any) => entry.orderId)
          .map((entry: any) => [
            entry.orderId._id,
            `${entry.orderId.payment.state} ${entry.orderId.payment.due}`,
          ]),
      );
    };
    assert.deepEqual(await states(), {
      [first._id]: 'part_paid 140.00',
      [second._id]: 'unpaid 240.00',
      [cod._id]: 'unpaid 10.10',
    });
    // A weekly settlement for no one order settles the oldest first.
    const settled = await ok(
      t.supplier('POST', '/billing/payments', {
        customerId: 'cust1',
        amount: '300.00',
        method: 'upi',
        reference: 'UTR 4123',
        receivedOn: '2025-03-01',
      }),
    );
    assert.equal(settled.account.balance, '90.10');
    // The 300.00 first clears the 140.00 left on the first order; the remaining 160.00 brings the
    // second from 240.00 to 80.00, and nothing reaches the third.
    assert.deepEqual(await states(), {
      [first._id]: 'paid 0.00',
      [second._id]: 'part_paid 80.00',
      [cod._id]: 'unpaid 10.10',
    });
    const statementReply = await ok(
      t.as('cust1')('GET', '/account/statement?from=2025-03-01&to=2025-03-01'),
    );
    assert.equal(statementReply.opening, '0.00');
    assert.equal(statementReply.closing, '90.10');
    const lines = statementReply.lines as { debit: string; credit: string; balance: string }[];
    // Recomputes the running balance in whole paise, so that adding decimal fractions cannot
    // drift. An empty debit or credit cell counts as 0.
    let running = 0;
    for (const line of lines) {
      running +=
        Math.round(Number(line.debit || 0) * 100) - Math.round(Number(line.credit || 0) * 100);
      assert.equal(line.balance, (running / 100).toFixed(2));
    }
    // Three orders and two payments.
    assert.equal(lines.length, 5);
    const accounts = await ok(t.supplier('GET', '/billing/accounts'));
    // Who owes most first; only the Franchise's own customers.
    assert.deepEqual(
      accounts.accounts.map((row: { customer: { _id: string } }) => row.customer._id),
      ['cust1', 'cust2'],
    );
    assert.equal(accounts.accounts[0].balance, '90.10');
    assert.equal(accounts.accounts[0].unpaidSince, '2025-03-01');
    assert.equal(accounts.owedTotal, '90.10');
    const balance = await ok(t.as('cust1')('GET', '/account/balance'));
    assert.equal(balance.upi, null);
    assert.deepEqual(balance.account, {
      customerId: 'cust1',
      supplierId: 'sup1',
      balance: '90.10',
      creditLimit: '500.00',
      unpaidSince: '2025-03-01',
      gstin: null,
    });
  });

  it('refuses payments that are no amount, of another Franchise or still to come', async () => {
    // cust3 exists but belongs to the other Franchise, and gets the same 404 as an unknown id, so
    // the answer does not reveal that the customer exists.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ customerId: 'cust1', amount: 'ten', method: 'cash' }, 400, /not an amount/],
      [{ customerId: 'cust1', amount: '0', method: 'cash' }, 400, /not an amount/],
      [{ customerId: 'cust1', amount: '10', method: 'barter' }, 400, /method/],
      [{ customerId: 'cust3', amount: '10', method: 'cash' }, 404, /No customer/],
      [
        { customerId: 'cust1', amount: '10', method: 'cash', receivedOn: '2099-01-01' },
        400,
        /still to come/,
      ],
      [{ customerId: 'cust1', amount: '10', method: 'cash', orderId: 'nope' }, 404, /No order/],
    ];
    for (const [body, status, error] of cases) {
      const reply = await t.supplier('POST', '/billing/payments', body);
      assert.equal(reply.statusCode, status, reply.body);
      assert.match(reply.json().error, error);
    }
  });

  it('gives the UPI payee and link, takes the UTR, and tells both sides live', async () => {
    // Registers the console's device first: its token is what picks out this console's rows in
    // `push_events` at the end.
    const device = await ok(t.supplier('POST', '/push/register', {}));
    const none = await ordered(t, 'cust1', [['p3', 1]], 'upi');
    // The order itself is accepted without a UPI ID on file; only asking for the link is refused,
    // until the Franchise has given one.
    assert.equal((await t.as('cust1')('GET', `/orders/${none._id}/upi`)).statusCode, 409);
    const bad = await t.supplier('POST', '/billing/settings', {
      upiVpa: 'green leaf',
      upiName: 'G',
    });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().error, /not a UPI ID/);
    await ok(
      t.supplier('POST', '/billing/settings', {
        upiVpa: 'greenleaf@okaxis',
        upiName: 'Green Leaf',
      }),
    );
    assert.deepEqual((await ok(t.as('cust1')('GET', '/account/balance'))).upi, {
      vpa: 'greenleaf@okaxis',
      name: 'Green Leaf',
    });
    const upi = await ok(t.as('cust1')('GET', `/orders/${none._id}/upi`));
    assert.equal(upi.amount, '120.00');
    assert.equal(
      upi.link,
      `upi://pay?pa=greenleaf%40okaxis&pn=Green%20Leaf&am=120.00&cu=INR&tn=Order%20${upi.orderNumber}`,
    );
    assert.equal((await t.as('cust3')('GET', `/orders/${none._id}/upi`)).statusCode, 404);
    assert.equal(
      (await t.as('cust1')('POST', `/orders/${none._id}/utr`, { utr: '12' })).statusCode,
      400,
    );
    // The number is typed in groups with spaces and stored without them, which keeps it comparable
    // with a bank's reference.
    const given = await ok(
      t.as('cust1')('POST', `/orders/${none._id}/utr`, { utr: '4123 4567 8901' }),
    );
    assert.equal(given.order.payment.utr, '412345678901');
    const seen = await ok(t.supplier('GET', `/orders/${none._id}`));
    assert.equal(seen.order.payment.utr, '412345678901');
    await ok(
      t.supplier('POST', '/billing/payments', {
        customerId: 'cust1',
        orderId: none._id,
        amount: '120',
        method: 'upi',
        reference: '412345678901',
      }),
    );
    // Once the order is paid in full the link is refused again, so that nobody pays twice.
    assert.equal((await t.as('cust1')('GET', `/orders/${none._id}/upi`)).statusCode, 409);
    const pushes = await t.app.verdalia.store.db
      .selectFrom('push_events')
      .select('message')
      .where('token', '=', device.token)
      .orderBy('id')
      .execute();
    // The `message` column holds JSON text, and the event type sits in its `data`.
    const payments = pushes
      .map((row) => JSON.parse(row.message).data)
      .filter((data) => data.type === 'payment');
    // `some` is used because other payment events may reach the same device; what matters is that
    // one of them reports the order as paid.
    assert.ok(payments.some((data) => data.orders[0]?.payment?.state === 'paid'));
  });
});

describe('invoices', () => {
  const t: AppHandle = appForEachTest(fixture);

  it('makes none on dispatch until the Franchise gives its billing details', async () => {
    const order = await ordered(t, 'cust1', [['p3', 1]]);
    const moved = await dispatch(t, order._id);
    // Missing billing details do not stop the dispatch. It goes through without an invoice, and
    // only the explicit request below is refused.
    assert.equal(moved.order.payment.invoice, undefined);
    const refused = await t.supplier('POST', `/orders/${order._id}/invoice`);
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().error, /legal name and billing address/);
  });

  it('takes CGST and SGST within Delhi and IGST to Rajasthan, and the PDF says so', async () => {
    await billingOn(t);
    await ok(t.supplier('POST', '/billing/accounts/cust1/terms', { gstin: DELHI_SHOP }));
    const delhi = await ordered(t, 'cust1', [
      ['p1', 1],
      ['p3', 2],
      ['p4', 1],
    ]); // 45.90 + 240.00 + 199.50
    const jaipur = await ordered(t, 'cust2', [['p1', 1]]);
    // The two dispatches must run one after the other in this order, since the numbers checked
    // below follow it.
    const here = await dispatch(t, delhi._id);
    const there = await dispatch(t, jaipur._id);
    const invoice = here.order.payment.invoice;
    assert.match(invoice.number, /^GL001\/2425\/0001$/);
    assert.equal(there.order.payment.invoice.number, 'GL001/2425/0002');
    assert.equal(invoice.total, '485.40');
    const rows = await t.app.verdalia.store.billing.accountRows('sup1');
    const bodies = Object.fromEntries(
      rows.documents.map((row) => [row.order_id, JSON.parse(row.body)]),
    );
    const local = bodies[delhi._id];
    assert.equal(local.kind, 'tax_invoice');
    assert.equal(local.b2b, true);
    assert.equal(local.intraState, true);
    // Per line: 4590 at 12% splits into 4098 + 246 + 246. 24000 at 5% holds 1142.86 of tax, whose
    // halves of 571.43 round to 571 each, leaving 22858. 19950 at 0% is all taxable value. The
    // totals are the sums of the rounded lines, with no second rounding.
    assert.deepEqual(local.totals, {
      taxablePaise: 4098 + 22858 + 19950,
      cgstPaise: 246 + 571,
      sgstPaise: 246 + 571,
      igstPaise: 0,
      totalPaise: 48540,
    });
    assert.equal(local.words, 'Rupees Four Hundred Eighty-Five and Forty Paise Only');
    // The same product at the same price as in the Delhi order, but across a state border the tax
    // is a single IGST figure: 4590 = 4098 + 492.
    const away = bodies[jaipur._id];
    assert.equal(away.b2b, false);
    assert.equal(away.intraState, false);
    assert.deepEqual(
      [away.totals.cgstPaise, away.totals.igstPaise, away.totals.totalPaise],
      [0, 492, 4590],
    );
    assert.equal(away.placeOfSupply, '08 Rajasthan');

    // The customer's thread has the Franchise's message of it, after the status notice.
    const page = await ok(
      t.as('cust1')('GET', '/getMessages?supplierId=sup1&customerId=cust1&limit=3'),
    );
    // Messages come newest first, so the invoice is at index 0 and the dispatch notice that
    // preceded it at index 1.
    assert.equal(
      page.messages[0].message_text,
      `Tax Invoice GL001/2425/0001 for your order ${local.orderNumber}: ₹485.40`,
    );
    assert.equal(page.messages[0].orderId.payment.invoice.number, invoice.number);
    assert.equal(page.messages[1].message_text, 'Your order was dispatched');

    const pdf = await t.as('cust1')('GET', `/documents/${invoice._id}/pdf`);
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    const text = await pdfText(pdf.rawPayload);
    for (const expected of [
      SELLER_GSTIN,
      DELHI_SHOP,
      'Tulsi Drops',
      'Ginger Tea',
      'Forest Honey',
      'GL001/2425/0001',
      '₹485.40',
      'CGST',
      'Rupees Four Hundred Eighty-Five and Forty Paise Only',
      '3004',
    ]) {
      assert.ok(text.includes(expected), `the invoice says ${expected}: ${text}`);
    }
    const awayPdf = await t.supplier(
      'GET',
      `/billing/documents/${there.order.payment.invoice._id}/pdf`,
    );
    const awayText = await pdfText(awayPdf.rawPayload);
    assert.ok(awayText.includes('IGST'), awayText);
    // Text extraction can put spaces inside Devanagari words, so a second comparison ignores all
    // whitespace.
    assert.ok(
      awayText.includes('आशा जनरल स्टोर') || awayText.replace(/\s/g, '').includes('आशाजनरलस्टोर'),
      awayText,
    );
    // Only the customer's own.
    assert.equal((await t.as('cust2')('GET', `/documents/${invoice._id}/pdf`)).statusCode, 404);
    assert.equal(
      (await t.supplierAs('sup2')('GET', `/billing/documents/${invoice._id}/pdf`)).statusCode,
      404,
    );
  });

  it('adds GST on top when prices exclude it, and makes a bill of supply without a GSTIN', async () => {
    await billingOn(t, { pricesIncludeTax: false });
    const order = await ordered(t, 'cust1', [['p3', 1]]); // 120.00 + 5%
    const moved = await dispatch(t, order._id);
    assert.equal(moved.order.payment.invoice.total, '126.00');
    // What the customer owes follows the invoice: it rises from the 120.00 of the order to 126.00
    // once the tax is added.
    assert.equal(moved.order.payment.owed, '126.00');
    // Takes the GSTIN away between two dispatches. The legal name and address from `billingOn`
    // must survive this partial update, or the next dispatch would make no document.
    await ok(t.supplier('POST', '/billing/settings', { gstin: '' }));
    const plain = await ordered(t, 'cust1', [['p3', 1]]);
    const bill = await dispatch(t, plain._id);
    assert.equal(bill.order.payment.invoice.kind, 'bill_of_supply');
    assert.equal(bill.order.payment.invoice.total, '120.00');
    // A bill of supply takes the next number in the same series as tax invoices.
    assert.equal(bill.order.payment.invoice.number, 'GL001/2425/0002');
  });

  it('refuses a dispatch that a tax invoice cannot follow, naming the product', async () => {
    await billingOn(t);
    // Removes one of the rows `billingOn` has just written, so the seller is fully set up and only
    // this product lacks its GST data.
    await t.app.verdalia.store.db
      .deleteFrom('product_gst')
      .where('product_id', '=', 'p2')
      .execute();
    const order = await ordered(t, 'cust1', [['p2', 1]]);
    await ok(move(t, order._id, 'accepted'));
    const refused = await move(t, order._id, 'dispatched');
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().error, /Ashwagandha Tablets has no HSN code and GST rate/);
    // The refusal has to leave the order where it was; a dispatched order without its invoice
    // would be a half-done move.
    assert.equal((await ok(t.supplier('GET', `/orders/${order._id}`))).order.status, 'accepted');
  });

  it('corrects with credit notes of their own series that pay the order, never changing the invoice', async () => {
    await billingOn(t);
    const order = await ordered(t, 'cust1', [
      ['p3', 2],
      ['p1', 1],
    ]);
    const moved = await dispatch(t, order._id);
    const invoiceId = moved.order.payment.invoice._id;
    // Kept for comparison after the credit notes, to show that the stored invoice is unchanged.
    const before = await t.app.verdalia.store.billing.document(invoiceId);
    // Position 0 is the p3 line with quantity 2; crediting one of them gives 120.00.
    const part = await ok(
      t.supplier('POST', `/billing/documents/${invoiceId}/credit-note`, {
        reason: 'One box came damaged',
        lines: [{ position: 0, quantity: 1 }],
      }),
    );
    assert.equal(part.document.number, 'GL001/CN24/0001');
    assert.equal(part.document.total, '120.00');
    // Without `lines`, whatever has not been credited yet is taken: 285.90 - 120.00 = 165.90. That
    // leaves nothing for a third note, hence the 409.
    const rest = await ok(
      t.supplier('POST', `/billing/documents/${invoiceId}/credit-note`, { reason: 'Returned' }),
    );
    assert.equal(rest.document.total, '165.90');
    const none = await t.supplier('POST', `/billing/documents/${invoiceId}/credit-note`, {
      reason: 'Again',
    });
    assert.equal(none.statusCode, 409);
    assert.deepEqual(await t.app.verdalia.store.billing.document(invoiceId), before);
    const seen = await ok(t.supplier('GET', `/orders/${order._id}`));
    // No money was received here: the credit notes alone settle the order and bring the balance to
    // zero.
    assert.equal(seen.order.payment.state, 'paid');
    assert.equal(seen.order.payment.creditNotes.length, 2);
    assert.equal((await ok(t.as('cust1')('GET', '/account/balance'))).account.balance, '0.00');
  });

  it("exports the day's figures, the GST summary by rate and state, with credit notes taken off", async () => {
    await billingOn(t);
    await ok(t.supplier('POST', '/billing/accounts/cust1/terms', { gstin: DELHI_SHOP }));
    const a = await ordered(t, 'cust1', [
      ['p1', 1],
      ['p3', 1],
    ]);
    const b = await ordered(t, 'cust2', [['p3', 1]]);
    await dispatch(t, a._id);
    const moved = await dispatch(t, b._id);
    await ok(
      t.supplier('POST', `/billing/documents/${moved.order.payment.invoice._id}/credit-note`, {
        reason: 'Returned',
      }),
    );
    // The reference looks like a formula on purpose; it must arrive in the payments export with an
    // apostrophe in front.
    await ok(
      t.supplier('POST', '/billing/payments', {
        customerId: 'cust1',
        amount: '50',
        method: 'cheque',
        reference: '=1+2',
      }),
    );
    // Fetches one export as an array of lines. The byte order mark is removed, or it would stick
    // to the first header cell, and the trim drops the final line break that would otherwise add
    // an empty row.
    const file = async (kind: string) => {
      const reply = await t.supplier(
        'GET',
        `/billing/export/${kind}?from=2025-03-01&to=2025-03-31`,
      );
      assert.equal(reply.statusCode, 200, reply.body);
      assert.match(String(reply.headers['content-disposition']), /attachment/);
      return reply.body
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
    };
    // For 120.00 at 5% the tax inside is 5.71, split into 2.86 and 2.86, with 114.28 left as
    // taxable value. The Rajasthan sale was credited in full, so its row stays but comes to zero,
    // and the total equals the Delhi sales alone.
    assert.deepEqual(await file('gst-summary'), [
      'type,place_of_supply,rate,taxable_value,cgst,sgst,igst,total',
      'B2B,07-Delhi,12,40.98,2.46,2.46,0.00,45.90',
      'B2B,07-Delhi,5,114.28,2.86,2.86,0.00,120.00',
      'B2C,08-Rajasthan,5,0.00,0.00,0.00,0.00,0.00',
      'Total,,,155.26,5.32,5.32,0.00,165.90',
    ]);
    const payments = await file('payments');
    // The empty third cell is the order: this payment was made for no particular one.
    assert.equal(payments[1], "2025-03-01,asha verma,,cheque,'=1+2,50.00");
    const daily = await file('daily');
    // The 3 counts documents, two invoices and one credit note. The last cell is the money
    // received, which is kept apart from the invoiced total.
    assert.equal(daily[1], '2025-03-01,3,155.26,5.32,5.32,0.00,165.90,50.00');
    // One header line and three documents, as the credit note is listed too; the orders file below
    // has a header and two orders.
    assert.equal((await file('invoices')).length, 4);
    assert.equal((await file('orders')).length, 3);
    assert.equal(
      (await t.supplier('GET', '/billing/export/secrets?from=2025-03-01&to=2025-03-31')).statusCode,
      400,
    );
    const statementPdf = await t.as('cust1')(
      'GET',
      '/account/statement.pdf?from=2025-03-01&to=2025-03-31',
    );
    const text = await pdfText(statementPdf.rawPayload);
    assert.ok(text.includes('Statement of account') && text.includes('Green Leaf Traders'), text);
    const csvReply = await t.supplier(
      'GET',
      '/billing/accounts/cust1/statement.csv?from=2025-03-01&to=2025-03-31',
    );
    assert.match(csvReply.body, /Closing balance,,,,.*\r\n$/);
  });
});

describe("a deleted customer's invoices", () => {
  const t: AppHandle = appForEachTest(fixture);

  it('stay in the books and the export, unlinked, with the contact data the law does not need taken out', async () => {
    await billingOn(t);
    await ok(t.supplier('POST', '/billing/accounts/cust1/terms', { gstin: DELHI_SHOP }));
    const registered = await ordered(t, 'cust1', [['p1', 1]]);
    const walkIn = await ordered(t, 'cust2', [['p3', 1]]);
    const b2b = (await dispatch(t, registered._id)).order.payment.invoice;
    const b2c = (await dispatch(t, walkIn._id)).order.payment.invoice;
    const ctx = t.app.verdalia;
    // Calls the service directly, so no deletion request or 30-day wait is needed.
    for (const id of ['cust1', 'cust2']) await deleteCustomer(ctx, id, t.clock.now());

    const db = ctx.store.db;
    // The live tables must be empty, so whatever the checks below find can only come from
    // `kept_documents`.
    assert.deepEqual(await db.selectFrom('documents').select('id').execute(), []);
    assert.deepEqual(await db.selectFrom('orders').select('id').execute(), []);
    const kept = new Map(
      (await db.selectFrom('kept_documents').select(['id', 'body']).execute()).map((row) => [
        row.id,
        JSON.parse(row.body).buyer,
      ]),
    );
    // A registered buyer's name, address and GSTIN are part of a tax invoice; a walk-in's
    // name and address are not, on a bill this small; nobody's phone number is.
    assert.deepEqual(kept.get(b2b._id), {
      name: 'asha verma',
      address: '14 Rose Lane',
      state: '07 Delhi',
      stateCode: '07',
      gstin: DELHI_SHOP,
    });
    // Sets both state fields to undefined on each side, which leaves them out of this check. The
    // keys are still spelled out in the expected object because strict `deepEqual` tells a missing
    // key from an undefined one.
    assert.deepEqual(
      { ...kept.get(b2c._id), state: undefined, stateCode: undefined },
      { name: '', address: '', state: undefined, stateCode: undefined, gstin: null },
    );

    const exported = await t.supplier(
      'GET',
      '/billing/export/invoices?from=2025-03-01&to=2025-03-31',
    );
    const lines = exported.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // A header and both invoices: the export has to include the kept documents as well as live
    // ones.
    assert.equal(lines.length, 3, exported.body);
    assert.ok(lines.some((line) => line.includes(b2b.number) && line.includes(DELHI_SHOP)));
    assert.ok(lines.some((line) => line.includes(b2c.number)));

    const pdf = await t.supplier('GET', `/billing/documents/${b2b._id}/pdf`);
    assert.equal(pdf.statusCode, 200);
    const text = await pdfText(pdf.rawPayload);
    assert.ok(text.includes(DELHI_SHOP) && text.includes(b2b.number), text);

    // The kept invoice can be read and printed but not corrected, as there is no customer account
    // left to credit.
    const credit = await t.supplier('POST', `/billing/documents/${b2b._id}/credit-note`, {
      reason: 'Returned',
    });
    assert.equal(credit.statusCode, 409);
    assert.equal(credit.json().error, CUSTOMER_GONE);
  });
});

describe('invoice numbers under two consoles at once', () => {
  let first: TestApp;
  let second: TestApp;
  let drop: () => Promise<void>;
  let folder: string;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'verdalia-billing-'));
    const shared = await testDatabase({ sqliteDir: folder });
    // The database is dropped before its folder is deleted, so no file is removed while it is
    // still in use.
    drop = async () => {
      await shared.drop();
      rmSync(folder, { recursive: true, force: true });
    };
    // Only the first app gets the fixture; the second starts with an empty one, as the data is
    // already in the shared database.
    first = await testApp(fixture(), { shared });
    // A second server process on the same database, as a second console's might be.
    second = await testApp({}, { shared });
    // Set through one app only; the other has to find the billing details in the database, not in
    // its own memory.
    await billingOn(first);
  });
  // Both apps close before the database they share goes away.
  after(async () => {
    await second.close();
    await first.close();
    await drop();
  });

  it('numbers every dispatch once, in one series without gaps, and one invoice per order', async () => {
    const ids: string[] = [];
    for (let n = 0; n < 12; n++) {
      // Alternates the two customers and runs the quantity through 1, 2 and 3, so the invoices
      // differ in tax type and amount.
      const order = await ordered(first, n % 2 ? 'cust1' : 'cust2', [['p3', 1 + (n % 3)]]);
      // Accepting is done one at a time beforehand, which leaves the dispatch as the only
      // contested step.
      await ok(move(first, order._id, 'accepted'));
      ids.push(order._id);
    }
    // Each order dispatched from both consoles at once, and its invoice button pressed too.
    const replies = await Promise.all(
      ids.flatMap((id) => [
        move(first, id, 'dispatched'),
        move(second, id, 'dispatched'),
        second.supplier('POST', `/orders/${id}/invoice`),
      ]),
    );
    // A request that loses the race may answer 409; anything else, such as a 500 from a database
    // conflict, fails the test.
    for (const reply of replies) assert.ok([200, 409].includes(reply.statusCode), reply.body);
    const numbers = (await first.app.verdalia.store.billing.accountRows('sup1')).documents.map(
      (row) => row.number,
    );
    // For 12 orders the sorted numbers must be exactly 0001 to 0012, so a gap, a duplicate or an
    // extra invoice each shows. Zero padding makes the text sort agree with the numeric order.
    assert.deepEqual(
      [...numbers].sort(),
      ids.map((_, n) => `GL001/2425/${String(n + 1).padStart(4, '0')}`),
    );
    const byOrder = new Set(
      (await first.app.verdalia.store.billing.accountRows('sup1')).documents.map(
        (row) => row.order_id,
      ),
    );
    // Together with the 12 numbers above, 12 different order ids mean that no order was invoiced
    // twice.
    assert.equal(byOrder.size, ids.length);
  });
});

describe('the credit limit and the GST table under more than one at once', () => {
  const t: AppHandle = appForEachTest(fixture);

  it('takes one of two orders on account at once that together pass the limit', async () => {
    await ok(t.supplier('POST', '/billing/accounts/cust1/terms', { creditLimit: '300' }));
    // Each order of 240.00 fits the limit of 300.00 alone, but both make 480.00. If the check and
    // the insert were not one step, both could pass on a balance of 0.
    const replies = await Promise.all([
      placeOrder(t, 'cust1', [['p3', 2]], 'credit'),
      placeOrder(t, 'cust1', [['p3', 2]], 'credit'),
    ]);
    // Sorted because either request may win.
    assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 400]);
    assert.equal((await ok(t.as('cust1')('GET', '/account/balance'))).account.balance, '240.00');
  });

  it('lets the head office keep the rates and shared products, a Franchise only its own', async () => {
    const store = t.app.verdalia.store;
    // A null `supplier_id` ties this member to no Franchise. The session is then opened directly,
    // skipping sign-in.
    await store.members.insert({
      id: 'ho1',
      phone: '+919820000009',
      name: 'Neha',
      supplier_id: null,
      created_at: 0,
    });
    const token = await openSession(t.app.verdalia, { kind: 'head_office', memberId: 'ho1' });
    const office = (path: string, payload: object) =>
      t.app.inject({
        method: 'POST',
        url: `/supplier-api${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload,
      });
    // A Franchise may not set a shared product's GST, nor a rate the table lacks.
    const shared = await t.supplier('POST', '/catalogue/gst/products/p1', {
      hsn: '3004',
      rate: '12',
    });
    assert.equal(shared.statusCode, 403);
    // A product with sup1 as its owner, in contrast to the shared p1 that was just refused.
    await store.catalogue.insertProduct(
      {
        id: 'own1',
        productName: 'Own Balm',
        categoryId: 'cat1',
        commonName: null,
        brandName: null,
        brandPath: null,
        size: '1',
        ptrPaise: 5000,
        mrpPaise: 6000,
        subCategory: null,
        ownerId: 'sup1',
      },
      'Immunity Boosters',
    );
    const odd = await t.supplier('POST', '/catalogue/gst/products/own1', {
      hsn: '3004',
      rate: '7',
    });
    assert.equal(odd.statusCode, 400);
    assert.match(odd.json().error, /one of 0%, 5%, 12%, 18%, 28%, 40%/);
    // The percent sign is accepted on input and dropped in the answer.
    const own = await ok(
      t.supplier('POST', '/catalogue/gst/products/own1', { hsn: '30049011', rate: '18%' }),
    );
    assert.deepEqual(own.products, [{ productId: 'own1', hsn: '30049011', rate: '18' }]);
    assert.equal(
      (await t.supplier('POST', '/catalogue/gst/rates', { rates: ['0', '5'] })).statusCode,
      403,
    );
    // The law changes: the head office keeps the rates as data, and the shared products' codes.
    const rates = await office('/catalogue/gst/rates', { rates: ['0', '5', '18', '40', '0.25'] });
    // The new list replaces the old one instead of adding to it: 12 and 28 are gone. It comes back
    // in numeric order, with 0.25 moved from last to second place.
    assert.deepEqual(rates.json().rates, ['0', '0.25', '5', '18', '40']);
    assert.equal(
      (await office('/catalogue/gst/products/p1', { hsn: '3004', rate: '18' })).statusCode,
      200,
    );
    // 12% was a valid rate until the table changed above, so this shows that a product's rate is
    // checked against the current table.
    assert.equal(
      (await office('/catalogue/gst/products/p1', { hsn: '3004', rate: '12' })).statusCode,
      400,
    );
  });
});

describe("the customer's devices and payment events", () => {
  const cases: [string, boolean][] = [
    ['left out while the app in use would show them as messages', false],
    ['sent once the setting turns them on', true],
  ];
  for (const [name, on] of cases) {
    it(`are ${name}`, async () => {
      // Each case needs its own setting, so the app is built here and must be closed by the test
      // itself, in the `finally`, even when an assertion fails.
      const t = await testApp(fixture(), { settings: { paymentEventsToApp: on } });
      try {
        // The web app's stream: a device token, then bound to the customer.
        const device = await ok(t.as('cust1')('POST', '/push/register', {}));
        // The order matters: the payment event can only be addressed to this token once it is tied
        // to the customer.
        await ok(
          t.as('cust1')('POST', '/savePushToken', { userid: 'cust1', pushToken: device.token }),
        );
        const order = await ordered(t, 'cust1', [['p3', 1]]);
        await ok(
          t.supplier('POST', '/billing/payments', {
            customerId: 'cust1',
            orderId: order._id,
            amount: '120',
            method: 'cash',
          }),
        );
        const types = (
          await t.app.verdalia.store.db
            .selectFrom('push_events')
            .select('message')
            .where('token', '=', device.token)
            .execute()
        ).map((row) => JSON.parse(row.message).data.type);
        // The case with the setting on also guards the other one: it shows that the event does
        // reach this token when allowed, so its absence there means something.
        assert.equal(types.includes('payment'), on, types.join());
      } finally {
        await t.close();
      }
    });
  }
});
