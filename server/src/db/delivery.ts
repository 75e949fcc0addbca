// The Franchise's delivery days, one row each.
import type { Executor } from './executor.ts';
import type { DeliveryDaysTable } from './schema.ts';

export class DeliveryQueries {
  constructor(private readonly x: Executor) {}

  /**
   * Gives undefined for a supplier with no row saved yet; callers must handle that case.
   */
  async deliveryDays(supplierId: string): Promise<DeliveryDaysTable | undefined> {
    return await this.x.db
      .selectFrom('delivery_days')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
  }

  /**
   * Inserts the supplier's first row, or overwrites the listed columns when `supplier_id` already
   * has one. A column added to the table must join that list too, or later saves will keep its old
   * value.
   */
  async saveDeliveryDays(row: DeliveryDaysTable): Promise<void> {
    await this.x.db
      .insertInto('delivery_days')
      .values(row)
      .onConflict((oc) =>
        oc.column('supplier_id').doUpdateSet({
          weekdays: row.weekdays,
          slot: row.slot,
          holidays: row.holidays,
          cut_off: row.cut_off,
          lead_days: row.lead_days,
          updated_at: row.updated_at,
        }),
      )
      .execute();
  }
}
