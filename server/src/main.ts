import { join } from 'node:path';
import { build } from './app.ts';
import { Store, storeOptionsFor } from './db/store.ts';
import {
  DEMO_NEW,
  DEMO_POSITION,
  DEMO_RETURNING,
  DEMO_SUPPLIER_CODE,
  DEMO_SUPPLIERS,
} from './demo/demo.ts';
import { mintSupplierKey } from './identity.ts';
import { mintAppToken } from './jwt.ts';
import { log } from './log.ts';
import { ProductionModeError } from './production.ts';
import { ensureJwtSecret } from './secret.ts';
import { loadSettings, SettingsError } from './settings.ts';

const usage = `Usage: node server/dist/main.js [serve | mint-token | mint-supplier-key <user_code> | revoke-supplier-keys <user_code>]

  serve                            start the server (the default)
  mint-token                       print the app's bearer token, made from the data folder's secret
                                   (or VERDALIA_JWT_SECRET), creating the secret when there is none
  mint-supplier-key <user_code>    print a new API key of the supplier with this Franchise code,
                                   for integrations (only its hash is stored; it does not expire)
  revoke-supplier-keys <user_code> delete every API key of that supplier`;

async function serve(): Promise<void> {
  const settings = loadSettings();
  const app = await build({ settings });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const port = new URL(address).port || String(settings.port);

  log.banner(`Verdalia listening on http://127.0.0.1:${port}`);
  log.banner(`Supplier console: http://127.0.0.1:${port}/console/`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    log.banner(
      `  (also on this machine's network addresses, port ${port}, for a phone on the same network)`,
    );
  }
  log.banner(`Mode: ${settings.mode}; URLs in replies start with ${app.verdalia.publicBase()}`);
  if (settings.databaseUrl) {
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
      const whose = index === 0 ? ` (${DEMO_RETURNING.name}'s Franchise)` : '';
      log.banner(`  ${supplier.userCode} ${supplier.name}: phone ${supplier.phone}${whose}`);
    }
    log.banner(
      `  The supplier API takes the same sign-in: POST /supplier-api/auth/send_code` +
        ` {"phoneNumber":"${DEMO_SUPPLIERS[0].phone}"}, then POST /supplier-api/auth/verify` +
        ` {"phoneNumber":"${DEMO_SUPPLIERS[0].phone}","otp_code":"${DEMO_SUPPLIER_CODE}"}` +
        ' gives a sessionToken for Authorization: Bearer',
    );
  }
  if (numbers.length > 0) {
    log.banner(`Test numbers from the settings: ${numbers.map(([phone]) => phone).join(', ')}`);
  }
  if (settings.sms.kind === 'log') {
    log.banner('Other numbers: the sign-in code is printed here ("OTP for <phone>: <code>").');
  }

  const stop = async (signal: string) => {
    log.info(`Stopping (${signal})`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

function mintToken(): void {
  const settings = loadSettings();
  const secret = settings.jwtSecret ?? ensureJwtSecret(settings.dataDir);
  process.stdout.write(`${mintAppToken(secret)}\n`);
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
  const store = await Store.open(
    storeOptionsFor(settings.databaseUrl, join(settings.dataDir, 'verdalia.db'), {
      defaultCountry: settings.defaultCountry,
    }),
  );
  try {
    const supplier = await store.people.supplierByCode(userCode.trim());
    if (!supplier) {
      process.stderr.write(`No Franchise has the code ${userCode} in this database\n`);
      process.exitCode = 1;
      return;
    }
    process.stdout.write(`${await work(store, supplier.id)}\n`);
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const command = process.argv[2] ?? 'serve';
  if (command === 'serve') await serve();
  else if (command === 'mint-token') mintToken();
  else if (command === 'mint-supplier-key') {
    await withSupplier(process.argv[3], (store, id) => mintSupplierKey({ store }, id, Date.now()));
  } else if (command === 'revoke-supplier-keys') {
    await withSupplier(process.argv[3], async (store, id) => {
      const count = await store.sessions.revokeSupplierKeys(id);
      return `Deleted ${count} key${count === 1 ? '' : 's'}`;
    });
  } else {
    process.stderr.write(`${usage}\n`);
    process.exitCode = 2;
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) log.error(`Settings: ${error.message}`);
  else if (error instanceof ProductionModeError) log.error(error.message);
  else log.error('The server could not start', { error: (error as Error).message });
  process.exit(1);
});
