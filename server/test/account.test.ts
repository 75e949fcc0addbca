/*
 * Checks profile edits and account deletion through the app's HTTP routes, reading the store
 * directly where a reply would not prove what was saved. Profile tests send one full form with
 * single fields changed. Deletion works in two halves: a route only records the request, then the
 * test moves the app's clock and calls `sweepDeletions` itself, whose result is compared as a
 * number of deleted accounts. Without the clock step a sweep finds nothing due.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { sweepDeletions } from '../src/services/accounts.ts';
import { appForEachTest, smallFixture, type TestApp } from './helpers.ts';
import { pictures } from './pictures.ts';

const DAY = 86_400_000;

describe('profile', () => {
  const t = appForEachTest(() => smallFixture());

  // A whole form that stands for no change; `body` is spread last, so a test names only the fields
  // it alters. The blank coordinates are part of that: they must leave the stored ones alone.
  const update = (body: object) =>
    t.as('cust1')('POST', '/update_user_profile/cust1', {
      profilePic: '',
      isProfilePic: false,
      username: 'asha verma',
      address: '14 Rose Lane',
      longitude: '',
      latitude: '',
      ...body,
    });

  it('keeps everything when nothing changed', async () => {
    const reply = await update({});
    assert.equal(reply.statusCode, 200);
    const user = reply.json().user;
    assert.equal(user.username, 'asha verma');
    // The order is longitude, then latitude.
    assert.deepEqual(user.location.coordinates, [77.19, 28.65]);
    assert.equal('profile_pic_id' in user, false);
    assert.equal(user.supplier_code._id, 'sup1');
  });

  it('changes name, address and one coordinate', async () => {
    // The name goes in with spaces around it and must come back trimmed. Only the latitude is
    // given, so the longitude has to stay at 77.19 while 28.65 becomes 28.7.
    const user = (
      await update({ username: ' Asha V ', address: 'New Road 2', latitude: 28.7 })
    ).json().user;
    assert.equal(user.username, 'Asha V');
    assert.equal(user.address, 'New Road 2');
    assert.deepEqual(user.location.coordinates, [77.19, 28.7]);
    // No code was requested in this test, so an arbitrary one must still fail after the profile
    // edit.
    const again = (
      await t.open('POST', '/verify_otp', { phoneNumber: '9000000001', otp_code: '1' })
    ).json();
    assert.equal(again.OTPVerified, false);
  });

  it('keeps the language the customer chose, for every device they sign in on', async () => {
    assert.equal((await update({ language: 'Hindi' })).json().user.language, 'Hindi');
    // A later edit of the profile that says nothing of it leaves it as chosen.
    assert.equal((await update({ address: 'New Road 2' })).json().user.language, 'Hindi');
    // Read from the store, not from a reply, because a reply could echo a language that was never
    // saved.
    const stored = await t.app.verdalia.store.people.customer('cust1');
    assert.equal(stored?.language, 'Hindi');
    // Names must match exactly: an unlisted language, a listed one in lower case and an empty one
    // are all refused. The last argument labels the case that fails.
    for (const language of ['Tamil', 'hindi', '']) {
      assert.equal((await update({ language })).statusCode, 400, language);
    }
    assert.equal((await update({ language: 'English' })).json().user.language, 'English');
  });

  it('stores a new picture, serves it, and removes the one it replaces', async () => {
    const first = (await update({ profilePic: pictures.png, isProfilePic: true })).json().user;
    assert.match(first.profile_pic_id, /^http:\/\/localhost:\d+\/pictures\/[\w-]{22}\.png$/);
    const path = new URL(first.profile_pic_id).pathname;
    const served = await t.app.inject({ url: path });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');

    const second = (await update({ profilePic: pictures.jpeg, isProfilePic: true })).json().user;
    assert.match(second.profile_pic_id, /\.jpg$/);
    // Both checks are needed: the route could answer 404 while the replaced file stayed on disk.
    assert.equal((await t.app.inject({ url: path })).statusCode, 404);
    assert.equal(existsSync(join(t.dataDir, 'pictures', path.split('/').pop()!)), false);
  });

  // Each row is a title, the changed fields, the status and a pattern the error must match. The
  // last row declares itself a PNG and is still refused, so the declared type alone does not
  // decide.
  const refusals: [string, object, number, RegExp][] = [
    ['an empty name', { username: '  ' }, 400, /name/],
    ['a latitude of 100', { latitude: 100 }, 400, /latitude/],
    ['a longitude as words', { longitude: 'west' }, 400, /longitude/],
    [
      'a picture that is not one',
      { profilePic: 'data:image/png;base64,aGVsbG8=' },
      400,
      /PNG, JPEG or WebP/,
    ],
  ];
  for (const [name, body, status, error] of refusals) {
    it(`refuses ${name}`, async () => {
      const reply = await update(body);
      assert.equal(reply.statusCode, status);
      assert.match(reply.json().error, error);
    });
  }

  // Both ids get the same 403, so the answer turns on the session's own id, not on whether the
  // other customer exists.
  it("answers 403 for any id but the session's own customer", async () => {
    for (const id of ['nobody', 'cust2']) {
      const reply = await t.as('cust1')('POST', `/update_user_profile/${id}`, { username: 'x' });
      assert.equal(reply.statusCode, 403);
      assert.match(reply.json().error, /not your account/);
    }
  });
});

describe('account deletion', () => {
  // The added message gives cust1 a chat thread, so the later check that the thread is empty has
  // something to prove.
  const t = appForEachTest(() => ({
    ...smallFixture(),
    messages: [{ customer: 'cust1', type: 'message', fromCustomer: true, message_text: 'hi' }],
  }));

  const status = async () =>
    (await t.as('cust1').open('GET', '/check_deletion_status/cust1')).json();
  // `body` comes after `userId`, which lets a case below replace the id with another one.
  const request = (body: object) =>
    t.as('cust1')('POST', '/delete_user', { userId: 'cust1', ...body });

  it('has no deletion record before a request', async () => {
    assert.deepEqual(await status(), { exists: false });
  });

  it('records a request as initiated and a revoke as revoked', async () => {
    assert.equal((await request({ reason: 'moving away', status: 'initiate' })).statusCode, 200);
    const initiated = await status();
    assert.equal(initiated.exists, true);
    assert.deepEqual(
      { status: initiated.account.status, user_id: initiated.account.user_id },
      { status: 'initiate', user_id: 'cust1' },
    );
    assert.equal('reason' in initiated.account, false, 'the open route does not show the reason');

    assert.equal(
      (await request({ reason: 'User back before 30 days', status: 'revoke' })).statusCode,
      200,
    );
    assert.equal((await status()).account.status, 'revoke');
  });

  // The boundary is inclusive. One second short of 30 days the sweep takes nobody; one more second
  // makes it exactly 30 days and the account goes.
  it('deletes the account 30 days after the request, not before', async () => {
    await update(t);
    await request({ reason: 'bye', status: 'initiate' });
    t.clock.advance(30 * DAY - 1000);
    const { store } = t.app.verdalia;
    assert.equal(await sweepDeletions(t.app.verdalia), 0);
    assert.ok(await store.people.customer('cust1'));

    t.clock.advance(1000);
    assert.equal(await sweepDeletions(t.app.verdalia), 1);
    assert.equal(await store.people.customer('cust1'), undefined);
    assert.equal(await store.chat.threadCount('cust1', 'sup1'), 0);
    assert.equal((await store.devices.devicesOf('customer', 'cust1')).length, 0);
    // The request outlives the customer and carries the final status, while the person, thread and
    // devices are gone.
    assert.equal((await store.accounts.deletionRequest('cust1'))?.status, 'deleted');
    const signIn = await t.open('POST', '/verify_otp', {
      phoneNumber: '9000000001',
      otp_code: '1',
    });
    assert.equal(signIn.json().alreadyExist, false);
  });

  it('keeps an account whose deletion was revoked', async () => {
    await request({ reason: 'bye', status: 'initiate' });
    t.clock.advance(10 * DAY);
    await request({ reason: 'User back before 30 days', status: 'revoke' });
    // This is day 50 counted from the request, well past the wait, so only the revoke can be what
    // keeps the account.
    t.clock.advance(40 * DAY);
    assert.equal(await sweepDeletions(t.app.verdalia), 0);
    assert.ok(await t.app.verdalia.store.people.customer('cust1'));
  });

  it('does not restart the waiting time when asked twice', async () => {
    await request({ reason: 'bye', status: 'initiate' });
    t.clock.advance(20 * DAY);
    await request({ reason: 'bye again', status: 'initiate' });
    // Day 30 from the first request but only day 10 from the second. A wait restarted by the
    // second request would make the sweep return 0.
    t.clock.advance(10 * DAY);
    assert.equal(await sweepDeletions(t.app.verdalia), 1);
  });

  // The unknown customer expects 403, not 404: the session belongs to cust1, and ownership is what
  // gets refused.
  const bad: [string, object, number][] = [
    ['an unknown status', { status: 'later', reason: '' }, 400],
    ['no status', { reason: 'x' }, 400],
    ['an unknown customer', { userId: 'nobody', status: 'initiate', reason: 'x' }, 403],
  ];
  for (const [name, body, code] of bad) {
    it(`answers ${code} for ${name}`, async () => {
      const reply = await request(body);
      assert.equal(reply.statusCode, code);
      assert.equal(typeof reply.json().error, 'string');
    });
  }
});

/** Gives cust1 a device and a picture, so deletion has something to remove. */
async function update(t: TestApp): Promise<void> {
  // Registers the device that the deletion test later expects to be gone from the store.
  await t.as('cust1')('POST', '/savePushToken', { userid: 'cust1', pushToken: 'device-1' });
  await t.as('cust1')('POST', '/update_user_profile/cust1', {
    profilePic: pictures.png,
    username: 'Asha',
  });
}
