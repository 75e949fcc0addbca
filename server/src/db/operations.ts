// What the operator's routes read of the database: whether it answers, how far its schema
// has come, and the push outbox's backlog. Read only, through the store's own connection.
import { sql } from 'kysely';
import type { Store } from './store.ts';

/** How many schema changes the database holds (SQLite's user_version, PostgreSQL's verdalia_schema). */
export async function schemaVersion(store: Store): Promise<number> {
  if (store.kind === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(store.db);
    return Number(rows[0]?.user_version ?? 0);
  }
  const { rows } = await sql<{ version: number }>`SELECT version FROM verdalia_schema`.execute(
    store.db,
  );
  return Number(rows[0]?.version ?? 0);
}

/** Pushes waiting to go out (given-up ones aside) and the age of the oldest, in seconds. */
export async function outboxBacklog(
  store: Store,
  now: number,
): Promise<{ depth: number; oldestAgeSeconds: number }> {
  const row = await store.db
    .selectFrom('push_outbox')
    .select((eb) => [eb.fn.countAll<number>().as('depth'), eb.fn.min('created_at').as('oldest')])
    .where('failed_at', 'is', null)
    .executeTakeFirstOrThrow();
  const oldest = row.oldest === null || row.oldest === undefined ? undefined : Number(row.oldest);
  return {
    depth: Number(row.depth),
    oldestAgeSeconds: oldest === undefined ? 0 : Math.max(0, (now - oldest) / 1000),
  };
}
