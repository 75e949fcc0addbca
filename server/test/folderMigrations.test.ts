import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { migrations } from '../src/db/migrations.ts';
import { Store } from '../src/db/store.ts';
import { storeKind, testDatabase } from './helpers.ts';

// Three changes in a folder, written in another order than their names: a table (Kysely's
// schema builder, for both stores), a row by the query builder (with a parameter), and a
// row written for each store. Applied out of order, the second or third finds no table.
const files: Record<string, string> = {
  '2027-03-01-third.ts': `export default {
    sqlite: "INSERT INTO folder_steps (seq, step) VALUES (3, 'third')",
    postgres: "INSERT INTO folder_steps (seq, step) VALUES (3, 'third')",
  };`,
  '2027-01-01-first.ts': `export default {
    statements: (db) => [
      db.schema.createTable('folder_steps')
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('step', 'text', (c) => c.notNull()),
    ],
  };`,
  '2027-02-01-second.ts': `export default {
    statements: (db) => [db.insertInto('folder_steps').values({ seq: 2, step: 'second' })],
  };`,
  'notes.md': 'Not a migration: only .ts and .js files are.',
};

describe('migrations in the folder', () => {
  const folder = mkdtempSync(join(tmpdir(), 'verdalia-migrations-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-migrated-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  after(() => {
    rmSync(folder, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  const version = async (store: Store) => {
    const query =
      store.kind === 'sqlite'
        ? sql<{ version: number }>`SELECT user_version AS version FROM pragma_user_version`
        : sql<{ version: number }>`SELECT version FROM verdalia_schema`;
    return Number((await query.execute(store.db)).rows[0]?.version);
  };

  it('run after the list, in the order of their names, once each', async () => {
    const database = await testDatabase({ sqliteDir: dataDir, empty: true });
    after(() => database.drop());
    const open = () =>
      Store.open(
        storeKind === 'postgres'
          ? { kind: 'postgres', url: database.database, migrationsFolder: folder }
          : { kind: 'sqlite', path: database.database, migrationsFolder: folder },
      );
    for (let opening = 1; opening <= 2; opening++) {
      const store = await open();
      try {
        const rows = await sql<{
          step: string;
        }>`SELECT step FROM folder_steps ORDER BY seq`.execute(store.db);
        assert.deepEqual(
          rows.rows.map((row) => row.step),
          ['second', 'third'],
          `opening ${opening}`,
        );
        assert.equal(await version(store), migrations.length + 3);
      } finally {
        await store.close();
      }
    }
  });
});
