import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

export interface DeletionRow {
  customer_id: string;
  status: string;
  reason: string;
  requested_at: number;
  updated_at: number;
}

export class AccountQueries {
  private readonly requestStmt: Statement<[string], DeletionRow>;
  private readonly putStmt: Statement<[string, string, string, number, number]>;
  private readonly dueStmt: Statement<[number], DeletionRow>;

  constructor(db: Db) {
    this.requestStmt = db.prepare(
      'SELECT customer_id, status, reason, requested_at, updated_at FROM deletion_requests WHERE customer_id = ?',
    );
    this.putStmt = db.prepare(`
      INSERT INTO deletion_requests (customer_id, status, reason, requested_at, updated_at)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(customer_id) DO UPDATE SET status = excluded.status, reason = excluded.reason,
        requested_at = excluded.requested_at, updated_at = excluded.updated_at`);
    this.dueStmt = db.prepare(`
      SELECT customer_id, status, reason, requested_at, updated_at FROM deletion_requests
      WHERE status = 'initiate' AND requested_at <= ?`);
  }

  deletionRequest(customerId: string): DeletionRow | undefined {
    return this.requestStmt.get(customerId);
  }

  putDeletionRequest(row: DeletionRow): void {
    this.putStmt.run(row.customer_id, row.status, row.reason, row.requested_at, row.updated_at);
  }

  /** Requests still initiated that were made at or before `cutoff`. */
  dueDeletions(cutoff: number): DeletionRow[] {
    return this.dueStmt.all(cutoff);
  }
}
