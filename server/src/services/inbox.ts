import type { InboxFilter } from '@verdalia/contract';
import type { ThreadParties } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { matchesSearch, type InboxCursor } from '../db/inbox.ts';
import type { Json, SupplierRow } from '../db/records.ts';
import { notFound } from '../errors.ts';
import { phoneOrUndefined } from '../phone.ts';
import { customerBrief, tellRead } from '../push/events.ts';
import { entryRecord, userRecord } from '../replies.ts';
import { filteredCustomers } from './day.ts';

// The Franchise's side of its customers: who they are, the inbox of their threads and
// the marks of what was read.

/** The Franchise's customers as the app's user records; with a number, the one who has it. */
export async function customerList(
  ctx: AppContext,
  supplier: SupplierRow,
  phonenumber: string | undefined,
): Promise<Json[]> {
  const { store } = ctx;
  const url = urlMaker(ctx);
  if (phonenumber !== undefined) {
    const phone = phoneOrUndefined(phonenumber, ctx.settings.defaultCountry);
    const customer = phone ? await store.people.customerByPhone(phone) : undefined;
    const found = customer?.supplier_id === supplier.id;
    return found ? [await userRecord(ctx, customer, url)] : [];
  }
  const customers = [];
  for (const row of await store.people.customersOf(supplier.id)) {
    customers.push(await userRecord(ctx, row, url));
  }
  return customers;
}

/** A page of the Franchise's customers as user records, oldest sign-up first; `end` is where the next starts. */
export async function customerPage(
  ctx: AppContext,
  supplier: SupplierRow,
  limit: number,
  after: { at: number; id: string } | undefined,
): Promise<{ customers: Json[]; end: { at: number; id: string } | undefined }> {
  const url = urlMaker(ctx);
  const rows = await ctx.store.people.customersPage(supplier.id, limit + 1, after);
  const customers = [];
  for (const row of rows.slice(0, limit)) customers.push(await userRecord(ctx, row, url));
  const last = rows[limit - 1];
  return {
    customers,
    end: rows.length > limit && last ? { at: Number(last.created_at), id: last.id } : undefined,
  };
}

/** A page of the inbox, most recent activity first; `end` is where a next page starts. */
export async function inboxPage(
  ctx: AppContext,
  supplier: SupplierRow,
  search: string,
  limit: number,
  after: InboxCursor | undefined,
  narrowing: { label?: string; filter?: InboxFilter } = {},
): Promise<{ customers: Json[]; end: InboxCursor | undefined; unreadTotal: number }> {
  const { store } = ctx;
  let only: string[] | undefined;
  if (search !== '') {
    const fullNumber = phoneOrUndefined(search, ctx.settings.defaultCountry);
    only = (await store.inbox.customersOf(supplier.id))
      .filter((customer) => matchesSearch(customer, search, fullNumber))
      .map((customer) => customer.id);
  }
  const url = urlMaker(ctx);
  const now = ctx.clock();
  // One snapshot, so that the rows, their last entries and the total agree.
  return await store.transaction(
    async (tx) => {
      if (narrowing.label !== undefined || narrowing.filter !== undefined) {
        const kept = new Set(
          await filteredCustomers(tx, supplier.id, narrowing.label, narrowing.filter, now),
        );
        only = (only ?? [...kept]).filter((id) => kept.has(id));
      }
      const labels = await tx.day.labelsOfSupplier(supplier.id);
      const lines =
        only?.length === 0 ? [] : await tx.inbox.page(supplier.id, limit + 1, after, only);
      const page = lines.slice(0, limit);
      const entries = await tx.inbox.entriesBySeq(
        page.flatMap((line) => (line.lastSeq === null ? [] : [line.lastSeq])),
      );
      const customers = [];
      for (const line of page) {
        const last = line.lastSeq === null ? undefined : entries.get(line.lastSeq);
        customers.push({
          customer: customerBrief(line.customer),
          lastEntry: last ? await entryRecord({ store: tx }, last, url) : null,
          lastActivityAt: new Date(line.activity).toISOString(),
          unread: line.unread,
          labels: labels.get(line.customer.id) ?? [],
        });
      }
      const end = page.at(-1);
      return {
        customers,
        end:
          lines.length > limit && end ? { activity: end.activity, id: end.customer.id } : undefined,
        unreadTotal: await tx.inbox.unreadTotal(supplier.id),
      };
    },
    { readOnly: true },
  );
}

/** Marks the thread read up to an entry (default its last), and tells the Franchise's other consoles. */
export async function markThreadRead(
  ctx: AppContext,
  parties: ThreadParties,
  lastEntryId: string | undefined,
): Promise<{ customerId: string; unread: number; unreadTotal: number }> {
  const { customer, supplier } = parties;
  // The mark and the push that tells the supplier's other consoles, in one transaction.
  return await ctx.push.transaction(async (tx, push) => {
    const seq = await tx.inbox.markSeq(customer.id, supplier.id, lastEntryId);
    if (seq === undefined) throw notFound('No entry of this thread has this id');
    await tx.inbox.markRead(customer.id, supplier.id, seq, ctx.clock());
    const read = {
      customerId: customer.id,
      unread: await tx.inbox.unread(customer.id, supplier.id),
      unreadTotal: await tx.inbox.unreadTotal(supplier.id),
    };
    await tellRead(push, parties, read);
    if (ctx.settings.readEventsToApp) {
      const mark = (await tx.inbox.entriesBySeq([seq])).get(seq);
      if (mark) {
        await push.send(
          'customer',
          customer.id,
          { title: supplier.business_name || supplier.username, body: 'Read' },
          {
            type: 'supplier_read',
            customerId: customer.id,
            supplierId: supplier.id,
            entryId: mark.id,
            upTo: new Date(Number(mark.created_at)).toISOString(),
          },
          { streamsOnly: true },
        );
      }
    }
    return read;
  });
}
