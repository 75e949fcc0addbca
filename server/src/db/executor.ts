import type { Kysely } from 'kysely';
import type { ChangeTopic } from './changes.ts';
import type { Schema } from './schema.ts';

// What the table groups are built on, apart from the store that builds them.

export type StoreKind = 'sqlite' | 'postgres';

/** What a table group is given: the queries' executor (the store or one transaction) and the store's kind. */
export interface Executor {
  db: Kysely<Schema>;
  kind: StoreKind;
  /** Runs work in one transaction (joining the one this executor is in, if any). */
  transaction<T>(work: (x: Executor) => Promise<T>): Promise<T>;
  /** Tells of a change once it is committed: at once outside a transaction, else when it commits. */
  changed(topic: ChangeTopic, key?: string): void;
}
