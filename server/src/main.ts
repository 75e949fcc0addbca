import { join } from 'node:path';
import { build } from './app.ts';
import { DEMO_NEW, DEMO_POSITION, DEMO_RETURNING } from './demo/demo.ts';
import { mintAppToken } from './jwt.ts';
import { log } from './log.ts';
import { ensureJwtSecret } from './secret.ts';
import { DEVELOPMENT_SUPPLIER_KEY, loadSettings, SettingsError } from './settings.ts';

const usage = `Usage: node --import tsx server/src/main.ts [serve | mint-token]

  serve       start the server (the default)
  mint-token  print the app's bearer token, made from the data folder's secret
              (or VERDALIA_JWT_SECRET), creating the secret when there is none`;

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
  }
  if (numbers.length > 0) {
    log.banner(`Test numbers from the settings: ${numbers.map(([phone]) => phone).join(', ')}`);
  }
  if (settings.sms.kind === 'log') {
    log.banner('Other numbers: the sign-in code is printed here ("OTP for <phone>: <code>").');
  }
  if (settings.supplierApiKey === DEVELOPMENT_SUPPLIER_KEY) {
    log.warn(
      'The supplier API uses the development key; set VERDALIA_SUPPLIER_API_KEY for real use',
    );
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

async function main(): Promise<void> {
  const command = process.argv[2] ?? 'serve';
  if (command === 'serve') await serve();
  else if (command === 'mint-token') mintToken();
  else {
    process.stderr.write(`${usage}\n`);
    process.exitCode = 2;
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) log.error(`Settings: ${error.message}`);
  else log.error('The server could not start', { error: (error as Error).message });
  process.exit(1);
});
