import type { DeviceTokensTable } from './schema.ts';
import type { Executor } from './store.ts';

export type OwnerKind = 'customer' | 'supplier';

export type DeviceRow = DeviceTokensTable;

/** Devices kept per owner; older ones are dropped when a new one is bound. */
const MAX_DEVICES_PER_OWNER = 10;

const columns = ['token', 'owner_kind', 'owner_id', 'created_at', 'updated_at'] as const;

export class DeviceQueries {
  constructor(private readonly x: Executor) {}

  async device(token: string): Promise<DeviceRow | undefined> {
    return await this.x.db
      .selectFrom('device_tokens')
      .select(columns)
      .where('token', '=', token)
      .executeTakeFirst();
  }

  /** A device that has a channel but no owner yet. */
  async register(token: string, now: number, owner?: { kind: OwnerKind; id: string }) {
    await this.x.db
      .insertInto('device_tokens')
      .values({
        token,
        owner_kind: owner?.kind ?? null,
        owner_id: owner?.id ?? null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    if (owner) await this.trim(owner.kind, owner.id);
  }

  async bind(token: string, kind: OwnerKind, ownerId: string, now: number): Promise<void> {
    await this.x.db
      .insertInto('device_tokens')
      .values({ token, owner_kind: kind, owner_id: ownerId, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet((eb) => ({
          owner_kind: eb.ref('excluded.owner_kind'),
          owner_id: eb.ref('excluded.owner_id'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    await this.trim(kind, ownerId);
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

  private async trim(kind: OwnerKind, ownerId: string): Promise<void> {
    const devices = await this.devicesOf(kind, ownerId);
    const extra = devices.slice(MAX_DEVICES_PER_OWNER).map((device) => device.token);
    if (extra.length > 0) {
      await this.x.db.deleteFrom('device_tokens').where('token', 'in', extra).execute();
    }
  }
}
