import type { DeviceTokensTable, TokenKind } from './schema.ts';
import type { Executor } from './executor.ts';

export type OwnerKind = 'customer' | 'supplier';

export type DeviceRow = Omit<DeviceTokensTable, 'token_kind'> & { token_kind: TokenKind };

/** Devices kept per owner; older ones are dropped when a new one is bound. */
const MAX_DEVICES_PER_OWNER = 10;

const columns = [
  'token',
  'owner_kind',
  'owner_id',
  'created_at',
  'updated_at',
  'session_hash',
  'token_kind',
] as const;

export class DeviceQueries {
  constructor(private readonly x: Executor) {}

  async device(token: string): Promise<DeviceRow | undefined> {
    return (await this.x.db
      .selectFrom('device_tokens')
      .select(columns)
      .where('token', '=', token)
      .executeTakeFirst()) as DeviceRow | undefined;
  }

  /** A device on this server's event stream, with no owner yet or bound to its owner at once. */
  async register(
    token: string,
    now: number,
    owner?: { kind: OwnerKind; id: string },
    sessionHash: string | null = null,
  ) {
    await this.x.db
      .insertInto('device_tokens')
      .values({
        token,
        owner_kind: owner?.kind ?? null,
        owner_id: owner?.id ?? null,
        created_at: now,
        updated_at: now,
        session_hash: sessionHash,
        token_kind: 'web',
      })
      .execute();
    if (owner) await this.trim(owner.kind, owner.id);
  }

  /**
   * Binds a device to its owner from one of the owner's sessions, which it goes with. A
   * device that is another owner's stays theirs: the answer is false and nothing changes.
   * A token keeps the kind it was first stored with. A phone has one token of its push
   * service at a time: a new one from the same session replaces the one before.
   */
  async bind(
    token: string,
    kind: OwnerKind,
    ownerId: string,
    now: number,
    sessionHash: string | null,
    tokenKind: TokenKind = 'web',
  ): Promise<boolean> {
    return await this.x.transaction(async (x) => {
      const current = await x.db
        .selectFrom('device_tokens')
        .select(['owner_kind', 'owner_id'])
        .where('token', '=', token)
        .executeTakeFirst();
      if (current?.owner_id && (current.owner_kind !== kind || current.owner_id !== ownerId)) {
        return false;
      }
      await x.db
        .insertInto('device_tokens')
        .values({
          token,
          owner_kind: kind,
          owner_id: ownerId,
          created_at: now,
          updated_at: now,
          session_hash: sessionHash,
          token_kind: tokenKind,
        })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet((eb) => ({
            owner_kind: eb.ref('excluded.owner_kind'),
            owner_id: eb.ref('excluded.owner_id'),
            updated_at: eb.ref('excluded.updated_at'),
            session_hash: eb.ref('excluded.session_hash'),
          })),
        )
        .execute();
      if (tokenKind !== 'web' && sessionHash !== null) {
        await x.db
          .deleteFrom('device_tokens')
          .where('session_hash', '=', sessionHash)
          .where('token_kind', '!=', 'web')
          .where('token', '!=', token)
          .execute();
      }
      await new DeviceQueries(x).trim(kind, ownerId);
      return true;
    });
  }

  /** Forgets a token (its push service no longer knows it), with the pushes waiting for it. */
  async remove(token: string): Promise<boolean> {
    const result = await this.x.db
      .deleteFrom('device_tokens')
      .where('token', '=', token)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Which of these tokens are stored (the event streams end those that went). */
  async existing(tokens: string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (let i = 0; i < tokens.length; i += 500) {
      const rows = await this.x.db
        .selectFrom('device_tokens')
        .select('token')
        .where('token', 'in', tokens.slice(i, i + 500))
        .execute();
      for (const row of rows) found.add(row.token);
    }
    return found;
  }

  async devicesOf(kind: OwnerKind, ownerId: string): Promise<DeviceRow[]> {
    return (await this.x.db
      .selectFrom('device_tokens')
      .select(columns)
      .where('owner_kind', '=', kind)
      .where('owner_id', '=', ownerId)
      .orderBy('updated_at', 'desc')
      .orderBy('token')
      .execute()) as DeviceRow[];
  }

  async dropOwner(kind: OwnerKind, ownerId: string): Promise<void> {
    await this.x.db
      .deleteFrom('device_tokens')
      .where('owner_kind', '=', kind)
      .where('owner_id', '=', ownerId)
      .execute();
  }

  /** Drops devices that never got an owner. */
  async pruneUnowned(before: number): Promise<void> {
    await this.x.db
      .deleteFrom('device_tokens')
      .where('owner_kind', 'is', null)
      .where('created_at', '<=', before)
      .execute();
  }

  async trim(kind: OwnerKind, ownerId: string): Promise<void> {
    const devices = await this.devicesOf(kind, ownerId);
    const extra = devices.slice(MAX_DEVICES_PER_OWNER).map((device) => device.token);
    if (extra.length > 0) {
      await this.x.db.deleteFrom('device_tokens').where('token', 'in', extra).execute();
    }
  }
}
