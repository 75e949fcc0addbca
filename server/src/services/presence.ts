import { PRESENCE_TTL_MS, type PresenceBody, type PresentPerson } from '@verdalia/contract';
import type { AppContext } from '../context.ts';
import type { PresenceRow } from '../db/members.ts';
import type { CustomerRow, SupplierRow } from '../db/records.ts';
import type { ConsoleAccount } from '../identity.ts';

// Who has a thread open in a console right now, so that two people do not answer the
// same customer twice. Each open thread's console says so every few seconds; the rows
// live in the store, so every server process (and machine) sees the same people, and a
// row not renewed within PRESENCE_TTL_MS no longer counts: a tab closed or cut off goes
// by itself. The account's consoles are told at once when someone comes, starts or stops
// typing, or says they left; their own heartbeats' replies catch the rest (someone gone
// without a word). None of it ever reaches the customer.

const personOf = (row: PresenceRow): PresentPerson => ({
  memberId: row.member_id,
  name: row.name,
  typing: row.typing === 1,
});

const sameList = (a: PresenceRow[], b: PresenceRow[]) =>
  a.length === b.length &&
  a.every((row, i) => row.member_id === b[i]!.member_id && row.typing === b[i]!.typing);

/** Notes the caller's state in the thread; answers the others who have it open. */
export async function presenceBeat(
  ctx: AppContext,
  account: ConsoleAccount,
  parties: { customer: CustomerRow; supplier: SupplierRow },
  state: PresenceBody['state'],
): Promise<PresentPerson[]> {
  const { customer, supplier } = parties;
  const memberId = account.member?.id ?? '';
  const now = ctx.clock();
  const since = now - PRESENCE_TTL_MS;
  const present = await ctx.push.transaction(async (tx, push) => {
    const before = await tx.members.present(supplier.id, customer.id, since);
    if (state === 'left') {
      await tx.members.left(supplier.id, customer.id, memberId);
    } else {
      await tx.members.seeing({
        supplier_id: supplier.id,
        customer_id: customer.id,
        member_id: memberId,
        name: account.member?.name ?? 'Someone with the API key',
        typing: state === 'typing' ? 1 : 0,
        seen_at: now,
      });
    }
    const after = await tx.members.present(supplier.id, customer.id, since);
    if (!sameList(before, after)) {
      await push.send(
        'supplier',
        supplier.id,
        { title: customer.username, body: 'Looking at the thread' },
        { type: 'presence', customerId: customer.id, present: after.map(personOf) },
        { streamsOnly: true },
      );
    }
    return after;
  });
  return present.filter((row) => row.member_id !== memberId).map(personOf);
}
