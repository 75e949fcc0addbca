import type { Store } from './db/store.ts';
import { secretPath, storedJwtSecret } from './secret.ts';
import type { SeedChoice, Settings } from './settings.ts';

/** Production mode refuses to start while any of these is in force. */
export class ProductionModeError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `VERDALIA_MODE=production refuses to start while development-only settings are in force:\n${problems
        .map((problem) => `  - ${problem}`)
        .join('\n')}`,
    );
  }
}

const MIN_SECRET_BYTES = 32;

/** What the settings alone put in force that production must not have. */
export function settingsProblems(
  settings: Settings,
  seed: SeedChoice | object,
  jwtSecret: string | undefined,
): string[] {
  const problems: string[] = [];
  if ('kind' in seed && seed.kind === 'demo') {
    problems.push('the demo data is seeded (set VERDALIA_SEED to "empty" or to a fixture file)');
  }
  if (settings.testNumbers.size > 0) {
    problems.push('test numbers are set (VERDALIA_TEST_NUMBERS)');
  }
  if (settings.sms.kind === 'log') {
    problems.push(
      'sign-in codes are written to the log instead of sent (set VERDALIA_SMS_SENDER=http)',
    );
  }
  if (jwtSecret !== undefined) {
    if (Buffer.byteLength(jwtSecret, 'utf8') < MIN_SECRET_BYTES) {
      problems.push(
        `the token secret is shorter than ${MIN_SECRET_BYTES} bytes (VERDALIA_JWT_SECRET)`,
      );
    }
  } else {
    // Without VERDALIA_JWT_SECRET the data folder's secret file is used; a folder without
    // one gets a random secret of the right length when the server starts.
    const stored = storedJwtSecret(settings.dataDir);
    if (stored !== undefined && Buffer.byteLength(stored, 'utf8') < MIN_SECRET_BYTES) {
      problems.push(
        `the token secret in ${secretPath(settings.dataDir)} is shorter than ${MIN_SECRET_BYTES} bytes (remove the file to have a random one made at start, then mint the app's token again; or set VERDALIA_JWT_SECRET)`,
      );
    }
  }
  for (const incomplete of settings.push.incomplete) {
    problems.push(`${incomplete} (set all of its settings, or none)`);
  }
  if (settings.publicUrl === undefined) {
    problems.push(
      'there is no public URL (set VERDALIA_PUBLIC_URL, e.g. https://verdalia.example)',
    );
  } else if (!/^https:\/\//i.test(settings.publicUrl)) {
    problems.push(
      `the public URL ${settings.publicUrl} is not https: sessions, sign-in codes and pictures would cross the network in the clear (set VERDALIA_PUBLIC_URL to the https:// address people use)`,
    );
  }
  return problems;
}

/** What the database holds that production must not serve. */
export async function databaseProblems(store: Store): Promise<string[]> {
  const problems: string[] = [];
  if ((await store.meta.get('seeded')) === 'the demo data') {
    problems.push('the database holds the demo data');
  }
  const stored = await store.signIn.testNumberCount();
  if (stored > 0) problems.push(`the database holds ${stored} test numbers with fixed codes`);
  return problems;
}
