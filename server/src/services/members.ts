import type { AppContext } from '../context.ts';
import { toMember, type Json } from '../db/records.ts';
import type { MemberRow } from '../db/members.ts';
import type { Store } from '../db/store.ts';
import { HttpError, notFound } from '../errors.ts';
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
  person: { phone: string; name: string; supplierId: string | null; now: number },
): Promise<MemberRow | undefined> {
  const member: MemberRow = {
    id: newId(),
    phone: person.phone,
    name: person.name,
    supplier_id: person.supplierId,
    created_at: person.now,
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
  body: { name?: unknown; phonenumber?: unknown; supplierId?: unknown },
): Promise<Json> {
  const supplierId = await memberAccount(
    ctx.store,
    account,
    typeof body.supplierId === 'string' ? body.supplierId : undefined,
  );
  const name = plainText(body.name, 'name', 'name', 80);
  const phone = phoneOf(ctx, body.phonenumber);
  const now = ctx.clock();
  return await ctx.store.transaction(async (tx) => {
    const member = await letSignIn(tx, { phone, name, supplierId, now });
    if (!member) {
      throw new HttpError(409, 'This number already signs in to a console account');
    }
    await logChange(tx, ctx, account, {
      subject: 'member',
      subjectId: member.id,
      summary: `Added ${name} (${phone}) to the console`,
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
  const member = await ctx.store.members.byId(memberId);
  const allowed =
    member !== undefined &&
    (account.kind === 'head_office' || member.supplier_id === account.supplier?.id);
  if (!member || !allowed) throw notFound('No person of your account has this id');
  await ctx.store.transaction(async (tx) => {
    const others = (await tx.members.of(member.supplier_id)).filter((m) => m.id !== member.id);
    if (others.length === 0) {
      throw new HttpError(
        409,
        'This is the last person who signs in to this account: add another first',
      );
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
