// A Franchise's broadcasts and the customers who want none.
import type { Executor } from './executor.ts';
import type { BroadcastsTable } from './schema.ts';

export class BroadcastQueries {
  constructor(private readonly x: Executor) {}

  async insert(row: BroadcastsTable): Promise<void> {
    await this.x.db.insertInto('broadcasts').values(row).execute();
  }

  /** The Franchise's broadcasts, newest first. */
  async list(supplierId: string, limit: number): Promise<BroadcastsTable[]> {
    return (
      await this.x.db
        .selectFrom('broadcasts')
        .selectAll()
        .where('supplier_id', '=', supplierId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    ).map((row) => ({
      ...row,
      recipients: Number(row.recipients),
      created_at: Number(row.created_at),
    }));
  }

  /** How many the Franchise sent from `since` on. */
  async countSince(supplierId: string, since: number): Promise<number> {
    const row = await this.x.db
      .selectFrom('broadcasts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('supplier_id', '=', supplierId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /**
   * Holds the Franchise's row until the transaction ends, so that two broadcasts sent at
   * once are counted one after the other against the day's cap (SQLite's write lock does
   * so by itself).
   */
  async lockSupplier(supplierId: string): Promise<void> {
    if (this.x.kind !== 'postgres') return;
    await this.x.db
      .selectFrom('suppliers')
      .select('id')
      .where('id', '=', supplierId)
      .forUpdate()
      .execute();
  }

  /** The ids of the Franchise's customers who turned broadcasts off. */
  async optedOut(supplierId: string): Promise<Set<string>> {
    const rows = await this.x.db
      .selectFrom('broadcast_opt_outs as o')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      .select('o.customer_id')
      .where('c.supplier_id', '=', supplierId)
      .execute();
    return new Set(rows.map((row) => row.customer_id));
  }

  async wants(customerId: string): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('broadcast_opt_outs')
      .select('customer_id')
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return row === undefined;
  }

  async setWants(customerId: string, wants: boolean, now: number): Promise<void> {
    if (wants) {
      await this.x.db
        .deleteFrom('broadcast_opt_outs')
        .where('customer_id', '=', customerId)
        .execute();
      return;
    }
    await this.x.db
      .insertInto('broadcast_opt_outs')
      .values({ customer_id: customerId, updated_at: now })
      .onConflict((oc) => oc.column('customer_id').doUpdateSet({ updated_at: now }))
      .execute();
  }
}
