import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { folderMigrations } from '../src/db/folderMigrations.ts';
import { migrations } from '../src/db/migrations.ts';
import { similarity } from '../src/db/search.ts';
import { Store } from '../src/db/store.ts';
import { seedFixture } from '../src/demo/seed.ts';
import { smallFixture, storeKind, testDatabase, testStore, textEntry } from './helpers.ts';

const scratch = mkdtempSync(join(tmpdir(), 'verdalia-store-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('store', () => {
  it('keeps an acknowledged write through a power cut: WAL with synchronous FULL on SQLite, the defaults on PostgreSQL', async () => {
    const database = await testDatabase({ sqliteDir: join(scratch, 'durable') });
    after(() => database.drop());
    const store = await Store.open(
      storeKind === 'postgres'
        ? { kind: 'postgres', url: database.database }
        : { kind: 'sqlite', path: database.database },
    );
    after(() => store.close());
    if (store.kind === 'sqlite') {
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(store.db);
      const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(store.db);
      assert.equal(mode.rows[0]?.journal_mode, 'wal');
      assert.equal(sync.rows[0]?.synchronous, 2, 'FULL');
    } else {
      const commit = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(
        store.db,
      );
      assert.equal(commit.rows[0]?.synchronous_commit, 'on');
    }
  });

  it('keeps all or nothing of a transaction across table groups', async () => {
    const { store, close } = await testStore();
    after(close);
    await seedFixture(store, smallFixture(), Date.now());
    const entry = textEntry('e1');
    await assert.rejects(
      store.transaction(async (tx) => {
        await tx.chat.insertEntry(entry);
        await tx.devices.bind('device-1', 'customer', 'cust1', 1, null);
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.equal(await store.chat.entry('e1'), undefined);
    assert.deepEqual(await store.devices.devicesOf('customer', 'cust1'), []);

    await store.transaction(async (tx) => {
      await tx.chat.insertEntry(entry);
      await tx.devices.bind('device-1', 'customer', 'cust1', 1, null);
    });
    assert.equal((await store.chat.entry('e1'))?.message_text, 'hello');
    assert.equal((await store.devices.devicesOf('customer', 'cust1')).length, 1);
  });

  it("keeps the customer's read mark across a second opening, which applies no change again", async () => {
    const database = await testDatabase({ sqliteDir: join(scratch, 'reopened'), empty: true });
    after(() => database.drop());
    const open = () =>
      Store.open(
        storeKind === 'postgres'
          ? { kind: 'postgres', url: database.database }
          : { kind: 'sqlite', path: database.database },
      );
    const first = await open();
    try {
      await seedFixture(first, smallFixture(), Date.now());
      await first.chat.insertEntry(textEntry('e1', { fromCustomer: false }));
      await first.inbox.markCustomerRead(
        'cust1',
        'sup1',
        await first.inbox.lastSeq('cust1', 'sup1'),
        1,
      );
      await first.chat.insertEntry(textEntry('e2', { fromCustomer: false }));
    } finally {
      await first.close();
    }
    const second = await open();
    after(() => second.close());
    assert.equal(await second.inbox.unread('cust1', 'sup1', 'customer'), 1);
  });

  it('refuses at once a query on the store itself inside its transaction, which would wait for ever', async () => {
    const { store, close } = await testStore();
    after(close);
    await assert.rejects(
      store.transaction(async () => store.people.customer('cust1')),
      /use the transaction's store/,
    );
    assert.equal(await store.people.customer('cust1'), undefined, 'the store still answers');
  });
});

describe('an SQLite data folder of the first schema', () => {
  it('opens with its data kept and its products found by search', async () => {
    const path = join(scratch, 'first', 'verdalia.db');
    rmSync(join(scratch, 'first'), { recursive: true, force: true });
    mkdirSync(join(scratch, 'first'));
    const old = new Database(path);
    old.pragma('journal_mode = WAL');
    old.exec(migrations[0]?.sqlite as string);
    old.pragma('user_version = 1');
    old.exec(`
      INSERT INTO meta VALUES ('seeded', 'the demo data');
      INSERT INTO categories VALUES ('c1', 'Immunity Boosters', '/generated/tile/IB-1.png', NULL, 0);
      INSERT INTO products (seq, id, product_name, category_id, common_name, brand_name, brand_path,
        size, ptr, mrp, sub_category)
      VALUES (7, 'p1', 'Tulsi Drops', 'c1', 'Holy Basil', NULL, NULL, '30 ml', '45.9', '55', NULL);
      INSERT INTO products_fts (rowid, product_name, common_name, brand_name, category_name)
      VALUES (7, 'Tulsi Drops', 'Holy Basil', '', 'Immunity Boosters');`);
    old.close();

    const store = await Store.open({ kind: 'sqlite', path });
    after(() => store.close());
    assert.equal(await store.meta.get('seeded'), 'the demo data');
    const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(store.db);
    assert.equal(
      version.rows[0]?.user_version,
      migrations.length + (await folderMigrations()).length,
    );
    for (const text of ['tul', 'holy', 'immunity drops', 'tulsy']) {
      assert.deepEqual(
        (await store.catalogue.search(text, 10, undefined)).map((row) => row.id),
        ['p1'],
        text,
      );
    }
  });
});

describe('likeness of words', () => {
  // pg_trgm's own similarity() of each pair, as PostgreSQL 18 reports it (float4).
  const pairs: [string, string, number][] = [
    ['tulsy', 'tulsi', 0.5],
    ['tulasi', 'tulsi', 0.44444445],
    ['ashwaganda', 'ashwagandha', 0.64285713],
    ['tlsi', 'tulsi', 0.375],
    ['aaa', 'aaaa', 1],
    ['ab', 'ba', 0],
    ['x1', 'x12', 0.4],
    ['gingr', 'ginger', 0.44444445],
  ];

  it("counts trigrams as PostgreSQL's pg_trgm does, so both stores put the same misspellings right", async () => {
    const { store, close } = await testStore();
    after(close);
    for (const [a, b, expected] of pairs) {
      assert.ok(Math.abs(similarity(a, b) - expected) < 1e-6, `${a} ${b}: ${similarity(a, b)}`);
      if (store.kind === 'postgres') {
        const result = await sql<{ s: number }>`SELECT similarity(${a}, ${b}) AS s`.execute(
          store.db,
        );
        assert.ok(Math.abs(Number(result.rows[0]?.s) - expected) < 1e-6, `${a} ${b} in SQL`);
      }
    }
  });
});

describe('an SQLite file that another process writes', () => {
  it('waits for its lock without stopping the event loop, and reads meanwhile', async () => {
    const folder = join(scratch, 'shared');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'verdalia.db');
    const store = await Store.open({ kind: 'sqlite', path });
    after(() => store.close());
    await seedFixture(store, smallFixture(), Date.now());
    // Another process's connection, in the middle of a write.
    const other = new Database(path);
    other.exec("BEGIN IMMEDIATE; INSERT INTO meta VALUES ('theirs', '1')");
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    try {
      const write = store.transaction(async (tx) => tx.meta.set('in a transaction', '1'));
      const alone = store.meta.set('on its own', '1');
      assert.equal((await store.people.customer('cust1'))?.username, 'asha verma');
      await new Promise((resolve) => setTimeout(resolve, 60));
      assert.ok(ticks >= 5, `the event loop ran (${ticks} ticks)`);
      other.exec('COMMIT');
      await Promise.all([write, alone]);
    } finally {
      clearInterval(timer);
      other.close();
    }
    for (const key of ['theirs', 'in a transaction', 'on its own']) {
      assert.equal(await store.meta.get(key), '1', key);
    }
  });
});
