// Keeps each customer's row of thread_summaries current: written by the same statements'
// transaction as the entry, read mark or customer it follows, so that the inbox never
// sees one without the other.
import { sql } from 'kysely';
import type { Executor } from './executor.ts';

/** A new customer's row: an empty thread, active since the sign-up. */
export async function summaryOpened(
  x: Executor,
  customerId: string,
  supplierId: string,
  createdAt: number,
): Promise<void> {
  await x.db
    .insertInto('thread_summaries')
    .values({
      customer_id: customerId,
      supplier_id: supplierId,
      activity: createdAt,
      last_seq: null,
      unread: 0,
    })
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .execute();
}

/**
 * An entry joined the thread. A new entry's seq is above every other's, so it is the
 * newest unless an older time came with it (a message sent while offline), and a
 * customer's is unread: any read mark is at an older entry.
 */
export async function summaryEntryAdded(
  x: Executor,
  entry: {
    customerId: string;
    supplierId: string;
    seq: number;
    createdAt: number;
    fromCustomer: boolean;
  },
): Promise<void> {
  const newest = sql<boolean>`(last_seq IS NULL OR activity <= ${entry.createdAt})`;
  await x.db
    .updateTable('thread_summaries')
    .set({
      activity: sql`CASE WHEN ${newest} THEN ${entry.createdAt} ELSE activity END`,
      last_seq: sql`CASE WHEN ${newest} THEN ${entry.seq} ELSE last_seq END`,
      unread: entry.fromCustomer ? sql`unread + 1` : sql`unread`,
    })
    .where('customer_id', '=', entry.customerId)
    .where('supplier_id', '=', entry.supplierId)
    .execute();
}

/** The supplier's read mark of the thread moved: its unread entries are counted again. */
export async function summaryUnreadCounted(
  x: Executor,
  customerId: string,
  supplierId: string,
): Promise<void> {
  await x.db
    .updateTable('thread_summaries')
    .set((eb) => ({
      unread: eb
        .selectFrom('chat_entries as u')
        .select(eb.fn.countAll<number>().as('n'))
        .where('u.customer_id', '=', customerId)
        .where('u.supplier_id', '=', supplierId)
        .where('u.from_customer', '=', 1)
        .where(
          'u.seq',
          '>',
          eb.fn.coalesce(
            eb
              .selectFrom('thread_reads as r')
              .select('r.last_seq')
              .where('r.customer_id', '=', customerId)
              .where('r.supplier_id', '=', supplierId),
            sql<number>`0`,
          ),
        ),
    }))
    .where('customer_id', '=', customerId)
    .where('supplier_id', '=', supplierId)
    .execute();
}
