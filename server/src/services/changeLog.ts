import type { AppContext } from '../context.ts';
import type { Store } from '../db/store.ts';
import type { ConsoleAccount } from '../identity.ts';
import { newId } from '../ids.ts';

// The change log of the catalogue's and the accounts' upkeep: who changed what, when.

/** Who did it, as the change log names them. */
export function whoOf(account: ConsoleAccount): string {
  return account.member ? `${account.member.name} (${account.member.phone})` : 'API key';
}

/** Writes one entry of the change log, in the store (or transaction) given. */
export async function logChange(
  store: Store,
  ctx: AppContext,
  account: ConsoleAccount,
  entry: { subject: string; subjectId: string; summary: string; supplierId?: string | null },
): Promise<void> {
  await store.keeping.logChange({
    id: newId(),
    at: ctx.clock(),
    who: whoOf(account),
    member_id: account.member?.id ?? null,
    supplier_id: entry.supplierId !== undefined ? entry.supplierId : (account.supplier?.id ?? null),
    subject: entry.subject,
    subject_id: entry.subjectId,
    summary: entry.summary,
  });
}

/** A page of the log, newest first: all of it for the head office, a Franchise's own for it. */
export async function changeLogPage(
  ctx: AppContext,
  account: ConsoleAccount,
  limit: number,
  before: number | undefined,
) {
  const { store } = ctx;
  const rows = await store.keeping.changes(
    account.kind === 'head_office' ? undefined : (account.supplier?.id ?? ''),
    limit,
    before,
  );
  const codes = new Map<string, string>();
  for (const row of rows) {
    if (row.supplier_id !== null && !codes.has(row.supplier_id)) {
      codes.set(row.supplier_id, (await store.people.supplier(row.supplier_id))?.user_code ?? '');
    }
  }
  return {
    changes: rows.map((row) => ({
      _id: row.id,
      at: new Date(row.at).toISOString(),
      who: row.who,
      memberId: row.member_id,
      account: row.supplier_id === null ? null : (codes.get(row.supplier_id) ?? null),
      subject: row.subject,
      subjectId: row.subject_id,
      summary: row.summary,
    })),
    last: rows[rows.length - 1],
    count: rows.length,
  };
}
