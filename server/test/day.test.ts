/*
 * Checks the opening-hours functions directly, then drives the server's routes as a customer or as
 * a supplier. In the route tests one side posts something, and a later read by the same or the
 * other side shows what the server made of it. Tests that depend on time set or advance the app's
 * clock by hand, so their results do not hang on the hour they run at. The order of requests
 * within a test matters, because later expectations build on the messages, orders, labels and read
 * marks that earlier steps left behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import {
  isOpen,
  nextOpening,
  readHours,
  repliesSentence,
  stretchStart,
} from '../src/services/hours.ts';
import { appForEachTest, smallFixture, type TestApp } from './helpers.ts';
import { pictures } from './pictures.ts';

// The Franchise's day: quick replies, opening hours and the away reply, private notes and
// labels with the inbox's filters, read marks for the customer, and the customer's note
// on an order and cancelling it.

const IST = 'Asia/Kolkata';
/** An instant given as India's wall clock ("2025-03-03 19:00" is a Monday). */
const india = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+05:30`);

// Monday to Saturday 9 to 18, Saturday 9 to 13; Sunday closed; Holi (Friday 14 March) off.
const WEEK = [
  [{ from: '09:00', to: '18:00' }],
  [{ from: '09:00', to: '18:00' }],
  [{ from: '09:00', to: '18:00' }],
  [{ from: '09:00', to: '18:00' }],
  [{ from: '09:00', to: '18:00' }],
  [{ from: '09:00', to: '13:00' }],
  [],
];
/**
 * A Friday, which the week would have open from 9 to 18; a date listed here closes the whole day
 * whatever its weekday says.
 */
const DAYS_OFF = ['2025-03-14'];

/**
 * Adds to the shared small fixture rather than replacing it. cust2 and cust3 belong to sup1 like
 * cust1, which the inbox tests need; cust4 belongs to sup2, so that sup1 can be refused a customer
 * who does exist.
 */
function fixture(): Fixture {
  const base = smallFixture();
  base.customers!.push(
    { _id: 'cust2', username: 'Bina Das', phonenumber: '9000000002', supplier: 'sup1' },
    { _id: 'cust3', username: 'Chetan Rao', phonenumber: '9000000003', supplier: 'sup1' },
    { _id: 'cust4', username: 'Dev of sup2', phonenumber: '9000000004', supplier: 'sup2' },
  );
  return base;
}

/**
 * Awaits a reply that must be a 200 and gives its parsed body. The raw body is the assertion's
 * message, so a failed request shows the server's own error text. Requests expected to fail are
 * awaited without this helper.
 */
async function ok(reply: Promise<{ statusCode: number; body: string; json(): any }>) {
  const done = await reply;
  assert.equal(done.statusCode, 200, done.body);
  return done.json();
}

/**
 * The customer's side of a message to sup1. The route stores it in the thread and is also what
 * sets off an away reply, so the clock has to be right before this is called.
 */
const say = (t: TestApp, customerId: string, text: string) =>
  ok(
    t.as(customerId)('POST', '/notify_supplier', {
      messageType: 'message',
      notificationMessage: text,
      from: customerId,
      to: 'sup1',
    }),
  );

/**
 * Reads the thread as the customer sees it, newest entry first. The limit of 100 is well above
 * what any test here writes, so counting over the result counts the whole thread.
 */
const thread = async (t: TestApp, customerId = 'cust1') =>
  (
    await ok(
      t.as(customerId)('GET', `/getMessages?customerId=${customerId}&supplierId=sup1&limit=100`),
    )
  ).messages as { _id: string; fromId: string; message_text: string; read?: boolean }[];

/**
 * Places an order for two of p1; extra is spread last, so a test can add a note or override a
 * field.
 */
const placed = async (t: TestApp, customerId: string, extra: Record<string, unknown> = {}) =>
  (
    await ok(
      t.as(customerId)('POST', '/placeOrder', {
        clientId: customerId,
        supplierId: 'sup1',
        product_list: [{ product_id: 'p1', quantity: 2 }],
        ...extra,
      }),
    )
  ).order as { _id: string; total: number; note?: string; status: string };

describe('opening hours in India’s time zone', () => {
  const hours = readHours(WEEK, DAYS_OFF);

  // An opening time belongs to the open span and a closing time does not: 09:00 is open, 18:00 is
  // closed. For Monday 08:59 the stretch reaches back over closed Sunday to Saturday 1 March at
  // 13:00, when the last span ended.
  it('knows when it is open, where a closed stretch began and when it next opens', () => {
    // [wall clock, open, stretch began, replies sentence]
    const cases: [string, boolean, string | null, string | null][] = [
      ['2025-03-03 08:59', false, '2025-03-01 13:00', 'Replies today from 9:00'],
      ['2025-03-03 09:00', true, null, null],
      ['2025-03-03 17:59', true, null, null],
      ['2025-03-03 18:00', false, '2025-03-03 18:00', 'Replies tomorrow from 9:00'],
      // Across midnight the stretch is the same one.
      ['2025-03-03 23:59', false, '2025-03-03 18:00', 'Replies tomorrow from 9:00'],
      ['2025-03-04 00:00', false, '2025-03-03 18:00', 'Replies today from 9:00'],
      // Saturday afternoon through Sunday to Monday morning: one stretch.
      ['2025-03-08 13:00', false, '2025-03-08 13:00', 'Replies on Monday from 9:00'],
      ['2025-03-09 12:00', false, '2025-03-08 13:00', 'Replies tomorrow from 9:00'],
      // The day off joins Thursday evening to Saturday morning.
      ['2025-03-14 10:00', false, '2025-03-13 18:00', 'Replies tomorrow from 9:00'],
    ];
    // The wall-clock text is each assertion's message, so a failure names its row.
    for (const [wall, open, began, sentence] of cases) {
      const at = india(wall);
      assert.equal(isOpen(hours, IST, at), open, wall);
      // Open rows hold null for the stretch and the sentence, since neither has a meaning while
      // open; going on would pass null to india().
      if (open) continue;
      assert.equal(stretchStart(hours, IST, at), india(began!), wall);
      // The sentence depends on how many days in India lie between now and the opening: the same
      // day gives "today", the next "tomorrow", and a later one its weekday. Saturday 13:00 to
      // Monday 9:00 is two days on, so it says "on Monday".
      assert.equal(repliesSentence(IST, at, nextOpening(hours, IST, at)!), sentence, wall);
    }
  });

  // The three spans fail for different reasons: "9" has no minutes, 18:00 to 09:00 runs backwards,
  // and 24:30 lies past the end of the day.
  it('refuses times that are none, and spans that end before they begin', () => {
    for (const span of [
      { from: '9', to: '18:00' },
      { from: '18:00', to: '09:00' },
      { from: '09:00', to: '24:30' },
    ]) {
      // The bad span sits in the first slot of the week, which is Monday, so the error must name
      // the weekday at fault.
      assert.throws(() => readHours([[span], [], [], [], [], [], []], []), /Monday/);
    }
    // Days off are written year-month-day, so a date in day/month/year form is refused instead of
    // being read some other way.
    assert.throws(() => readHours(WEEK, ['14/03/2025']), /not a day/);
  });
});

describe('the away reply', () => {
  // The last test in this block expects no hours to be set and nothing from sup1 in the thread, so
  // it relies on the earlier tests' state not reaching it.
  const t = appForEachTest(fixture);

  it('goes once per closed stretch, across midnight, and never while open', async () => {
    await ok(
      t.supplier('POST', '/opening-hours', {
        week: WEEK,
        daysOff: DAYS_OFF,
        awayText: 'We are closed now; we reply from 9 in the morning.',
      }),
    );
    // Counts over the whole thread, so the expected numbers below are running totals and a step
    // that adds no reply repeats the number before it.
    const away = async () =>
      (await thread(t)).filter((entry) => entry.message_text.startsWith('We are closed')).length;
    // [wall clock of the customer's message, away replies in the thread after it]
    const steps: [string, number][] = [
      ['2025-03-03 19:00', 1],
      ['2025-03-03 23:59', 1],
      ['2025-03-04 00:30', 1],
      ['2025-03-04 10:00', 1],
      ['2025-03-04 18:30', 2],
      ['2025-03-08 15:00', 3],
      ['2025-03-09 11:00', 3],
    ];
    // Monday 19:00 falls in the stretch that began at 18:00 and brings the first reply; 23:59 and
    // 00:30 are in that same stretch and add none. Tuesday 10:00 is open. Tuesday 18:30 starts a
    // new stretch, making 2, and Saturday 15:00 another, making 3, which Sunday 11:00 shares.
    for (const [wall, expected] of steps) {
      // The clock moves before the message is sent, because the server decides by its own time on
      // receipt. The steps run forward in time, as each one relies on the replies already sent.
      t.clock.ms = india(wall);
      await say(t, 'cust1', `at ${wall}`);
      assert.equal(await away(), expected, wall);
    }
    // Another customer's stretch is their own.
    t.clock.ms = india('2025-03-09 11:05');
    // cust1 has already had the reply for this stretch, which began on Saturday at 13:00. A record
    // kept per supplier instead of per customer would leave cust2 with none.
    await say(t, 'cust2', 'hello');
    assert.equal(
      (await thread(t, 'cust2')).filter((entry) => entry.message_text.startsWith('We are')).length,
      1,
    );
  });

  // Guards against a check and a send that come apart: if each request looked for an earlier reply
  // before any had been stored, the thread would end up with two or three.
  it('two messages at once get one reply', async () => {
    await ok(t.supplier('POST', '/opening-hours', { week: WEEK, daysOff: [], awayText: 'Closed' }));
    t.clock.ms = india('2025-03-03 21:00');
    // The three requests are all started before any is awaited, which is what lets them overlap;
    // awaiting them in turn would test nothing new.
    await Promise.all([say(t, 'cust1', 'one'), say(t, 'cust1', 'two'), say(t, 'cust1', 'three')]);
    assert.equal((await thread(t)).filter((entry) => entry.message_text === 'Closed').length, 1);
  });

  // Both halves of the setting are needed for an away reply. Without hours the Franchise counts as
  // open even at 21:00, and with hours but no text it counts as closed yet stays silent.
  it('tells the app when the Franchise replies, and sends nothing with no hours or no text', async () => {
    t.clock.ms = india('2025-03-03 21:00');
    const availability = () => ok(t.as('cust1')('GET', '/franchise/availability?supplierId=sup1'));
    assert.deepEqual(await availability(), { open: true, opensAt: null, sentence: null });
    await say(t, 'cust1', 'no hours yet');
    await ok(t.supplier('POST', '/opening-hours', { week: WEEK, daysOff: [], awayText: '' }));
    await say(t, 'cust1', 'hours, no text');
    // Counts by sender and not by wording, so an away reply with any text at all would fail here.
    assert.equal((await thread(t)).filter((entry) => entry.fromId === 'sup1').length, 0);
    // opensAt is an instant in UTC while the sentence speaks in India's time: 09:00 on 4 March in
    // India is 03:30 UTC.
    assert.deepEqual(await availability(), {
      open: false,
      opensAt: new Date(india('2025-03-04 09:00')).toISOString(),
      sentence: 'Replies tomorrow from 9:00',
    });
    // cust1 belongs to sup1, so asking after another supplier is refused outright.
    const other = await t.as('cust1')('GET', '/franchise/availability?supplierId=sup2');
    assert.equal(other.statusCode, 403);
  });
});

describe('notes and labels', () => {
  const t = appForEachTest(fixture);
  const SECRET_NOTE = 'Pays late; ask for cash first';

  it("never reach the customer's app", async () => {
    // The labels come back trimmed, with "NEW" dropped as a repeat of "new". They are sorted
    // without regard to case: by plain character codes the capital P would put "Pays weekly"
    // first.
    await ok(
      t.supplier('POST', '/customers/cust1/notes', {
        note: SECRET_NOTE,
        labels: ['Pays weekly ', 'new', 'NEW'],
      }),
    );
    assert.deepEqual(await ok(t.supplier('GET', '/customers/cust1/notes')), {
      customerId: 'cust1',
      note: SECRET_NOTE,
      labels: ['new', 'Pays weekly'],
    });
    await say(t, 'cust1', 'hello');
    await placed(t, 'cust1');
    const customer = t.as('cust1');
    // The note and labels are saved before these calls, and a message and an order exist, so the
    // replies have something to carry. They cover the thread, availability, balance, read marks
    // and signing in.
    const replies = [
      await customer('GET', '/getMessages?customerId=cust1&supplierId=sup1'),
      await customer('GET', '/franchise/availability?supplierId=sup1'),
      await customer('GET', '/account/balance'),
      await customer('POST', '/markMessagesRead', { customerId: 'cust1', supplierId: 'sup1' }),
      await customer.open('POST', '/verify_otp', { phoneNumber: '9000000001', otp_code: '000000' }),
    ];
    // Searches the raw bodies instead of named fields, so the note or a label is caught at any
    // depth and under any key.
    for (const reply of replies) {
      assert.ok(!reply.body.includes('Pays late'), reply.body);
      assert.ok(!reply.body.includes('Pays weekly'), reply.body);
    }
    // Another Franchise's customer is none of sup1's.
    assert.equal((await t.supplier('GET', '/customers/cust4/notes')).statusCode, 404);
    // A label that is blank once trimmed is refused as bad input, not quietly dropped.
    assert.equal(
      (await t.supplier('POST', '/customers/cust1/notes', { labels: [' '] })).statusCode,
      400,
    );
  });

  it('filter the inbox by label, unread, unanswered for a day, and owing', async () => {
    // The ids are sorted here, so the cases below check which customers a query selects and say
    // nothing of the inbox's own order.
    const inbox = async (query: string) =>
      (
        (await ok(t.supplier('GET', `/inbox?${query}`))).customers as {
          customer: { _id: string };
        }[]
      )
        .map((row) => row.customer._id)
        .sort();
    // cust1's label goes in first and so sets the spelling; cust3's "Pays weekly" then has to
    // become "pays weekly" below. Swapping these two requests would change the expected labels.
    await ok(t.supplier('POST', '/customers/cust1/notes', { labels: ['pays weekly'] }));
    await ok(t.supplier('POST', '/customers/cust3/notes', { labels: ['Pays weekly', 'new'] }));
    // cust1 wrote two days ago and was never answered; cust2 wrote just now; cust3 wrote
    // two days ago, was answered and owes for an order.
    await say(t, 'cust1', 'anyone there?');
    await say(t, 'cust3', 'price list please');
    const order = await placed(t, 'cust3');
    await ok(t.supplier('POST', '/messages', { customerId: 'cust3', message_text: 'Sent it' }));
    // Marked read after cust3's message and order are in the thread, so nothing of cust3's is left
    // unread when the filters run.
    await ok(t.supplier('POST', '/threads/cust3/read', {}));
    // Makes the entries so far two days old. cust2 writes after this, so that message is unread
    // but too recent to count as unanswered for a day.
    t.clock.advance(2 * 24 * 60 * 60 * 1000);
    await say(t, 'cust2', 'hello');
    // Parameters narrow each other. Unread gives cust1 and cust2, the label gives cust1 and cust3,
    // so both together leave cust1. Labels match without regard to case.
    const cases: [string, string[]][] = [
      ['', ['cust1', 'cust2', 'cust3']],
      ['label=PAYS%20WEEKLY', ['cust1', 'cust3']],
      ['label=new', ['cust3']],
      ['label=nobody', []],
      ['filter=unread', ['cust1', 'cust2']],
      ['filter=unanswered', ['cust1']],
      ['filter=owing', ['cust3']],
      ['filter=unread&label=pays%20weekly', ['cust1']],
      ['filter=owing&q=chetan', ['cust3']],
      ['filter=owing&q=asha', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await inbox(query), expected, query);
    const labelled = (await ok(t.supplier('GET', '/inbox?label=new'))).customers[0];
    // A label takes the spelling the Franchise already gave it.
    assert.deepEqual(labelled.labels, ['new', 'pays weekly']);
    // The number beside a label is how many of the Franchise's customers carry it, counted over
    // the merged spelling: cust1 and cust3 make 2.
    assert.deepEqual((await ok(t.supplier('GET', '/labels'))).labels, [
      { label: 'new', customers: 1 },
      { label: 'pays weekly', customers: 2 },
    ]);
    // An unknown filter is an error; ignoring it would show the whole inbox as if it had been
    // filtered.
    assert.equal((await t.supplier('GET', '/inbox?filter=lazy')).statusCode, 400);
    // A cancelled order owes nothing.
    await ok(t.as('cust3')('POST', '/cancelOrder', { clientId: 'cust3', orderId: order._id }));
    // Comes last because the cancellation takes cust3 out of the owing cases above.
    assert.deepEqual(await inbox('filter=owing'), []);
  });
});

describe("the customer's read marks", () => {
  const t = appForEachTest(fixture);

  it("show which of the customer's entries the Franchise has read", async () => {
    await say(t, 'cust1', 'first');
    // Gives the two entries different times, so their order and the upTo time checked below are
    // unambiguous.
    t.clock.advance(1000);
    await say(t, 'cust1', 'second');
    const before = await ok(t.as('cust1')('GET', '/getMessages?customerId=cust1&supplierId=sup1'));
    // Before any reading there is no supplierRead at all, and unread entries leave read out
    // instead of carrying false.
    assert.equal(before.supplierRead, undefined);
    assert.ok(before.messages.every((entry: { read?: boolean }) => entry.read === undefined));
    const [second, first] = before.messages as { _id: string; createdAt: string }[];
    // Reading up to a given entry includes that entry and nothing later, so "first" becomes read
    // while "second" stays unmarked.
    await ok(t.supplier('POST', '/threads/cust1/read', { lastEntryId: first!._id }));
    const after = await ok(t.as('cust1')('GET', '/getMessages?customerId=cust1&supplierId=sup1'));
    assert.deepEqual(
      after.messages.map((entry: { message_text: string; read?: boolean }) => [
        entry.message_text,
        entry.read,
      ]),
      [
        ['second', undefined],
        ['first', true],
      ],
    );
    assert.deepEqual(after.supplierRead, { entryId: first!._id, upTo: first!.createdAt });
    // With no lastEntryId the mark moves to the newest entry, here "second".
    await ok(t.supplier('POST', '/threads/cust1/read', {}));
    const all = await ok(t.as('cust1')('GET', '/getMessages?customerId=cust1&supplierId=sup1'));
    assert.equal(all.supplierRead.entryId, second!._id);
    assert.ok(all.messages.every((entry: { read?: boolean }) => entry.read === true));
  });
});

describe("an order's note and cancelling it", () => {
  const t = appForEachTest(fixture);

  it('keeps the note on the order, for the console too', async () => {
    const order = await placed(t, 'cust1', { note: '  deliver after 4 pm ' });
    assert.equal(order.note, 'deliver after 4 pm');
    const seen = await ok(t.supplier('GET', `/orders/${order._id}`));
    assert.equal(seen.order.note, 'deliver after 4 pm');
    // Without a note the order has no note field, not an empty one.
    const plain = await placed(t, 'cust1');
    assert.equal(plain.note, undefined);
  });

  it('cancels a placed order and refuses once the Franchise has accepted it', async () => {
    // Returns the bare reply instead of going through ok(), because most of its callers expect a
    // refusal.
    const cancel = (customerId: string, orderId: string) =>
      t.as(customerId)('POST', '/cancelOrder', { clientId: customerId, orderId });
    const first = await placed(t, 'cust1');
    const done = await ok(cancel('cust1', first._id));
    assert.equal(done.order.status, 'cancelled');
    const texts = (await thread(t)).map((entry) => entry.message_text);
    // Cancelling also writes an entry to the thread; it is at index 0 because the newest comes
    // first.
    assert.equal(texts[0], 'I cancelled my order');
    // The list is filtered to cancelled orders but the counts still report on placed ones, and
    // zero shows that the order has left that state.
    assert.equal((await ok(t.supplier('GET', '/orders?status=cancelled'))).counts.placed, 0);
    // The Franchise can move it no further.
    const accept = await t.supplier('POST', `/orders/${first._id}/status`, { status: 'accepted' });
    assert.equal(accept.statusCode, 409);
    const again = await cancel('cust1', first._id);
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().error, 'This order is cancelled already');

    const second = await placed(t, 'cust1');
    await ok(t.supplier('POST', `/orders/${second._id}/status`, { status: 'accepted' }));
    const late = await cancel('cust1', second._id);
    assert.equal(late.statusCode, 409);
    assert.match(late.json().error, /accepted this order already/);
    // The refusal carries the order as it now stands, so the caller learns the status that beat it
    // without another request.
    assert.equal(late.json().order.status, 'accepted');

    // Only the customer's own orders.
    const other = await cancel('cust2', second._id);
    // Two different refusals: cust2 asking in their own name for cust1's order gets 404, as if it
    // were not there, while cust2 giving cust1 as the client gets 403.
    assert.equal(other.statusCode, 404);
    assert.equal(
      (await t.as('cust2')('POST', '/cancelOrder', { clientId: 'cust1', orderId: second._id }))
        .statusCode,
      403,
    );
  });

  // Either request may come out ahead, so the test does not fix the winner. It repeats with a new
  // order each round to give different interleavings a chance.
  it('of a cancelling and an acceptance at once, one wins', async () => {
    for (let round = 0; round < 5; round += 1) {
      const order = await placed(t, 'cust1');
      const [cancelled, accepted] = await Promise.all([
        t.as('cust1')('POST', '/cancelOrder', { clientId: 'cust1', orderId: order._id }),
        t.supplier('POST', `/orders/${order._id}/status`, { status: 'accepted' }),
      ]);
      // Sorting makes the pair the same whoever won: exactly one 200 and one 409. Two 200s would
      // mean that both moves were made from "placed".
      assert.deepEqual(
        [cancelled.statusCode, accepted.statusCode].sort(),
        [200, 409],
        `${cancelled.body} ${accepted.body}`,
      );
      const final = (await ok(t.supplier('GET', `/orders/${order._id}`))).order.status;
      // The stored status must belong to the request that was told it succeeded.
      assert.equal(final, cancelled.statusCode === 200 ? 'cancelled' : 'accepted');
    }
  });
});

describe('quick replies', () => {
  const t = appForEachTest(fixture);

  it("are kept, changed and removed, shared by the Franchise's people, and sent with their picture", async () => {
    const made = (
      await ok(
        t.supplier('POST', '/quick-replies', {
          title: 'Pay by QR',
          message_text: 'Scan to pay',
          imageData: pictures.png,
        }),
      )
    ).quickReply;
    assert.match(made.image_url, /\/pictures\//);
    const text = (
      await ok(t.supplier('POST', '/quick-replies', { title: 'Days', message_text: 'Mon, Thu' }))
    ).quickReply;
    assert.equal(text.image_url, undefined);
    // The first body has a title that is blank once trimmed; the second has a title but neither
    // text nor picture to send.
    for (const body of [{ title: ' ', message_text: 'x' }, { title: 'Empty' }]) {
      assert.equal((await t.supplier('POST', '/quick-replies', body)).statusCode, 400);
    }
    // Another Franchise sees none of them and can change none.
    assert.deepEqual((await ok(t.supplierAs('sup2')('GET', '/quick-replies'))).quickReplies, []);
    // A quick reply of another Franchise answers 404, the same as one that does not exist.
    assert.equal(
      (await t.supplierAs('sup2')('POST', `/quick-replies/${made._id}/remove`)).statusCode,
      404,
    );
    // Only the title is sent, and the picture and text must survive: a field left out of a change
    // keeps its value.
    const changed = (
      await ok(t.supplier('POST', `/quick-replies/${made._id}`, { title: 'Pay by UPI QR' }))
    ).quickReply;
    assert.equal(changed.image_url, made.image_url);
    assert.equal(changed.message_text, 'Scan to pay');
    const listed = (await ok(t.supplier('GET', '/quick-replies'))).quickReplies;
    assert.deepEqual(
      listed.map((row: { title: string }) => row.title),
      ['Days', 'Pay by UPI QR'],
    );

    // One quick reply with a picture and a text becomes two entries in the thread, the picture
    // first.
    const sent = await ok(
      t.supplier('POST', '/messages', { customerId: 'cust1', quickReplyId: made._id }),
    );
    assert.deepEqual(
      sent.entries.map((entry: { type: string }) => entry.type),
      ['image', 'message'],
    );
    assert.equal(sent.entries[0].image_url, made.image_url);
    assert.equal(sent.entries[1].message_text, 'Scan to pay');
    // image_url is a full URL, while inject here is given a path, so the pathname is taken out.
    // The picture is fetched without acting as a customer or supplier.
    const picture = await t.app.inject({ method: 'GET', url: new URL(made.image_url).pathname });
    assert.equal(picture.statusCode, 200);

    await ok(t.supplier('POST', `/quick-replies/${text._id}/remove`));
    assert.equal((await ok(t.supplier('GET', '/quick-replies'))).quickReplies.length, 1);
    // Sending looks the quick reply up by its id at that moment, so one that has been removed can
    // no longer be sent.
    const gone = await t.supplier('POST', '/messages', {
      customerId: 'cust1',
      quickReplyId: text._id,
    });
    assert.equal(gone.statusCode, 404);
  });
});
