/*
 * Turns a fixture into database rows, refusing bad values with an error that names the field's
 * path. Seeding starts at `seedIfEmpty`, which picks or reads the fixture, claims the mark and
 * calls `seedFixture` within one transaction. The parts then run in a fixed order, as later ones
 * look up ids that earlier ones stored or noted in the shared `Seeding` object. The demo's billing
 * comes last because it updates rows the fixture has just put in.
 */
import { readFileSync } from 'node:fs';
import type { Store } from '../db/store.ts';
import { newId } from '../ids.ts';
import { tilePath } from '../pictures/tiles.ts';
import { DEFAULT_COUNTRY, phoneOrUndefined } from '../phone.ts';
import { letSignIn } from '../services/members.ts';
import type { SeedChoice } from '../settings.ts';
import { demoFixture } from './demo.ts';
import type { Fixture, Id } from './fixture.ts';

export type { Fixture, Price } from './fixture.ts';

/**
 * Thrown for bad fixture data and for a seed file that can't be read or parsed, so a caller can
 * tell these from database errors by class.
 */
export class SeedError extends Error {}

/**
 * The `never` return type lets the compiler narrow a value after a failed check, and lets the call
 * stand on the right of `??`. `where` is a path into the fixture, as in "Seed data
 * products[3].MRP: must be a number or numeric text".
 */
function fail(where: string, message: string): never {
  throw new SeedError(`Seed data ${where}: ${message}`);
}

/**
 * Callers with `optional` left false cast the result to string, as undefined can't come back then.
 * A null is refused even for an optional field, while an empty text passes.
 */
function textOf(value: unknown, where: string, optional = false): string | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string') fail(where, 'must be text');
  return value;
}

/**
 * NaN and Infinity have the type number too, hence the second test. Numeric text is refused here,
 * unlike in prices.
 */
function numberOf(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(where, 'must be a number');
  return value;
}

/** A price of rupees, as a number or numeric text, in whole paise. */
function paiseOf(value: unknown, where: string): number {
  // `Number('')` and `Number('  ')` are 0, which would make a blank price free, so blank text
  // becomes NaN and fails the next check.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(number) || number < 0) fail(where, 'must be a number or numeric text');
  if (number >= 1e9) fail(where, 'must be less than 1000000000 rupees');
  // Rounding is needed because of binary fractions: 19.99 * 100 gives 1998.9999999999998, which
  // must become 1999.
  return Math.round(number * 100);
}

/**
 * A missing list gives null but an empty one stays empty, so callers can store the two
 * differently.
 */
function textList(value: unknown, where: string): string[] | null {
  if (value === undefined) return null;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    fail(where, 'must be a list of texts');
  }
  return value as string[];
}

/**
 * Adds the id to `seen`, so it must be called once per record: a second call would report the
 * record's own id as a duplicate. Each kind of record has its own set, so a supplier and a product
 * may share an id. Only a missing `_id` gets a new one; an empty one is refused.
 */
function idOf(record: Id, where: string, seen: Set<string>): string {
  const id = record._id === undefined ? newId() : textOf(record._id, `${where}._id`);
  if (!id) fail(`${where}._id`, 'must not be empty');
  if (seen.has(id)) fail(`${where}._id`, `"${id}" is used twice`);
  seen.add(id);
  return id;
}

/** Writes a fixture into an empty database, checking every reference first. */
export async function seedFixture(
  store: Store,
  fixture: Fixture,
  now: number,
  country = DEFAULT_COUNTRY,
): Promise<void> {
  // Bound to the seed's country, so the parts needn't pass it on. The number it returns, not the
  // fixture's text, is what gets stored and compared.
  const phoneOf = (text: string, where: string) =>
    phoneOrUndefined(text, country) ?? fail(where, 'is not a whole mobile number');
  if (typeof fixture !== 'object' || fixture === null) fail('', 'must be a JSON object');

  await store.transaction(async (tx) => {
    const seeding: Seeding = {
      now,
      phoneOf,
      contentTypeIds: new Set(),
      categoryNames: new Map(),
      customerSuppliers: new Map(),
    };
    // The order matters. Customers look up their supplier's row and check interests against the
    // content types, and threads need both the customers' suppliers and the stored products.
    await seedSuppliers(tx, fixture, seeding);
    await seedCatalogue(tx, fixture, seeding);
    await seedCustomers(tx, fixture, seeding);
    await seedThreads(tx, fixture, seeding);
    await seedTestNumbers(tx, fixture, seeding);
  });
}

/** What the parts of a seed tell the parts after them. */
interface Seeding {
  /**
   * One time for the whole seed: the creation time of members and customers, and the point from
   * which undated thread entries count back.
   */
  now: number;
  phoneOf: (text: string, where: string) => string;
  /**
   * Does two jobs: `idOf` uses it to find duplicate content types, and videos and customers'
   * interests are checked against it afterwards.
   */
  contentTypeIds: Set<string>;
  /** Each category's name by its id. */
  categoryNames: Map<string, string>;
  /** Each customer's supplier by the customer's id. */
  customerSuppliers: Map<string, string>;
}

/** The suppliers, and who signs in to each one's console and the head office's. */
async function seedSuppliers(tx: Store, fixture: Fixture, seeding: Seeding): Promise<void> {
  const { now, phoneOf } = seeding;
  const { people } = tx;
  const supplierIds = new Set<string>();
  for (const [i, s] of (fixture.suppliers ?? []).entries()) {
    const where = `suppliers[${i}]`;
    // Stored as text whichever form it has, so 110001 becomes "110001". A code with a leading zero
    // has to be given as text to keep it.
    const pin = s.pinCode;
    if (typeof pin !== 'number' && typeof pin !== 'string')
      fail(`${where}.pinCode`, 'must be a number or text');
    await people.insertSupplier({
      id: idOf(s, where, supplierIds),
      username: textOf(s.username, `${where}.username`) as string,
      business_name: textOf(s.business_name, `${where}.business_name`, true) ?? null,
      phonenumber: phoneOf(
        textOf(s.phonenumber, `${where}.phonenumber`) as string,
        `${where}.phonenumber`,
      ),
      address: textOf(s.address, `${where}.address`) as string,
      country: textOf(s.country, `${where}.country`) as string,
      state: textOf(s.state, `${where}.state`) as string,
      pin_code: String(pin),
      user_code: textOf(s.user_code, `${where}.user_code`) as string,
      longitude: numberOf(s.longitude, `${where}.longitude`),
      latitude: numberOf(s.latitude, `${where}.latitude`),
    });
  }
  // Each Franchise's number signs in to its console, unless several Franchises share it.
  const suppliers = await people.allSuppliers();
  // Counted over the stored rows, so numbers are compared in the form `phoneOf` gave them and not
  // as the fixture spells them.
  const sharing = new Map<string, number>();
  for (const row of suppliers)
    sharing.set(row.phonenumber, (sharing.get(row.phonenumber) ?? 0) + 1);
  for (const row of suppliers) {
    // With suppliers on numbers A, A and B the counts are 2 and 1, so B alone gets a member. A
    // shared number could not tell which console it should open.
    if (sharing.get(row.phonenumber) !== 1) continue;
    await tx.members.insert({
      id: `m-${row.id}`,
      phone: row.phonenumber,
      name: row.username,
      supplier_id: row.id,
      created_at: now,
    });
  }
  // Runs after the Franchises' members are in, so that a head office number which already opens a
  // Franchise's console is noticed.
  for (const [i, person] of (fixture.headOffice ?? []).entries()) {
    const where = `headOffice[${i}]`;
    const phone = phoneOf(
      textOf(person.phonenumber, `${where}.phonenumber`) as string,
      `${where}.phonenumber`,
    );
    // `supplierId: null` makes this a head office member and not a Franchise's. A false answer
    // stops the seed, so a clash is not passed over silently.
    const added = await letSignIn(tx, {
      phone,
      name: textOf(person.name, `${where}.name`) as string,
      supplierId: null,
      now,
    });
    if (!added) fail(`${where}.phonenumber`, 'already signs in to a console');
  }
}

/** The content types, the categories, the products and the videos. */
async function seedCatalogue(tx: Store, fixture: Fixture, seeding: Seeding): Promise<void> {
  const { contentTypeIds, categoryNames } = seeding;
  const { catalogue } = tx;
  for (const [i, t] of (fixture.contentTypes ?? []).entries()) {
    const where = `contentTypes[${i}]`;
    await catalogue.insertContentType(
      idOf(t, where, contentTypeIds),
      textOf(t.type, `${where}.type`) as string,
      i,
    );
  }

  const categoryIds = new Set<string>();
  for (const [i, c] of (fixture.categories ?? []).entries()) {
    const where = `categories[${i}]`;
    const id = idOf(c, where, categoryIds);
    const name = textOf(c.category_name, `${where}.category_name`) as string;
    const subCategories = textList(c.sub_categories, `${where}.sub_categories`);
    // Noted for the products below, which must name one of these ids. Categories therefore have to
    // be handled before products.
    categoryNames.set(id, name);
    // Without a path the picture is a tile made from the name. Sub-categories are stored as JSON
    // text here, with null for a missing list and "[]" for an empty one.
    await catalogue.insertCategory(
      {
        id,
        category_name: name,
        path: textOf(c.path, `${where}.path`, true) ?? tilePath('tile', name),
        sub_categories: subCategories === null ? null : JSON.stringify(subCategories),
      },
      i,
    );
  }

  const productIds = new Set<string>();
  for (const [i, p] of (fixture.products ?? []).entries()) {
    const where = `products[${i}]`;
    const categoryId = textOf(p.category, `${where}.category`) as string;
    // One lookup both proves the reference and gives the name that `insertProduct` takes along
    // with the record.
    const categoryName = categoryNames.get(categoryId);
    if (categoryName === undefined)
      fail(`${where}.category`, `"${categoryId}" is not a category _id`);
    // Both stay null when no brand is given. A plain text gives a name and a badge made from it.
    // An object may lack either field: `{ path: 'x.png' }` keeps a null name with that path, and
    // `{}` gets a null name with the badge for "Brand". An explicit null ends in the error, as
    // `typeof null` is "object" and the second branch excludes it.
    let brandName: string | null = null;
    let brandPath: string | null = null;
    if (typeof p.Brand_name === 'string') {
      brandName = p.Brand_name;
      brandPath = tilePath('badge', p.Brand_name);
    } else if (typeof p.Brand_name === 'object' && p.Brand_name !== null) {
      brandName = textOf(p.Brand_name.brand_name, `${where}.Brand_name.brand_name`, true) ?? null;
      brandPath =
        textOf(p.Brand_name.path, `${where}.Brand_name.path`, true) ??
        tilePath('badge', brandName ?? 'Brand');
    } else if (p.Brand_name !== undefined) {
      fail(`${where}.Brand_name`, 'must be text or an object');
    }
    // `priceText` is a pair of bits recording which prices came as text, since the paise no longer
    // show it: 1 for PTR, 2 for MRP. PTR "80" with MRP 100 gives 1, and both as text give 3.
    await catalogue.insertProduct(
      {
        id: idOf(p, where, productIds),
        productName: textOf(p.Product_name, `${where}.Product_name`) as string,
        hindiName: textOf(p.Product_name_hi, `${where}.Product_name_hi`, true) ?? null,
        categoryId,
        commonName: textOf(p.Common_name, `${where}.Common_name`, true) ?? null,
        brandName,
        brandPath,
        size: textOf(p.Size, `${where}.Size`) as string,
        ptrPaise: paiseOf(p.PTR, `${where}.PTR`),
        mrpPaise: paiseOf(p.MRP, `${where}.MRP`),
        priceText: (typeof p.PTR === 'string' ? 1 : 0) | (typeof p.MRP === 'string' ? 2 : 0),
        subCategory: textList(p.Sub_category, `${where}.Sub_category`),
      },
      categoryName,
    );
  }

  const videoIds = new Set<string>();
  for (const [i, v] of (fixture.videos ?? []).entries()) {
    const where = `videos[${i}]`;
    const contentType = textOf(v.contentType, `${where}.contentType`, true) ?? null;
    // A video may have no content type, but one that is named must exist in the fixture.
    if (contentType !== null && !contentTypeIds.has(contentType)) {
      fail(`${where}.contentType`, `"${contentType}" is not a content type _id`);
    }
    await catalogue.insertVideo(
      idOf(v, where, videoIds),
      textOf(v.videoId, `${where}.videoId`) as string,
      textOf(v.title, `${where}.title`) as string,
      contentType,
    );
  }
}

/** The customers, each of a supplier of the seed. */
async function seedCustomers(tx: Store, fixture: Fixture, seeding: Seeding): Promise<void> {
  const { now, phoneOf, contentTypeIds, customerSuppliers } = seeding;
  const { people } = tx;
  const customerIds = new Set<string>();
  for (const [i, c] of (fixture.customers ?? []).entries()) {
    const where = `customers[${i}]`;
    const id = idOf(c, where, customerIds);
    const supplierId = textOf(c.supplier, `${where}.supplier`) as string;
    // The whole row is read, and not just checked for, because its country, state and pin code
    // fill the customer's gaps below.
    const supplier = await people.supplier(supplierId);
    if (!supplier) fail(`${where}.supplier`, `"${supplierId}" is not a supplier _id`);
    const phone = phoneOf(
      textOf(c.phonenumber, `${where}.phonenumber`) as string,
      `${where}.phonenumber`,
    );
    // Asks the database within the transaction, so it also finds customers inserted by earlier
    // turns of this loop.
    if (await people.customerByPhone(phone)) fail(`${where}.phonenumber`, `${phone} is used twice`);
    // An interest may be a bare id or an object holding one; both come out as the id, in the given
    // order. The `?.` lets a null item reach the error that names its place, where plain access
    // would throw a TypeError.
    const interest = (c.interest ?? []).map((item, k) => {
      const interestId = typeof item === 'string' ? item : item?._id;
      if (typeof interestId !== 'string' || !contentTypeIds.has(interestId)) {
        fail(`${where}.interest[${k}]`, 'is not a content type _id');
      }
      return interestId;
    });
    // `seedThreads` finds each entry's supplier through this map, so a thread entry names the
    // customer alone.
    customerSuppliers.set(id, supplierId);
    // Missing coordinates become 0 and a missing address an empty text, whereas a missing flag or
    // profile picture is stored as null.
    await people.insertCustomer({
      id,
      username: textOf(c.username, `${where}.username`) as string,
      phonenumber: phone,
      address: textOf(c.address, `${where}.address`, true) ?? '',
      supplierId,
      country: textOf(c.country, `${where}.country`, true) ?? supplier.country,
      state: textOf(c.state, `${where}.state`, true) ?? supplier.state,
      pinCode: c.pinCode === undefined ? supplier.pin_code : String(c.pinCode),
      longitude: c.longitude === undefined ? 0 : numberOf(c.longitude, `${where}.longitude`),
      latitude: c.latitude === undefined ? 0 : numberOf(c.latitude, `${where}.latitude`),
      language: textOf(c.language, `${where}.language`, true) ?? 'English',
      flag: textOf(c.flag, `${where}.flag`, true) ?? null,
      profilePic: textOf(c.profile_pic_id, `${where}.profile_pic_id`, true) ?? null,
      interest,
      createdAt: now,
    });
  }
}

/** The threads' entries, orders among them. */
async function seedThreads(tx: Store, fixture: Fixture, seeding: Seeding): Promise<void> {
  const { now, customerSuppliers } = seeding;
  const { catalogue, chat } = tx;
  // Entries without a time are spread over the last minutes, oldest first.
  const messages = fixture.messages ?? [];
  for (const [i, m] of messages.entries()) {
    const where = `messages[${i}]`;
    const customerId = textOf(m.customer, `${where}.customer`) as string;
    const supplierId = customerSuppliers.get(customerId);
    if (!supplierId) fail(`${where}.customer`, `"${customerId}" is not a customer _id`);
    const type = textOf(m.type, `${where}.type`) as string;
    if (typeof m.fromCustomer !== 'boolean') fail(`${where}.fromCustomer`, 'must be true or false');
    // With three entries the first gets three minutes before `now` and the last one minute before,
    // so none falls on `now` itself. Entries with their own time still take up a place in this
    // count.
    let createdAt = now - (messages.length - i) * 60_000;
    if (m.createdAt !== undefined) {
      // `Date.parse` answers NaN for text it can't read and doesn't throw, so the result has to be
      // tested.
      createdAt = Date.parse(textOf(m.createdAt, `${where}.createdAt`) as string);
      if (!Number.isFinite(createdAt)) fail(`${where}.createdAt`, 'is not a date-time');
    }
    let orderId: string | null = null;
    if (m.order !== undefined) {
      // The `?.` makes an order of null fail with this message too, though the type doesn't allow
      // null.
      if (!Array.isArray(m.order?.lines)) fail(`${where}.order.lines`, 'must be a list');
      const lines: { productId: string; quantity: number; price: number }[] = [];
      for (const [k, line] of m.order.lines.entries()) {
        const product = await catalogue.product(
          textOf(line.product, `${where}.order.lines[${k}].product`) as string,
          undefined,
        );
        if (!product) fail(`${where}.order.lines[${k}].product`, 'is not a product _id');
        // `Number.isInteger` is false for text and NaN as well, so a quantity of "2" is refused
        // along with 1.5 and 0.
        if (!Number.isInteger(line.quantity) || line.quantity < 1) {
          fail(`${where}.order.lines[${k}].quantity`, 'must be a whole number of at least 1');
        }
        // `price` is for the whole line, in rupees. Multiplying in paise keeps the arithmetic in
        // whole numbers until the single division: 8050 paise times 3 is 24150, which gives 241.5.
        lines.push({
          productId: product.id,
          quantity: line.quantity,
          price: (product.ptr_paise * line.quantity) / 100,
        });
      }
      orderId = newId();
      // The order goes in before the entry that points to it through `orderId`, and both carry the
      // same time. Its total is the sum of the line prices, so it is in rupees as well.
      await chat.insertOrder({
        id: orderId,
        customerId,
        supplierId,
        status: textOf(m.order.status, `${where}.order.status`, true) ?? 'placed',
        total: lines.reduce((sum, line) => sum + line.price, 0),
        createdAt,
        lines,
      });
    } else if (type === 'order') {
      fail(`${where}.order`, 'is needed for an entry of type "order"');
    }
    await chat.insertEntry({
      id: newId(),
      customerId,
      supplierId,
      type,
      fromCustomer: m.fromCustomer,
      messageText: textOf(m.message_text, `${where}.message_text`, true) ?? '',
      imageUrl: textOf(m.image_url, `${where}.image_url`, true) ?? '',
      orderId,
      createdAt,
    });
  }
}

/** The numbers that sign in with a fixed code. */
async function seedTestNumbers(tx: Store, fixture: Fixture, seeding: Seeding): Promise<void> {
  const { phoneOf } = seeding;
  const { signIn } = tx;
  // The phone number is the key and the code its value. Codes must be text, so that one with
  // leading zeros, such as "001234", keeps its six digits.
  for (const [phoneText, code] of Object.entries(fixture.testNumbers ?? {})) {
    const phone = phoneOf(phoneText, `testNumbers.${phoneText}`);
    if (typeof code !== 'string' || !/^\d{6}$/.test(code))
      fail(`testNumbers.${phoneText}`, 'must be six digits');
    await signIn.putTestCode(phone, code);
  }
}

/**
 * Reading and parsing are caught separately so that the message says which of them failed.
 */
export function readFixture(path: string): Fixture {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new SeedError(`The seed file ${path} cannot be read: ${(error as Error).message}`);
  }
  try {
    // The cast checks nothing. Wrong types in the file come to light in `seedFixture`, which tests
    // values as it stores them.
    return JSON.parse(text) as Fixture;
  } catch (error) {
    throw new SeedError(`The seed file ${path} is not valid JSON: ${(error as Error).message}`);
  }
}

/**
 * The demo's getting paid: Green Leaf (VD1001) takes UPI, and the shared products have an
 * HSN code and rate (Ayurvedic medicaments, 3004, at 5%) for the head office to change.
 * No Franchise has billing details, so no invoice is made until one gives them.
 */
async function seedDemoBilling(tx: Store, now: number): Promise<void> {
  // Must run after `seedFixture`, as it looks for rows the demo put in. If no supplier has this
  // code, the UPI details are left out and the products are still handled.
  const greenLeaf = await tx.db
    .selectFrom('suppliers')
    .select('id')
    .where('user_code', '=', 'VD1001')
    .executeTakeFirst();
  if (greenLeaf) {
    await tx.billing.saveFranchiseBilling({
      supplier_id: greenLeaf.id,
      upi_vpa: 'greenleafherbal@okaxis',
      upi_name: 'Green Leaf Herbal Store',
      gstin: null,
      legal_name: null,
      billing_address: null,
      invoice_prefix: null,
      prices_include_tax: 1,
      updated_at: now,
    });
  }
  const products = await tx.db
    .selectFrom('products')
    .select('id')
    .where('owner_id', 'is', null)
    .execute();
  // The rate is in hundredths of a percent, so 500 is 5%.
  for (const product of products) await tx.billing.setProductGst(product.id, '3004', 500, now);
}

/**
 * Seeds a database that was never seeded. Answers what was seeded, or undefined when
 * the database already had its data (a restart keeps everything). The mark is claimed
 * first, in the same transaction: of several processes starting on one new database,
 * one seeds it and the others wait for that, then find it seeded.
 */
export async function seedIfEmpty(
  store: Store,
  choice: SeedChoice | Fixture,
  now: number,
  country = DEFAULT_COUNTRY,
): Promise<string | undefined> {
  // A shortcut for the usual restart, which avoids building or reading a fixture. It doesn't
  // settle who seeds, as another process may claim the mark after this read; the claim in the
  // transaction does.
  if ((await store.meta.get('seeded')) !== undefined) return undefined;
  let label: string;
  let fixture: Fixture | undefined;
  // A `Fixture` has no `kind` field, so a text there marks the value as a `SeedChoice`.
  if ('kind' in choice && typeof choice.kind === 'string') {
    const seed = choice as SeedChoice;
    if (seed.kind === 'empty') {
      // `fixture` stays undefined here, yet the mark is still claimed below. A later start with
      // another choice therefore adds nothing to this database.
      label = 'nothing (empty database)';
    } else if (seed.kind === 'demo') {
      label = 'the demo data';
      fixture = demoFixture(now);
    } else {
      label = `the fixture ${seed.path}`;
      // Read before the transaction opens, so an unreadable file or bad JSON fails before the mark
      // is claimed.
      fixture = readFixture(seed.path);
    }
  } else {
    label = 'the given fixture';
    fixture = choice as Fixture;
  }
  const demo = 'kind' in choice && (choice as SeedChoice).kind === 'demo';
  return await store.transaction(async (tx) => {
    // A refused claim means another process seeded in the meantime, so the answer is the same as
    // for a database that already had its data.
    if (!(await tx.meta.claim('seeded', label))) return undefined;
    // Gets `tx` and not `store`, so that the rows and the mark belong to the same transaction. An
    // error in the fixture thus leaves no mark without its data.
    if (fixture) await seedFixture(tx, fixture, now, country);
    if (demo) await seedDemoBilling(tx, now);
    return label;
  });
}
