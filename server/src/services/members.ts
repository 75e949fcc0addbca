import type { AppContext } from '../context.ts';
import { toMember, type Json } from '../db/records.ts';
import type { MemberRow } from '../db/members.ts';
import type { Store } from '../db/store.ts';
import { MEMBER_ROLES, ROLE_NAMES } from '@verdalia/contract';
import type { MemberRole } from '../db/schema.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import type { ConsoleAccount } from '../identity.ts';
import { newId } from '../ids.ts';
import { plainText } from '../keeping/rules.ts';
import { logChange } from './changeLog.ts';
import { phoneOf } from './phones.ts';

// The people who sign in to a console account: a Franchise's, or the head office's.

/**
 * Lets a number sign in to a console account: a Franchise's, or with no Franchise the
 * head office's. Undefined when the number signs in to one already.
 */
export async function letSignIn(
  store: Store,
  person: {
    phone: string;
    name: string;
    supplierId: string | null;
    now: number;
    /** An account's first person is its owner. */
    role?: MemberRole;
  },
): Promise<MemberRow | undefined> {
  const member: MemberRow = {
    id: newId(),
    phone: person.phone,
    name: person.name,
    supplier_id: person.supplierId,
    created_at: person.now,
    role: person.role ?? 'owner',
    language: null,
  };
  return (await store.members.insert(member)) ? member : undefined;
}

/** Whose people a request speaks of: the caller's own account, or (head office) a Franchise's. */
async function memberAccount(
  store: Store,
  account: ConsoleAccount,
  supplierId: string | undefined,
): Promise<string | null> {
  if (account.kind === 'franchise') {
    const own = account.supplier?.id ?? null;
    if (supplierId !== undefined && supplierId !== own)
      throw notFound('No Franchise of yours has this id');
    return own;
  }
  if (supplierId === undefined || supplierId === '') return null;
  if (!(await store.people.supplier(supplierId))) throw notFound('No Franchise has this id');
  return supplierId;
}

export async function memberList(
  ctx: AppContext,
  account: ConsoleAccount,
  supplierId: string | undefined,
): Promise<Json[]> {
  const of = await memberAccount(ctx.store, account, supplierId);
  return (await ctx.store.members.of(of)).map(toMember);
}

export async function addMember(
  ctx: AppContext,
  account: ConsoleAccount,
  body: { name?: unknown; phonenumber?: unknown; supplierId?: unknown; role?: unknown },
): Promise<Json> {
  // Someone added without a word about their role (a client from before roles) can do
  // what everyone could then: everything. The console always says.
  const role = body.role === undefined ? 'owner' : roleOrRefuse(body.role);
  const supplierId = await memberAccount(
    ctx.store,
    account,
    typeof body.supplierId === 'string' ? body.supplierId : undefined,
  );
  const name = plainText(body.name, 'name', 'name', 80);
  const phone = phoneOf(ctx, body.phonenumber);
  const now = ctx.clock();
  return await ctx.store.transaction(async (tx) => {
    const member = await letSignIn(tx, { phone, name, supplierId, now, role });
    if (!member) {
      throw new HttpError(409, 'This number already signs in to a console account');
    }
    await logChange(tx, ctx, account, {
      subject: 'member',
      subjectId: member.id,
      summary: `Added ${name} (${phone}) to the console as ${ROLE_NAMES[role].toLowerCase()}`,
      supplierId,
    });
    return toMember(member);
  });
}

/** Removes a person of the account, but never its last. */
export async function removeMember(
  ctx: AppContext,
  account: ConsoleAccount,
  memberId: string,
): Promise<void> {
  const member = await memberOf(ctx, account, memberId);
  await ctx.store.transaction(async (tx) => {
    const others = (await tx.members.lockedOf(member.supplier_id)).filter(
      (m) => m.id !== member.id,
    );
    if (others.length === 0) {
      throw new HttpError(
        409,
        'This is the last person who signs in to this account: add another first',
      );
    }
    if (!others.some((m) => m.role === 'owner') && member.role === 'owner') {
      throw new HttpError(409, LAST_OWNER);
    }
    await tx.members.delete(member.id);
    await logChange(tx, ctx, account, {
      subject: 'member',
      subjectId: member.id,
      summary: `Removed ${member.name} (${member.phone}) from the console`,
      supplierId: member.supplier_id,
    });
  });
}

export const LAST_OWNER =
  'This is the last owner of this account: make another person an owner first';

function roleOrRefuse(value: unknown): MemberRole {
  if (typeof value === 'string' && (MEMBER_ROLES as readonly string[]).includes(value)) {
    return value as MemberRole;
  }
  throw badRequest('The role is one of owner, staff or reader');
}

/** A person of the account (the head office: of any account). */
async function memberOf(
  ctx: AppContext,
  account: ConsoleAccount,
  memberId: string,
): Promise<MemberRow> {
  const member = await ctx.store.members.byId(memberId);
  const allowed =
    member !== undefined &&
    (account.kind === 'head_office' || member.supplier_id === account.supplier?.id);
  if (!member || !allowed) throw notFound('No person of your account has this id');
  return member;
}

/** Gives a person another role, keeping at least one owner in the account. */
export async function setMemberRole(
  ctx: AppContext,
  account: ConsoleAccount,
  memberId: string,
  role: MemberRole,
): Promise<Json> {
  const found = await memberOf(ctx, account, memberId);
  return await ctx.store.transaction(async (tx) => {
    // Read again under the account's lock: two owners demoting each other at once must
    // not leave the account with none.
    const people = await tx.members.lockedOf(found.supplier_id);
    const member = people.find((m) => m.id === memberId);
    if (!member) throw notFound('No person of your account has this id');
    if (member.role === role) return toMember(member);
    if (role !== 'owner' && !people.some((m) => m.id !== memberId && m.role === 'owner')) {
      throw new HttpError(409, LAST_OWNER);
    }
    await tx.members.setRole(member.id, role);
    await logChange(tx, ctx, account, {
      subject: 'member',
      subjectId: member.id,
      summary: `Made ${member.name} (${member.phone}) ${ROLE_NAMES[role].toLowerCase()}`,
      supplierId: member.supplier_id,
    });
    return toMember({ ...member, role });
  });
}
