/*
 * Reads and writes suppliers and customers through the executor it is handed, so the same methods
 * work inside or outside a caller's transaction. Lookups by id use queries compiled once; the rest
 * are built on each call. The search by position has the database narrow suppliers to a box of
 * degrees, then measures and sorts them in memory. A new customer is written together with its
 * thread summary, while later edits and deletion announce the customer as changed once the
 * statement has run.
 */
import { compiledOnce } from './compiled.ts';
import { asciiCaseFolded, equalsIgnoringAsciiCase } from './dialect.ts';
import type { CustomerRow, SupplierRow } from './records.ts';
import type { Executor } from './executor.ts';
import { summaryOpened } from './threadSummaries.ts';

export const supplierColumns = [
  'id',
  'username',
  'business_name',
  'phonenumber',
  'address',
  'country',
  'state',
  'pin_code',
  'user_code',
  'longitude',
  'latitude',
  'active',
] as const;
const customerColumns = [
  'id',
  'username',
  'phonenumber',
  'address',
  'supplier_id',
  'country',
  'state',
  'pin_code',
  'longitude',
  'latitude',
  'language',
  'flag',
  'profile_pic',
  'interest',
  'created_at',
] as const;

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // Haversine formula: one degree of latitude along a meridian gives a ≈ 0.0000762 and a distance
  // of about 111.195 km. Longitudes either side of the 180° line need no special care, as the
  // squared sine repeats every full turn.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root just above 1 for points on opposite sides of the globe, where asin
  // would give NaN; the cap prevents that.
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
  /**
   * Stored as JSON text in one column; an empty list becomes "[]", not null.
   */
  interest: string[];
  createdAt: number;
}

const supplierById = compiledOnce((db, id: string) =>
  db.selectFrom('suppliers').select(supplierColumns).where('id', '=', id),
);
const customerById = compiledOnce((db, id: string) =>
  db.selectFrom('customers').select(customerColumns).where('id', '=', id),
);

export class PeopleQueries {
  constructor(private readonly x: Executor) {}

  async supplier(id: string): Promise<SupplierRow | undefined> {
    return (await supplierById(this.x, id))[0];
  }

  async allSuppliers(): Promise<SupplierRow[]> {
    return await this.x.db
      .selectFrom('suppliers')
      .select(supplierColumns)
      .orderBy(asciiCaseFolded(this.x.kind, 'user_code'))
      .execute();
  }

  async customersOf(supplierId: string): Promise<CustomerRow[]> {
    // The id settles equal sign-up times, making the order total. customersPage depends on this
    // same order, so change both together.
    return await this.x.db
      .selectFrom('customers')
      .select(customerColumns)
      .where('supplier_id', '=', supplierId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  /** Up to `limit` of the supplier's customers after `after`, in the order of customersOf. */
  async customersPage(
    supplierId: string,
    limit: number,
    after: { at: number; id: string } | undefined,
  ): Promise<CustomerRow[]> {
    // Pages by position rather than offset, so rows added or removed earlier don't shift the next
    // page. After { at: 1000, id: 'b' } come (1000, 'c') and (1001, 'a'), but not (1000, 'b')
    // again. The fallback values only satisfy the types: without `after` the condition is not
    // added.
    return await this.x.db
      .selectFrom('customers')
      .select(customerColumns)
      .where('supplier_id', '=', supplierId)
      .$if(after !== undefined, (query) =>
        query.where((eb) =>
          eb.or([
            eb('created_at', '>', after?.at ?? 0),
            eb.and([eb('created_at', '=', after?.at ?? 0), eb('id', '>', after?.id ?? '')]),
          ]),
        ),
      )
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Codes match whatever the case of their letters. */
  /** The suppliers that sign in with this phone number (E.164). */
  async suppliersByPhone(phone: string): Promise<SupplierRow[]> {
    return await this.x.db
      .selectFrom('suppliers')
      .select(supplierColumns)
      .where('phonenumber', '=', phone)
      .orderBy('id')
      .execute();
  }

  async supplierByCode(code: string): Promise<SupplierRow | undefined> {
    return await this.x.db
      .selectFrom('suppliers')
      .select(supplierColumns)
      .where(equalsIgnoringAsciiCase(this.x.kind, 'user_code', code))
      .executeTakeFirst();
  }

  /**
   * Bounds are inclusive and compared as plain numbers, so a box cannot wrap past 180°; the caller
   * handles that case. Inactive suppliers are dropped here.
   */
  private async suppliersInBox(latMin: number, latMax: number, lonMin: number, lonMax: number) {
    return await this.x.db
      .selectFrom('suppliers')
      .select(supplierColumns)
      .where('latitude', '>=', latMin)
      .where('latitude', '<=', latMax)
      .where('longitude', '>=', lonMin)
      .where('longitude', '<=', lonMax)
      .where('active', '=', 1)
      .execute();
  }

  /** Suppliers within `maxKm` of the position, nearest first, at most `maxCount`. */
  async suppliersNear(longitude: number, latitude: number, maxKm: number, maxCount: number) {
    // Dividing by slightly less than a degree's true length makes the box a little taller than the
    // circle: 50 km gives 0.4505° where about 0.4497° would do.
    const latSpan = maxKm / 111.0;
    // A degree of longitude shrinks with the cosine of the latitude: at 60° it is halved, so 50 km
    // spans about 0.898°.
    const cosLat = Math.cos((latitude * Math.PI) / 180);
    // Near the poles the longitude span covers the whole circle.
    const lonSpan = cosLat < 0.01 ? 180 : Math.min(180, maxKm / (111.32 * cosLat));
    // At longitude 179.8 with a span of 0.9 the box would end at 180.7 and miss a supplier at
    // -179.9, so the whole band of latitudes is read instead.
    const rows =
      lonSpan >= 180 || longitude - lonSpan < -180 || longitude + lonSpan > 180
        ? await this.suppliersInBox(latitude - latSpan, latitude + latSpan, -180, 180)
        : await this.suppliersInBox(
            latitude - latSpan,
            latitude + latSpan,
            longitude - lonSpan,
            longitude + lonSpan,
          );
    // The box's corners lie beyond the radius, hence the exact filter. Cutting to maxCount must
    // come after sorting, or nearer suppliers could be lost; ids settle equal distances.
    return rows
      .map((row) => ({
        row,
        km: distanceKm(longitude, latitude, row.longitude, row.latitude),
      }))
      .filter((hit) => hit.km <= maxKm)
      .sort((a, b) => a.km - b.km || a.row.id.localeCompare(b.row.id))
      .slice(0, maxCount);
  }

  async insertSupplier(row: Omit<SupplierRow, 'active'> & { active?: number }): Promise<void> {
    await this.x.db.insertInto('suppliers').values(row).execute();
  }

  async customer(id: string): Promise<CustomerRow | undefined> {
    return (await customerById(this.x, id))[0];
  }

  async customerByPhone(phone: string): Promise<CustomerRow | undefined> {
    return await this.x.db
      .selectFrom('customers')
      .select(customerColumns)
      .where('phonenumber', '=', phone)
      .executeTakeFirst();
  }

  async insertCustomer(customer: NewCustomer): Promise<void> {
    // Both writes commit or fail together, so they must use the inner `x`.
    await this.x.transaction(async (x) => {
      await x.db
        .insertInto('customers')
        .values({
          id: customer.id,
          username: customer.username,
          phonenumber: customer.phonenumber,
          address: customer.address,
          supplier_id: customer.supplierId,
          country: customer.country,
          state: customer.state,
          pin_code: customer.pinCode,
          longitude: customer.longitude,
          latitude: customer.latitude,
          language: customer.language,
          flag: customer.flag,
          profile_pic: customer.profilePic,
          interest: JSON.stringify(customer.interest),
          created_at: customer.createdAt,
        })
        .execute();
      // Comes after the insert because the summary row references the customer; the sign-up time
      // stands as the thread's activity while it is empty.
      await summaryOpened(x, customer.id, customer.supplierId, customer.createdAt);
    });
  }

  async setInterest(customerId: string, contentTypeIds: string[]): Promise<void> {
    // Replaces the whole list rather than adding to it.
    await this.x.db
      .updateTable('customers')
      .set({ interest: JSON.stringify(contentTypeIds) })
      .where('id', '=', customerId)
      .execute();
    this.x.changed('customer', customerId);
  }

  async updateProfile(
    customerId: string,
    profile: {
      username: string;
      address: string;
      longitude: number;
      latitude: number;
      profilePic: string | null;
      language: string;
    },
  ): Promise<void> {
    await this.x.db
      .updateTable('customers')
      .set({
        username: profile.username,
        address: profile.address,
        longitude: profile.longitude,
        latitude: profile.latitude,
        profile_pic: profile.profilePic,
        language: profile.language,
      })
      .where('id', '=', customerId)
      .execute();
    this.x.changed('customer', customerId);
  }

  async deleteCustomer(customerId: string): Promise<void> {
    // Dependent rows go by the foreign keys' cascade, among them the thread summary, notes and
    // labels.
    await this.x.db.deleteFrom('customers').where('id', '=', customerId).execute();
    // Its sessions and its thread went with it.
    this.x.changed('customer', customerId);
    this.x.changed('thread', customerId);
  }
}
