/*
 * Plays customers and suppliers against one app and checks what each side is answered and told.
 * Customers act through says and orders, suppliers through t.supplier or supplierAs, and inbox
 * reads the result back. Live events are read from the push_events log, so no stream has to be
 * open, but a device must be registered before the action whose event it should get. Newest-first
 * order rests on the app's clock, which tests advance between steps where the order matters. Each
 * describe calls consoleApp once, and its tests count on starting from the bare fixture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import type { PushMessage } from '../src/push/hub.ts';
import { appForEachTest, smallFixture, type AppHandle } from './helpers.ts';

// The supplier's half behind the console: the inbox with its unread counts and read
// marks, orders by status and the status line, the live events of both sides, and one
// supplier never reaching another's customers, threads or orders.

/** Pushes as the devices' streams get them: the event log, by device token. */
function loggedPushes(t: AppHandle) {
  // Ordered by id, so the last element is the newest event, which the tests take with at(-1). A
  // token with nothing logged gives an empty list.
  const to = async (token: string): Promise<PushMessage[]> =>
    (
      await t.app.verdalia.store.db
        .selectFrom('push_events')
        .select('message')
        .where('token', '=', token)
        .orderBy('id')
        .execute()
    ).map((row) => JSON.parse(row.message) as PushMessage);
  return {
    to,
    data: async (token: string) => (await to(token)).map((message) => message.data),
  };
}

/** sup1 with Asha, Chitra and Zoë; sup2 with Bina. */
function fixture(): Fixture {
  // The customers are pushed into the object that smallFixture returns. Numbers go in as ten
  // digits and come back with +91. Bina's number differs from Chitra's in the last digit alone, so
  // a search by number that crossed suppliers would show.
  const base = smallFixture();
  base.customers!.push(
    {
      _id: 'cust2',
      username: 'Bina Das',
      phonenumber: '9000000002',
      address: '2 Other Road',
      supplier: 'sup2',
    },
    { _id: 'cust3', username: 'Chitra Rao', phonenumber: '9000000003', supplier: 'sup1' },
    { _id: 'cust4', username: 'Zoë Dsouza', phonenumber: '9811100004', supplier: 'sup1' },
  );
  return base;
}

function consoleApp(): { t: AppHandle; pushes: () => ReturnType<typeof loggedPushes> } {
  // The function itself is handed over, not its result, so the fixture can be built anew for an
  // app. pushes is likewise a function, called inside a test, when that test's app exists.
  const t = appForEachTest(fixture);
  return { t, pushes: () => loggedPushes(t) };
}

/**
 * The supplier follows from the customer: cust2 writes to sup2, everyone else to sup1. Another
 * customer of sup2 in the fixture would need a case here and in orders.
 */
const says = (t: AppHandle, customerId: string, text: string) =>
  t.as(customerId)('POST', '/notify_supplier', {
    messageType: 'message',
    notificationTitle: 'From enduser man',
    notificationMessage: text,
    imageData: '',
    to: customerId === 'cust2' ? 'sup2' : 'sup1',
    from: customerId,
    fromType: 'enduser',
    justNotify: false,
  });

async function orders(t: AppHandle, customerId: string, quantity = 1): Promise<string> {
  // Total and price are sent as 0 on purpose of the later check: the stored order still has a
  // total of its own. Placing an order also writes an entry into the thread, which counts in its
  // maxMessages.
  const reply = await t.as(customerId)('POST', '/placeOrder', {
    clientId: customerId,
    supplierId: customerId === 'cust2' ? 'sup2' : 'sup1',
    status: 'placed',
    total: 0,
    product_list: [{ product_id: 'p3', quantity, price: 0 }],
  });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().order._id;
}

/**
 * The part of an inbox row that most tests look at. lastEntry is null for a customer whose thread
 * is empty.
 */
type Row = {
  customer: { _id: string };
  unread: number;
  lastEntry: { message_text: string } | null;
};
/**
 * The query is appended as it stands, so it brings its own question mark. The status is checked
 * here, so tests of refused queries call the route directly.
 */
const inbox = async (t: AppHandle, query = '', supplier = 'sup1') => {
  const reply = await t.supplierAs(supplier)('GET', `/inbox${query}`);
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json() as { customers: Row[]; nextCursor: string | null; unreadTotal: number };
};

describe('the inbox', () => {
  const { t, pushes } = consoleApp();

  it('lists the customers by newest activity with the last entry and the unread count', async () => {
    await says(t, 'cust1', 'Namaste');
    t.clock.advance(1000);
    // The supplier's reply becomes the thread's last entry and moves it up, but neither counts as
    // unread nor marks Asha's message read: her row below shows 'Welcome' with 1 unread.
    await t.supplier('POST', '/messages', { customerId: 'cust1', message_text: 'Welcome' });
    t.clock.advance(1000);
    await says(t, 'cust3', 'Is the shop open?');
    t.clock.advance(1000);
    await says(t, 'cust3', 'Hello?');
    t.clock.advance(1000);
    await says(t, 'cust2', 'For the other supplier');

    const { customers, unreadTotal, nextCursor } = await inbox(t);
    assert.deepEqual(
      customers.map((row) => [row.customer._id, row.lastEntry?.message_text ?? null, row.unread]),
      [
        ['cust3', 'Hello?', 2],
        ['cust1', 'Welcome', 1],
        // Without entries: the time they signed up, ties by id.
        ['cust4', null, 0],
      ],
    );
    // Two from Chitra and one from Asha. Bina's message belongs to sup2 and does not count.
    assert.equal(unreadTotal, 3);
    assert.equal(nextCursor, null);
    const [top] = customers as unknown as {
      customer: object;
      lastActivityAt: string;
    }[];
    assert.deepEqual(top?.customer, {
      _id: 'cust3',
      username: 'Chitra Rao',
      phonenumber: '+919000000003',
      address: '',
    });
    // The clock moved on once more after 'Hello?', before Bina wrote, so Chitra's last activity
    // lies 1000 ms back.
    assert.equal(top?.lastActivityAt, new Date(t.clock.ms - 1000).toISOString());
  });

  it('marks a thread read up to an entry or to its end, never back, and tells the consoles', async () => {
    await says(t, 'cust1', 'one');
    const second = (await says(t, 'cust1', 'two')).json().entries[0]._id;
    await says(t, 'cust1', 'three');
    await says(t, 'cust3', 'elsewhere');
    // Registered after the four messages, so this console's log starts with the read marks.
    await t.app.verdalia.store.devices.register('console-a', 0, { kind: 'supplier', id: 'sup1' });

    const read = (body: object) => t.supplier('POST', '/threads/cust1/read', body);
    const upTo = await read({ lastEntryId: second });
    // Reading up to 'two' leaves 'three' unread, and with Chitra's one message the inbox holds 2.
    assert.deepEqual(upTo.json(), { customerId: 'cust1', unread: 1, unreadTotal: 2 });
    const all = await read({});
    assert.deepEqual(all.json(), { customerId: 'cust1', unread: 0, unreadTotal: 1 });
    // An older mark from a slower console leaves the newer one.
    assert.equal((await read({ lastEntryId: second })).json().unread, 0);
    // The older mark changed neither count, so the newest event carries these numbers whichever of
    // the last two marks it came from.
    assert.deepEqual((await pushes().data('console-a')).at(-1), {
      type: 'read',
      customerId: 'cust1',
      unread: 0,
      unreadTotal: 1,
    });

    // The mark covers what was there when it was set; an entry written after it is unread again.
    await says(t, 'cust1', 'four');
    assert.equal((await inbox(t)).customers.find((row) => row.customer._id === 'cust1')?.unread, 1);

    const elsewhere = (await inbox(t)).customers.find((row) => row.customer._id === 'cust3');
    const otherEntry = (await t.supplier('GET', '/threads/cust3')).json().messages[0]._id;
    assert.equal(elsewhere?.unread, 1);
    // The entry exists and belongs to the same supplier, but to Chitra's thread. An entry id is
    // looked up within the thread named in the path, so it cannot set a mark in another.
    const wrong = await read({ lastEntryId: otherEntry });
    assert.equal(wrong.statusCode, 404);
    assert.match(wrong.json().error, /No entry of this thread/);
  });

  it('marks an empty thread read without a fault', async () => {
    // There is no entry to mark up to here, neither named in the body nor last in the thread; the
    // answer is still 200-style data with both counts at 0.
    const reply = await t.supplier('POST', '/threads/cust4/read', {});
    assert.deepEqual(reply.json(), { customerId: 'cust4', unread: 0, unreadTotal: 0 });
  });

  // Numbers are compared by their digits: '098111-00004' loses its dash and leading 0 and matches
  // +919811100004. '00000' finds Asha and Chitra, while Zoë's number has only four zeros in a row.
  // Text with letters in it is taken as a name, so the 1 in 'Asha 1' does not match the end of
  // Asha's number.
  const searches: [string, string, string[]][] = [
    ['part of a name, any case', 'RAO', ['cust3']],
    ['a name without its accent', 'zoe', ['cust4']],
    ['a name with an accent it lacks', 'Ásha', ['cust1']],
    ['the ten digits', '9000000003', ['cust3']],
    ['the number spaced, with the calling code', '+91 98111 00004', ['cust4']],
    ['the number written the local way', '098111-00004', ['cust4']],
    ['a part of the digits', '00000', ['cust1', 'cust3']],
    ["another supplier's customer by name", 'Bina', []],
    ["another supplier's customer by number", '9000000002', []],
    ['digits inside a name search', 'Asha 1', []],
  ];
  for (const [name, q, expected] of searches) {
    it(`finds by ${name} (${q})`, async () => {
      const { customers } = await inbox(t, `?q=${encodeURIComponent(q)}`);
      // Sorted, since these cases ask who is found and not in which order.
      assert.deepEqual(customers.map((row) => row.customer._id).sort(), expected);
    });
  }

  it('keeps the unread total of the whole inbox under a search', async () => {
    await says(t, 'cust1', 'hi');
    await says(t, 'cust3', 'hi');
    // The search narrows the rows to Chitra, while the total still counts the message from Asha,
    // who is not listed.
    const found = await inbox(t, '?q=chitra');
    assert.deepEqual([found.customers.length, found.unreadTotal], [1, 2]);
  });

  it('pages with a cursor; a customer who writes meanwhile moves above it and comes once', async () => {
    const { store } = t.app.verdalia;
    // Written straight into the store, a second apart and all later than the fixture's customers,
    // so many4 stands at the top and many0 just above cust1.
    for (let index = 0; index < 5; index += 1) {
      t.clock.advance(1000);
      await store.people.insertCustomer({
        id: `many${index}`,
        username: `Customer ${index}`,
        phonenumber: `+9190000001${index}0`,
        address: '',
        supplierId: 'sup1',
        country: 'India',
        state: 'Delhi',
        pinCode: null,
        longitude: 0,
        latitude: 0,
        language: 'English',
        flag: null,
        profilePic: null,
        interest: [],
        createdAt: t.clock.ms,
      });
    }
    const seen: string[] = [];
    // The empty string starts the loop and sends no cursor; null, from the last page, ends it.
    let cursor: string | null = '';
    let pages = 0;
    while (cursor !== null) {
      const page = await inbox(t, `?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...page.customers.map((row) => row.customer._id));
      cursor = page.nextCursor;
      pages += 1;
      // A customer further down writes after the first page: they move to the top.
      if (pages === 1) {
        // The step forward makes cust4 strictly newer than many4, so no tie by id can decide the
        // order.
        t.clock.advance(1000);
        await says(t, 'cust4', 'now');
      }
    }
    // Chitra's new message puts her at the top, which the live event shows; the pages go on
    // below where they were.
    assert.deepEqual(seen, ['many4', 'many3', 'many2', 'many1', 'many0', 'cust1', 'cust3']);
    assert.equal((await inbox(t, '?limit=1')).customers[0]?.customer._id, 'cust4');
  });

  const refusals: [string, string][] = [
    ['a limit of 0', '?limit=0'],
    ['a limit over 1000', '?limit=1001'],
    ['a cursor it did not make', '?cursor=bm9wZQ'],
  ];
  for (const [name, query] of refusals) {
    it(`refuses ${name}`, async () => {
      const reply = await t.supplier('GET', `/inbox${query}`);
      assert.equal(reply.statusCode, 400, reply.body);
      assert.equal(typeof reply.json().error, 'string');
    });
  }
});

describe('orders of the console', () => {
  const { t, pushes } = consoleApp();

  // The order is placed through the API, then put into its status directly in the store. That goes
  // round the status line, so any starting status can be had, and no notice is written into the
  // thread.
  async function orderIn(status: string): Promise<string> {
    const orderId = await orders(t, 'cust1');
    if (status !== 'placed') {
      await t.app.verdalia.store.chat.setOrderStatus(orderId, status, t.clock.ms);
    }
    return orderId;
  }

  // The status line: one step forward, or refused while placed; nothing else.
  const allowed = new Set([
    'placed>accepted',
    'placed>refused',
    'accepted>dispatched',
    'dispatched>delivered',
  ]);
  const statuses = ['placed', 'accepted', 'dispatched', 'delivered', 'refused'];
  // All 25 pairs, including each status to itself, which is refused like any other move that is
  // not allowed.
  const moves = statuses.flatMap((from) => statuses.map((to) => [from, to] as const));

  it('moves an order only along the status line, writing each move into the thread', async () => {
    const outcomes: string[] = [];
    for (const [from, to] of moves) {
      const orderId = await orderIn(from);
      // Sets the move apart from the placing, so updatedAt shows the time of the move.
      t.clock.advance(1000);
      // Taken after the order was placed, so its own entry is already counted and the move may add
      // exactly one more.
      const before = (await t.supplier('GET', '/threads/cust1')).json().maxMessages;
      const reply = await t.supplier('POST', `/orders/${orderId}/status`, { status: to });
      // With a limit of 1 the messages hold just the newest entry, which must be the notice;
      // maxMessages still counts the whole thread.
      const after = (await t.supplier('GET', '/threads/cust1?limit=1')).json();
      const stored = await t.app.verdalia.store.chat.order(orderId);
      if (reply.statusCode === 200) {
        const { order, entry } = reply.json();
        assert.equal(order.status, to);
        assert.equal(order.updatedAt, new Date(t.clock.ms).toISOString());
        assert.equal(order.customer._id, 'cust1');
        assert.equal(entry.type, 'message');
        assert.equal(entry.fromId, 'sup1');
        assert.equal(entry.message_text, `Your order was ${to}`);
        assert.equal(after.messages[0]._id, entry._id);
        assert.equal(after.maxMessages, before + 1);
        assert.equal(stored?.status, to);
      } else {
        // A refusal carries the order as it stands, with its customer, so a console whose view is
        // out of date can correct it from the reply.
        assert.equal(reply.statusCode, 409, `${from} > ${to}: ${reply.body}`);
        const body = reply.json();
        assert.equal(body.error, `An order that is ${from} cannot become ${to}`);
        assert.equal(body.order.status, from);
        assert.equal(body.order.customer.username, 'asha verma');
        assert.equal(after.maxMessages, before, 'nothing written for a refused move');
        assert.equal(stored?.status, from);
      }
      outcomes.push(`${from}>${to}:${reply.statusCode}`);
    }
    // The branches above only check that a reply agrees with what was stored. Here it is settled
    // which moves must pass: the 4 in allowed with 200, the other 21 with 409.
    assert.deepEqual(
      outcomes,
      moves.map(([from, to]) => `${from}>${to}:${allowed.has(`${from}>${to}`) ? 200 : 409}`),
    );
  });

  it('lets one of two moves at once from the same status win', async () => {
    const orderId = await orderIn('placed');
    // Both moves are allowed from 'placed'. Once either is made, the order is accepted or refused,
    // and neither of these may become the other, so the later one gets 409. Which comes first is
    // left open, hence the sorted codes.
    const [first, second] = await Promise.all([
      t.supplier('POST', `/orders/${orderId}/status`, { status: 'accepted' }),
      t.supplierAs('sup1')('POST', `/orders/${orderId}/status`, { status: 'refused' }),
    ]);
    const codes = [first.statusCode, second.statusCode].sort();
    assert.deepEqual(codes, [200, 409]);
    const winner = first.statusCode === 200 ? first : second;
    const loser = first.statusCode === 200 ? second : first;
    // The loser is shown the status that the winner set, not the 'placed' it started from.
    assert.equal(loser.json().order.status, winner.json().order.status);
    const notices = (await t.supplier('GET', '/threads/cust1'))
      .json()
      .messages.filter((entry: { message_text: string }) =>
        entry.message_text.startsWith('Your order was'),
      );
    // A single notice shows that the losing move wrote nothing into the thread.
    assert.equal(notices.length, 1);
  });

  // A value that is no status at all is a malformed request, 400, unlike a known status that the
  // order cannot move to, which is 409.
  const badStatus: [string, unknown, number][] = [
    ['a status that is none', 'shipped', 400],
    ['a blank status', '   ', 400],
    ['a status that is not text', 3, 400],
  ];
  for (const [name, status, code] of badStatus) {
    it(`refuses ${name}`, async () => {
      const orderId = await orderIn('placed');
      const reply = await t.supplier('POST', `/orders/${orderId}/status`, { status });
      assert.equal(reply.statusCode, code, reply.body);
      assert.equal((await t.app.verdalia.store.chat.order(orderId))?.status, 'placed');
    });
  }

  it('tells the customer and the supplier of a move, with the notice as the notification', async () => {
    const { store } = t.app.verdalia;
    await store.devices.register('phone', 0, { kind: 'customer', id: 'cust1' });
    await store.devices.register('console', 0, { kind: 'supplier', id: 'sup1' });
    await store.devices.register('other-console', 0, { kind: 'supplier', id: 'sup2' });
    const orderId = await orderIn('placed');
    const { order, entry } = (
      await t.supplier('POST', `/orders/${orderId}/status`, { status: 'accepted' })
    ).json();

    // The first event of the phone is already the move: the customer's own order sent nothing to
    // their device. The console did hear of the order, so its newest event is the one compared
    // below.
    const [toCustomer] = await pushes().to('phone');
    assert.deepEqual(toCustomer?.notification, {
      title: 'Green Leaf',
      body: 'Your order was accepted',
    });
    // The reply's order has the customer added for the console; the pushed order does not, so it
    // is taken out before comparing.
    const { customer: _customer, ...plainOrder } = order;
    const data = { type: 'order_status', orderId, status: 'accepted', order: plainOrder, entry };
    assert.deepEqual(toCustomer?.data, data);
    assert.deepEqual((await pushes().data('console')).at(-1), data);
    assert.deepEqual(await pushes().to('other-console'), []);
  });

  it('lists orders by status, newest first, with the counts and each customer, in pages', async () => {
    const ids: string[] = [];
    for (const customerId of ['cust1', 'cust3', 'cust1', 'cust4']) {
      t.clock.advance(1000);
      ids.push(await orders(t, customerId));
    }
    // Leaves ids[0], ids[2] and ids[3] placed and ids[1] accepted. The order of cust2 goes to sup2
    // and must appear in no list or count below.
    await t.app.verdalia.store.chat.setOrderStatus(ids[1]!, 'accepted', t.clock.ms);
    await orders(t, 'cust2');

    const placed = (await t.supplier('GET', '/orders?status=placed&limit=2')).json();
    assert.deepEqual(
      placed.orders.map((order: { _id: string }) => order._id),
      [ids[3], ids[2]],
    );
    // The counts cover all of the supplier's orders, whatever the status filter and the limit: 3
    // placed, though this page holds 2.
    assert.deepEqual(placed.counts, {
      placed: 3,
      accepted: 1,
      dispatched: 0,
      delivered: 0,
      refused: 0,
      cancelled: 0,
    });
    assert.deepEqual(placed.orders[0].customer, {
      _id: 'cust4',
      username: 'Zoë Dsouza',
      phonenumber: '+919811100004',
      address: '',
    });
    // The product id sent with the order comes back as the product itself, under the same name.
    assert.equal(placed.orders[0].product_list[0].product_id.Product_name, 'Ginger Tea');
    // The filter is sent again with the cursor. One placed order is left, so this page is also the
    // last and has no cursor.
    const rest = (
      await t.supplier('GET', `/orders?status=placed&limit=2&cursor=${placed.nextCursor}`)
    ).json();
    assert.deepEqual(
      rest.orders.map((order: { _id: string }) => order._id),
      [ids[0]],
    );
    assert.equal(rest.nextCursor, null);
    // Newest means last placed: the accepted order keeps its position between the others although
    // its status was changed after all four were placed.
    const all = (await t.supplier('GET', '/orders')).json();
    assert.deepEqual(
      all.orders.map((order: { _id: string }) => order._id),
      [...ids].reverse(),
    );

    const detail = await t.supplier('GET', `/orders/${ids[0]}`);
    assert.equal(detail.json().order.customer.address, '14 Rose Lane');
    // The order was sent with a price and total of 0, so the 120 for one of p3 is the server's own
    // reckoning and not the client's figure.
    assert.equal(detail.json().order.total, 120);
    assert.equal((await t.supplier('GET', '/orders?status=lost')).statusCode, 400);
  });
});

describe('live entries from both sides', () => {
  const { t, pushes } = consoleApp();

  it('sends each new entry to the supplier consoles, and the supplier’s to the customer too', async () => {
    const { store } = t.app.verdalia;
    // Registered before anything is written, so the two logs hold the events of this test from its
    // first message on.
    await store.devices.register('phone', 0, { kind: 'customer', id: 'cust1' });
    await store.devices.register('console', 0, { kind: 'supplier', id: 'sup1' });
    const brief = {
      _id: 'cust1',
      username: 'asha verma',
      phonenumber: '+919000000001',
      address: '14 Rose Lane',
    };

    const [written] = (await says(t, 'cust1', 'Namaste')).json().entries;
    const orderId = await orders(t, 'cust1');
    const reply = await t.supplier('POST', '/messages', {
      customerId: 'cust1',
      message_text: 'Ji',
    });
    const [answer] = reply.json().entries;
    assert.equal(reply.json().delivered, 1);

    const events = await pushes().data('console');
    // The helper returns the order's id and not its entry's, so the middle row takes the entry id
    // from the event itself and checks the type and customer; the next assertion ties that entry
    // to the order.
    assert.deepEqual(
      events.map((event) => [event.type, event.customer, (event.entry as { _id: string })._id]),
      [
        ['message', brief, written._id],
        ['order', brief, (events[1]?.entry as { _id: string })._id],
        ['message', brief, answer._id],
      ],
    );
    assert.equal((events[1]?.entry as { orderId: { _id: string } }).orderId._id, orderId);
    // One event only: the customer's own message and order are not sent back to their phone. This
    // side gets the two ids in place of the customer's details.
    assert.deepEqual(await pushes().data('phone'), [
      { type: 'message', customerId: 'cust1', supplierId: 'sup1', entry: answer },
    ]);
    assert.deepEqual((await pushes().to('phone'))[0]?.notification, {
      title: 'Green Leaf',
      body: 'Ji',
    });
  });

  it('answers a thread with its customer', async () => {
    await says(t, 'cust1', 'Namaste');
    const thread = (await t.supplier('GET', '/threads/cust1')).json();
    assert.deepEqual(thread.customer, {
      _id: 'cust1',
      username: 'asha verma',
      phonenumber: '+919000000001',
      address: '14 Rose Lane',
    });
    // The fixture brings no entries, so the one message is the whole thread.
    assert.equal(thread.maxMessages, 1);
  });
});

describe('one supplier and another’s customers', () => {
  const { t, pushes } = consoleApp();

  it('never shows, answers or tells sup2 anything of sup1’s customers, threads or orders', async () => {
    const { store } = t.app.verdalia;
    await store.devices.register('sup2-console', 0, { kind: 'supplier', id: 'sup2' });
    await says(t, 'cust1', 'for sup1');
    const orderId = await orders(t, 'cust1');
    const entryId = (await t.supplier('GET', '/threads/cust1')).json().messages[0]._id;
    // An accepted order could be dispatched by its own supplier, so when sup2 tries that below,
    // the refusal is due to whose order it is and not to the status line.
    await t.supplier('POST', `/orders/${orderId}/status`, { status: 'accepted' });
    await says(t, 'cust2', 'for sup2');

    const other = t.supplierAs('sup2');
    const rows = (await inbox(t, '', 'sup2')).customers.map((row) => row.customer._id);
    assert.deepEqual(rows, ['cust2']);
    assert.deepEqual((await inbox(t, '?q=asha', 'sup2')).customers, []);
    // Asha's full number finds nothing, so the search by digits keeps to the supplier's own
    // customers just as the one by name does.
    assert.deepEqual((await inbox(t, '?q=9000000001', 'sup2')).customers, []);
    assert.equal((await inbox(t, '', 'sup2')).unreadTotal, 1);
    const list = (await other('GET', '/orders')).json();
    assert.deepEqual(list.orders, []);
    assert.equal(list.counts.accepted, 0);

    // Each of these would be a valid request from sup1, with existing ids, so the 404 comes from
    // the supplier who asks.
    const refused: [string, 'GET' | 'POST', string, object?][] = [
      ['thread', 'GET', '/threads/cust1'],
      ['read mark', 'POST', '/threads/cust1/read', { lastEntryId: entryId }],
      ['reply', 'POST', '/messages', { customerId: 'cust1', message_text: 'hi' }],
      ['order', 'GET', `/orders/${orderId}`],
      ['status', 'POST', `/orders/${orderId}/status`, { status: 'dispatched' }],
    ];
    for (const [name, method, path, body] of refused) {
      const reply = await other(method, path, body);
      assert.equal(reply.statusCode, 404, `${name}: ${reply.body}`);
    }
    // Its own read mark cannot reach into another thread either.
    const own = await other('POST', '/threads/cust2/read', { lastEntryId: entryId });
    assert.equal(own.statusCode, 404);

    assert.equal((await store.chat.order(orderId))?.status, 'accepted');
    // Read after the refused requests, so an event caused by one of them would show here as well.
    // All that sup2 heard is Bina's message.
    const heard = await pushes().data('sup2-console');
    assert.deepEqual(
      heard.map((event) => event.customerId),
      ['cust2'],
    );
  });
});
