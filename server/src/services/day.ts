import type {
  CustomerNotesBody,
  InboxFilter,
  OpeningHoursBody,
  QuickReplyBody,
} from '@verdalia/contract';
import type { FastifyRequest } from 'fastify';
import type { ThreadParties } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { Json, SupplierRow, UrlMaker } from '../db/records.ts';
import { byLabel } from '../db/day.ts';
import type { OpeningHoursTable, QuickRepliesTable } from '../db/schema.ts';
import type { Store } from '../db/store.ts';
import { badRequest, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { tellEntries } from '../push/events.ts';
import type { PushQueue } from '../push/hub.ts';
import { entryRecord } from '../replies.ts';
import { owingOfSupplier } from './billing.ts';
import {
  hasHours,
  isOpen,
  nextOpening,
  readHours,
  repliesSentence,
  stretchStart,
  timeText,
  type Hours,
} from './hours.ts';
import { storePicture } from './pictures.ts';

// The Franchise's working day: quick replies its people share, its opening hours and the
// reply a customer gets outside them, and its private notes and labels of customers
// (which no reply to the customer's app carries).

// ---------------------------------------------------------------------------------------
// Quick replies

export function quickReplyJson(row: QuickRepliesTable, url: UrlMaker): Json {
  return {
    _id: row.id,
    title: row.title,
    message_text: row.message_text,
    ...(row.image_url ? { image_url: url(row.image_url) } : {}),
    updatedAt: new Date(Number(row.updated_at)).toISOString(),
  };
}

export async function quickReplies(ctx: AppContext, supplier: SupplierRow): Promise<Json[]> {
  const url = urlMaker(ctx);
  return (await ctx.store.day.quickReplies(supplier.id)).map((row) => quickReplyJson(row, url));
}

/** Adds a quick reply, or changes one (`id`); a picture left out keeps the one it has. */
export async function saveQuickReply(
  ctx: AppContext,
  request: FastifyRequest,
  supplier: SupplierRow,
  id: string | undefined,
  body: QuickReplyBody,
): Promise<Json> {
  const old = id === undefined ? undefined : await ctx.store.day.quickReply(supplier.id, id);
  if (id !== undefined && !old) throw notFound('No quick reply of your Franchise has this id');
  const title = body.title.trim();
  if (title === '') throw badRequest('Give the quick reply a title');
  const text = body.message_text ?? old?.message_text ?? '';
  let image = old?.image_url ?? '';
  if (body.imageData !== undefined) {
    image =
      body.imageData === '' ? '' : await storePicture(ctx, request, body.imageData, undefined);
  }
  if (text.trim() === '' && image === '') {
    throw badRequest('A quick reply needs a text or a picture');
  }
  const row: QuickRepliesTable = {
    id: id ?? newId(),
    supplier_id: supplier.id,
    title,
    message_text: text,
    image_url: image,
    updated_at: ctx.clock(),
  };
  await ctx.store.day.saveQuickReply(row);
  return quickReplyJson(row, urlMaker(ctx));
}

export async function removeQuickReply(ctx: AppContext, supplier: SupplierRow, id: string) {
  if (!(await ctx.store.day.removeQuickReply(supplier.id, id))) {
    throw notFound('No quick reply of your Franchise has this id');
  }
}

/** A quick reply of the Franchise, or the 404 that says it is none. */
export async function quickReplyOf(ctx: AppContext, supplier: SupplierRow, id: string) {
  const row = await ctx.store.day.quickReply(supplier.id, id);
  if (!row) throw notFound('No quick reply of your Franchise has this id');
  return row;
}

// ---------------------------------------------------------------------------------------
// Opening hours and the away reply

const NO_HOURS: Hours = { week: [[], [], [], [], [], [], []], daysOff: new Set() };

function hoursOf(row: OpeningHoursTable | undefined): Hours {
  if (!row) return NO_HOURS;
  return {
    week: JSON.parse(row.week) as [number, number][][],
    daysOff: new Set(JSON.parse(row.days_off) as string[]),
  };
}

function hoursJson(ctx: AppContext, row: OpeningHoursTable | undefined): Json {
  const hours = hoursOf(row);
  return {
    week: hours.week.map((day) =>
      day.map(([from, to]) => ({
        from: timeText(from).padStart(5, '0'),
        to: timeText(to).padStart(5, '0'),
      })),
    ),
    daysOff: [...hours.daysOff].sort(),
    awayText: row?.away_text ?? '',
    timeZone: ctx.settings.timeZone,
    set: hasHours(hours),
  };
}

export async function openingHours(ctx: AppContext, supplier: SupplierRow): Promise<Json> {
  return hoursJson(ctx, await ctx.store.day.openingHours(supplier.id));
}

export async function saveOpeningHours(
  ctx: AppContext,
  supplier: SupplierRow,
  body: OpeningHoursBody,
): Promise<Json> {
  const hours = readHours(body.week, body.daysOff);
  const row: OpeningHoursTable = {
    supplier_id: supplier.id,
    week: JSON.stringify(hours.week),
    days_off: JSON.stringify([...hours.daysOff].sort()),
    away_text: body.awayText.trim(),
    updated_at: ctx.clock(),
  };
  await ctx.store.day.saveOpeningHours(row);
  return hoursJson(ctx, row);
}

/** Whether the Franchise is open now, and when it opens next when it is not. */
export async function availability(
  ctx: AppContext,
  supplierId: string,
): Promise<{ open: boolean; opensAt: string | null; sentence: string | null }> {
  const hours = hoursOf(await ctx.store.day.openingHours(supplierId));
  const now = ctx.clock();
  const zone = ctx.settings.timeZone;
  if (isOpen(hours, zone, now)) return { open: true, opensAt: null, sentence: null };
  const opens = nextOpening(hours, zone, now);
  return {
    open: false,
    opensAt: opens === undefined ? null : new Date(opens).toISOString(),
    sentence: opens === undefined ? null : repliesSentence(zone, now, opens),
  };
}

/**
 * After a customer wrote: outside the Franchise's hours, its away text as its own entry,
 * once per closed stretch (the stretch's key is taken in the same transaction as the
 * customer's entries, so two messages at once get one reply).
 */
export async function awayReply(
  ctx: AppContext,
  tx: Store,
  push: PushQueue,
  parties: ThreadParties,
  at: number,
): Promise<void> {
  const row = await tx.day.openingHours(parties.supplier.id);
  if (!row || row.away_text === '') return;
  const hours = hoursOf(row);
  const zone = ctx.settings.timeZone;
  if (isOpen(hours, zone, at)) return;
  const start = stretchStart(hours, zone, at);
  if (!(await tx.day.takeAwayReply(parties.customer.id, parties.supplier.id, start))) return;
  const id = newId();
  await tx.chat.insertEntry({
    id,
    customerId: parties.customer.id,
    supplierId: parties.supplier.id,
    type: 'message',
    fromCustomer: false,
    messageText: row.away_text,
    imageUrl: '',
    orderId: null,
    createdAt: at,
  });
  const stored = await tx.chat.entry(id);
  if (!stored) throw new Error('The away reply was not stored');
  await tellEntries(push, parties, [await entryRecord({ store: tx }, stored, urlMaker(ctx))], {
    fromCustomer: false,
    unread: await tx.inbox.unread(parties.customer.id, parties.supplier.id, 'customer'),
  });
}

// ---------------------------------------------------------------------------------------
// Notes and labels

/**
 * The labels given, each once whatever its case ("New" and "new" are one), spelt as the
 * Franchise already spells it on other customers.
 */
function cleanLabels(labels: readonly string[], inUse: Iterable<string>): string[] {
  const spelling = new Map<string, string>();
  for (const label of inUse)
    if (!spelling.has(label.toLowerCase())) spelling.set(label.toLowerCase(), label);
  const found = new Map<string, string>();
  for (const given of labels) {
    const label = given.trim().replace(/\s+/g, ' ');
    if (label === '') throw badRequest('A label cannot be empty');
    const key = label.toLowerCase();
    if (!found.has(key)) found.set(key, spelling.get(key) ?? label);
  }
  return [...found.values()].sort(byLabel);
}

export async function customerNotes(store: Store, parties: ThreadParties): Promise<Json> {
  const { customer, supplier } = parties;
  return {
    customerId: customer.id,
    note: await store.day.note(customer.id, supplier.id),
    labels: await store.day.labels(customer.id, supplier.id),
  };
}

/** Saves the note and labels given, and tells the Franchise's consoles (never the customer). */
export async function saveCustomerNotes(
  ctx: AppContext,
  parties: ThreadParties,
  body: CustomerNotesBody,
): Promise<Json> {
  const { customer, supplier } = parties;
  return await ctx.push.transaction(async (tx, push) => {
    if (body.note !== undefined) {
      await tx.day.saveNote(customer.id, supplier.id, body.note.trim(), ctx.clock());
    }
    if (body.labels !== undefined) {
      const inUse = [...(await tx.day.labelsOfSupplier(supplier.id))]
        .filter(([id]) => id !== customer.id)
        .flatMap(([, labels]) => labels);
      await tx.day.setLabels(customer.id, supplier.id, cleanLabels(body.labels, inUse));
    }
    const notes = await customerNotes(tx, parties);
    await push.send(
      'supplier',
      supplier.id,
      { title: customer.username, body: 'Notes changed' },
      { type: 'customer_notes', ...notes },
      { streamsOnly: true },
    );
    return notes;
  });
}

/** Every label in use, with how many customers carry it. */
export async function labelsInUse(ctx: AppContext, supplier: SupplierRow): Promise<Json[]> {
  const counts = new Map<string, number>();
  for (const labels of (await ctx.store.day.labelsOfSupplier(supplier.id)).values()) {
    for (const label of labels) counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts]
    .sort(([a], [b]) => byLabel(a, b))
    .map(([label, customers]) => ({ label, customers }));
}

const UNANSWERED_AFTER = 24 * 60 * 60 * 1000;

/**
 * The ids of the Franchise's customers that a label and a filter leave, read from one
 * snapshot: unread (entries after the read mark), unanswered (their last entry is theirs
 * and over a day old), owing (a balance above nothing on the ledger).
 */
export async function filteredCustomers(
  tx: Store,
  supplierId: string,
  label: string | undefined,
  filter: InboxFilter | undefined,
  now: number,
): Promise<string[]> {
  let ids = (await tx.inbox.customersOf(supplierId)).map((customer) => customer.id);
  if (label !== undefined) {
    const labels = await tx.day.labelsOfSupplier(supplierId);
    const wanted = label.trim().toLowerCase();
    ids = ids.filter((id) => labels.get(id)?.some((one) => one.toLowerCase() === wanted));
  }
  if (filter === 'owing') {
    const owing = await owingOfSupplier(tx, supplierId);
    ids = ids.filter((id) => owing.has(id));
  } else if (filter !== undefined && ids.length > 0) {
    const lines = await tx.inbox.page(supplierId, ids.length, undefined, ids);
    if (filter === 'unread') {
      const keep = new Set(lines.filter((line) => line.unread > 0).map((line) => line.customer.id));
      ids = ids.filter((id) => keep.has(id));
    } else {
      const last = await tx.inbox.entriesBySeq(
        lines.flatMap((line) => (line.lastSeq === null ? [] : [line.lastSeq])),
      );
      const keep = new Set(
        lines
          .filter((line) => {
            const entry = line.lastSeq === null ? undefined : last.get(line.lastSeq);
            return (
              entry !== undefined &&
              Number(entry.from_customer) === 1 &&
              Number(entry.created_at) < now - UNANSWERED_AFTER
            );
          })
          .map((line) => line.customer.id),
      );
      ids = ids.filter((id) => keep.has(id));
    }
  }
  return ids;
}
