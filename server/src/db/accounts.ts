/*
 * Keeps at most one deletion request per customer: a later write replaces the earlier row, and a
 * cutoff query lists those still waiting.
 */
import type { DeletionRequestsTable } from './schema.ts';
import type { Executor } from './executor.ts';

export type DeletionRow = DeletionRequestsTable;

/**
 * `as const` keeps the literal names, from which Kysely types the rows both reads return.
 */
const columns = ['customer_id', 'status', 'reason', 'requested_at', 'updated_at'] as const;

export class AccountQueries {
  constructor(private readonly x: Executor) {}

  async deletionRequest(customerId: string): Promise<DeletionRow | undefined> {
    return await this.x.db
      .selectFrom('deletion_requests')
      .select(columns)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
  }

  /**
   * An existing row is overwritten, `requested_at` included, so a caller changing only the status
   * must pass the old time back or the row moves against the `dueDeletions` cutoff.
   */
  async putDeletionRequest(row: DeletionRow): Promise<void> {
    await this.x.db
      .insertInto('deletion_requests')
      .values(row)
      .onConflict((oc) =>
        oc.column('customer_id').doUpdateSet((eb) => ({
          status: eb.ref('excluded.status'),
          reason: eb.ref('excluded.reason'),
          requested_at: eb.ref('excluded.requested_at'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }

  /** Requests still initiated that were made at or before `cutoff`. */
  async dueDeletions(cutoff: number): Promise<DeletionRow[]> {
    // Nothing is claimed here: a row comes back on each call until its status changes. The
    // customer id settles equal times, keeping the order repeatable.
    return await this.x.db
      .selectFrom('deletion_requests')
      .select(columns)
      .where('status', '=', 'initiate')
      .where('requested_at', '<=', cutoff)
      .orderBy('requested_at')
      .orderBy('customer_id')
      .execute();
  }
}
