import type { SessionsTable, SupplierKeysTable } from './schema.ts';
import type { Executor } from './store.ts';

export type SessionRow = SessionsTable;

export type SessionOwner = { kind: 'customer'; id: string } | { kind: 'supplier'; id: string };

const columns = ['token_hash', 'customer_id', 'supplier_id', 'created_at', 'last_used_at'] as const;

/** Sign-in sessions and supplier keys, found by the SHA-256 of the token. */
export class SessionQueries {
  constructor(private readonly x: Executor) {}

  async session(tokenHash: string): Promise<SessionRow | undefined> {
    return await this.x.db
      .selectFrom('sessions')
      .select(columns)
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async open(tokenHash: string, owner: SessionOwner, now: number): Promise<void> {
    await this.x.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        customer_id: owner.kind === 'customer' ? owner.id : null,
        supplier_id: owner.kind === 'supplier' ? owner.id : null,
        created_at: now,
        last_used_at: now,
      })
      .execute();
  }

  async touch(tokenHash: string, now: number): Promise<void> {
    await this.x.db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  /** Ends one session; the devices bound from it go with it. */
  async close(tokenHash: string): Promise<void> {
    await this.x.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async closeAllOfCustomer(customerId: string): Promise<void> {
    await this.x.db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
  }

  /** Drops the sessions unused since the cut-offs. */
  async prune(customerCutoff: number, supplierCutoff: number): Promise<void> {
    await this.x.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([
          eb.and([eb('customer_id', 'is not', null), eb('last_used_at', '<=', customerCutoff)]),
          eb.and([eb('supplier_id', 'is not', null), eb('last_used_at', '<=', supplierCutoff)]),
        ]),
      )
      .execute();
  }

  async supplierKey(
    keyHash: string,
  ): Promise<Pick<SupplierKeysTable, 'supplier_id' | 'last_used_at'> | undefined> {
    return await this.x.db
      .selectFrom('supplier_keys')
      .select(['supplier_id', 'last_used_at'])
      .where('key_hash', '=', keyHash)
      .executeTakeFirst();
  }

  async addSupplierKey(keyHash: string, supplierId: string, now: number): Promise<void> {
    await this.x.db
      .insertInto('supplier_keys')
      .values({ key_hash: keyHash, supplier_id: supplierId, created_at: now, last_used_at: null })
      .execute();
  }

  async touchSupplierKey(keyHash: string, now: number): Promise<void> {
    await this.x.db
      .updateTable('supplier_keys')
      .set({ last_used_at: now })
      .where('key_hash', '=', keyHash)
      .execute();
  }

  /** Deletes every key of the supplier; answers how many there were. */
  async revokeSupplierKeys(supplierId: string): Promise<number> {
    const result = await this.x.db
      .deleteFrom('supplier_keys')
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
