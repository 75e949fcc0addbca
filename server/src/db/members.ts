import type { ConsoleMembersTable } from './schema.ts';
import type { Executor } from './executor.ts';

export type MemberRow = ConsoleMembersTable;

/** The people who sign in to the consoles: a Franchise's, or the head office's (no supplier). */
export class MemberQueries {
  constructor(private readonly x: Executor) {}

  async byPhone(phone: string): Promise<MemberRow | undefined> {
    return await this.x.db
      .selectFrom('console_members')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  async byId(id: string): Promise<MemberRow | undefined> {
    return await this.x.db
      .selectFrom('console_members')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The people of a Franchise, or of the head office (null), oldest first. */
  async of(supplierId: string | null): Promise<MemberRow[]> {
    let query = this.x.db.selectFrom('console_members').selectAll();
    query =
      supplierId === null
        ? query.where('supplier_id', 'is', null)
        : query.where('supplier_id', '=', supplierId);
    return await query.orderBy('created_at').orderBy('id').execute();
  }

  /** How many people each of these Franchises has. */
  async countsOf(supplierIds: readonly string[]): Promise<Map<string, number>> {
    if (supplierIds.length === 0) return new Map();
    const rows = await this.x.db
      .selectFrom('console_members')
      .select(['supplier_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('supplier_id', 'in', [...supplierIds])
      .groupBy('supplier_id')
      .execute();
    return new Map(rows.map((row) => [row.supplier_id as string, Number(row.n)]));
  }

  /** Adds a person; false when the number already signs in to a console. */
  async insert(member: MemberRow): Promise<boolean> {
    const result = await this.x.db
      .insertInto('console_members')
      .values(member)
      .onConflict((oc) => oc.column('phone').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Removes a person; their sessions end with them. */
  async delete(id: string): Promise<void> {
    await this.x.db.deleteFrom('console_members').where('id', '=', id).execute();
    this.x.changed('session');
  }
}
