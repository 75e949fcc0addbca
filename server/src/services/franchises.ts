/*
 * Lists, reads, adds, edits and switches on or off the supplier rows that are called Franchises
 * here. Request bodies arrive unchecked and go through `franchiseFields`, which returns just the
 * columns to write or throws. Each change is then written together with its change log entry in
 * one transaction, so neither is kept without the other. Functions that write return the id, while
 * those that read return the record built by `franchiseRecord` with its member count.
 */
import type { AppContext } from '../context.ts';
import type { SupplierRow } from '../db/records.ts';
import { toSupplier } from '../db/records.ts';
import { isUniqueViolation } from '../db/store.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import type { ConsoleAccount } from '../identity.ts';
import { newId } from '../ids.ts';
import { indianPosition, plainText, RuleError } from '../keeping/rules.ts';
import { logChange } from './changeLog.ts';
import { letSignIn } from './members.ts';
import { phoneOf } from './phones.ts';

// The Franchises, as the head office keeps them from its console.

export interface FranchiseBody {
  /**
   * All fields are unknown because they come straight from a request; `franchiseFields` gives them
   * their types.
   */
  user_code?: unknown;
  business_name?: unknown;
  username?: unknown;
  phonenumber?: unknown;
  address?: unknown;
  state?: unknown;
  pin_code?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

function franchiseRecord(row: SupplierRow, memberCount: number) {
  // The fields after the spread win over those of the same name from `toSupplier`, so their order
  // matters. `active` is stored as 1 or 0 and leaves as a boolean.
  return {
    ...toSupplier(row),
    active: row.active === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    memberCount,
  };
}

/** A Franchise's fields as written; on an edit, only those given. */
function franchiseFields(ctx: AppContext, body: FranchiseBody, before: SupplierRow | undefined) {
  // When adding, there is no `before`, so every key counts as given and a missing one fails its
  // own check. When editing, an undefined key is skipped, but null counts as given and is checked.
  const has = (key: keyof FranchiseBody) => body[key] !== undefined || before === undefined;
  const fields: Partial<Omit<SupplierRow, 'id' | 'active'>> = {};
  if (has('user_code')) {
    // Anything that isn't text becomes '', which the pattern refuses. Spaces around the code are
    // dropped: " AB12 " is kept as "AB12".
    const code = typeof body.user_code === 'string' ? body.user_code.trim() : '';
    if (!/^[A-Za-z0-9]{3,20}$/.test(code)) {
      throw new RuleError('user_code', 'The code is 3 to 20 letters and digits');
    }
    fields.user_code = code;
  }
  // The one optional field. Blank text clears it to null; leaving it out stores null when adding
  // and changes nothing when editing.
  if (body.business_name !== undefined) {
    fields.business_name =
      typeof body.business_name === 'string' && body.business_name.trim() === ''
        ? null
        : plainText(body.business_name, 'business_name', 'business name', 120);
  } else if (!before) fields.business_name = null;
  if (has('username')) fields.username = plainText(body.username, 'username', 'contact name', 80);
  if (has('phonenumber')) fields.phonenumber = phoneOf(ctx, body.phonenumber);
  if (has('address')) fields.address = plainText(body.address, 'address', 'address', 300);
  if (has('state')) fields.state = plainText(body.state, 'state', 'state', 60);
  if (has('pin_code')) {
    // A PIN sent as a number is accepted, and no leading zero can get lost because the first digit
    // is never 0.
    const pin = typeof body.pin_code === 'number' ? String(body.pin_code) : body.pin_code;
    if (typeof pin !== 'string' || !/^[1-9]\d{5}$/.test(pin.trim())) {
      throw new RuleError('pin_code', 'The PIN code is six digits, the first not 0');
    }
    fields.pin_code = pin.trim();
  }
  // Checked and written as a pair. If an edit sends only a latitude, the longitude comes from the
  // stored row, so the new point is judged as a whole. A null also falls back to the stored value.
  if (has('latitude') || has('longitude')) {
    const position = indianPosition(
      body.latitude ?? before?.latitude,
      body.longitude ?? before?.longitude,
    );
    fields.latitude = position.latitude;
    fields.longitude = position.longitude;
  }
  return fields;
}

export async function franchisePage(
  ctx: AppContext,
  query: { q?: string; inactive?: string },
  limit: number,
  after: string | undefined,
) {
  if (typeof query.q === 'string' && query.q.length > 200) {
    throw badRequest('q is too long');
  }
  const { rows, total } = await ctx.store.keeping.franchises(
    { q: query.q, inactive: query.inactive === 'true' },
    limit,
    after,
  );
  // One call counts the members for the whole page; a Franchise absent from the result has 0.
  const counts = await ctx.store.members.countsOf(rows.map((row) => row.id));
  return {
    franchises: rows.map((row) => franchiseRecord(row, counts.get(row.id) ?? 0)),
    last: rows.at(-1),
    count: rows.length,
    total,
  };
}

export async function franchise(ctx: AppContext, id: string) {
  const row = await ctx.store.people.supplier(id);
  if (!row) throw notFound('No Franchise has this id');
  const counts = await ctx.store.members.countsOf([id]);
  return { franchise: franchiseRecord(row, counts.get(id) ?? 0) };
}

/** Adds a Franchise, whose contact signs in to its console with their number; its id. */
export async function addFranchise(
  ctx: AppContext,
  account: ConsoleAccount,
  body: FranchiseBody,
): Promise<string> {
  const fields = franchiseFields(ctx, body, undefined);
  const id = newId();
  // The cast relies on `franchiseFields` filling every field it handles when there is no `before`.
  const row = { id, country: 'India', active: 1, ...fields } as SupplierRow;
  try {
    await ctx.store.transaction(async (tx) => {
      // Gives a clear answer in the usual case. Two adds at the same moment can both pass it, and
      // then the unique violation caught below gives the same message.
      if (await tx.people.supplierByCode(row.user_code)) {
        throw new HttpError(409, `The code ${row.user_code} is another Franchise's`);
      }
      await tx.people.insertSupplier(row);
      // Its contact signs in to its console with its number.
      const signsIn = await letSignIn(tx, {
        phone: row.phonenumber,
        name: row.username,
        supplierId: id,
        now: ctx.clock(),
      });
      // Throwing here rolls back the supplier inserted just above, so no Franchise is left without
      // a contact who can sign in.
      if (!signsIn) {
        throw new HttpError(
          409,
          'This phone number already signs in to a console account: give the Franchise another',
        );
      }
      await logChange(tx, ctx, account, {
        subject: 'franchise',
        subjectId: id,
        summary: `Added the Franchise ${row.user_code} ${row.business_name ?? row.username}`,
        supplierId: id,
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new HttpError(409, `The code ${row.user_code} is another Franchise's`);
    }
    throw error;
  }
  return id;
}

export async function changeFranchise(
  ctx: AppContext,
  account: ConsoleAccount,
  supplierId: string,
  body: FranchiseBody,
): Promise<string> {
  const before = await ctx.store.people.supplier(supplierId);
  if (!before) throw notFound('No Franchise has this id');
  const fields = franchiseFields(ctx, body, before);
  try {
    await ctx.store.transaction(async (tx) => {
      if (fields.user_code !== undefined) {
        const holder = await tx.people.supplierByCode(fields.user_code);
        // A form may send the code back unchanged, so finding this same Franchise as its holder is
        // fine; only another one is a conflict.
        if (holder && holder.id !== before.id) {
          throw new HttpError(409, `The code ${fields.user_code} is another Franchise's`);
        }
      }
      await tx.keeping.updateFranchise(before.id, fields);
      // The log names the changed fields but not their values, as in "Changed the Franchise AB12:
      // address, pin_code". If the code itself changed, the new one is shown.
      await logChange(tx, ctx, account, {
        subject: 'franchise',
        subjectId: before.id,
        summary: `Changed the Franchise ${fields.user_code ?? before.user_code}: ${Object.keys(fields).join(', ')}`,
        supplierId: before.id,
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new HttpError(409, `The code ${String(fields.user_code)} is another Franchise's`);
    }
    throw error;
  }
  return before.id;
}

/** Turns a Franchise on or off; off, its consoles are signed out and its API keys refused. */
export async function setFranchiseActive(
  ctx: AppContext,
  account: ConsoleAccount,
  supplierId: string,
  active: unknown,
): Promise<string> {
  const before = await ctx.store.people.supplier(supplierId);
  if (!before) throw notFound('No Franchise has this id');
  // Only a real boolean will do: the text "false" is truthy and would turn the Franchise on.
  if (typeof active !== 'boolean') throw badRequest('active must be true or false');
  await ctx.store.transaction(async (tx) => {
    // Switching on again does not bring back sessions closed earlier; users have to sign in anew.
    await tx.keeping.updateFranchise(before.id, { active: active ? 1 : 0 });
    // Its consoles are signed out; API keys are refused while it is off.
    if (!active) await tx.sessions.closeAllOfSupplier(before.id);
    await logChange(tx, ctx, account, {
      subject: 'franchise',
      subjectId: before.id,
      summary: `${active ? 'Turned on' : 'Deactivated'} the Franchise ${before.user_code}`,
      supplierId: before.id,
    });
  });
  return before.id;
}
