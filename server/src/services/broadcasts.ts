import type { BroadcastDay, SendBroadcastBody } from '@verdalia/contract';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { BroadcastCopy } from '../db/broadcasts.ts';
import { sentence } from '../sentences.ts';
import { toChatEntry, type Json, type SupplierRow, type UrlMaker } from '../db/records.ts';
import type { BroadcastsTable } from '../db/schema.ts';
import type { Store } from '../db/store.ts';
import { HttpError, badRequest } from '../errors.ts';
import type { KeptReply, OnceOnly } from '../idempotency.ts';
import { newId } from '../ids.ts';
import { enforceLimit } from '../limits.ts';
import { pushBody } from '../push/events.ts';
import type { PushQueue } from '../push/hub.ts';
import { labelsInUse } from './day.ts';
import { dayStart } from './hours.ts';
import { storePicture } from './pictures.ts';

// A Franchise's broadcast: one message to all its customers or to one label of theirs.
// Each customer it reaches gets a copy in their own thread, marked as a broadcast, and
// a push; those who turned broadcasts off get nothing. The copies, the pushes and the
// broadcast itself are stored in one transaction (with the request's key), so a retry
// or a customer with several labels never gets it twice. The pushes to phones go in the
// outbox's second lane, behind every push to one customer.

const LISTED = 100;

export function broadcastJson(row: BroadcastsTable, url: UrlMaker): Json {
  return {
    _id: row.id,
    message_text: row.message_text,
    ...(row.image_url ? { image_url: url(row.image_url) } : {}),
    ...(row.label === null ? {} : { label: row.label }),
    recipients: Number(row.recipients),
    ...(row.sender_name ? { sentBy: row.sender_name } : {}),
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/** Today's broadcasts of the Franchise against the cap, and when the next may go at it. */
async function dayOf(ctx: AppContext, store: Store, supplierId: string): Promise<BroadcastDay> {
  const now = ctx.clock();
  const zone = ctx.settings.timeZone;
  const sent = await store.broadcasts.countSince(supplierId, dayStart(zone, now).start);
  const cap = ctx.settings.broadcastsPerDay;
  return {
    sent,
    cap,
    ...(sent >= cap ? { nextAt: new Date(dayStart(zone, now, 1).start).toISOString() } : {}),
  };
}

/** The Franchise's customers a broadcast to `label` (all of them: none) reaches, once each. */
async function recipients(
  store: Store,
  supplierId: string,
  label: string | undefined,
): Promise<string[]> {
  const off = await store.broadcasts.optedOut(supplierId);
  let ids = (await store.inbox.customersOf(supplierId)).map((customer) => customer.id);
  if (label !== undefined) {
    const wanted = label.trim().toLowerCase();
    const labels = await store.day.labelsOfSupplier(supplierId);
    ids = ids.filter((id) => labels.get(id)?.some((one) => one.toLowerCase() === wanted));
  }
  return [...new Set(ids)].filter((id) => !off.has(id)).sort();
}

export async function broadcastsPage(ctx: AppContext, supplier: SupplierRow): Promise<Json> {
  const url = urlMaker(ctx);
  const store = ctx.store;
  const off = await store.broadcasts.optedOut(supplier.id);
  const everyone = (await store.inbox.customersOf(supplier.id)).filter(
    (customer) => !off.has(customer.id),
  ).length;
  const labels = await labelsInUse(ctx, supplier);
  const audiences: Json[] = [{ customers: everyone }];
  for (const { label } of labels) {
    audiences.push({
      label,
      customers: (await recipients(store, supplier.id, String(label))).length,
    });
  }
  return {
    broadcasts: (await store.broadcasts.list(supplier.id, LISTED)).map((row) =>
      broadcastJson(row, url),
    ),
    today: await dayOf(ctx, store, supplier.id),
    audiences,
  };
}

function capSentence(ctx: AppContext, day: BroadcastDay): string {
  const zone = ctx.settings.timeZone;
  const next = dayStart(zone, ctx.clock(), 1);
  const date = new Date(`${next.date}T00:00:00Z`).toLocaleDateString('en-IN', {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  return `Your Franchise has sent ${day.sent} broadcast${day.sent === 1 ? '' : 's'} today, the most a day allows (${day.cap}). The next one can go from midnight, ${date} (${zone} time)`;
}

const supplierName = (supplier: SupplierRow) => supplier.business_name || supplier.username;

export async function sendBroadcast(
  ctx: AppContext,
  request: FastifyRequest,
  once: OnceOnly,
  supplier: SupplierRow,
  sender: { id: string; name: string } | undefined,
  body: SendBroadcastBody,
): Promise<KeptReply> {
  const text = body.message_text ?? '';
  const hasText = text.trim() !== '';
  const imageData = body.imageData ?? '';
  if (!hasText && imageData === '') {
    throw badRequest('There is nothing to send: write a text or add a picture');
  }
  // The label as the Franchise spells it on its customers.
  let label = body.label?.trim() || undefined;
  if (label !== undefined) {
    const given = label;
    const known = (await labelsInUse(ctx, supplier)).find(
      (one) => String(one.label).toLowerCase() === given.toLowerCase(),
    );
    if (!known) throw badRequest(`None of your customers has the label "${given}"`);
    label = String(known.label);
  }
  // The cap is counted in the transaction, after the request's key is taken: a retry of a
  // broadcast that took the day's last place gets its reply, not a refusal. (A picture
  // stored for a refused one is swept with the pictures no row names.)
  await enforceLimit(ctx, request, 'messages');
  const imagePath = imageData === '' ? '' : await storePicture(ctx, request, imageData, undefined);
  const url = urlMaker(ctx);
  return await once.transaction(async (tx, push) => {
    await tx.broadcasts.lockSupplier(supplier.id);
    const day = await dayOf(ctx, tx, supplier.id);
    if (day.sent >= day.cap) throw new HttpError(429, capSentence(ctx, day));
    const now = ctx.clock();
    const ids = await recipients(tx, supplier.id, label);
    const row: BroadcastsTable = {
      id: newId(),
      supplier_id: supplier.id,
      member_id: sender?.id ?? null,
      sender_name: sender?.name ?? '',
      message_text: hasText ? text : '',
      image_url: imagePath,
      label: label ?? null,
      recipients: ids.length,
      created_at: now,
    };
    await tx.broadcasts.insert(row);
    for (let i = 0; i < ids.length; i += CHUNK) {
      await copyTo(tx, push, supplier, ids.slice(i, i + CHUNK), row, url);
    }
    const broadcast = broadcastJson(row, url);
    const today = await dayOf(ctx, tx, supplier.id);
    await push.send(
      'supplier',
      supplier.id,
      { title: 'Broadcast sent', body: `To ${ids.length} customers` },
      { type: 'broadcast', broadcast, today },
      { streamsOnly: true },
    );
    return { broadcast, today };
  });
}

/** Customers' copies are written this many at a time. */
const CHUNK = 500;

/**
 * The copies of some customers (the picture, then the text, as a message's entries) and
 * the pushes to those who have a device; a few statements for all of them, then the
 * pushes one customer at a time.
 */
async function copyTo(
  tx: Store,
  push: PushQueue,
  supplier: SupplierRow,
  customerIds: string[],
  row: BroadcastsTable,
  url: UrlMaker,
): Promise<void> {
  const copies: BroadcastCopy[] = [];
  for (const customerId of customerIds) {
    const base = {
      customerId,
      supplierId: supplier.id,
      fromCustomer: false,
      orderId: null,
      createdAt: row.created_at,
      broadcastId: row.id,
    };
    if (row.image_url) {
      copies.push({
        ...base,
        id: newId(),
        type: 'image',
        messageText: '',
        imageUrl: row.image_url,
      });
    }
    if (row.message_text) {
      copies.push({
        ...base,
        id: newId(),
        type: 'message',
        messageText: row.message_text,
        imageUrl: '',
      });
    }
  }
  await tx.broadcasts.insertCopies(copies);
  const reached = await tx.broadcasts.withDevices(customerIds);
  const listening = customerIds.filter((id) => reached.has(id));
  const unread = await tx.broadcasts.unreadByCustomer(supplier.id, listening);
  const hindi = await tx.broadcasts.inHindi(listening);
  for (const copy of copies) {
    if (!reached.has(copy.customerId)) continue;
    const language = hindi.has(copy.customerId) ? 'hi' : 'en';
    // The entry as the thread's reply writes it, made from what was stored.
    const entry = toChatEntry(
      {
        seq: 0,
        id: copy.id,
        customer_id: copy.customerId,
        supplier_id: copy.supplierId,
        type: copy.type,
        from_customer: 0,
        message_text: copy.messageText,
        image_url: copy.imageUrl,
        order_id: null,
        created_at: copy.createdAt,
        broadcast_id: row.id,
      },
      undefined,
      url,
    );
    await push.send(
      'customer',
      copy.customerId,
      {
        title: sentence(`${supplierName(supplier)} · Broadcast`, language),
        // The Franchise's own words as they are; a picture's line in the customer's language.
        body: copy.type === 'message' ? pushBody(entry) : sentence(pushBody(entry), language),
      },
      // `broadcast` also as a field of its own: a phone's push carries the entry's id alone.
      {
        type: entry.type,
        customerId: copy.customerId,
        supplierId: supplier.id,
        broadcast: true,
        entry,
      },
      { badge: unread.get(copy.customerId) ?? 0, bulk: true },
    );
  }
}
