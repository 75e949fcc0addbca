// Changes proposed to orders, and the order's lines and total replaced when one is accepted.
import type { Executor } from './executor.ts';
import type { OrderChangesTable } from './schema.ts';

export type OrderChangeRow = OrderChangesTable;

export class OrderChangeQueries {
  constructor(private readonly x: Executor) {}

  async insert(row: OrderChangeRow): Promise<void> {
    await this.x.db.insertInto('order_changes').values(row).execute();
    this.x.changed('thread', row.customer_id);
  }

  async byId(id: string): Promise<OrderChangeRow | undefined> {
    return await this.x.db
      .selectFrom('order_changes')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The order's changes, newest first. */
  async ofOrder(orderId: string): Promise<OrderChangeRow[]> {
    return await this.x.db
      .selectFrom('order_changes')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** The changes these thread entries propose. */
  async ofEntries(entryIds: readonly string[]): Promise<OrderChangeRow[]> {
    if (entryIds.length === 0) return [];
    return await this.x.db
      .selectFrom('order_changes')
      .selectAll()
      .where('entry_id', 'in', [...new Set(entryIds)])
      .execute();
  }

  /**
   * Moves a change from `from` to `state` (a compare-and-set: of two answers at once, one
   * wins); answers the changes moved.
   */
  async decide(
    where: { id: string } | { orderId: string },
    from: string,
    state: string,
    now: number,
  ): Promise<OrderChangeRow[]> {
    const moved = await this.x.db
      .updateTable('order_changes')
      .set({ state, decided_at: now })
      .$if('id' in where, (query) => query.where('id', '=', 'id' in where ? where.id : ''))
      .$if('orderId' in where, (query) =>
        query.where('order_id', '=', 'orderId' in where ? where.orderId : ''),
      )
      .where('state', '=', from)
      .returningAll()
      .execute();
    for (const row of moved) this.x.changed('thread', row.customer_id);
    return moved;
  }

  /** The order's lines and total as a change makes them, in the caller's transaction. */
  async replaceLines(
    order: { id: string; customerId: string },
    lines: readonly { productId: string; quantity: number; price: number }[],
    total: number,
    updatedAt: number,
  ): Promise<void> {
    await this.x.db.deleteFrom('order_lines').where('order_id', '=', order.id).execute();
    await this.x.db
      .insertInto('order_lines')
      .values(
        lines.map((line, position) => ({
          order_id: order.id,
          position,
          product_id: line.productId,
          quantity: line.quantity,
          price: line.price,
        })),
      )
      .execute();
    await this.x.db
      .updateTable('orders')
      .set({ total, updated_at: updatedAt })
      .where('id', '=', order.id)
      .execute();
    this.x.changed('thread', order.customerId);
  }
}
