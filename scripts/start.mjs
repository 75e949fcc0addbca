// `npm start`: builds the server to JavaScript when its build is missing or older than
// its sources; builds the web app when its build is missing, older than the app's
// sources, or made with another token than the data folder's secret gives, and the
// supplier console when its build is missing or older than its sources; then runs the
// server, which serves both builds and the API.
import './require-node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport, WEB_EXPORT_ENV } from './web-export.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
// Kept outside dist so it is never served.
const stampFile = join(mobile, '.expo', 'verdalia-web-build.json');
const server = join(root, 'server');
const serverDist = join(server, 'dist');
const serverStamp = join(serverDist, '.built');
const serverMain = join(serverDist, 'main.js');
// The contract that the apps share, compiled into the server's build as well.
const contract = join(root, 'packages', 'contract');
const contractSources = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].map(
  (name) => join(contract, name),
);
const serverSources = [
  ...['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'].map((name) =>
    join(server, name),
  ),
  ...contractSources,
];
// Both service workers are written by these (after the web export, at the console's build).
const workerSources = ['web-export.mjs', 'service-worker.mjs'].map((name) =>
  join(root, 'scripts', name),
);
const sources = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'package.json',
]
  .map((name) => join(mobile, name))
  .concat(join(contract, 'src'), ...workerSources);

const consoleRoot = join(root, 'console');
const consoleIndex = join(consoleRoot, 'dist', 'index.html');
const consoleSources = [
  join(consoleRoot, 'src'),
  join(consoleRoot, 'index.html'),
  join(consoleRoot, 'public'),
  join(consoleRoot, 'vite.config.ts'),
  join(consoleRoot, 'package.json'),
  join(contract, 'src'),
  ...workerSources,
];

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

/** Newest modification time of the files under the given paths; tests do not count. */
function newestSource(paths) {
  let newest = 0;
  const visit = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name === '__tests__' || name === 'node_modules' || name.startsWith('.')) continue;
        visit(join(path, name));
      }
    } else if (!/\.test\.[jt]sx?$/.test(path)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/**
 * Compiles the server with tsc into server/dist, and the contract beside it, when that is
 * missing or older than their sources (as `npm run build -w server` does).
 */
function buildServer() {
  let builtAt = 0;
  try {
    builtAt = Number(readFileSync(serverStamp, 'utf8'));
  } catch {
    // never built
  }
  if (existsSync(serverMain) && newestSource(serverSources) <= builtAt) return;
  const startedAt = Date.now();
  console.log('Building the server (tsc).');
  rmSync(serverDist, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(server, 'tsconfig.build.json')], {
    cwd: server,
    stdio: 'inherit',
  });
  if (result.status !== 0) fail('the server build failed (see the output above)');
  const contractBuild = spawnSync(
    process.execPath,
    [join(contract, 'build.mjs'), join(serverDist, 'node_modules', '@verdalia', 'contract')],
    { cwd: server, stdio: 'inherit' },
  );
  if (contractBuild.status !== 0) fail('the contract build failed (see the output above)');
  writeFileSync(serverStamp, String(startedAt));
}

/** The app token, from the server's own settings and secret (created on first run). */
function mintToken() {
  const result = spawnSync(process.execPath, [serverMain, 'mint-token'], {
    cwd: root,
    env: process.env,
    encoding: 'utf8',
  });
  if (result.status !== 0) fail(`could not make the app token:\n${result.stderr || result.stdout}`);
  return result.stdout.trim();
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return undefined;
  }
}

function buildReason(tokenHash) {
  if (!existsSync(join(dist, 'index.html'))) return 'there is no web build yet';
  const stamp = readStamp();
  if (!stamp || typeof stamp.builtAt !== 'number') return 'the web build has no build record';
  if (stamp.tokenHash !== tokenHash) return 'the data folder has another token secret';
  if (newestSource(sources) > stamp.builtAt) return 'the app changed since the last build';
  return undefined;
}

async function buildWeb(token, tokenHash) {
  const startedAt = Date.now();
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...WEB_EXPORT_ENV,
    VERDALIA_ENV: 'DEV',
    VERDALIA_API_TOKEN: token,
  };
  // The web build talks to the server that serves it.
  delete env.VERDALIA_DEV_URL;
  // --clear: Metro's transform cache would keep the token baked by an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'];
  const result = spawnSync('npx', args, {
    cwd: mobile,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) fail('the web build failed (see the output above)');
  await finishWebExport(dist);
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, `${JSON.stringify({ builtAt: startedAt, tokenHash }, null, 2)}\n`);
}

buildServer();

// A web folder of one's own (VERDALIA_WEB_DIR) is served as it is.
const ownWebDir = process.env.VERDALIA_WEB_DIR && resolve(process.env.VERDALIA_WEB_DIR) !== dist;
if (!ownWebDir) {
  const token = mintToken();
  const tokenHash = createHash('sha256').update(token).digest('hex');
  const reason = buildReason(tokenHash);
  if (reason) {
    console.log(`Building the web app: ${reason}. This takes a minute.`);
    await buildWeb(token, tokenHash);
  } else {
    console.log('The web build is up to date.');
  }
}

// A console folder of one's own (VERDALIA_CONSOLE_DIR) is served as it is.
const ownConsoleDir =
  process.env.VERDALIA_CONSOLE_DIR &&
  resolve(process.env.VERDALIA_CONSOLE_DIR) !== join(consoleRoot, 'dist');
if (!ownConsoleDir) {
  const consoleReason = !existsSync(consoleIndex)
    ? 'there is no console build yet'
    : newestSource(consoleSources) > statSync(consoleIndex).mtimeMs
      ? 'the console changed since the last build'
      : undefined;
  if (consoleReason) {
    console.log(`Building the supplier console: ${consoleReason}.`);
    const result = spawnSync('npx', ['vite', 'build'], { cwd: consoleRoot, stdio: 'inherit' });
    if (result.status !== 0) fail('the console build failed (see the output above)');
  } else {
    console.log('The console build is up to date.');
  }
}

const serverProcess = spawn(process.execPath, [serverMain], {
  cwd: root,
  env: process.env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => serverProcess.kill(signal));
}
serverProcess.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
