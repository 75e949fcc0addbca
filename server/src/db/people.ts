import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import type { CustomerRow, SupplierRow } from './records.ts';

const supplierColumns =
  'id, username, business_name, phonenumber, address, country, state, pin_code, user_code, longitude, latitude';
const customerColumns = `id, username, phonenumber, address, supplier_id, country, state, pin_code,
  longitude, latitude, language, flag, profile_pic, interest, created_at`;

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface NewCustomer {
  id: string;
  username: string;
  phonenumber: string;
  address: string;
  supplierId: string;
  country: string;
  state: string;
  pinCode: string | null;
  longitude: number;
  latitude: number;
  language: string;
  flag: string | null;
  profilePic: string | null;
  interest: string[];
  createdAt: number;
}

export class PeopleQueries {
  private readonly supplierStmt: Statement<[string], SupplierRow>;
  private readonly supplierByCodeStmt: Statement<[string], SupplierRow>;
  private readonly suppliersInBoxStmt: Statement<[number, number, number, number], SupplierRow>;
  private readonly insertSupplierStmt: Statement<unknown[]>;
  private readonly customerStmt: Statement<[string], CustomerRow>;
  private readonly customerByPhoneStmt: Statement<[string], CustomerRow>;
  private readonly insertCustomerStmt: Statement<unknown[]>;
  private readonly setInterestStmt: Statement<[string, string]>;
  private readonly updateProfileStmt: Statement<unknown[]>;
  private readonly deleteCustomerStmt: Statement<[string]>;
  private readonly allSuppliersStmt: Statement<[], SupplierRow>;
  private readonly customersOfStmt: Statement<[string], CustomerRow>;

  constructor(db: Db) {
    this.supplierStmt = db.prepare(`SELECT ${supplierColumns} FROM suppliers WHERE id = ?`);
    // user_code is declared COLLATE NOCASE, so codes match whatever their case.
    this.supplierByCodeStmt = db.prepare(
      `SELECT ${supplierColumns} FROM suppliers WHERE user_code = ?`,
    );
    this.suppliersInBoxStmt = db.prepare(`
      SELECT ${supplierColumns} FROM suppliers
      WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`);
    this.insertSupplierStmt = db.prepare(`
      INSERT INTO suppliers (${supplierColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.customerStmt = db.prepare(`SELECT ${customerColumns} FROM customers WHERE id = ?`);
    this.customerByPhoneStmt = db.prepare(
      `SELECT ${customerColumns} FROM customers WHERE phonenumber = ?`,
    );
    this.insertCustomerStmt = db.prepare(`
      INSERT INTO customers (${customerColumns})
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.setInterestStmt = db.prepare('UPDATE customers SET interest = ? WHERE id = ?');
    this.updateProfileStmt = db.prepare(`
      UPDATE customers SET username = ?, address = ?, longitude = ?, latitude = ?, profile_pic = ?
      WHERE id = ?`);
    this.deleteCustomerStmt = db.prepare('DELETE FROM customers WHERE id = ?');
    this.allSuppliersStmt = db.prepare(
      `SELECT ${supplierColumns} FROM suppliers ORDER BY user_code`,
    );
    this.customersOfStmt = db.prepare(
      `SELECT ${customerColumns} FROM customers WHERE supplier_id = ? ORDER BY created_at, id`,
    );
  }

  supplier(id: string): SupplierRow | undefined {
    return this.supplierStmt.get(id);
  }

  allSuppliers(): SupplierRow[] {
    return this.allSuppliersStmt.all();
  }

  customersOf(supplierId: string): CustomerRow[] {
    return this.customersOfStmt.all(supplierId);
  }

  supplierByCode(code: string): SupplierRow | undefined {
    return this.supplierByCodeStmt.get(code);
  }

  /** Suppliers within `maxKm` of the position, nearest first, at most `maxCount`. */
  suppliersNear(longitude: number, latitude: number, maxKm: number, maxCount: number) {
    const latSpan = maxKm / 111.0;
    const cosLat = Math.cos((latitude * Math.PI) / 180);
    // Near the poles the longitude span covers the whole circle.
    const lonSpan = cosLat < 0.01 ? 180 : Math.min(180, maxKm / (111.32 * cosLat));
    const rows =
      lonSpan >= 180 || longitude - lonSpan < -180 || longitude + lonSpan > 180
        ? this.suppliersInBoxStmt.all(latitude - latSpan, latitude + latSpan, -180, 180)
        : this.suppliersInBoxStmt.all(
            latitude - latSpan,
            latitude + latSpan,
            longitude - lonSpan,
            longitude + lonSpan,
          );
    return rows
      .map((row) => ({
        row,
        km: distanceKm(longitude, latitude, row.longitude, row.latitude),
      }))
      .filter((hit) => hit.km <= maxKm)
      .sort((a, b) => a.km - b.km || a.row.id.localeCompare(b.row.id))
      .slice(0, maxCount);
  }

  insertSupplier(row: SupplierRow): void {
    this.insertSupplierStmt.run(
      row.id,
      row.username,
      row.business_name,
      row.phonenumber,
      row.address,
      row.country,
      row.state,
      row.pin_code,
      row.user_code,
      row.longitude,
      row.latitude,
    );
  }

  customer(id: string): CustomerRow | undefined {
    return this.customerStmt.get(id);
  }

  customerByPhone(phone: string): CustomerRow | undefined {
    return this.customerByPhoneStmt.get(phone);
  }

  insertCustomer(customer: NewCustomer): void {
    this.insertCustomerStmt.run(
      customer.id,
      customer.username,
      customer.phonenumber,
      customer.address,
      customer.supplierId,
      customer.country,
      customer.state,
      customer.pinCode,
      customer.longitude,
      customer.latitude,
      customer.language,
      customer.flag,
      customer.profilePic,
      JSON.stringify(customer.interest),
      customer.createdAt,
    );
  }

  setInterest(customerId: string, contentTypeIds: string[]): void {
    this.setInterestStmt.run(JSON.stringify(contentTypeIds), customerId);
  }

  updateProfile(
    customerId: string,
    profile: {
      username: string;
      address: string;
      longitude: number;
      latitude: number;
      profilePic: string | null;
    },
  ): void {
    this.updateProfileStmt.run(
      profile.username,
      profile.address,
      profile.longitude,
      profile.latitude,
      profile.profilePic,
      customerId,
    );
  }

  deleteCustomer(customerId: string): void {
    this.deleteCustomerStmt.run(customerId);
  }
}
