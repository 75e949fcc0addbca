// Writes the contract as JavaScript, a package of its own, into a folder: `node build.mjs
// <folder>`. Bundlers and tsx read the TypeScript sources; plain Node, which runs the
// compiled server, does not, so the server's build puts this beside its own output
// (server/dist/node_modules/@verdalia/contract), where its imports find it first.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const target = process.argv[2];
if (!target) {
  console.error('Usage: node build.mjs <folder>');
  process.exit(2);
}
const out = resolve(target);
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const result = spawnSync(
  process.execPath,
  [tsc, '-p', join(here, 'tsconfig.build.json'), '--outDir', join(out, 'src')],
  { stdio: 'inherit' },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const source = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const exports = Object.fromEntries(
  Object.entries(source.exports).map(([entry, path]) => [entry, path.replace(/\.ts$/, '.js')]),
);
const built = { ...source, exports };
writeFileSync(join(out, 'package.json'), `${JSON.stringify(built, null, 2)}\n`);
