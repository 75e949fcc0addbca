/*
 * Compares the stored summary rows with an answer recomputed from the customers, entries and read
 * marks. Both sides are brought to the same shape, keyed by customer id, so one deep comparison
 * also catches a missing row or one left behind. The suite shares one seeded store: writes run
 * against it in a fixed order with a comparison after each, and the migration test carries on from
 * the state they leave.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { seedFixture } from '../src/demo/seed.ts';
import { fill } from '../src/db/migrations/2027-01-06-thread-summaries.ts';
import type { Store } from '../src/db/store.ts';
import { smallFixture, testStore, textEntry } from './helpers.ts';

// The inbox reads each customer's summary row in place of their thread: after every kind
// of write the rows must say what the threads themselves say.

/** What the rows should hold, worked out from the threads and read marks. */
async function fromThreads(store: Store) {
  // Keys come from the customers, not from the entries, so a customer with an empty thread must
  // have a summary row too.
  const customers = await store.db
    .selectFrom('customers')
    .select(['id', 'supplier_id', 'created_at'])
    .execute();
  const entries = await store.db.selectFrom('chat_entries').selectAll().execute();
  const marks = await store.db.selectFrom('thread_reads').selectAll().execute();
  return Object.fromEntries(
    customers.map((c) => {
      // Newest first by time, with equal times settled by the higher seq. Entries a and c both
      // carry 10_000, so seq alone decides which of them is the last. Number() evens out whatever
      // numeric form the database driver returns.
      const own = entries
        .filter((e) => e.customer_id === c.id && e.supplier_id === c.supplier_id)
        .sort(
          (a, b) => Number(b.created_at) - Number(a.created_at) || Number(b.seq) - Number(a.seq),
        );
      // With no read mark the bound is 0, so each customer entry with a seq above 0 counts as
      // unread.
      const mark = Number(
        marks.find((m) => m.customer_id === c.id && m.supplier_id === c.supplier_id)?.last_seq ?? 0,
      );
      // An empty thread falls back to the sign-up time: created_at 5_000 with no entries gives
      // activity 5_000, lastSeq null and unread 0.
      return [
        c.id,
        {
          activity: Number(own[0]?.created_at ?? c.created_at),
          lastSeq: own[0] === undefined ? null : Number(own[0].seq),
          unread: own.filter((e) => Number(e.from_customer) === 1 && Number(e.seq) > mark).length,
        },
      ];
    }),
  );
}

/**
 * The null in last_seq is kept apart on purpose: Number(null) is 0, which would not equal the null
 * expected for an empty thread.
 */
async function kept(store: Store) {
  const rows = await store.db.selectFrom('thread_summaries').selectAll().execute();
  return Object.fromEntries(
    rows.map((row) => [
      row.customer_id,
      {
        activity: Number(row.activity),
        lastSeq: row.last_seq === null ? null : Number(row.last_seq),
        unread: Number(row.unread),
      },
    ]),
  );
}

/**
 * The tests don't choose a seq themselves, so it is looked up by entry id. The entry must already
 * be stored when this is called.
 */
const seqOf = async (store: Store, id: string) => Number((await store.chat.entry(id))!.seq);

describe('thread summaries', () => {
  let store: Store;
  let close: () => Promise<void>;
  before(async () => {
    ({ store, close } = await testStore());
    const fixture = smallFixture();
    fixture.customers!.push({
      _id: 'cust2',
      username: 'meera',
      phonenumber: '9000000002',
      supplier: 'sup1',
    });
    await seedFixture(store, fixture, 1_000);
  });
  after(async () => await close());

  // Each write is wrapped in a function because this list is built before the before hook has set
  // store. The order matters: cust3 must sign up before the broadcast reaches them, and an entry
  // must exist before a mark can look up its seq.
  const steps: [string, () => Promise<unknown>][] = [
    [
      'a customer signs up',
      () =>
        store.people.insertCustomer({
          id: 'cust3',
          username: 'ravi',
          phonenumber: '+919000000003',
          address: '',
          supplierId: 'sup1',
          country: 'India',
          state: '',
          pinCode: null,
          longitude: 0,
          latitude: 0,
          language: 'English',
          flag: null,
          profilePic: null,
          interest: [],
          createdAt: 5_000,
        }),
    ],
    ['the customer writes', () => store.chat.insertEntry(textEntry('a', { createdAt: 10_000 }))],
    [
      'a message sent offline arrives late',
      () => store.chat.insertEntry(textEntry('b', { createdAt: 9_000 })),
    ],
    [
      'the Franchise answers at the same time as the last',
      () => store.chat.insertEntry(textEntry('c', { createdAt: 10_000, fromCustomer: false })),
    ],
    [
      'the customer writes again',
      () => store.chat.insertEntry(textEntry('d', { createdAt: 11_000 })),
    ],
    [
      'the Franchise reads up to an older entry',
      async () => await store.inbox.markRead('cust1', 'sup1', await seqOf(store, 'a'), 12_000),
    ],
    [
      'an older mark changes nothing',
      async () => await store.inbox.markRead('cust1', 'sup1', await seqOf(store, 'b'), 12_000),
    ],
    [
      'a broadcast reaches two customers in one write',
      async () => {
        // The broadcast's own row goes in first, since both copies refer to it by the id bc1.
        await store.db
          .insertInto('broadcasts')
          .values({
            id: 'bc1',
            supplier_id: 'sup1',
            member_id: null,
            sender_name: 'Shop',
            message_text: 'Sale',
            image_url: '',
            label: null,
            recipients: 2,
            created_at: 13_000,
          })
          .execute();
        // Both copies go in through one call, so the summaries of two customers must move
        // together. The copies are not from the customer, so they move activity and lastSeq but
        // add nothing to unread.
        await store.broadcasts.insertCopies(
          ['cust2', 'cust3'].map((customerId) => ({
            ...textEntry(`bc1-${customerId}`, {
              customerId,
              createdAt: 13_000,
              fromCustomer: false,
            }),
            broadcastId: 'bc1',
          })),
        );
      },
    ],
    [
      'the Franchise reads all of a thread',
      async () => await store.inbox.markRead('cust1', 'sup1', await seqOf(store, 'd'), 14_000),
    ],
    ['a customer is deleted', () => store.people.deleteCustomer('cust3')],
  ];

  // One test runs all the steps because each builds on the rows left by the one before. The step's
  // name is passed as the assertion message, so a failure tells which write left the rows wrong.
  it('follow every write that changes a thread, in order', async () => {
    assert.deepEqual(await kept(store), await fromThreads(store), 'as seeded');
    for (const [what, write] of steps) {
      await write();
      assert.deepEqual(await kept(store), await fromThreads(store), what);
    }
    // The case that matters most: unread and newest after the late message and the marks.
    assert.deepEqual((await kept(store)).cust1, {
      activity: 11_000,
      lastSeq: await seqOf(store, 'd'),
      unread: 0,
    });
    // The comparison in the loop shows only that both sides agree. This also pins that the deleted
    // customer's row is really gone.
    assert.equal((await kept(store)).cust3, undefined);
  });

  it('are filled by the migration from the threads as they stand', async () => {
    await store.chat.insertEntry(textEntry('e', { customerId: 'cust2', createdAt: 20_000 }));
    const expected = await fromThreads(store);
    // With the table emptied, any row found afterwards can only have come from the migration's
    // statement.
    await sql`DELETE FROM thread_summaries`.execute(store.db);
    // The statement is a plain string, so it goes through sql.raw; placed in the sql template it
    // would be bound as a parameter instead of run.
    await sql.raw(fill).execute(store.db);
    assert.deepEqual(await kept(store), expected);
  });
});
