import type { AppContext } from '../context.ts';
import type { Store } from '../db/store.ts';
import type { ConsoleAccount } from '../identity.ts';
import { badRequest } from '../errors.ts';
import { logChange } from './changeLog.ts';

// The lists the head office puts in the order the app shows them in.

/** A new order: every known id once. */
function everyIdOnce(ids: unknown, known: readonly string[], noun: string): string[] {
  if (
    !Array.isArray(ids) ||
    ids.length !== known.length ||
    new Set(ids).size !== ids.length ||
    !ids.every((id) => typeof id === 'string' && known.includes(id))
  ) {
    throw badRequest(`Send every ${noun} id once, in the new order`);
  }
  return ids as string[];
}

const LISTS = {
  categories: {
    ids: async (store: Store) => (await store.keeping.categories()).map((row) => row.id),
    noun: 'category',
    summary: 'Put the categories in a new order',
  },
  content_types: {
    ids: async (store: Store) => (await store.keeping.contentTypes()).map((row) => row.id),
    noun: 'content type',
    summary: 'Put the content types in a new order',
  },
} as const;

/** Puts the list in the order of `ids`, which must name every one of it once. */
export async function putInOrder(
  ctx: AppContext,
  account: ConsoleAccount,
  table: keyof typeof LISTS,
  ids: unknown,
): Promise<void> {
  const list = LISTS[table];
  const order = everyIdOnce(ids, await list.ids(ctx.store), list.noun);
  await ctx.store.transaction(async (tx) => {
    await tx.keeping.reorder(table, order);
    await logChange(tx, ctx, account, { subject: list.noun, subjectId: '', summary: list.summary });
  });
}
