/*
 * Drives the server's routes as a Franchise and its customer, and checks how a proposed change to
 * an order ends: accepted, declined, lapsed, replaced or refused. Tests place an order as cust1,
 * propose a change, answer it, and read the outcome from the replies, the message thread or the
 * store. The request helpers return pending replies; ok() and refused() wait for them, check the
 * status and hand back the JSON, whose ids feed the next step. The last block sends two requests
 * together and accepts either winner, as long as the stored order agrees with the replies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import { appForEachTest, smallFixture, type AppHandle } from './helpers.ts';

// Changing an order before dispatch: the Franchise proposes, the customer accepts or
// declines, and only an acceptance changes the order, what it owes and its invoice.

function fixture(): Fixture {
  // The push below alters the object that smallFixture() returned, so this needs a new one on each
  // call; a shared one would collect cust2 again and again.
  const base = smallFixture();
  // This customer belongs to sup2, which gives the 404 test somebody who is signed in properly but
  // has no part in cust1's order.
  base.customers!.push({
    _id: 'cust2',
    username: 'Bina Das',
    phonenumber: '9000000002',
    supplier: 'sup2',
  });
  return base;
}

type Reply = { statusCode: number; body: string; json(): any };

/**
 * Takes the pending reply rather than a finished one, so a request can be wrapped in one
 * expression. The body is the assertion's message, so a failing step prints what the server said.
 */
async function ok(reply: Promise<Reply>) {
  const done = await reply;
  assert.equal(done.statusCode, 200, done.body);
  return done.json();
}

/**
 * Returns the body as well, because a refusal can carry more than its error: the lapsed test reads
 * the change and the order from it.
 */
async function refused(reply: Promise<Reply>, code: number, error: RegExp) {
  const done = await reply;
  assert.equal(done.statusCode, code, done.body);
  assert.match(done.json().error, error);
  return done.json();
}

type Lines = [string, number][];

/** cust1's order of p1 × 2 (45.90), p2 × 1 (10.10) and p3 × 1 (120): 221.90. */
async function order(
  t: AppHandle,
  lines: Lines = [
    ['p1', 2],
    ['p2', 1],
    ['p3', 1],
  ],
  method?: string,
) {
  // Neither prices nor a total are sent, so the total returned is the server's own. The payment
  // method is left out of the body altogether unless a test names one.
  const reply = await ok(
    t.as('cust1')('POST', '/placeOrder', {
      clientId: 'cust1',
      supplierId: 'sup1',
      product_list: lines.map(([product_id, quantity]) => ({ product_id, quantity })),
      ...(method ? { paymentMethod: method } : {}),
    }),
  );
  // updatedAt is kept because the stale case sends it back later as the version of the order that
  // the Franchise saw.
  return reply.order as { _id: string; total: number; updatedAt: string };
}

/** p1 up to 3, p2 taken out, p4 (199.50) in place of p3: 337.20. */
const CHANGE = {
  lines: [
    { productId: 'p1', quantity: 3 },
    { productId: 'p4', quantity: 1, replaces: 'p3' },
  ],
};

/**
 * Does not check the status, so the same helper serves ok(), refused() and the races, where either
 * result may be right. The lines are the whole order as it should become: a product left out is
 * taken out.
 */
const propose = (t: AppHandle, orderId: string, body: unknown = CHANGE) =>
  t.supplier('POST', `/orders/${orderId}/changes`, body);
/**
 * The customer who signs in is also the clientId sent, so passing cust2 tests a consistent request
 * for somebody else's change, not a mismatch between the two.
 */
const answer = (t: AppHandle, changeId: string, accept: boolean, customerId = 'cust1') =>
  t.as(customerId)('POST', accept ? '/acceptOrderChange' : '/declineOrderChange', {
    clientId: customerId,
    changeId,
  });
const move = (t: AppHandle, orderId: string, status: string) =>
  t.supplier('POST', `/orders/${orderId}/status`, { status });

/**
 * Reads the thread afresh on each call; an array fetched earlier does not show a later answer.
 */
async function thread(t: AppHandle) {
  const reply = await ok(
    t.as('cust1')('GET', '/getMessages?customerId=cust1&supplierId=sup1&limit=50'),
  );
  return reply.messages as any[];
}

/**
 * In replies product_id is the product's record, not the plain id that order() sends, so the id is
 * taken from inside it to compare lines as pairs.
 */
const linesOf = (record: { product_list: { product_id: { _id: string }; quantity: number }[] }) =>
  record.product_list.map((line) => [line.product_id._id, line.quantity]);

/**
 * Reads the queued events from the table itself, oldest first, so index 0 is the earliest message
 * for that device. Each message is stored as JSON text and the part of interest is its data.
 */
async function pushData(t: AppHandle, token: string) {
  const rows = await t.app.verdalia.store.db
    .selectFrom('push_events')
    .select('message')
    .where('token', '=', token)
    .orderBy('id')
    .execute();
  return rows.map((row) => JSON.parse(row.message).data);
}

describe('changing an order', () => {
  const t: AppHandle = appForEachTest(fixture);

  it('changes the order, what it owes and its invoice only once the customer accepts', async () => {
    const { store } = t.app.verdalia;
    // Both devices are registered before anything happens to the order, so the proposal's events
    // have a phone and a console to go to.
    await store.devices.register('phone', 0, { kind: 'customer', id: 'cust1' });
    await store.devices.register('console', 0, { kind: 'supplier', id: 'sup1' });
    await ok(
      t.supplier('POST', '/billing/settings', {
        legalName: 'Green Leaf Traders',
        billingAddress: '1 Market Road, New Delhi 110001',
      }),
    );
    const placed = await order(t);
    // The change is proposed here on an order already accepted; the decline test proposes on one
    // just placed. Both must be possible, as only dispatch, cancelling or refusal closes an order
    // to changes.
    await ok(move(t, placed._id, 'accepted'));

    const proposed = await ok(propose(t, placed._id));
    assert.equal(proposed.change.state, 'open');
    // 45.90 is the price of one p1, so before is 2 × 45.90 + 10.10 + 120 = 221.90 and after is 3 ×
    // 45.90 + 199.50 = 337.20.
    assert.deepEqual([proposed.change.before.total, proposed.change.after.total], [221.9, 337.2]);
    // The price is that of the whole line, 3 × 45.90 = 137.70 for p1. The request names the
    // replaced product by id, p3, while the reply gives its name.
    assert.deepEqual(
      proposed.change.after.lines.map((line: any) => [
        line.productId,
        line.quantity,
        line.price,
        line.replaces,
      ]),
      [
        ['p1', 3, 137.7, undefined],
        ['p4', 1, 199.5, 'Ginger Tea'],
      ],
    );
    // p2 is missing from the proposed lines and is reported as taken out; p3 is missing too, but
    // p4 names it in replaces, so it is reported as swapped instead.
    assert.match(
      proposed.entry.message_text,
      /^Your Franchise proposes a change to your order \w{8}: Tulsi Drops: 3 in place of 2; Ashwagandha Tablets taken out; 1 × Forest Honey in place of Ginger Tea\. New total ₹337\.20 \(was ₹221\.90\)/,
    );
    // Nothing changes before the answer.
    let shown = await thread(t);
    // Looks in whatever shown holds at the time of the call, so once the thread is fetched again
    // after the acceptance the same function finds the new card.
    const card = () => shown.find((entry) => entry.type === 'order').orderId;
    assert.equal(card().total, placed.total);
    // Amounts under payment are strings with two decimals, while total is a number.
    assert.equal(card().payment.due, '221.90');
    const entry = shown.find((item) => item._id === proposed.entry._id);
    assert.equal(entry.orderChange._id, proposed.change._id);
    // Who proposed it is the Franchise's to know, never the customer's.
    assert.equal(proposed.change.proposedBy, 'API key');
    assert.equal(entry.orderChange.proposedBy, undefined);

    // The customer's phone gets the proposal's entry with the change; the consoles an order_change too.
    const toPhone = (await pushData(t, 'phone')).filter((data) => data.change);
    // Checking the first entry also proves the list is not empty; otherwise the every() below
    // would pass with nothing to look at.
    assert.equal(toPhone[0].type, 'message');
    assert.equal(toPhone[0].entry.orderChange.state, 'open');
    assert.ok(toPhone.every((data) => data.change.proposedBy === undefined));
    assert.ok((await pushData(t, 'console')).some((data) => data.type === 'order_change'));

    const accepted = await ok(answer(t, proposed.change._id, true));
    assert.equal(accepted.change.state, 'accepted');
    assert.equal(accepted.order.total, 337.2);
    assert.deepEqual(linesOf(accepted.order), [
      ['p1', 3],
      ['p4', 1],
    ]);
    assert.match(
      accepted.entry.message_text,
      /^Change accepted: order \w{8} now comes to ₹337\.20$/,
    );
    // Both the old and the new order stay in the thread: the proposal, now accepted, and the card.
    shown = await thread(t);
    assert.equal(card().total, 337.2);
    assert.equal(card().payment.due, '337.20');
    assert.equal(
      shown.find((item) => item._id === proposed.entry._id).orderChange.state,
      'accepted',
    );
    // The answer again is the same answer; the other answer is refused.
    assert.equal((await ok(answer(t, proposed.change._id, true))).order.total, 337.2);
    await refused(answer(t, proposed.change._id, false), 409, /You accepted this change already/);

    // Dispatch comes after the accepted change, so the invoice must carry the new total and not
    // the 221.90 first ordered.
    await ok(move(t, placed._id, 'dispatched'));
    const dispatched = await ok(t.supplier('GET', `/orders/${placed._id}`));
    assert.equal(dispatched.order.payment.invoice.total, '337.20');
    assert.equal(dispatched.order.payment.due, '337.20');
  });

  it('leaves the order as it was when the customer declines', async () => {
    const placed = await order(t);
    const proposed = await ok(propose(t, placed._id));
    const declined = await ok(answer(t, proposed.change._id, false));
    assert.equal(declined.change.state, 'declined');
    assert.equal(declined.order.total, placed.total);
    assert.deepEqual(linesOf(declined.order), [
      ['p1', 2],
      ['p2', 1],
      ['p3', 1],
    ]);
    assert.match(
      declined.entry.message_text,
      /^Change declined: order \w{8} stays as it was, ₹221\.90$/,
    );
    const changes = await ok(t.supplier('GET', `/orders/${placed._id}/changes`));
    assert.deepEqual(
      changes.changes.map((change: any) => change.state),
      ['declined'],
    );
  });

  // Each case holds its name, a step run once the order is placed, the body to propose, and the
  // status and error expected. The step gets the order's id, which does not exist when the table
  // is built.
  const refusals: [string, (orderId: string) => Promise<unknown>, unknown, number, RegExp][] = [
    [
      'after dispatch',
      async (id) => {
        await ok(move(t, id, 'accepted'));
        await ok(move(t, id, 'dispatched'));
      },
      CHANGE,
      409,
      /dispatched already: it can no longer be changed/,
    ],
    [
      'of a cancelled order',
      async (id) => ok(t.as('cust1')('POST', '/cancelOrder', { clientId: 'cust1', orderId: id })),
      CHANGE,
      409,
      /customer cancelled this order/,
    ],
    ['of a refused order', async (id) => ok(move(t, id, 'refused')), CHANGE, 409, /was refused/],
    [
      'an out-of-stock substitute',
      async () => ok(t.supplier('POST', '/catalogue/products/p4/stock', { stock: 'out_of_stock' })),
      CHANGE,
      400,
      /^Line 2: Forest Honey is out of stock: choose another product to stand in$/,
    ],
    [
      'for more of a product out of stock',
      async () => ok(t.supplier('POST', '/catalogue/products/p1/stock', { stock: 'out_of_stock' })),
      CHANGE,
      400,
      /^Line 1: Tulsi Drops is no longer to be had, so its quantity can only go down$/,
    ],
    [
      'a new product standing in for nothing',
      async () => {},
      {
        lines: [
          { productId: 'p1', quantity: 2 },
          { productId: 'p2', quantity: 1 },
          { productId: 'p3', quantity: 1 },
          { productId: 'p4', quantity: 1 },
        ],
      },
      400,
      /^Line 4: Forest Honey is not in the order/,
    ],
    [
      'a product standing in for one kept',
      async () => {},
      {
        lines: [
          { productId: 'p1', quantity: 2 },
          { productId: 'p4', quantity: 1, replaces: 'p1' },
        ],
      },
      400,
      /^Line 2: Forest Honey is not in the order/,
    ],
    ['every line taken out', async () => {}, { lines: [] }, 400, /cannot take out every line/],
    [
      'a quantity of none',
      async () => {},
      { lines: [{ productId: 'p1', quantity: 0 }] },
      400,
      /^Line 1: the quantity must be a whole number from 1 to 99$/,
    ],
    [
      'a product twice',
      async () => {},
      {
        lines: [
          { productId: 'p1', quantity: 1 },
          { productId: 'p1', quantity: 2 },
        ],
      },
      400,
      /^Line 2: Tulsi Drops is in the change twice$/,
    ],
    [
      'no change at all',
      async () => {},
      {
        lines: [
          { productId: 'p1', quantity: 2 },
          { productId: 'p2', quantity: 1 },
          { productId: 'p3', quantity: 1 },
        ],
      },
      400,
      /leaves the order as it is/,
    ],
    [
      'to an order seen before a change to it was accepted',
      async (id) => {
        // Only lowers p1 from 2 to 1, so the order still has p1 and p3 and CHANGE would still fit
        // it. That leaves the old orderUpdatedAt as the reason to refuse.
        const first = await ok(
          propose(t, id, {
            lines: [
              { productId: 'p1', quantity: 1 },
              { productId: 'p2', quantity: 1 },
              { productId: 'p3', quantity: 1 },
            ],
          }),
        );
        await ok(answer(t, first.change._id, true));
      },
      'stale',
      409,
      /changed since you opened it/,
    ],
  ];
  for (const [name, before, body, code, error] of refusals) {
    it(`refuses a change ${name}`, async () => {
      const placed = await order(t);
      await before(placed._id);
      // 'stale' is a marker, not a body: the updatedAt to send is known only after this case's
      // order is placed.
      const sent = body === 'stale' ? { ...CHANGE, orderUpdatedAt: placed.updatedAt } : body;
      // Read after the case's own step, because the stale case accepts a change first and brings
      // the total from 221.90 to 176.00. Comparing with placed.total would fail there.
      const stood = (await t.app.verdalia.store.chat.order(placed._id))?.total;
      await refused(propose(t, placed._id, sent), code, error);
      assert.equal((await t.app.verdalia.store.chat.order(placed._id))?.total, stood);
    });
  }

  it("answers 404 for another Franchise's order and another customer's change", async () => {
    const placed = await order(t);
    // The order exists, yet sup2 gets the answer for one that does not, so the reply does not
    // reveal it.
    await refused(
      t.supplierAs('sup2')('POST', `/orders/${placed._id}/changes`, CHANGE),
      404,
      /No order/,
    );
    const proposed = await ok(propose(t, placed._id));
    await refused(answer(t, proposed.change._id, true, 'cust2'), 404, /no order change/);
  });

  it('refuses to accept a change still open when the order is dispatched, and shows it lapsed', async () => {
    const placed = await order(t);
    const proposed = await ok(propose(t, placed._id));
    await ok(move(t, placed._id, 'accepted'));
    await ok(move(t, placed._id, 'dispatched'));
    const late = await refused(
      answer(t, proposed.change._id, true),
      409,
      /^Your Franchise has dispatched this order already, so the change can no longer be accepted/,
    );
    // The refusal brings the change and the order as they now stand, and the thread must show the
    // same lapsed state.
    assert.equal(late.change.state, 'lapsed');
    assert.equal(late.order.total, placed.total);
    assert.equal(
      (await thread(t)).find((item) => item._id === proposed.entry._id).orderChange.state,
      'lapsed',
    );
  });

  it('refuses to accept a substitute gone out of stock since, and lets less of it go', async () => {
    const placed = await order(t);
    const proposed = await ok(propose(t, placed._id));
    await ok(t.supplier('POST', '/catalogue/products/p4/stock', { stock: 'out_of_stock' }));
    await ok(t.supplier('POST', '/catalogue/products/p1/stock', { stock: 'out_of_stock' }));
    // Both lines now fail, p1 because it would rise from 2 to 3 and p4 because it stands in for
    // p3. The error names the first of them.
    await refused(
      answer(t, proposed.change._id, true),
      409,
      /^Tulsi Drops is no longer to be had: ask your Franchise for another change$/,
    );
    // Less of a product out of stock is still a change that can be made and accepted.
    const less = await ok(propose(t, placed._id, { lines: [{ productId: 'p1', quantity: 1 }] }));
    // p2 and p3 are left out of this proposal and so taken out, which leaves one p1 at 45.90.
    assert.equal((await ok(answer(t, less.change._id, true))).order.total, 45.9);
  });

  it('replaces an open proposal with a newer one, which alone can be accepted', async () => {
    const placed = await order(t);
    const first = await ok(propose(t, placed._id));
    // Sets the two proposals a second apart; the list checked at the end has the newer one first.
    t.clock.advance(1000);
    const second = await ok(propose(t, placed._id, { lines: [{ productId: 'p1', quantity: 1 }] }));
    await refused(answer(t, first.change._id, true), 409, /replaced this change with a newer one/);
    assert.equal((await ok(answer(t, second.change._id, true))).order.total, 45.9);
    const states = (await ok(t.supplier('GET', `/orders/${placed._id}/changes`))).changes.map(
      (change: any) => change.state,
    );
    assert.deepEqual(states, ['accepted', 'replaced']);
  });

  it('holds an accepted change on account to the credit limit', async () => {
    await ok(t.supplier('POST', '/billing/accounts/cust1/terms', { creditLimit: '500' }));
    const placed = await order(t, [['p3', 2]], 'credit'); // 240.00 owed
    const over = await ok(propose(t, placed._id, { lines: [{ productId: 'p3', quantity: 5 }] }));
    // Proposing 5 × 120 = 600 went through; the limit of 500 is applied when the customer accepts.
    // The balance in the message is the present one, 240.
    await refused(
      answer(t, over.change._id, true),
      409,
      /^The new total would take your balance of ₹240\.00 past your credit limit of ₹500\.00/,
    );
    // 4 × 120 = 480 fits because the new total takes the place of the 240 already owed. Added on
    // top, it would come to 720 and be refused.
    const within = await ok(propose(t, placed._id, { lines: [{ productId: 'p3', quantity: 4 }] }));
    const accepted = await ok(answer(t, within.change._id, true));
    assert.equal(accepted.order.payment.owed, '480.00');
  });
});

describe('two people acting on one order at once', () => {
  const t: AppHandle = appForEachTest(fixture);

  it('a proposal and a dispatch: the order is dispatched as it was, and no change is accepted', async () => {
    // Which request gets in first can differ from run to run, so a few rounds give both outcomes a
    // chance; the checks hold for either.
    for (let round = 0; round < 3; round++) {
      const placed = await order(t);
      await ok(move(t, placed._id, 'accepted'));
      const [proposal, dispatch] = await Promise.all([
        propose(t, placed._id),
        move(t, placed._id, 'dispatched'),
      ]);
      assert.equal(dispatch.statusCode, 200, dispatch.body);
      // A proposal that got in before the dispatch is answered with 200 but can no longer be
      // accepted; one that came after is refused outright.
      if (proposal.statusCode === 200) {
        await refused(
          answer(t, proposal.json().change._id, true),
          409,
          /dispatched this order already/,
        );
      } else {
        assert.equal(proposal.statusCode, 409, proposal.body);
      }
      const stored = await t.app.verdalia.store.chat.order(placed._id);
      assert.deepEqual([stored?.status, stored?.total], ['dispatched', placed.total]);
    }
  });

  it('an acceptance and a second proposal made on the order as it was: one of them wins', async () => {
    for (let round = 0; round < 3; round++) {
      const placed = await order(t);
      const first = await ok(propose(t, placed._id));
      // Read after the first proposal, so only the acceptance racing below can make this stamp out
      // of date.
      const seen = (await ok(t.supplier('GET', `/orders/${placed._id}`))).order.updatedAt;
      const [accepting, second] = await Promise.all([
        answer(t, first.change._id, true),
        propose(t, placed._id, { lines: [{ productId: 'p1', quantity: 1 }], orderUpdatedAt: seen }),
      ]);
      // If the acceptance wins, the second proposal carries an old stamp and gets 409; if the
      // proposal wins, it replaces the first change and the acceptance gets 409. Sorting makes the
      // two cases compare alike.
      assert.deepEqual(
        [accepting.statusCode, second.statusCode].sort(),
        [200, 409],
        `${accepting.body} ${second.body}`,
      );
      const stored = await t.app.verdalia.store.chat.order(placed._id);
      // A winning proposal alone leaves the order at its old total, since nobody has accepted it.
      assert.equal(stored?.total, accepting.statusCode === 200 ? 337.2 : placed.total);
    }
  });
});
