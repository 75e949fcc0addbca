// Raises the app's build number for the next store build, and its version when one is
// given: `node scripts/bump-version.mjs [x.y.z]`. Both stores refuse a build number they
// have seen, so every upload takes a new one; the version is what the stores show.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'versions.json');
const versions = JSON.parse(readFileSync(file, 'utf8'));
const [version] = process.argv.slice(2);
if (version !== undefined && !/^\d+\.\d+\.\d+$/.test(version)) {
  console.error(`A version is three numbers, as 1.2.0, not "${version}".`);
  process.exit(1);
}
const next = { version: version ?? versions.version, build: versions.build + 1 };
writeFileSync(file, `${JSON.stringify(next, null, 2)}\n`);
console.log(`version ${next.version}, build ${next.build}`);
