/*
 * Takes the saved-video routes through a customer's whole use of them: reading, saving, removing,
 * signing in again and losing the account. The helpers send each request as the customer whose
 * list is in the path, while the refusal table writes out the calls that cross customers. Where
 * one customer's change must not touch another, cust2's list is read back afterwards. The last
 * test goes past the routes to the store and the account service, where a video and a customer are
 * deleted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deleteCustomer } from '../src/services/accounts.ts';
import { appForEachTest, smallFixture } from './helpers.ts';

// A second customer of the same Franchise, whose saved videos are theirs alone.
function fixture() {
  const seed = smallFixture();
  seed.customers!.push({
    _id: 'cust2',
    username: 'ravi kumar',
    phonenumber: '9000000002',
    address: '3 Lake Road',
    supplier: 'sup1',
  });
  return seed;
}

describe('saved videos', () => {
  const t = appForEachTest(fixture);
  const ids = (reply: { json(): { links: { _id: string }[] } }) =>
    reply.json().links.map((link) => link._id);
  // The signed-in customer and the one in the path are the same here, so the calls across
  // customers are written out among the refusals.
  const save = (customerId: string, videoLinkId: string) =>
    t.as(customerId)('POST', `/savedVideos/${customerId}`, { videoLinkId });
  const forget = (customerId: string, videoLinkId: string) =>
    t.as(customerId)('POST', `/savedVideos/${customerId}/remove`, { videoLinkId });
  const saved = async (customerId: string) => {
    const reply = await t.as(customerId)('GET', `/savedVideos/${customerId}`);
    assert.equal(reply.statusCode, 200, reply.body);
    return ids(reply);
  };

  it('keeps each customer their own list, newest first, once per video, and answers it on every change', async () => {
    assert.deepEqual(await saved('cust1'), []);
    // Saved as v1, v3, v2, so newest first reads v2, v3, v1, an order that sorting by id would not
    // give.
    for (const link of ['v1', 'v3', 'v2'])
      assert.equal((await save('cust1', link)).statusCode, 200);
    // Saving again keeps the video where it was.
    const again = await save('cust1', 'v1');
    assert.deepEqual(ids(again), ['v2', 'v3', 'v1']);
    assert.deepEqual(await saved('cust1'), ['v2', 'v3', 'v1']);
    // Both customers now hold v3, so a removal by cust1 that reached too far would show in cust2's
    // list at the end.
    await save('cust2', 'v3');
    assert.deepEqual(await saved('cust2'), ['v3']);

    // The records are the feed's, with its still.
    const [first] = (await t.as('cust1')('GET', '/savedVideos/cust1')).json().links;
    assert.equal(first.videoId, 'bbbbbbbbbbb');
    assert.equal(first.title, 'Sleep better with Brahmi');
    assert.equal(first.contentType, 'ct2');
    assert.match(first.thumbnail, /\/generated\/video\/\d+\.png$/);

    const removed = await forget('cust1', 'v3');
    assert.equal(removed.statusCode, 200);
    assert.deepEqual(ids(removed), ['v2', 'v1']);
    // Forgetting what is not saved changes nothing, as a retried request must.
    assert.deepEqual(ids(await forget('cust1', 'v3')), ['v2', 'v1']);
    assert.deepEqual(await saved('cust2'), ['v3']);
  });

  it('follows the customer to a new sign-in', async () => {
    await save('cust1', 'v2');
    await t.as('cust1')('POST', '/logout');
    // The next call signs in again, with a new session.
    assert.deepEqual(await saved('cust1'), ['v2']);
  });

  const refusals: [
    string,
    () => Promise<{ statusCode: number; json(): { error?: unknown } }>,
    number,
  ][] = [
    ["another customer's list", () => t.as('cust1')('GET', '/savedVideos/cust2'), 403],
    [
      "a save into another customer's list",
      () => t.as('cust1')('POST', '/savedVideos/cust2', { videoLinkId: 'v1' }),
      403,
    ],
    [
      "a removal from another customer's list",
      () => t.as('cust1')('POST', '/savedVideos/cust2/remove', { videoLinkId: 'v1' }),
      403,
    ],
    ['the build token without a customer', () => t.auth('GET', '/savedVideos/cust1'), 403],
    ['a video the feed does not have', () => save('cust1', 'nope'), 404],
    ['a save without a video', () => t.as('cust1')('POST', '/savedVideos/cust1', {}), 400],
    [
      'a video id that is not text',
      () => t.as('cust1')('POST', '/savedVideos/cust1', { videoLinkId: 7 }),
      400,
    ],
  ];
  for (const [name, call, status] of refusals) {
    it(`refuses ${name} with ${status} and a sentence`, async () => {
      // Gives cust2 something to lose: a removal that went through in spite of its 403 would leave
      // this list empty at the last assertion.
      await save('cust2', 'v1');
      const reply = await call();
      assert.equal(reply.statusCode, status);
      assert.equal(typeof reply.json().error, 'string');
      assert.deepEqual(await saved('cust2'), ['v1']);
    });
  }

  it('drops a video the head office removes, and goes with the account', async () => {
    const { store } = t.app.verdalia;
    await save('cust1', 'v1');
    await save('cust1', 'v2');
    await store.keeping.deleteVideo('v1');
    assert.deepEqual(await saved('cust1'), ['v2']);
    // The deleted video is now refused like an id the feed never had, so it cannot come back into
    // a list.
    assert.equal((await save('cust1', 'v1')).statusCode, 404);

    await deleteCustomer(t.app.verdalia, 'cust1', t.clock.now());
    // Read without a filter, straight from the table: only cust1 has saved anything in this test,
    // so no row at all may be left.
    const left = await store.db.selectFrom('saved_videos').select('customer_id').execute();
    assert.deepEqual(left, []);
  });
});
