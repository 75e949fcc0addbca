// The Franchise's day: its quick replies, opening hours and the away replies already
// sent, and its private notes and labels of customers.
import type { Executor } from './executor.ts';
import type { OpeningHoursTable, QuickRepliesTable } from './schema.ts';

/** Labels in one order on both stores, whatever the database's collation. */
export const byLabel = (a: string, b: string) => a.localeCompare(b, 'en');

/**
 * Holds nothing but the executor. Its writes do not call `changed`, so listeners hear nothing of
 * them.
 */
export class DayQueries {
  constructor(private readonly x: Executor) {}

  async quickReplies(supplierId: string): Promise<QuickRepliesTable[]> {
    return await this.x.db
      .selectFrom('quick_replies')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .orderBy('title')
      .orderBy('id')
      .execute();
  }

  async quickReply(supplierId: string, id: string): Promise<QuickRepliesTable | undefined> {
    return await this.x.db
      .selectFrom('quick_replies')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Creates the reply, or rewrites the one with the same id. `supplier_id` is not among the
   * updated columns, so a reply stays with the supplier it was first saved for.
   */
  async saveQuickReply(row: QuickRepliesTable): Promise<void> {
    await this.x.db
      .insertInto('quick_replies')
      .values(row)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({
          title: row.title,
          message_text: row.message_text,
          image_url: row.image_url,
          updated_at: row.updated_at,
        }),
      )
      .execute();
  }

  /**
   * False when no reply has this id, or when it belongs to another supplier; nothing is deleted
   * then.
   */
  async removeQuickReply(supplierId: string, id: string): Promise<boolean> {
    const gone = await this.x.db
      .deleteFrom('quick_replies')
      .where('supplier_id', '=', supplierId)
      .where('id', '=', id)
      .returning('id')
      .executeTakeFirst();
    return gone !== undefined;
  }

  async openingHours(supplierId: string): Promise<OpeningHoursTable | undefined> {
    return await this.x.db
      .selectFrom('opening_hours')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
  }

  /**
   * There is one row per supplier, and a save replaces the week, the days off and the away text
   * together: a caller changing one of them must pass the others as they were.
   */
  async saveOpeningHours(row: OpeningHoursTable): Promise<void> {
    await this.x.db
      .insertInto('opening_hours')
      .values(row)
      .onConflict((oc) =>
        oc.column('supplier_id').doUpdateSet({
          week: row.week,
          days_off: row.days_off,
          away_text: row.away_text,
          updated_at: row.updated_at,
        }),
      )
      .execute();
  }

  /**
   * Takes the away reply of one closed stretch for a customer: true the first time, false
   * when it was taken already (by this request or another at once: the key decides).
   */
  async takeAwayReply(
    customerId: string,
    supplierId: string,
    stretchStart: number,
  ): Promise<boolean> {
    // The insert is itself the check, with no read before it that a second request could slip
    // past. A row comes back only when one was written: for a stretch starting at 1000 the first
    // call gets one and the second none, while a stretch starting at 2000 counts afresh.
    const taken = await this.x.db
      .insertInto('away_replies')
      .values({ customer_id: customerId, supplier_id: supplierId, stretch_start: stretchStart })
      .onConflict((oc) => oc.doNothing())
      .returning('customer_id')
      .executeTakeFirst();
    return taken !== undefined;
  }

  async note(customerId: string, supplierId: string): Promise<string> {
    const row = await this.x.db
      .selectFrom('customer_notes')
      .select('note')
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
    // A customer without a note and one whose note was saved empty look the same to the caller.
    return row?.note ?? '';
  }

  /**
   * Clearing a note stores an empty text; the row stays.
   */
  async saveNote(customerId: string, supplierId: string, note: string, now: number): Promise<void> {
    await this.x.db
      .insertInto('customer_notes')
      .values({ customer_id: customerId, supplier_id: supplierId, note, updated_at: now })
      .onConflict((oc) =>
        oc.columns(['customer_id', 'supplier_id']).doUpdateSet({ note, updated_at: now }),
      )
      .execute();
  }

  async labels(customerId: string, supplierId: string): Promise<string[]> {
    const rows = await this.x.db
      .selectFrom('customer_labels')
      .select('label')
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .execute();
    return rows.map((row) => row.label).sort(byLabel);
  }

  /**
   * Replaces the customer's whole set: labels not in the list are gone afterwards.
   */
  async setLabels(
    customerId: string,
    supplierId: string,
    labels: readonly string[],
  ): Promise<void> {
    await this.x.db
      .deleteFrom('customer_labels')
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .execute();
    // An empty list means no labels, which the delete has already brought about; an insert without
    // rows would not be valid SQL.
    if (labels.length === 0) return;
    await this.x.db
      .insertInto('customer_labels')
      .values(labels.map((label) => ({ customer_id: customerId, supplier_id: supplierId, label })))
      .execute();
  }

  /** Every label of the Franchise's customers, by customer. */
  async labelsOfSupplier(supplierId: string): Promise<Map<string, string[]>> {
    // The join also compares the supplier, so labels count only while the customer's own row names
    // this supplier. `labels` reads a single customer's without that condition.
    const rows = await this.x.db
      .selectFrom('customer_labels as l')
      .innerJoin('customers as c', (join) =>
        join.onRef('c.id', '=', 'l.customer_id').onRef('c.supplier_id', '=', 'l.supplier_id'),
      )
      .select(['l.customer_id', 'l.label'])
      .where('l.supplier_id', '=', supplierId)
      .execute();
    // Sorting once before grouping leaves each customer's list sorted too. Rows of A `vip`, B
    // `new` and A `cash` become `cash`, `new`, `vip`, which gives A `cash`, `vip` and B `new`.
    rows.sort((a, b) => byLabel(a.label, b.label));
    const found = new Map<string, string[]>();
    for (const row of rows) {
      const list = found.get(row.customer_id) ?? [];
      list.push(row.label);
      found.set(row.customer_id, list);
    }
    // Customers without labels have no key in the map.
    return found;
  }
}
