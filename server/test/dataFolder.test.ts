/*
 * Starts the app on data folders in different states and checks whether it seeds them or refuses.
 * dataFolder() makes a fresh folder and lets a callback put files in it, and start() builds the
 * app there. An empty database is refused when the folder also holds a sign of earlier use, and
 * seeded when it holds none. The last test takes one folder through both states and ends with a
 * separate server process.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { build } from '../src/app.ts';
import { EmptyDatabaseError } from '../src/dataFolder.ts';
import { secretPath } from '../src/secret.ts';
import { SECRET, smallFixture } from './helpers.ts';
import { startServerProcess } from './serverProcess.ts';

// A database file that is there but empty, in a folder a server ran on before, was lost
// or truncated: starting would seed it and serve an empty shop in place of the old one.

const scratch = mkdtempSync(join(tmpdir(), 'verdalia-data-folder-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

let folders = 0;
/**
 * The counter gives each test its own folder (data-0, data-1 and so on). The callback also gets
 * the path of the database, where no file exists yet.
 */
function dataFolder(prepare: (dataDir: string, database: string) => void): string {
  const dataDir = join(scratch, `data-${folders++}`);
  mkdirSync(dataDir);
  prepare(dataDir, join(dataDir, 'verdalia.db'));
  return dataDir;
}

const withSecret = (dataDir: string) => writeFileSync(secretPath(dataDir), `${SECRET}\n`);
const emptyFile = (path: string) => writeFileSync(path, '');
/** An SQLite database that was opened and written to, but never given a table. */
const noTables = (path: string) => {
  const database = new Database(path);
  database.pragma('user_version = 7');
  database.close();
};
const withPicture = (dataDir: string) => {
  mkdirSync(join(dataDir, 'pictures'));
  writeFileSync(join(dataDir, 'pictures', 'a1b2.jpg'), 'jpeg');
};

/** Without VERDALIA_JWT_SECRET: the folder's secret file is read, or made. */
const start = (dataDir: string) =>
  build({
    settings: { dataDir, logLevel: 'silent', webDir: join(dataDir, 'none') },
    seed: smallFixture(),
    deletionJob: false,
  });

describe('the data folder at start', () => {
  // The last item is the sign of earlier use that the error message has to name.
  const refused: [string, (dataDir: string, database: string) => void, RegExp][] = [
    [
      'a 0-byte database beside the secret file',
      (dataDir, database) => (withSecret(dataDir), emptyFile(database)),
      /its secret file \S+jwt-secret/,
    ],
    [
      'a database without tables beside uploaded pictures',
      (dataDir, database) => (withPicture(dataDir), noTables(database)),
      /1 uploaded picture in \S+pictures/,
    ],
  ];
  for (const [name, prepare, sign] of refused) {
    it(`refuses ${name}, naming the file, and leaves it as it was`, async () => {
      const dataDir = dataFolder(prepare);
      const database = join(dataDir, 'verdalia.db');
      // 0 in the first case and more in the second. Seeding would create tables and make either
      // file grow.
      const size = statSync(database).size;
      await assert.rejects(start(dataDir), (error: Error) => {
        assert.ok(error instanceof EmptyDatabaseError, error.message);
        assert.ok(error.message.startsWith(`The database ${database} is empty`), error.message);
        assert.match(error.message, sign);
        assert.match(error.message, /back from a backup/);
        // assert.rejects takes a validating function's result as the verdict, so anything but true
        // would fail the test.
        return true;
      });
      assert.equal(statSync(database).size, size, 'nothing was seeded');
    });
  }

  // Each sign is harmless alone: a secret file with no database file, or an empty database with no
  // secret or pictures. The refusal needs both.
  const started: [string, (dataDir: string, database: string) => void][] = [
    ['a new folder', () => {}],
    ['a new folder with only the secret that npm start made', (dataDir) => withSecret(dataDir)],
    ['a 0-byte database in a folder never used', (_dataDir, database) => emptyFile(database)],
  ];
  for (const [name, prepare] of started) {
    it(`starts on ${name}, and seeds it`, async () => {
      const app = await start(dataFolder(prepare));
      try {
        // The meta entry records where the seed came from, here the fixture that start() passes
        // in.
        assert.equal(await app.verdalia.store.meta.get('seeded'), 'the given fixture');
      } finally {
        await app.close();
      }
    });
  }

  it('starts again on a folder it used, and the server process says why it will not on an emptied one', async () => {
    const dataDir = dataFolder(() => {});
    // This first run leaves the folder used, so the emptied database further down meets signs that
    // the app made itself.
    await (await start(dataDir)).close();
    const again = await start(dataDir);
    assert.ok(await again.verdalia.store.people.supplier('sup1'), 'the shop it had');
    await again.close();

    // Done after the app is closed, so no open connection still holds the old contents.
    emptyFile(join(dataDir, 'verdalia.db'));
    await assert.rejects(
      startServerProcess({ VERDALIA_DATA_DIR: dataDir }),
      /The database \S+verdalia\.db is empty, but the data folder was used before/,
    );
  });
});
