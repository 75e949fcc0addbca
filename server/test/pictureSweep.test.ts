// Picture files that no row names, left by a process stopped between writing a file and
// writing its row, go once they are an hour old; every other file stays.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { PictureStore } from '../src/pictures/store.ts';
import { testStore } from './helpers.ts';

describe('the sweep of picture files', () => {
  it('removes the files older than an hour that no row names, and nothing else', async () => {
    const { store, close } = await testStore();
    const dir = mkdtempSync(join(tmpdir(), 'verdalia-sweep-'));
    try {
      const pictures = new PictureStore(dir, store);
      const now = Date.now();
      const saved = (await pictures.save('png', Buffer.from('named'), now)).split('/').pop()!;
      const files: [string, number, boolean][] = [
        ['orphanOldAAAAAAAAAAAAA.png', 2 * 3600_000, false],
        ['orphanNewAAAAAAAAAAAAA.jpg', 10 * 60_000, true],
        [saved, 2 * 3600_000, true],
        ['not-a-picture.txt', 2 * 3600_000, true],
      ];
      for (const [name, age] of files) {
        const path = join(dir, name);
        if (!existsSync(path)) writeFileSync(path, 'x');
        const at = (now - age) / 1000;
        utimesSync(path, at, at);
      }
      assert.equal(await pictures.sweep(now), 1);
      for (const [name, , stays] of files) assert.equal(existsSync(join(dir, name)), stays, name);
      // A folder not made yet is nothing to sweep.
      assert.equal(await new PictureStore(join(dir, 'none'), store).sweep(now), 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await close();
    }
  });
});
