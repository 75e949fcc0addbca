import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

export type OwnerKind = 'customer' | 'supplier';

export interface DeviceRow {
  token: string;
  owner_kind: OwnerKind | null;
  owner_id: string | null;
  created_at: number;
  updated_at: number;
}

/** Devices kept per owner; older ones are dropped when a new one is bound. */
const MAX_DEVICES_PER_OWNER = 10;

export class DeviceQueries {
  private readonly deviceStmt: Statement<[string], DeviceRow>;
  private readonly insertStmt: Statement<[string, OwnerKind | null, string | null, number, number]>;
  private readonly bindStmt: Statement<unknown[]>;
  private readonly ownerStmt: Statement<[OwnerKind, string], DeviceRow>;
  private readonly dropOwnerStmt: Statement<[OwnerKind, string]>;
  private readonly dropTokenStmt: Statement<[string]>;
  private readonly pruneStmt: Statement<[number]>;

  constructor(db: Db) {
    this.deviceStmt = db.prepare(
      'SELECT token, owner_kind, owner_id, created_at, updated_at FROM device_tokens WHERE token = ?',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO device_tokens (token, owner_kind, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.bindStmt = db.prepare(`
      INSERT INTO device_tokens (token, owner_kind, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(token) DO UPDATE SET owner_kind = excluded.owner_kind, owner_id = excluded.owner_id,
        updated_at = excluded.updated_at`);
    this.ownerStmt = db.prepare(`
      SELECT token, owner_kind, owner_id, created_at, updated_at FROM device_tokens
      WHERE owner_kind = ? AND owner_id = ? ORDER BY updated_at DESC, token`);
    this.dropOwnerStmt = db.prepare(
      'DELETE FROM device_tokens WHERE owner_kind = ? AND owner_id = ?',
    );
    this.dropTokenStmt = db.prepare('DELETE FROM device_tokens WHERE token = ?');
    this.pruneStmt = db.prepare(
      'DELETE FROM device_tokens WHERE owner_kind IS NULL AND created_at <= ?',
    );
  }

  device(token: string): DeviceRow | undefined {
    return this.deviceStmt.get(token);
  }

  /** A device that has a channel but no owner yet. */
  register(token: string, now: number, owner?: { kind: OwnerKind; id: string }): void {
    this.insertStmt.run(token, owner?.kind ?? null, owner?.id ?? null, now, now);
    if (owner) this.trim(owner.kind, owner.id);
  }

  bind(token: string, kind: OwnerKind, ownerId: string, now: number): void {
    this.bindStmt.run(token, kind, ownerId, now, now);
    this.trim(kind, ownerId);
  }

  devicesOf(kind: OwnerKind, ownerId: string): DeviceRow[] {
    return this.ownerStmt.all(kind, ownerId);
  }

  dropOwner(kind: OwnerKind, ownerId: string): void {
    this.dropOwnerStmt.run(kind, ownerId);
  }

  /** Drops devices that never got an owner. */
  pruneUnowned(before: number): void {
    this.pruneStmt.run(before);
  }

  private trim(kind: OwnerKind, ownerId: string): void {
    const devices = this.ownerStmt.all(kind, ownerId);
    for (const device of devices.slice(MAX_DEVICES_PER_OWNER)) this.dropTokenStmt.run(device.token);
  }
}
