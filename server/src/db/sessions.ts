import type { Selectable } from 'kysely';
import { compiledOnce } from './compiled.ts';
import type { CustomerRow } from './records.ts';
import type { SessionsTable, SupplierKeysTable } from './schema.ts';
import type { Executor } from './executor.ts';

export type SessionRow = Selectable<SessionsTable>;

/**
 * Whose session: a customer's; a console person's (`memberId`, of a Franchise or, with
 * no `id`, of the head office); or a Franchise's without a person (opened by tools).
 */
export type SessionOwner =
  | { kind: 'customer'; id: string }
  | { kind: 'supplier'; id: string; memberId?: string }
  | { kind: 'head_office'; memberId: string };

// Read on every request that carries a session: compiled once, the customer in the same statement.
const sessionAndCustomer = compiledOnce((db, tokenHash: string) =>
  db
    .selectFrom('sessions as s')
    .leftJoin('customers as c', 'c.id', 's.customer_id')
    .selectAll('c')
    .select([
      's.token_hash as s_token_hash',
      's.customer_id as s_customer_id',
      's.supplier_id as s_supplier_id',
      's.member_id as s_member_id',
      's.created_at as s_created_at',
      's.last_used_at as s_last_used_at',
    ])
    .where('s.token_hash', '=', tokenHash),
);

/** Sign-in sessions and supplier keys, found by the SHA-256 of the token. */
export class SessionQueries {
  constructor(private readonly x: Executor) {}

  async session(tokenHash: string): Promise<SessionRow | undefined> {
    return (await this.sessionWithCustomer(tokenHash))?.session;
  }

  /** The session with its customer (none for a supplier's session), in one statement. */
  async sessionWithCustomer(
    tokenHash: string,
  ): Promise<{ session: SessionRow; customer: CustomerRow | undefined } | undefined> {
    const row = (await sessionAndCustomer(this.x, tokenHash))[0];
    if (!row) return undefined;
    const {
      s_token_hash,
      s_customer_id,
      s_supplier_id,
      s_member_id,
      s_created_at,
      s_last_used_at,
      ...customer
    } = row;
    return {
      session: {
        token_hash: s_token_hash,
        customer_id: s_customer_id,
        supplier_id: s_supplier_id,
        member_id: s_member_id,
        created_at: s_created_at,
        last_used_at: s_last_used_at,
      },
      customer: customer.id === null ? undefined : (customer as CustomerRow),
    };
  }

  async open(tokenHash: string, owner: SessionOwner, now: number): Promise<void> {
    await this.x.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        customer_id: owner.kind === 'customer' ? owner.id : null,
        supplier_id: owner.kind === 'supplier' ? owner.id : null,
        member_id: owner.kind === 'customer' ? null : (owner.memberId ?? null),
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
    this.x.changed('session', tokenHash);
  }

  /** Ends one session; the devices bound from it go with it. */
  async close(tokenHash: string): Promise<void> {
    await this.x.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    this.x.changed('session', tokenHash);
  }

  /** Ends every session of one console person (removed from the account). */
  async closeAllOfMember(memberId: string): Promise<void> {
    await this.x.db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    this.x.changed('session');
  }

  /** Ends every console session of a Franchise (deactivated). */
  async closeAllOfSupplier(supplierId: string): Promise<void> {
    await this.x.db.deleteFrom('sessions').where('supplier_id', '=', supplierId).execute();
    this.x.changed('session');
  }

  async closeAllOfCustomer(customerId: string): Promise<void> {
    await this.x.db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
    this.x.changed('customer', customerId);
  }

  /** Drops the sessions unused since the cut-offs. */
  async prune(customerCutoff: number, supplierCutoff: number): Promise<void> {
    await this.x.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([
          eb.and([eb('customer_id', 'is not', null), eb('last_used_at', '<=', customerCutoff)]),
          eb.and([eb('customer_id', 'is', null), eb('last_used_at', '<=', supplierCutoff)]),
        ]),
      )
      .execute();
    this.x.changed('session');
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

  /**
   * Deletes every key of the supplier, with the devices registered with them, as a
   * session's go with it (their event streams end once the devices are gone); answers
   * how many keys there were. A supplier's device is registered from a console session,
   * which it names, or with a key: those that name no session are the keys'.
   */
  async revokeSupplierKeys(supplierId: string): Promise<number> {
    return await this.x.transaction(async (x) => {
      const result = await x.db
        .deleteFrom('supplier_keys')
        .where('supplier_id', '=', supplierId)
        .executeTakeFirst();
      await x.db
        .deleteFrom('device_tokens')
        .where('owner_kind', '=', 'supplier')
        .where('owner_id', '=', supplierId)
        .where('session_hash', 'is', null)
        .execute();
      return Number(result.numDeletedRows);
    });
  }
}
