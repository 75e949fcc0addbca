import type { Insertable, Selectable } from 'kysely';
import type { ConsoleMembersTable, ConsolePresenceTable, MemberRole } from './schema.ts';
import type { Executor } from './executor.ts';

export type MemberRow = Selectable<ConsoleMembersTable>;
export type PresenceRow = ConsolePresenceTable;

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

  /**
   * The people of an account, as `of`, locked until the transaction ends (PostgreSQL; a
   * SQLite transaction holds the whole database already).
   */
  async lockedOf(supplierId: string | null): Promise<MemberRow[]> {
    if (this.x.kind !== 'postgres') return await this.of(supplierId);
    let query = this.x.db.selectFrom('console_members').selectAll();
    query =
      supplierId === null
        ? query.where('supplier_id', 'is', null)
        : query.where('supplier_id', '=', supplierId);
    return await query.orderBy('created_at').orderBy('id').forUpdate().execute();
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
  async insert(member: Insertable<ConsoleMembersTable>): Promise<boolean> {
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

  /** Gives a person another role; their sessions are read again with it. */
  async setRole(id: string, role: MemberRole): Promise<void> {
    await this.x.db.updateTable('console_members').set({ role }).where('id', '=', id).execute();
    this.x.changed('session');
  }

  /** The console's language a person chose; their sessions are read again with it. */
  async setLanguage(id: string, language: string): Promise<void> {
    await this.x.db.updateTable('console_members').set({ language }).where('id', '=', id).execute();
    this.x.changed('session');
  }

  /** Notes that a person has a thread open (and whether they type), now. */
  async seeing(row: PresenceRow): Promise<void> {
    await this.x.db
      .insertInto('console_presence')
      .values(row)
      .onConflict((oc) =>
        oc
          .columns(['supplier_id', 'customer_id', 'member_id'])
          .doUpdateSet({ name: row.name, typing: row.typing, seen_at: row.seen_at }),
      )
      .execute();
  }

  /** A person left a thread; false when they were not noted there. */
  async left(supplierId: string, customerId: string, memberId: string): Promise<boolean> {
    const result = await this.x.db
      .deleteFrom('console_presence')
      .where('supplier_id', '=', supplierId)
      .where('customer_id', '=', customerId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Who has the thread open, seen since `since`; older rows are dropped on the way. */
  async present(supplierId: string, customerId: string, since: number): Promise<PresenceRow[]> {
    await this.x.db
      .deleteFrom('console_presence')
      .where('supplier_id', '=', supplierId)
      .where('seen_at', '<', since)
      .execute();
    return await this.x.db
      .selectFrom('console_presence')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .where('customer_id', '=', customerId)
      .orderBy('name')
      .orderBy('member_id')
      .execute();
  }
}
