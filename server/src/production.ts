import type { Store } from './db/store.ts';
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
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret, 'utf8') < MIN_SECRET_BYTES) {
    problems.push(
      `the token secret is shorter than ${MIN_SECRET_BYTES} bytes (VERDALIA_JWT_SECRET)`,
    );
  }
  for (const incomplete of settings.push.incomplete) {
    problems.push(`${incomplete} (set all of its settings, or none)`);
  }
  if (settings.publicUrl === undefined) {
    problems.push(
      'there is no public URL (set VERDALIA_PUBLIC_URL, e.g. https://verdalia.example)',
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
