// A Franchise's broadcasts and the customers who want none.
import { sql } from 'kysely';
import type { NewEntry } from './chat.ts';
import type { Executor } from './executor.ts';
import type { BroadcastsTable } from './schema.ts';
import { summaryEntryAdded } from './threadSummaries.ts';

/** A customer's copy of a broadcast: a thread entry of the Franchise's that names it. */
export type BroadcastCopy = NewEntry & { broadcastId: string };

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

  /** A broadcast's copies, many customers' at once. */
  async insertCopies(entries: readonly BroadcastCopy[]): Promise<void> {
    if (entries.length === 0) return;
    await this.x.transaction(async (x) => {
      const rows = await x.db
        .insertInto('chat_entries')
        .values(
          entries.map((entry) => ({
            id: entry.id,
            customer_id: entry.customerId,
            supplier_id: entry.supplierId,
            type: entry.type,
            from_customer: 0,
            message_text: entry.messageText,
            image_url: entry.imageUrl,
            order_id: null,
            created_at: entry.createdAt,
            broadcast_id: entry.broadcastId,
          })),
        )
        .returning(['seq', 'id'])
        .execute();
      const seqs = new Map(rows.map((row) => [row.id, Number(row.seq)]));
      for (const entry of entries) {
        await summaryEntryAdded(x, { ...entry, seq: seqs.get(entry.id)!, fromCustomer: false });
      }
    });
    for (const customerId of new Set(entries.map((entry) => entry.customerId))) {
      this.x.changed('thread', customerId);
    }
  }

  /** Of these customers, those with a device to push to. */
  async withDevices(customerIds: readonly string[]): Promise<Set<string>> {
    if (customerIds.length === 0) return new Set();
    const rows = await this.x.db
      .selectFrom('device_tokens')
      .select('owner_id')
      .distinct()
      .where('owner_kind', '=', 'customer')
      .where('owner_id', 'in', customerIds)
      .execute();
    return new Set(rows.flatMap((row) => (row.owner_id === null ? [] : [row.owner_id])));
  }

  /** Which of these customers keep Hindi as their language (their pushes say it so). */
  async inHindi(customerIds: readonly string[]): Promise<Set<string>> {
    if (customerIds.length === 0) return new Set();
    const rows = await this.x.db
      .selectFrom('customers')
      .select('id')
      .where('language', '=', 'Hindi')
      .where('id', 'in', customerIds)
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  /** How many of the Franchise's entries each of these customers has not read (the badge). */
  async unreadByCustomer(
    supplierId: string,
    customerIds: readonly string[],
  ): Promise<Map<string, number>> {
    if (customerIds.length === 0) return new Map();
    const rows = await this.x.db
      .selectFrom('chat_entries as u')
      .leftJoin('customer_reads as r', (join) =>
        join
          .onRef('r.customer_id', '=', 'u.customer_id')
          .onRef('r.supplier_id', '=', 'u.supplier_id'),
      )
      .select(['u.customer_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('u.supplier_id', '=', supplierId)
      .where('u.customer_id', 'in', customerIds)
      .where('u.from_customer', '=', 0)
      .where((eb) => eb('u.seq', '>', eb.fn.coalesce('r.last_seq', sql<number>`0`)))
      .groupBy('u.customer_id')
      .execute();
    return new Map(rows.map((row) => [row.customer_id, Number(row.n)]));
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
