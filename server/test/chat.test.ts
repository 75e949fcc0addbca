import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import { appForEachTest, appForSuite, smallFixture, type TestApp } from './helpers.ts';

function threadOf(count: number): Fixture {
  const fixture = smallFixture();
  fixture.messages = Array.from({ length: count }, (_, i) => ({
    customer: 'cust1',
    type: 'message',
    fromCustomer: i % 2 === 0,
    message_text: `entry ${i + 1}`,
  }));
  return fixture;
}

const page = (t: TestApp, offset: number, limit = 15) =>
  t.as('cust1')(
    'GET',
    `/getMessages?supplierId=sup1&customerId=cust1&limit=${limit}&offset=${offset}`,
  );

describe('thread pages', () => {
  const t = appForSuite(threadOf(40));

  it('pages a thread of 40 newest first: 15, 15, 10, then nothing', async () => {
    const texts: string[][] = [];
    for (const offset of [0, 15, 30, 45]) {
      const body = (await page(t, offset)).json();
      assert.equal(body.maxMessages, 40);
      texts.push(body.messages.map((m: { message_text: string }) => m.message_text));
    }
    assert.deepEqual(
      texts.map((list) => list.length),
      [15, 15, 10, 0],
    );
    assert.equal(texts[0]?.[0], 'entry 40');
    assert.equal(texts[2]?.at(-1), 'entry 1');
  });

  it('addresses each entry to the other party', async () => {
    const [newest, older] = (await page(t, 0, 2)).json().messages;
    // entry 40 came from the supplier, entry 39 from the customer.
    assert.equal(newest.toId, 'cust1');
    assert.equal(older.toId, 'sup1');
    assert.equal(typeof newest.createdAt, 'string');
    assert.ok(Date.parse(newest.createdAt) > Date.parse(older.createdAt));
  });

  const bad: [string, string, number][] = [
    ['the supplier of another customer', '/getMessages?supplierId=sup2&customerId=cust1', 403],
    ['an unknown customer', '/getMessages?supplierId=sup1&customerId=nobody', 403],
    ['no customer id', '/getMessages?supplierId=sup1', 400],
    ['a limit of 0', '/getMessages?supplierId=sup1&customerId=cust1&limit=0&offset=0', 400],
    ['a negative offset', '/getMessages?supplierId=sup1&customerId=cust1&limit=15&offset=-15', 400],
    [
      'an offset that is not a number',
      '/getMessages?supplierId=sup1&customerId=cust1&limit=15&offset=x',
      400,
    ],
  ];
  for (const [name, path, status] of bad) {
    it(`answers ${status} for ${name}`, async () => {
      const reply = await t.as('cust1')('GET', path);
      assert.equal(reply.statusCode, status);
      assert.equal(typeof reply.json().error, 'string');
    });
  }

  it('answers an empty thread with maxMessages 0', async () => {
    await t.rebuild(smallFixture());
    const body = (await page(t, 0)).json();
    assert.deepEqual(body, { messages: [], maxMessages: 0 });
  });
});

describe('orders', () => {
  const t = appForEachTest(() => smallFixture());

  const order = (lines: unknown, extra: object = {}) =>
    t.as('cust1')('POST', '/placeOrder', {
      clientId: 'cust1',
      supplierId: 'sup1',
      status: 'placed',
      product_list: lines,
      total: 0,
      ...extra,
    });

  it('stores the order and adds an order entry carrying the whole order', async () => {
    const reply = await order([
      { product_id: 'p2', quantity: 3, price: 30.299999999999997 },
      { product_id: 'p1', quantity: 1, price: 45.9 },
    ]);
    assert.equal(reply.statusCode, 200, reply.body);
    const [entry] = (await page(t, 0)).json().messages;
    assert.equal(entry.type, 'order');
    assert.equal(entry.toId, 'sup1');
    const placed = entry.orderId;
    assert.equal(placed.status, 'placed');
    assert.equal(placed.product_list.length, 2);
    const [first, second] = placed.product_list;
    assert.equal(first.product_id._id, 'p2');
    assert.equal(first.product_id.Product_name, 'Ashwagandha Tablets');
    assert.equal(typeof first.product_id.Brand_name.path, 'string');
    assert.equal(first.product_id.Size, '60 Tablets');
    assert.equal(first.quantity, 3);
    assert.equal(first.price, 10.1 * 3);
    assert.equal(second.price, 45.9);
    assert.equal(placed.total, 10.1 * 3 + 45.9);
  });

  it('prices lines from the catalogue, not from the client', async () => {
    await order([{ product_id: 'p3', quantity: 2, price: 1 }], { total: 1 });
    const [entry] = (await page(t, 0)).json().messages;
    assert.equal(entry.orderId.product_list[0].price, 240);
    assert.equal(entry.orderId.total, 240);
  });

  const refusals: [string, unknown, object, RegExp][] = [
    ['no lines', [], {}, /no products/],
    ['an unknown product', [{ product_id: 'nope', quantity: 1, price: 1 }], {}, /unknown product/],
    [
      'a quantity of 0 (a blank field)',
      [{ product_id: 'p1', quantity: 0, price: null }],
      {},
      /quantity/,
    ],
    ['a quantity of 100', [{ product_id: 'p1', quantity: 100, price: 1 }], {}, /quantity/],
    ['a quantity of 2.5', [{ product_id: 'p1', quantity: 2.5, price: 1 }], {}, /quantity/],
    ['a quantity as text', [{ product_id: 'p1', quantity: '2', price: 1 }], {}, /quantity/],
    ['a price that is not a number', [{ product_id: 'p1', quantity: 1, price: null }], {}, /price/],
    [
      'a total that is not a number',
      [{ product_id: 'p1', quantity: 1, price: 1 }],
      { total: null },
      /total/,
    ],
    [
      'another status',
      [{ product_id: 'p1', quantity: 1, price: 1 }],
      { status: 'delivered' },
      /placed/,
    ],
    ['lines that are not a list', 'p1', {}, /Invalid request/],
  ];
  for (const [name, lines, extra, error] of refusals) {
    it(`refuses an order with ${name}, storing nothing`, async () => {
      const reply = await order(lines, extra);
      assert.equal(reply.statusCode, 400, reply.body);
      assert.match(reply.json().error, error);
      assert.equal((await page(t, 0)).json().maxMessages, 0);
    });
  }

  it('lets the supplier change the status', async () => {
    const placed = (await order([{ product_id: 'p1', quantity: 1, price: 45.9 }])).json().order;
    const changed = await t.supplier('POST', `/orders/${placed._id}/status`, {
      status: 'accepted',
    });
    assert.equal(changed.statusCode, 200);
    // The notice of the change, then the order's card showing it.
    const [notice, entry] = (await page(t, 0)).json().messages;
    assert.equal(notice.message_text, 'Your order was accepted');
    assert.equal(entry.orderId.status, 'accepted');
    const missing = await t.supplier('POST', '/orders/none/status', { status: 'dispatched' });
    assert.equal(missing.statusCode, 404);
    const others = await t.supplierAs('sup2')('POST', `/orders/${placed._id}/status`, {
      status: 'delivered',
    });
    assert.equal(others.statusCode, 404, 'another supplier cannot move the order');
  });
});

describe('messages to the supplier', () => {
  const t = appForEachTest(() => smallFixture());

  const notify = (extra: object) =>
    t.as('cust1')('POST', '/notify_supplier', {
      messageType: 'message',
      notificationTitle: 'From enduser man',
      notificationMessage: 'Hello',
      imageData: '',
      to: 'sup1',
      from: 'cust1',
      fromType: 'enduser',
      justNotify: false,
      ...extra,
    });

  it('stores a text message from the customer', async () => {
    const reply = await notify({});
    assert.equal(reply.statusCode, 200);
    const [entry] = (await page(t, 0)).json().messages;
    assert.equal(entry.type, 'message');
    assert.equal(entry.message_text, 'Hello');
    assert.equal(entry.toId, 'sup1');
  });

  it('stores nothing for a notice after an order', async () => {
    const reply = await notify({
      messageType: 'order',
      notificationMessage: 'order',
      justNotify: true,
    });
    assert.equal(reply.statusCode, 200);
    assert.equal((await page(t, 0)).json().maxMessages, 0);
  });

  const refusals: [string, object, number][] = [
    ['an empty message', { notificationMessage: '   ' }, 400],
    ['an unknown message type', { messageType: 'video' }, 400],
    ['another supplier', { to: 'sup2' }, 403],
    ['an unknown customer', { from: 'nobody' }, 403],
    ['justNotify as text', { justNotify: 'yes' }, 400],
  ];
  for (const [name, extra, status] of refusals) {
    it(`answers ${status} for ${name}`, async () => {
      const reply = await notify(extra);
      assert.equal(reply.statusCode, status, reply.body);
      assert.equal(typeof reply.json().error, 'string');
    });
  }

  it('stores a supplier reply addressed to the customer', async () => {
    const reply = await t.supplier('POST', '/messages', {
      customerId: 'cust1',
      message_text: 'Ready tomorrow',
    });
    assert.equal(reply.statusCode, 200);
    const [entry] = (await page(t, 0)).json().messages;
    assert.equal(entry.message_text, 'Ready tomorrow');
    assert.equal(entry.toId, 'cust1');
  });
});
