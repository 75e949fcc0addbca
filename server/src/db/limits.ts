import type { RateCountersTable } from './schema.ts';
import type { Executor } from './executor.ts';

export type Counter = Pick<RateCountersTable, 'count' | 'window_start'>;

/**
 * Counters of the limits. A window starts at the first hit of a key and lasts its
 * length; the next hit after that starts a new one. Counting is one statement on both
 * stores (an upsert that answers the row), so processes sharing the database never lose
 * a hit.
 */
export class LimitQueries {
  constructor(private readonly x: Executor) {}

  /** Counts one hit of the key and answers the counter of its current window. */
  async hit(key: string, windowMs: number, now: number): Promise<Counter> {
    const stale = now - windowMs;
    const row = await this.x.db
      .insertInto('rate_counters')
      .values({ key, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_counters.window_start', '<=', stale)
            .then(1)
            .else(eb('rate_counters.count', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('rate_counters.window_start', '<=', stale)
            .then(now)
            .else(eb.ref('rate_counters.window_start'))
            .end(),
        })),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), window_start: Number(row.window_start) };
  }

  async counter(key: string): Promise<Counter | undefined> {
    return await this.x.db
      .selectFrom('rate_counters')
      .select(['count', 'window_start'])
      .where('key', '=', key)
      .executeTakeFirst();
  }

  async reset(key: string): Promise<void> {
    await this.x.db.deleteFrom('rate_counters').where('key', '=', key).execute();
  }

  /** Drops the counters whose window started at or before the cut-off (the longest window ago). */
  async prune(cutoff: number): Promise<void> {
    await this.x.db.deleteFrom('rate_counters').where('window_start', '<=', cutoff).execute();
  }
}
