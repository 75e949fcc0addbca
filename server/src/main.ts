/*
 * Turns the command line into one action: serving requests, or a one-off job on the secret, the
 * database or a backup. The command word picks a function at the bottom, and each of them loads
 * the settings before it touches any data. Serving with one worker builds and listens in this
 * process; with more, the same program runs again in forked children, and the primary and its
 * workers talk through messages and signals. One-off jobs print their result on stdout and set an
 * exit code: 2 for wrong usage, 1 for a refused job. What they throw beyond that ends in the
 * handler on the last lines.
 */
import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { join } from 'node:path';
import { build } from './app.ts';
import { backup, BackupError, restore } from './backup.ts';
import { Store, storeOptionsFor } from './db/store.ts';
import {
  DEMO_HEAD_OFFICE,
  DEMO_NEW,
  DEMO_POSITION,
  DEMO_RETURNING,
  DEMO_SUPPLIER_CODE,
  DEMO_SUPPLIERS,
} from './demo/demo.ts';
import { mintSupplierKey } from './identity.ts';
import { mintAppToken } from './jwt.ts';
import { log } from './log.ts';
import { answerMetricsAsks } from './metrics.ts';
import { phoneOrUndefined } from './phone.ts';
import { ProductionModeError } from './production.ts';
import { ensureJwtSecret } from './secret.ts';
import { letSignIn } from './services/members.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

const usage = `Usage: node server/dist/main.js [serve | mint-token | mint-supplier-key <user_code> | revoke-supplier-keys <user_code> | add-head-office <phone> <name> | backup [<folder>] | restore <archive>]

  serve                            start the server (the default)
  mint-token                       print the app's bearer token, made from the data folder's secret
                                   (or VERDALIA_JWT_SECRET), creating the secret when there is none
  mint-supplier-key <user_code>    print a new API key of the supplier with this Franchise code,
                                   for integrations (only its hash is stored; it does not expire)
  revoke-supplier-keys <user_code> delete every API key of that supplier
  add-head-office <phone> <name>   let this number sign in to the console as the head office
                                   (which keeps the catalogue and the Franchises)
  backup [<folder>]                write a dated .tar.gz of the SQLite database (an online backup,
                                   while the server serves), the pictures and the secret into the
                                   folder (default <data>/backups); on PostgreSQL the pictures and
                                   the secret only: the database is pg_dump's
  restore <archive>                unpack a backup into the data folder of the settings, which
                                   must hold no database, pictures or secret yet`;

/** The lines for the person at the terminal: where the server is and how to sign in. */
function banner(settings: Settings, port: string, publicBase: string, pids: number[]): void {
  // These lines go straight to stdout, not through the logger, so they show whatever log level is
  // set.
  log.banner(`Verdalia listening on http://127.0.0.1:${port}`);
  log.banner(`Supplier console: http://127.0.0.1:${port}/console/`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    log.banner(
      `  (also on this machine's network addresses, port ${port}, for a phone on the same network)`,
    );
  }
  // The single-process server passes an empty list, so this line appears only when there are
  // workers.
  if (pids.length > 0) {
    log.banner(`Worker processes: ${pids.length} share the port (pids ${pids.join(', ')})`);
  }
  log.banner(`Mode: ${settings.mode}; URLs in replies start with ${publicBase}`);
  if (settings.databaseUrl) {
    // Only the host and the path are printed, since a database URL may also carry a user name and
    // a password.
    const url = new URL(settings.databaseUrl);
    log.banner(`Database: PostgreSQL ${url.host}${url.pathname}`);
  } else {
    log.banner(`Database: SQLite ${join(settings.dataDir, 'verdalia.db')}`);
  }
  const numbers = [...settings.testNumbers.entries()];
  if (settings.seed.kind === 'demo') {
    log.banner('Demo sign-in (no SMS is sent to these numbers):');
    log.banner(
      `  returning customer: ${DEMO_RETURNING.name}, phone ${DEMO_RETURNING.phone}, code ${DEMO_RETURNING.code}`,
    );
    log.banner(`  new customer: any name, phone ${DEMO_NEW.phone}, code ${DEMO_NEW.code}`);
    log.banner(
      '    then enter a Franchise code (VD1001 to VD1004, VD2001) or choose "I don\'t know any Franchise"',
    );
    log.banner(
      `    near longitude ${DEMO_POSITION.longitude}, latitude ${DEMO_POSITION.latitude} (New Delhi)`,
    );
    log.banner(
      `Demo suppliers: sign in to the supplier console (http://127.0.0.1:${port}/console/) with` +
        ` a phone number below and the code ${DEMO_SUPPLIER_CODE}:`,
    );
    for (const [index, supplier] of DEMO_SUPPLIERS.entries()) {
      // The first entry of the demo suppliers is taken to be the returning customer's, so the
      // order of that list matters here.
      const whose = index === 0 ? ` (${DEMO_RETURNING.name}'s Franchise)` : '';
      log.banner(`  ${supplier.userCode} ${supplier.name}: phone ${supplier.phone}${whose}`);
    }
    log.banner(
      `  Head office (keeps the catalogue and the Franchises): phone ${DEMO_HEAD_OFFICE.phone}, code ${DEMO_SUPPLIER_CODE}`,
    );
    log.banner(
      `  The supplier API takes the same sign-in: POST /supplier-api/auth/send_code` +
        ` {"phoneNumber":"${DEMO_SUPPLIERS[0].phone}"}, then POST /supplier-api/auth/verify` +
        ` {"phoneNumber":"${DEMO_SUPPLIERS[0].phone}","otp_code":"${DEMO_SUPPLIER_CODE}"}` +
        ' gives a sessionToken for Authorization: Bearer',
    );
  }
  if (numbers.length > 0) {
    // Just the phone of each entry is printed; the value stored with it stays out of the terminal.
    log.banner(`Test numbers from the settings: ${numbers.map(([phone]) => phone).join(', ')}`);
  }
  if (settings.sms.kind === 'log') {
    log.banner('Other numbers: the sign-in code is printed here ("OTP for <phone>: <code>").');
  }
}

async function listen(app: FastifyInstance, settings: Settings): Promise<string> {
  const address = await app.listen({ port: settings.port, host: settings.host });
  // The port is read back from the bound address, so a setting of 0 yields the port the system
  // chose. URL drops a scheme's default port: for http on 80 `port` is an empty string, and the
  // setting, "80", is used instead.
  return new URL(address).port || String(settings.port);
}

async function serve(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers > 1) {
    // A forked worker starts with the same arguments, so it runs this function too and comes to
    // this line with `isPrimary` false.
    await (cluster.isPrimary ? primary(settings) : worker(settings));
    return;
  }
  const app = await build({ settings });
  const port = await listen(app, settings);
  banner(settings, port, app.verdalia.publicBase(), []);
  // Closing is awaited before the exit, because process.exit would cut off whatever the app is
  // still finishing.
  const stop = async (signal: string) => {
    log.info(`Stopping (${signal})`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * What a worker sends the primary once it accepts connections. The `verdalia` field tells it apart
 * from other messages on the same channel.
 */
type WorkerNote = { verdalia: 'listening'; port: string; publicBase: string };

/**
 * The primary of several worker processes: it readies the data folder and the database
 * once (the secret, the schema, the seed, production mode's checks), then starts the
 * workers, which share the port (node:cluster hands each new connection to the next
 * worker), and starts another in place of one that stops. It serves no request itself.
 */
async function primary(settings: Settings): Promise<void> {
  // Awaited and closed before the first fork, so the workers find the preparation done and do not
  // race each other at it. The deletion job is off here because a worker runs it.
  const ready = await build({ settings, deletionJob: false });
  await ready.close();

  const count = settings.workers;
  let stopping = false;
  // Set once, when the whole first set of workers is listening. Until then a worker that dies
  // without having listened stops the server; afterwards it is replaced.
  let first: { port: string; publicBase: string } | undefined;
  const listening = new Set<number>();
  const startedAt = new Map<number, number>();
  // Counts quick deaths in a row, over all workers together; one that lived five seconds or longer
  // sets it back to 0.
  let quickDeaths = 0;
  // A scrape of /metrics reaches one worker, which asks here for all of theirs.
  const answerMetrics = answerMetricsAsks();

  // The index travels in the environment and is kept when a worker is replaced, so the successor
  // of worker 1 takes over the deletion job as well.
  const fork = (index: number) => {
    const child = cluster.fork({ VERDALIA_WORKER_INDEX: String(index) });
    const pid = child.process.pid ?? 0;
    startedAt.set(pid, Date.now());
    child.on('message', (note: WorkerNote) => {
      // Each message is offered to the metrics code first, as both kinds share this channel; the
      // next line then drops what is not a listening note.
      answerMetrics(child, note);
      if (note?.verdalia !== 'listening') return;
      listening.add(pid);
      if (first) {
        log.info('A worker process is listening', { pid });
        return;
      }
      // The banner waits for the full count, so the pids it lists are all listening. Workers
      // started later get a log line instead.
      if (listening.size === count) {
        first = note;
        banner(settings, note.port, note.publicBase, [...listening]);
      }
    });
    child.on('exit', (code, signal) => {
      // `delete` returns whether the pid was in the set, which tells a worker that had been
      // serving from one that never got so far.
      const wasListening = listening.delete(pid);
      if (stopping) return;
      if (!first && !wasListening) {
        // A worker that could not start says why itself; the others would fail alike.
        log.error('A worker process could not start; stopping');
        // Set before the others are told to stop, so their own exits return early above and do not
        // start replacements. Setting `exitCode` lets this process end by itself, with status 1,
        // once its children are gone.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      // Measured from the fork, so the time a worker needs to start counts towards its five
      // seconds.
      const lived = Date.now() - (startedAt.get(pid) ?? 0);
      startedAt.delete(pid);
      quickDeaths = lived < 5000 ? quickDeaths + 1 : 0;
      // The wait doubles so that a worker failing at once does not cause a storm of forks: quick
      // deaths in a row wait 500, 1000, 2000, 4000 and 8000 ms, then 10 seconds each. After a
      // longer life the wait is 0.
      const wait = Math.min(10_000, quickDeaths === 0 ? 0 : 250 * 2 ** quickDeaths);
      log.warn('A worker process stopped; starting another in its place', {
        pid,
        code,
        signal,
        waitMs: wait,
      });
      setTimeout(() => fork(index), wait);
    });
  };
  for (let index = 1; index <= count; index++) fork(index);

  const stop = (signal: string) => {
    // Both signals lead here, and a failed start sets the flag too, so the shutdown below is begun
    // once at most.
    if (stopping) return;
    log.info(`Stopping (${signal})`);
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    if (workers.length === 0) process.exit(process.exitCode ?? 0);
    let left = workers.length;
    for (const child of workers) {
      child.once('exit', () => {
        // The last worker to exit ends the primary, keeping an exit code set earlier.
        if (--left === 0) process.exit(process.exitCode ?? 0);
      });
      child.process.kill('SIGTERM');
    }
    // Workers still closing after ten seconds are killed. `unref` keeps this timer from holding
    // the process open by itself.
    setTimeout(() => {
      for (const child of workers) child.process.kill('SIGKILL');
      process.exit(process.exitCode ?? 0);
    }, 10_000).unref();
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

/** One of several worker processes: serves on the shared port until told to stop. */
async function worker(settings: Settings): Promise<void> {
  // The account deletion sweep runs in one worker.
  const index = Number(process.env.VERDALIA_WORKER_INDEX ?? '1');
  // Indexes start at 1 and a replacement inherits its predecessor's, so the test for 1 picks a
  // single slot.
  const app = await build({ settings, deletionJob: index === 1 });
  const port = await listen(app, settings);
  const note: WorkerNote = { verdalia: 'listening', port, publicBase: app.verdalia.publicBase() };
  // Sent after listening has succeeded, since the primary counts this note as proof of it. `send`
  // exists only in a process started with a message channel, hence the `?.`.
  process.send?.(note);
  let stopping = false;
  const stop = async () => {
    // SIGTERM and the loss of the primary can both arrive; the flag keeps the app from being
    // closed twice.
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  // Ctrl-C reaches the whole process group; the primary tells the workers when to stop.
  process.on('SIGINT', () => undefined);
  // Without its primary a worker stops too.
  process.once('disconnect', () => void stop());
}

async function mintToken(): Promise<void> {
  const settings = loadSettings();
  // A secret in the settings wins, and the data folder is then left alone. The token must be made
  // with the secret the server uses, or the server will not accept it.
  const secret = settings.jwtSecret ?? ensureJwtSecret(settings.dataDir);
  process.stdout.write(`${await mintAppToken(secret)}\n`);
}

/** The database of the settings, for a command that works on it without serving. */
async function openStore(settings: Settings): Promise<Store> {
  return await Store.open(
    storeOptionsFor(settings.databaseUrl, join(settings.dataDir, 'verdalia.db'), {
      defaultCountry: settings.defaultCountry,
    }),
  );
}

/** Runs `work` on the supplier with this Franchise code, in the database of the settings. */
async function withSupplier(
  userCode: string | undefined,
  work: (store: Store, supplierId: string) => Promise<string>,
): Promise<void> {
  if (!userCode) {
    process.stderr.write(`${usage}\n`);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    const supplier = await store.people.supplierByCode(userCode.trim());
    if (!supplier) {
      process.stderr.write(`No Franchise has the code ${userCode} in this database\n`);
      process.exitCode = 1;
      return;
    }
    // `work` returns the text to print, and it is printed before the store closes. Failures here
    // set `exitCode` and return, instead of calling process.exit, so that `finally` still runs.
    process.stdout.write(`${await work(store, supplier.id)}\n`);
  } finally {
    await store.close();
  }
}

/** Adds a person of the head office, who signs in to the console with their number. */
async function addHeadOffice(phoneText: string | undefined, name: string): Promise<void> {
  if (!phoneText || name.trim() === '') {
    process.stderr.write(`${usage}\n`);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings();
  // Checked before the store is opened, so a mistyped number does not touch the database.
  const phone = phoneOrUndefined(phoneText, settings.defaultCountry);
  if (!phone) {
    process.stderr.write(`${phoneText} is not a whole mobile number\n`);
    process.exitCode = 1;
    return;
  }
  const store = await openStore(settings);
  try {
    // A null supplier is what makes this account the head office's. A falsy result means the
    // number already has a console account, and the command ends with status 1.
    const added = await letSignIn(store, {
      phone,
      name: name.trim(),
      supplierId: null,
      now: Date.now(),
    });
    if (!added) {
      process.stderr.write(`${phone} already signs in to a console account\n`);
      process.exitCode = 1;
      return;
    }
    process.stdout.write(
      `${name.trim()} (${phone}) signs in to the console as the head office, with a one-time code\n`,
    );
  } finally {
    await store.close();
  }
}

async function backupCommand(folder: string | undefined): Promise<void> {
  const settings = loadSettings();
  try {
    const made = await backup(settings, folder ?? join(settings.dataDir, 'backups'));
    process.stdout.write(`Backed up to ${made.path} (${made.manifest.pictures} pictures)\n`);
    if (made.manifest.store === 'postgres') {
      process.stdout.write(
        'The database is on PostgreSQL: back it up with pg_dump (see README, "Backups and restores")\n',
      );
    }
  } catch (error) {
    // Only the failures that backup reports itself become a plain sentence; others go on to the
    // handler at the end of the file.
    if (!(error instanceof BackupError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  }
}

async function restoreCommand(archive: string | undefined): Promise<void> {
  if (!archive) {
    process.stderr.write(`${usage}\n`);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings();
  try {
    const manifest = await restore(settings, archive);
    process.stdout.write(
      `Restored the backup of ${manifest.createdAt} into ${settings.dataDir} (${manifest.pictures} pictures)\n`,
    );
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  const command = process.argv[2] ?? 'serve';
  if (command === 'serve') await serve();
  else if (command === 'mint-token') await mintToken();
  else if (command === 'mint-supplier-key') {
    await withSupplier(process.argv[3], (store, id) => mintSupplierKey({ store }, id, Date.now()));
  } else if (command === 'revoke-supplier-keys') {
    await withSupplier(process.argv[3], async (store, id) => {
      const count = await store.sessions.revokeSupplierKeys(id);
      return `Deleted ${count} key${count === 1 ? '' : 's'}`;
    });
  } else if (command === 'backup') await backupCommand(process.argv[3]);
  else if (command === 'restore') await restoreCommand(process.argv[3]);
  else if (command === 'add-head-office') {
    // The remaining words are joined, so a name of several words needs no quotes; with no words
    // the name is empty and the usage is shown.
    await addHeadOffice(process.argv[3], process.argv.slice(4).join(' '));
  } else {
    process.stderr.write(`${usage}\n`);
    process.exitCode = 2;
  }
}

// `main` resolves once the server listens, so this catches failures on the way there and errors
// thrown by the one-off commands. The exit is explicit because open handles could otherwise keep a
// half-started process alive.
main().catch((error: unknown) => {
  if (error instanceof SettingsError) log.error(`Settings: ${error.message}`);
  else if (error instanceof ProductionModeError) log.error(error.message);
  else log.error('The server could not start', { error: (error as Error).message });
  process.exit(1);
});
