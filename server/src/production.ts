import type { Store } from './db/store.ts';
import { settingEntries, type SeedChoice, type Settings } from './settings.ts';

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

/**
 * What the settings alone put in force that production must not have: each development-only
 * setting of the table says so of its value, in the table's order. The seed and the secret
 * are those build() was given, which need not be the settings'.
 */
export function settingsProblems(
  settings: Settings,
  seed: SeedChoice | object,
  jwtSecret: string | undefined,
): string[] {
  const inForce: Record<string, unknown> = { ...settings, seed, jwtSecret };
  return settingEntries.flatMap(([key, entry]) => {
    const check = entry.developmentOnly as
      ((value: unknown, settings: Record<string, unknown>) => string[]) | undefined;
    return check ? check(inForce[key], inForce) : [];
  });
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
