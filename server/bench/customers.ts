// The demo catalogue with `count` customers more, all of the first supplier, as a seed
// file in the data folder, and the settings that start a server process on it: one
// client address sends for all of them, so the limits per address are lifted.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../src/db/store.ts';
import { demoFixture } from '../src/demo/demo.ts';
import { openSession } from '../src/identity.ts';
import { LIMIT_NAMES } from '../src/settings.ts';

export function benchCustomers(
  dataDir: string,
  count: number,
  secret: string,
): { env: Record<string, string>; supplierId: string; customerIds: string[] } {
  const fixture = demoFixture();
  const supplierId = fixture.suppliers?.[0]?._id as string;
  const customerIds = Array.from({ length: count }, (_, i) => `bench${i}`);
  fixture.customers = [
    ...(fixture.customers ?? []),
    ...customerIds.map((id, i) => ({
      _id: id,
      username: `Customer ${i}`,
      phonenumber: `90000${10000 + i}`,
      supplier: supplierId,
    })),
  ];
  const seedFile = join(dataDir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(fixture));
  return {
    supplierId,
    customerIds,
    env: {
      VERDALIA_DATA_DIR: dataDir,
      VERDALIA_SEED: seedFile,
      VERDALIA_JWT_SECRET: secret,
      VERDALIA_LOG_LEVEL: 'error',
      ...Object.fromEntries(
        LIMIT_NAMES.map((name) => [`VERDALIA_LIMIT_${name.toUpperCase()}`, '999999999,999999999']),
      ),
    },
  };
}

/** A session of each customer, opened through the store as signing in would open it. */
export async function benchSessions(
  store: Store,
  customerIds: string[],
  supplierId: string,
): Promise<{ id: string; supplierId: string; session: string }[]> {
  const people = [];
  for (const id of customerIds) {
    people.push({
      id,
      supplierId,
      session: await openSession({ store, clock: Date.now }, { kind: 'customer', id }),
    });
  }
  return people;
}
