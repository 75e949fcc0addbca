import type { IdempotencyKeysTable } from './schema.ts';
import type { Executor } from './executor.ts';

/** Whose key it is and where it was sent: a key means one request only there. */
export interface KeyScope {
  /** "customer:<id>" or "supplier:<id>". */
  owner: string;
  route: string;
  key: string;
}

export type KeptKey = Pick<IdempotencyKeysTable, 'body_hash' | 'status' | 'reply' | 'created_at'>;

/**
 * The keys of requests that must not take effect twice, each with the reply of the one
 * request that did. A key is taken in the transaction of what the request stores and
 * its reply written there too, so that no one sees a key without its reply.
 */
export class IdempotencyQueries {
  constructor(private readonly x: Executor) {}

  /** The key's row, unless it was taken at or before `expired` (a sweep may not have run yet). */
  async kept(scope: KeyScope, expired: number): Promise<KeptKey | undefined> {
    return await this.x.db
      .selectFrom('idempotency_keys')
      .select(['body_hash', 'status', 'reply', 'created_at'])
      .where('owner', '=', scope.owner)
      .where('route', '=', scope.route)
      .where('key', '=', scope.key)
      .where('created_at', '>', expired)
      .executeTakeFirst();
  }

  /**
   * Takes the key for this request, over a row of it that expired; false when another
   * request holds it. On PostgreSQL this waits for a transaction that took the key and
   * has not ended yet, so that a request sent twice at once is stored once.
   */
  async take(scope: KeyScope, bodyHash: string, now: number, expired: number): Promise<boolean> {
    const row = await this.x.db
      .insertInto('idempotency_keys')
      .values({ ...scope, body_hash: bodyHash, status: 0, reply: '', created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['owner', 'route', 'key'])
          .doUpdateSet({ body_hash: bodyHash, status: 0, reply: '', created_at: now })
          .where('idempotency_keys.created_at', '<=', expired),
      )
      .returning('key')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The reply of the request that took the key. */
  async keep(scope: KeyScope, status: number, reply: string): Promise<void> {
    await this.x.db
      .updateTable('idempotency_keys')
      .set({ status, reply })
      .where('owner', '=', scope.owner)
      .where('route', '=', scope.route)
      .where('key', '=', scope.key)
      .execute();
  }

  /** Drops the keys taken at or before the cut-off. */
  async prune(cutoff: number): Promise<number> {
    const result = await this.x.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', cutoff)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
