import type Database from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { log } from '../log.ts';
import { phoneOrUndefined } from '../phone.ts';

interface Stored {
  customers: { id: string; phonenumber: string }[];
  suppliers: { id: string; phonenumber: string }[];
  testNumbers: { phone: string; code: string }[];
}

interface Rewrites {
  customers: { id: string; phone: string }[];
  suppliers: { id: string; phone: string }[];
  testNumbers: { phone: string; code: string }[];
}

/**
 * The E.164 form of each stored number. A number that is not a whole mobile number, or
 * whose E.164 form another customer already has, stays as it was (and is logged):
 * merging two accounts is not something to do unasked.
 */
function rewrites(stored: Stored, country: string): Rewrites {
  const kept: string[] = [];
  const customers: Rewrites['customers'] = [];
  const taken = new Set(stored.customers.map((row) => row.phonenumber));
  for (const row of stored.customers) {
    const phone = phoneOrUndefined(row.phonenumber, country);
    if (phone === row.phonenumber) continue;
    if (phone === undefined || taken.has(phone)) {
      kept.push(`customer ${row.id}`);
      continue;
    }
    taken.delete(row.phonenumber);
    taken.add(phone);
    customers.push({ id: row.id, phone });
  }
  const suppliers: Rewrites['suppliers'] = [];
  for (const row of stored.suppliers) {
    const phone = phoneOrUndefined(row.phonenumber, country);
    if (phone === undefined) kept.push(`supplier ${row.id}`);
    else if (phone !== row.phonenumber) suppliers.push({ id: row.id, phone });
  }
  const testNumbers = new Map<string, string>();
  for (const row of stored.testNumbers) {
    testNumbers.set(phoneOrUndefined(row.phone, country) ?? row.phone, row.code);
  }
  if (kept.length > 0) {
    log.warn(
      'Some stored phone numbers were left as they were: not a whole mobile number, or a duplicate',
      { records: kept.slice(0, 20), count: kept.length },
    );
  }
  return {
    customers,
    suppliers,
    testNumbers: [...testNumbers].map(([phone, code]) => ({ phone, code })),
  };
}

// Pending codes and send records are keyed by the old spellings and last minutes: dropped.
const DROP_PENDING = [
  'DELETE FROM otp_codes',
  'DELETE FROM otp_sends',
  'DELETE FROM verified_phones',
];

export function canonicalPhonesSqlite(db: Database.Database, context: { defaultCountry: string }) {
  const stored: Stored = {
    customers: db
      .prepare('SELECT id, phonenumber FROM customers ORDER BY created_at, id')
      .all() as Stored['customers'],
    suppliers: db.prepare('SELECT id, phonenumber FROM suppliers').all() as Stored['suppliers'],
    testNumbers: db.prepare('SELECT phone, code FROM test_numbers').all() as Stored['testNumbers'],
  };
  const plan = rewrites(stored, context.defaultCountry);
  const setCustomer = db.prepare('UPDATE customers SET phonenumber = ? WHERE id = ?');
  for (const row of plan.customers) setCustomer.run(row.phone, row.id);
  const setSupplier = db.prepare('UPDATE suppliers SET phonenumber = ? WHERE id = ?');
  for (const row of plan.suppliers) setSupplier.run(row.phone, row.id);
  db.exec('DELETE FROM test_numbers');
  const putTest = db.prepare('INSERT INTO test_numbers (phone, code) VALUES (?, ?)');
  for (const row of plan.testNumbers) putTest.run(row.phone, row.code);
  for (const statement of DROP_PENDING) db.exec(statement);
}

export async function canonicalPhonesPostgres(
  client: PoolClient,
  context: { defaultCountry: string },
): Promise<void> {
  const stored: Stored = {
    customers: (await client.query('SELECT id, phonenumber FROM customers ORDER BY created_at, id'))
      .rows,
    suppliers: (await client.query('SELECT id, phonenumber FROM suppliers')).rows,
    testNumbers: (await client.query('SELECT phone, code FROM test_numbers')).rows,
  };
  const plan = rewrites(stored, context.defaultCountry);
  for (const row of plan.customers) {
    await client.query('UPDATE customers SET phonenumber = $1 WHERE id = $2', [row.phone, row.id]);
  }
  for (const row of plan.suppliers) {
    await client.query('UPDATE suppliers SET phonenumber = $1 WHERE id = $2', [row.phone, row.id]);
  }
  await client.query('DELETE FROM test_numbers');
  for (const row of plan.testNumbers) {
    await client.query('INSERT INTO test_numbers (phone, code) VALUES ($1, $2)', [
      row.phone,
      row.code,
    ]);
  }
  for (const statement of DROP_PENDING) await client.query(statement);
}
