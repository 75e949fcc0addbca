/*
 * Checks the delivery-day calculation on its own, then follows its result through the server. A
 * supplier saves a rule, a customer places orders at moments set on the app's clock, and the day
 * stamped on each order is read back from the thread, the orders list and a PDF packing list.
 * Settings apply to orders received after they are saved, so the order of saving, moving the clock
 * and placing is what most of the expectations rest on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { DeliveryDaysBody } from '@verdalia/contract';
import type { Fixture } from '../src/demo/seed.ts';
import { deliveryDayOf, readRule, type DeliveryRule } from '../src/services/delivery.ts';
import { appForEachTest, smallFixture, type TestApp } from './helpers.ts';

// Delivery days: the day an order placed at a moment is delivered on, in India's time
// zone; the order stamped with it when the server receives it; the console's orders list
// by delivery day; and a day's packing list.

const IST = 'Asia/Kolkata';
/** An instant given as India's wall clock ("2025-03-03 19:00" is a Monday). */
const india = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+05:30`);

// Monday to Saturday, no Sunday; orders by 18:00 go the next delivery day; Holi (Friday
// 14 March 2025) is a holiday.
const SETTINGS = {
  weekdays: [true, true, true, true, true, true, false],
  holidays: ['2025-03-14'],
  cutOff: '18:00',
  leadDays: 1,
};

/**
 * cust2 has a name in Devanagari and an address, both of which the packing list has to cope with;
 * cust4 belongs to sup2 and stands for a customer with other settings.
 */
function fixture(): Fixture {
  const base = smallFixture();
  base.customers!.push(
    {
      _id: 'cust2',
      username: 'बीना दास',
      phonenumber: '9000000002',
      address: '4 Gali',
      supplier: 'sup1',
    },
    { _id: 'cust4', username: 'Dev of sup2', phonenumber: '9000000004', supplier: 'sup2' },
  );
  return base;
}

/**
 * Fails with the response body as its message, so an unexpected status shows the server's reason.
 */
async function ok(reply: Promise<{ statusCode: number; body: string; json(): any }>) {
  const done = await reply;
  assert.equal(done.statusCode, 200, done.body);
  return done.json();
}

/**
 * The day and slot are optional because an order placed before any settings were saved has
 * neither, and one placed under a rule without a slot has just the day.
 */
type Order = { _id: string; deliveryDay?: string; deliverySlot?: string; status: string };

/**
 * Orders two of p1 unless told otherwise. The note key is left out altogether when there is no
 * note, as an app without one would do.
 */
const place = async (
  t: TestApp,
  customerId: string,
  lines: [string, number][] = [['p1', 2]],
  note?: string,
) =>
  (
    await ok(
      t.as(customerId)('POST', '/placeOrder', {
        clientId: customerId,
        supplierId: 'sup1',
        product_list: lines.map(([product_id, quantity]) => ({ product_id, quantity })),
        ...(note ? { note } : {}),
      }),
    )
  ).order as Order;

/**
 * Posts the full settings each time, with extra spread last so that it wins over the defaults.
 */
const setDays = (t: TestApp, extra: Record<string, unknown> = {}) =>
  ok(t.supplier('POST', '/delivery-days', { ...SETTINGS, ...extra }));

/**
 * Turns a PDF into one line of text to match against. Text items are joined by spaces and runs of
 * white space collapsed, so the patterns can span table cells, line breaks and pages.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  // pdfjs wants a plain Uint8Array and not a Node Buffer, hence the copy.
  const task = getDocument({ data: new Uint8Array(bytes), useSystemFonts: false });
  const pdf = await task.promise;
  const pages: string[] = [];
  // pdfjs numbers its pages from 1, so the loop includes numPages itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // The content can also hold marked-content items, which have no str; they count as empty text.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await task.destroy();
  return pages.join('\n').replace(/\s+/g, ' ');
}

describe('the delivery day of an order placed at a moment', () => {
  // Builds the rule through readRule, as the settings would be, so the cases also cover its
  // parsing.
  const rule = (extra: Partial<typeof SETTINGS> & { slot?: null } = {}): DeliveryRule =>
    readRule({ ...SETTINGS, ...extra });

  // First the order is given a day: its own in India, or the next if placed at or after the
  // cut-off. Then the lead counts delivery days forward. Friday 7 March with a lead of 2 counts
  // Saturday 8, skips Sunday and lands on Monday 10; Wednesday 12 counts Thursday 13, skips Holi
  // and lands on Saturday 15.
  it('follows the cut-off, the weekdays, holidays and the lead, in India’s day', () => {
    // [placed (India's wall clock, or an ISO instant), changes to the rule, delivered on]
    const cases: [string, Partial<typeof SETTINGS>, string][] = [
      ['2025-03-03 17:59', {}, '2025-03-04'],
      ['2025-03-03 18:00', {}, '2025-03-05'],
      // Saturday before and after the cut-off: no Sunday delivery, so Monday both times.
      ['2025-03-08 17:00', {}, '2025-03-10'],
      ['2025-03-08 19:30', {}, '2025-03-10'],
      ['2025-03-09 11:00', {}, '2025-03-10'],
      // Thursday's next day is Holi: Saturday.
      ['2025-03-13 10:00', {}, '2025-03-15'],
      ['2025-03-13 18:30', {}, '2025-03-15'],
      // 18:45 UTC on Monday is 00:15 on Tuesday in India: Tuesday's order, before its
      // cut-off of 20:00, goes on Wednesday (on UTC's day it would go on Tuesday).
      ['2025-03-03T18:45:00Z', { cutOff: '20:00' }, '2025-03-05'],
      ['2025-03-03T14:29:00Z', { cutOff: '20:00' }, '2025-03-04'],
      // A lead of none: the day itself when it is a delivery day, before the cut-off.
      ['2025-03-03 11:00', { leadDays: 0 }, '2025-03-03'],
      ['2025-03-03 18:00', { leadDays: 0 }, '2025-03-04'],
      ['2025-03-09 11:00', { leadDays: 0 }, '2025-03-10'],
      // Two delivery days on, skipping Sunday and Holi.
      ['2025-03-07 10:00', { leadDays: 2 }, '2025-03-10'],
      ['2025-03-12 10:00', { leadDays: 2 }, '2025-03-15'],
      // No cut-off: every order of the day counts as that day's.
      ['2025-03-03 23:59', { cutOff: '24:00' }, '2025-03-04'],
      // Sunday delivery only.
      [
        '2025-03-03 10:00',
        { weekdays: [false, false, false, false, false, false, true] },
        '2025-03-09',
      ],
    ];
    for (const [placed, change, expected] of cases) {
      // A "T" marks an ISO instant in UTC; the other rows have a space and are read as India's
      // wall clock.
      const at = placed.includes('T') ? Date.parse(placed) : india(placed);
      assert.equal(
        deliveryDayOf(rule(change), IST, at),
        expected,
        `${placed} ${JSON.stringify(change)}`,
      );
    }
    // With no weekday to deliver on, the search must come to an end and give undefined instead of
    // looking for ever.
    assert.equal(
      deliveryDayOf(rule({ weekdays: Array(7).fill(false) }), IST, india('2025-03-03 10:00')),
      undefined,
    );
  });

  it('refuses a cut-off, a window or a holiday that is none', () => {
    // "00:00" is refused although "24:00" is allowed: a cut-off at the start of the day would
    // leave no order on its own day. "2025-02-30" has the right form but is not in the calendar,
    // so checking the form is not enough.
    for (const [change, words] of [
      [{ cutOff: '25:00' }, /cut-off/],
      [{ cutOff: '00:00' }, /cut-off/],
      [{ slot: { from: '13:00', to: '09:00' } }, /window/],
      [{ holidays: ['14/03/2025'] }, /not a day/],
      [{ holidays: ['2025-02-30'] }, /not a day/],
    ] as [Partial<DeliveryDaysBody>, RegExp][]) {
      assert.throws(() => readRule({ ...SETTINGS, ...change }), words);
    }
  });
});

describe('delivery days between the console, the app and the orders', () => {
  const t = appForEachTest(fixture);

  it('keeps the settings, and tells the app the day of an order placed now', async () => {
    // 17:00 on Monday is before the 18:00 cut-off, which is why the next delivery below is Tuesday
    // the 4th.
    t.clock.ms = india('2025-03-03 17:00');
    const none = await ok(t.as('cust1')('GET', '/franchise/delivery'));
    assert.deepEqual(none, { day: null, slot: null, sentence: null });
    assert.equal((await ok(t.supplier('GET', '/delivery-days'))).set, false);

    // The slot is given as "9:00" and stored as "09:00", while the text shown to customers drops
    // the leading zero again.
    const saved = await setDays(t, { slot: { from: '9:00', to: '13:00' } });
    // timeZone is blanked on both sides to keep it out of the comparison. The key must still
    // appear in the expected object, because strict deepEqual tells an undefined property from a
    // missing one.
    assert.deepEqual(
      { ...saved, timeZone: undefined },
      {
        weekdays: SETTINGS.weekdays,
        slot: { from: '09:00', to: '13:00' },
        holidays: ['2025-03-14'],
        cutOff: '18:00',
        leadDays: 1,
        timeZone: undefined,
        set: true,
        next: {
          day: '2025-03-04',
          slot: '9:00–13:00',
          sentence: 'Delivery on Tuesday 4 Mar, 9:00–13:00',
        },
      },
    );
    assert.deepEqual(await ok(t.supplier('GET', '/delivery-days')), saved);
    // The customer gets exactly what the console was shown as next, so both sides read the same
    // day and sentence.
    assert.deepEqual(
      await ok(t.as('cust1')('GET', '/franchise/delivery?supplierId=sup1')),
      saved.next,
    );
    // Another Franchise's settings are its own.
    assert.deepEqual((await ok(t.as('cust4')('GET', '/franchise/delivery'))).day, null);
    assert.equal(
      (await t.as('cust1')('GET', '/franchise/delivery?supplierId=sup2')).statusCode,
      403,
    );

    const bad = await t.supplier('POST', '/delivery-days', { ...SETTINGS, cutOff: '6 pm' });
    assert.equal(bad.statusCode, 400);
    // The error quotes the value as it was entered, so the person can see which field to correct.
    assert.match(bad.json().error, /cut-off "6 pm"/);
  });

  it('stamps an order with the day of when the server received it, in every record of it', async () => {
    t.clock.ms = india('2025-03-03 17:00');
    // Placed before there are settings; this order has no day, and saving settings afterwards must
    // not give it one, as the null in the thread below shows.
    const before = await place(t, 'cust1');
    assert.equal(before.deliveryDay, undefined);
    await setDays(t);
    const first = await place(t, 'cust1');
    assert.equal(first.deliveryDay, '2025-03-04');
    assert.equal(first.deliverySlot, undefined);
    // Held in the outbox past the cut-off, the same cart is Wednesday's when it arrives.
    t.clock.ms = india('2025-03-03 19:00');
    // The slot is added after the first order was stamped, so it shows on the late order alone.
    await setDays(t, { slot: { from: '09:00', to: '13:00' } });
    const late = await place(t, 'cust1');
    assert.deepEqual([late.deliveryDay, late.deliverySlot], ['2025-03-05', '9:00–13:00']);

    const thread = await ok(
      t.as('cust1')('GET', '/getMessages?customerId=cust1&supplierId=sup1&limit=10'),
    );
    // In a thread entry orderId holds the order itself, not just an id. Entries without an order
    // are dropped, and an order without a day becomes null so that it still takes its place in the
    // list.
    const days = (thread.messages as { orderId?: Order }[]).flatMap((entry) =>
      entry.orderId ? [entry.orderId.deliveryDay ?? null] : [],
    );
    assert.deepEqual(days, ['2025-03-05', '2025-03-04', null]);
    const seen = await ok(t.supplier('GET', `/orders/${late._id}`));
    assert.deepEqual(
      [seen.order.deliveryDay, seen.order.deliverySlot],
      ['2025-03-05', '9:00–13:00'],
    );
    // A change of status must carry the stamped day along and not work it out anew.
    const moved = await ok(
      t.supplier('POST', `/orders/${late._id}/status`, { status: 'accepted' }),
    );
    assert.equal(moved.order.deliveryDay, '2025-03-05');
  });

  it('lists the orders of one delivery day, and by delivery day page by page', async () => {
    t.clock.ms = india('2025-03-03 10:00');
    const none = await place(t, 'cust1');
    await setDays(t);
    const tue1 = await place(t, 'cust1');
    t.clock.ms = india('2025-03-03 19:00');
    const wed = await place(t, 'cust2');
    // The clock goes back, so the order made last is delivered before the one made third. Sorting
    // by delivery day therefore cannot pass by following the order in which the requests were
    // made.
    t.clock.ms = india('2025-03-03 12:00');
    const tue2 = await place(t, 'cust2');

    const ids = (reply: { orders: { _id: string }[] }) => reply.orders.map((order) => order._id);
    const tuesday = await ok(t.supplier('GET', '/orders?deliveryDay=2025-03-04'));
    // Without a sort the newest order comes first, so the one from 12:00 precedes the one from
    // 10:00.
    assert.deepEqual(ids(tuesday), [tue2._id, tue1._id]);
    // Four orders are placed in all; the count of 2 shows that the day filter applies to the
    // counts too.
    assert.equal(tuesday.counts.placed, 2);
    assert.deepEqual(ids(await ok(t.supplier('GET', '/orders?deliveryDay=2025-03-05'))), [wed._id]);
    // By delivery day the earliest day comes first, then the earlier order within a day, and
    // orders without a day come last.
    const byDay = [tue1._id, tue2._id, wed._id, none._id];
    assert.deepEqual(ids(await ok(t.supplier('GET', '/orders?sort=delivery'))), byDay);
    const walked: string[] = [];
    let cursor = '';
    // Pages of one order put every boundary to the test: between two orders of the same day,
    // between days, and before the order with no day. A cursor holding the day alone would skip or
    // repeat one of Tuesday's. The walk ends when no nextCursor comes back.
    do {
      const page = await ok(t.supplier('GET', `/orders?sort=delivery&limit=1&cursor=${cursor}`));
      walked.push(...ids(page));
      cursor = page.nextCursor ?? '';
    } while (cursor !== '');
    assert.deepEqual(walked, byDay);
    assert.deepEqual(
      ids(
        await ok(t.supplier('GET', '/orders?sort=delivery&status=placed&deliveryDay=2025-03-04')),
      ),
      [tue1._id, tue2._id],
    );
    // Another Franchise sees none of them.
    assert.deepEqual(
      ids(await ok(t.supplierAs('sup2')('GET', '/orders?deliveryDay=2025-03-04'))),
      [],
    );
    for (const query of ['sort=soonest', 'deliveryDay=4-3-2025']) {
      assert.equal((await t.supplier('GET', `/orders?${query}`)).statusCode, 400, query);
    }
  });

  it('prints a day’s packing list with the quantities summed per product', async () => {
    t.clock.ms = india('2025-03-03 10:00');
    await setDays(t);
    await place(
      t,
      'cust1',
      [
        ['p1', 2],
        ['p2', 1],
      ],
      'Call first',
    );
    await place(t, 'cust2', [['p1', 3]]);
    // The quantities 7, 8 and 9 are used for orders that must stay off the list and appear in no
    // other order, so any of them in the text points to the order that slipped in.
    const cancelled = await place(t, 'cust1', [['p2', 7]]);
    await ok(t.as('cust1')('POST', '/cancelOrder', { clientId: 'cust1', orderId: cancelled._id }));
    const refused = await place(t, 'cust2', [['p2', 8]]);
    await ok(t.supplier('POST', `/orders/${refused._id}/status`, { status: 'refused' }));
    // Past the cut-off, so the order for 9 is delivered on Wednesday and not on the day printed.
    t.clock.ms = india('2025-03-03 19:00');
    await place(t, 'cust2', [['p1', 9]]);

    const reply = await t.supplier('GET', '/packing-list?day=2025-03-04');
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers['content-type'], 'application/pdf');
    const text = await pdfText(reply.rawPayload);
    assert.match(text, /Packing list: Tuesday 4 Mar/);
    // The two orders are cust1's first and cust2's first; the cancelled and refused ones are not
    // counted.
    assert.match(text, /Products \(2 orders\)/);
    // Summed: Tulsi Drops 2 + 3 (not Wednesday's 9); Ashwagandha 1 (not the cancelled 7 nor the refused 8).
    assert.match(text, /Ashwagandha Tablets [^]*? 1 Tulsi Drops 30 ml 5 Order/);
    assert.match(text, /Note: Call first/);
    assert.match(text, /4 Gali/);
    // Looks for the digits standing alone between spaces, as a table cell does after pdfText joins
    // the items, so digits inside longer numbers do not count.
    assert.doesNotMatch(text, / [789] /);

    // A valid day without orders still gives a readable PDF that says so, whereas text that is no
    // calendar day is refused below.
    const empty = await pdfText(
      (await t.supplier('GET', '/packing-list?day=2025-03-06')).rawPayload,
    );
    assert.match(empty, /No orders to deliver on this day/);
    for (const day of ['tuesday', '2025-02-30']) {
      assert.equal((await t.supplier('GET', `/packing-list?day=${day}`)).statusCode, 400, day);
    }
  });
});
