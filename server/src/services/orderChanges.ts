import {
  orderNumber,
  type OrderChangeLine,
  type OrderChangeRecord,
  type OrderChangeState,
  type ProposeChangeBody,
} from '@verdalia/contract';
import type { ThreadParties } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { OrderChangeRow } from '../db/orderChanges.ts';
import {
  rupees,
  type ChatEntryRow,
  type CustomerRow,
  type Json,
  type OrderRow,
  type ProductRow,
  type SupplierRow,
  type UrlMaker,
} from '../db/records.ts';
import { forCustomer } from '../sentences.ts';
import type { Store } from '../db/store.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import type { ConsoleAccount } from '../identity.ts';
import { newId } from '../ids.ts';
import { customerBrief } from '../push/events.ts';
import type { PushQueue } from '../push/hub.ts';
import { entryRecord, orderRecord } from '../replies.ts';
import { changingAccount } from './billing.ts';
import { accountOf, moneyText } from './paymentState.ts';
import { logChange, whoOf } from './changeLog.ts';
import { consoleOrders } from './orders.ts';

// Changing an order before dispatch: the Franchise proposes the order's new lines, the
// customer accepts or declines, and only an acceptance changes the order (its lines, its
// total, and so what it owes; the invoice made at dispatch reads the lines it then has).
// Each step takes the order's row first (on PostgreSQL a row lock, on SQLite the one
// writer), so a proposal, an answer and a status move of one order run one after the
// other and each sees what the one before it stored.

/** A 409 whose reply carries, besides its sentence, the order and change as they stand. */
export class ChangeRefused extends HttpError {
  constructor(
    message: string,
    readonly body: Json,
  ) {
    super(409, message);
  }
}

const conflict = (message: string, body: Json = {}) => new ChangeRefused(message, body);

/** Statuses an order can still be changed in. */
const CHANGEABLE = new Set(['placed', 'accepted']);

interface StoredLine extends OrderChangeLine {
  /** Whole paise of one unit, as the line is priced. */
  unitPaise: number;
}

const paiseOf = (rupeeAmount: number) => Math.round(rupeeAmount * 100);
const totalOf = (lines: readonly { price: number }[]) =>
  rupees(lines.reduce((sum, line) => sum + paiseOf(line.price), 0));

/** Why an order in this status cannot be changed (the Franchise's words). */
function notChangeable(status: string): string {
  if (status === 'cancelled')
    return 'The customer cancelled this order: it can no longer be changed';
  if (status === 'refused') return 'This order was refused: it can no longer be changed';
  return `This order is ${status} already: it can no longer be changed`;
}

/** What a state of a stored change shows as, with its order's status now. */
function stateOf(row: OrderChangeRow, orderStatus: string): OrderChangeState {
  if (row.state === 'open' && !CHANGEABLE.has(orderStatus)) return 'lapsed';
  return row.state as OrderChangeState;
}

const publicLine = ({ unitPaise: _, ...line }: StoredLine): OrderChangeLine => line;

/**
 * A change as both sides read it; `console` adds who proposed it (a person's name and
 * phone, for the Franchise's eyes only: the customer's replies and events never carry it).
 */
export function changeRecord(
  row: OrderChangeRow,
  orderStatus: string,
  console = false,
): OrderChangeRecord {
  const record: OrderChangeRecord = {
    _id: row.id,
    orderId: row.order_id,
    state: stateOf(row, orderStatus),
    before: {
      lines: (JSON.parse(row.before_lines) as StoredLine[]).map(publicLine),
      total: Number(row.before_total),
    },
    after: {
      lines: (JSON.parse(row.after_lines) as StoredLine[]).map(publicLine),
      total: Number(row.after_total),
    },
    proposedAt: new Date(Number(row.created_at)).toISOString(),
  };
  if (row.decided_at !== null) record.decidedAt = new Date(Number(row.decided_at)).toISOString();
  if (console) record.proposedBy = row.proposed_by;
  return record;
}

/** Why this product cannot stand in for another in the Franchise's order; undefined when it can. */
function cannotSubstitute(product: ProductRow, seller: string): string | undefined {
  const name = product.product_name;
  if (product.retired_at !== null || (product.owner_id !== null && product.owner_id !== seller)) {
    return `${name} is no longer in the catalogue: choose another product to stand in`;
  }
  if (product.fp_stock === 'not_sold') {
    return `${name} is not sold by your Franchise: choose another product to stand in`;
  }
  if (product.fp_stock === 'out_of_stock') {
    return `${name} is out of stock: choose another product to stand in`;
  }
  return undefined;
}

const unitPaiseOf = (product: ProductRow) => product.fp_ptr_paise ?? product.ptr_paise;

/** The order's lines now, as a change stores them. */
async function linesOf(tx: Store, orderId: string): Promise<StoredLine[]> {
  return (await tx.chat.orderLines(orderId)).map((line) => ({
    productId: line.id,
    name: line.product_name,
    quantity: line.quantity,
    price: line.price,
    unitPaise: line.quantity > 0 ? Math.round((line.price * 100) / line.quantity) : 0,
  }));
}

/** The order's lines as the change makes them, checked line by line. */
async function proposedLines(
  tx: Store,
  supplier: SupplierRow,
  before: readonly StoredLine[],
  body: ProposeChangeBody,
): Promise<StoredLine[]> {
  if (body.lines.length === 0) {
    throw badRequest(
      'A change cannot take out every line: refuse the order instead, or ask the customer to cancel it',
    );
  }
  const ordered = new Map(before.map((line) => [line.productId, line]));
  const kept = new Set(body.lines.map((line) => line.productId).filter((id) => ordered.has(id)));
  const seen = new Set<string>();
  const replaced = new Set<string>();
  const after: StoredLine[] = [];
  for (const [index, line] of body.lines.entries()) {
    const at = `Line ${index + 1}`;
    if (!Number.isInteger(line.quantity) || line.quantity < 1 || line.quantity > 99) {
      throw badRequest(`${at}: the quantity must be a whole number from 1 to 99`);
    }
    const old = ordered.get(line.productId);
    if (seen.has(line.productId)) {
      throw badRequest(`${at}: ${old?.name ?? 'this product'} is in the change twice`);
    }
    seen.add(line.productId);
    if (old) {
      // Less of a product can always be sent; more of it only while it is to be had.
      if (line.quantity > old.quantity) {
        const now = await tx.catalogue.productForSeller(old.productId, supplier.id);
        const refusal = now && cannotSubstitute(now, supplier.id);
        if (!now || refusal) {
          throw badRequest(
            `${at}: ${old.name} is no longer to be had, so its quantity can only go down`,
          );
        }
      }
      after.push({ ...old, quantity: line.quantity, price: rupees(old.unitPaise * line.quantity) });
      continue;
    }
    const product = await tx.catalogue.productForSeller(line.productId, supplier.id);
    if (!product) throw badRequest(`${at}: no product of the catalogue has this id`);
    const refusal = cannotSubstitute(product, supplier.id);
    if (refusal) throw badRequest(`${at}: ${refusal}`);
    const standsFor = line.replaces === undefined ? undefined : ordered.get(line.replaces);
    if (!standsFor || kept.has(standsFor.productId)) {
      throw badRequest(
        `${at}: ${product.product_name} is not in the order: a product can come in only in place of one taken out`,
      );
    }
    if (replaced.has(standsFor.productId)) {
      throw badRequest(`${at}: ${standsFor.name} has another product in its place already`);
    }
    replaced.add(standsFor.productId);
    const unitPaise = unitPaiseOf(product);
    after.push({
      productId: product.id,
      name: product.product_name,
      quantity: line.quantity,
      price: rupees(unitPaise * line.quantity),
      replaces: standsFor.name,
      unitPaise,
    });
  }
  const same =
    after.length === before.length &&
    after.every(
      (line, index) =>
        line.productId === before[index]?.productId && line.quantity === before[index]?.quantity,
    );
  if (same) throw badRequest('The change leaves the order as it is');
  return after;
}

/** The change in words: the proposal's text, which an app that cannot show the change shows. */
function changeText(orderId: string, before: StoredLine[], after: StoredLine[]): string {
  const parts: string[] = [];
  const now = new Map(after.map((line) => [line.productId, line]));
  const standIns = new Map(after.flatMap((line) => (line.replaces ? [[line.replaces, line]] : [])));
  for (const line of before) {
    const kept = now.get(line.productId);
    const standIn = standIns.get(line.name);
    if (kept && kept.quantity !== line.quantity) {
      parts.push(`${line.name}: ${kept.quantity} in place of ${line.quantity}`);
    } else if (!kept && standIn) {
      parts.push(`${standIn.quantity} × ${standIn.name} in place of ${line.name}`);
    } else if (!kept) {
      parts.push(`${line.name} taken out`);
    }
  }
  return `Your Franchise proposes a change to your order ${orderNumber(orderId)}: ${parts.join('; ')}. New total ₹${moneyText(paiseOf(totalOf(after)))} (was ₹${moneyText(paiseOf(totalOf(before)))}). Accept or decline it in the chat.`;
}

/** The order, held for the rest of the transaction. */
async function heldOrder(tx: Store, orderId: string): Promise<OrderRow | undefined> {
  await tx.billing.lockOrder(orderId);
  return await tx.chat.order(orderId);
}

async function hasInvoice(tx: Store, orderId: string): Promise<boolean> {
  return (await tx.billing.documentsOfOrder(orderId)).some((row) => row.kind !== 'credit_note');
}

export interface ChangeReply {
  order: Json;
  change: OrderChangeRecord;
  entry: Json;
}

/**
 * Tells both sides of a change's entry: the customer's devices get the entry's "message"
 * event with the change and the order, the Franchise's consoles the entry (for the
 * thread and the inbox) and an order_change event (for the order's views).
 */
async function tellChange(
  tx: Store,
  push: PushQueue,
  parties: { customer: CustomerRow; supplier: SupplierRow },
  text: string,
  found: { entry: Json; change: OrderChangeRecord; order: Json; proposedBy: string },
): Promise<void> {
  const { customer, supplier } = parties;
  const { customer: _brief, ...order } = found.order;
  const base = { customerId: customer.id, supplierId: supplier.id };
  await push.send(
    'customer',
    customer.id,
    { title: supplier.business_name || supplier.username, body: forCustomer(customer, text) },
    { type: 'message', ...base, entry: found.entry, change: found.change, order },
    { badge: await tx.inbox.unread(customer.id, supplier.id, 'customer') },
  );
  await push.send(
    'supplier',
    supplier.id,
    { title: `To ${customer.username}`, body: text },
    { type: 'message', ...base, customer: customerBrief(customer), entry: found.entry },
  );
  await push.send(
    'supplier',
    supplier.id,
    { title: customer.username, body: text },
    {
      type: 'order_change',
      orderId: found.change.orderId,
      ...base,
      change: { ...found.change, proposedBy: found.proposedBy },
      order,
    },
    { streamsOnly: true },
  );
}

async function insertNotice(
  tx: Store,
  order: OrderRow,
  text: string,
  now: number,
  url: UrlMaker,
): Promise<{ id: string; record: Json }> {
  const id = newId();
  await tx.chat.insertEntry({
    id,
    customerId: order.customer_id,
    supplierId: order.supplier_id,
    type: 'message',
    fromCustomer: false,
    messageText: text,
    imageUrl: '',
    orderId: null,
    createdAt: now,
  });
  const row = await tx.chat.entry(id);
  if (!row) throw new Error('The stored entry is missing');
  return { id, record: await entryRecord({ store: tx }, row, url) };
}

/**
 * The Franchise proposes new lines for one of its orders; an open proposal of the order
 * is replaced. `orderUpdatedAt`, when given, is the order as the console saw it: a change
 * made to an order that has changed since is refused.
 */
export async function proposeChange(
  ctx: AppContext,
  account: ConsoleAccount,
  supplier: SupplierRow,
  orderId: string,
  body: ProposeChangeBody,
): Promise<ChangeReply> {
  const now = ctx.clock();
  const url = urlMaker(ctx);
  return await ctx.push.transaction(async (tx, push) => {
    const order = await heldOrder(tx, orderId);
    if (!order || order.supplier_id !== supplier.id) {
      throw notFound('No order of your Franchise has this id');
    }
    const [shown] = (await consoleOrders({ store: tx }, [order], url)) as [Json];
    if (!CHANGEABLE.has(order.status))
      throw conflict(notChangeable(order.status), { order: shown });
    if (
      body.orderUpdatedAt !== undefined &&
      body.orderUpdatedAt !== new Date(Number(order.updated_at)).toISOString()
    ) {
      throw conflict(
        'The order has changed since you opened it: look at it again, then make the change',
        {
          order: shown,
        },
      );
    }
    if (await hasInvoice(tx, order.id)) {
      throw conflict('This order has its invoice already: it can no longer be changed', {
        order: shown,
      });
    }
    const customer = await tx.people.customer(order.customer_id);
    if (!customer) throw notFound('No order of your Franchise has this id');
    const before = await linesOf(tx, order.id);
    const after = await proposedLines(tx, supplier, before, body);
    await tx.orderChanges.decide({ orderId: order.id }, 'open', 'replaced', now);
    const text = changeText(order.id, before, after);
    const entry = await insertNotice(tx, order, forCustomer(customer, text), now, url);
    const row: OrderChangeRow = {
      id: newId(),
      order_id: order.id,
      customer_id: order.customer_id,
      supplier_id: supplier.id,
      state: 'open',
      before_lines: JSON.stringify(before),
      after_lines: JSON.stringify(after),
      before_total: totalOf(before),
      after_total: totalOf(after),
      entry_id: entry.id,
      proposed_by: whoOf(account),
      created_at: now,
      decided_at: null,
    };
    await tx.orderChanges.insert(row);
    const change = changeRecord(row, order.status);
    entry.record.orderChange = change;
    await logChange(tx, ctx, account, {
      subject: 'order',
      subjectId: order.id,
      summary: `Proposed a change to order ${orderNumber(order.id)}: total ₹${moneyText(paiseOf(row.after_total))} in place of ₹${moneyText(paiseOf(row.before_total))}`,
      supplierId: supplier.id,
    });
    await tellChange(tx, push, { customer, supplier }, text, {
      entry: entry.record,
      change,
      order: shown,
      proposedBy: row.proposed_by,
    });
    return { entry: entry.record, change: changeRecord(row, order.status, true), order: shown };
  });
}

/** The changes proposed to one of the Franchise's orders, newest first. */
export async function orderChangesOf(
  ctx: AppContext,
  supplier: SupplierRow,
  orderId: string,
): Promise<OrderChangeRecord[]> {
  const order = await ctx.store.chat.order(orderId);
  if (!order || order.supplier_id !== supplier.id) {
    throw notFound('No order of your Franchise has this id');
  }
  const rows = await ctx.store.orderChanges.ofOrder(order.id);
  return rows.map((row) => changeRecord(row, order.status, true));
}

/** Why the customer's answer to an open change cannot be taken now; undefined when it can. */
function cannotAnswer(order: OrderRow, accept: boolean): string | undefined {
  if (CHANGEABLE.has(order.status)) return undefined;
  const what = accept ? 'accepted' : 'declined';
  if (order.status === 'cancelled')
    return `You cancelled this order, so the change can no longer be ${what}`;
  return `Your Franchise has ${order.status} this order already, so the change can no longer be ${what}: write to it in the chat`;
}

/** A credit-limit refusal of the change's total, for an order on account. */
async function checkChangeCredit(
  tx: Store,
  parties: ThreadParties,
  order: OrderRow,
  increasePaise: number,
  now: number,
): Promise<string | undefined> {
  if (increasePaise <= 0) return undefined;
  const terms = (await tx.billing.orderTerms([order.id])).get(order.id);
  if (terms?.method !== 'credit') return undefined;
  const held = await tx.billing.customerTerms(parties.customer.id, parties.supplier.id, {
    lock: true,
    now,
  });
  const limit = held?.credit_limit_paise;
  if (limit === null || limit === undefined) return undefined;
  const found = await accountOf(tx, parties.customer.id, parties.supplier.id);
  if (found.balancePaise + increasePaise <= Number(limit)) return undefined;
  return `The new total would take your balance of ₹${moneyText(found.balancePaise)} past your credit limit of ₹${moneyText(Number(limit))}: ask your Franchise, or settle your account first`;
}

/**
 * The customer accepts or declines a change to their order. Accepting sets the order's
 * lines and total to the change's; declining leaves it. A repeat of the answer given
 * answers the same; any other answer to a change no longer open is refused.
 */
export async function answerChange(
  ctx: AppContext,
  parties: ThreadParties,
  changeId: string,
  accept: boolean,
): Promise<ChangeReply & { message: string }> {
  const now = ctx.clock();
  const url = urlMaker(ctx);
  const { customer, supplier } = parties;
  const outcome = await changingAccount(ctx, parties, async (tx, push) => {
    const first = await tx.orderChanges.byId(changeId);
    if (!first || first.customer_id !== customer.id) {
      throw notFound('You have no order change with this id');
    }
    const order = await heldOrder(tx, first.order_id);
    const row = await tx.orderChanges.byId(changeId);
    if (!order || !row) throw notFound('You have no order change with this id');
    const shown = await orderRecord({ store: tx }, order, url);
    const refuse = (message: string) =>
      conflict(message, { order: shown, change: changeRecord(row, order.status) });
    const wanted = accept ? 'accepted' : 'declined';
    if (row.state === wanted) {
      const entryRow = await tx.chat.entry(row.entry_id);
      if (!entryRow) throw new Error('The change has no entry');
      const entry = await entryRecord({ store: tx }, entryRow, url);
      const change = changeRecord(row, order.status);
      return { order: shown, change, entry: { ...entry, orderChange: change }, repeat: true };
    }
    if (row.state === 'replaced') {
      throw refuse('Your Franchise has replaced this change with a newer one: answer that one');
    }
    if (row.state !== 'open') throw refuse(`You ${row.state} this change already`);
    const late = cannotAnswer(order, accept);
    if (late) throw refuse(late);
    const after = JSON.parse(row.after_lines) as StoredLine[];
    if (accept) {
      if (await hasInvoice(tx, order.id)) {
        throw refuse(
          'Your Franchise has made the invoice of this order already, so the change can no longer be accepted',
        );
      }
      // What the change brings in or adds to must still be to be had.
      const before = new Map(
        (JSON.parse(row.before_lines) as StoredLine[]).map((line) => [line.productId, line]),
      );
      const added = after.filter(
        (item) => item.quantity > (before.get(item.productId)?.quantity ?? 0),
      );
      for (const line of added) {
        const product = await tx.catalogue.productForSeller(line.productId, supplier.id);
        if (!product || cannotSubstitute(product, supplier.id)) {
          throw refuse(
            `${line.name} is no longer to be had: ask your Franchise for another change`,
          );
        }
      }
      const overLimit = await checkChangeCredit(
        tx,
        parties,
        order,
        paiseOf(Number(row.after_total)) - paiseOf(order.total),
        now,
      );
      if (overLimit) throw refuse(overLimit);
    }
    const [decided] = await tx.orderChanges.decide({ id: row.id }, 'open', wanted, now);
    if (!decided) throw refuse('This change was answered at the same moment: look at it again');
    if (accept) {
      await tx.orderChanges.replaceLines(
        { id: order.id, customerId: order.customer_id },
        after,
        Number(row.after_total),
        // Moves on even within one millisecond: a console's proposal made against the
        // order as it was is then refused.
        Math.max(now, Number(order.updated_at) + 1),
      );
    }
    const changed = (await tx.chat.order(order.id)) ?? order;
    const number = orderNumber(order.id);
    const text = accept
      ? `Change accepted: order ${number} now comes to ₹${moneyText(paiseOf(changed.total))}`
      : `Change declined: order ${number} stays as it was, ₹${moneyText(paiseOf(changed.total))}`;
    const notice = await insertNotice(tx, changed, forCustomer(parties.customer, text), now, url);
    const change = changeRecord(decided, changed.status);
    const [consoleOrder] = (await consoleOrders({ store: tx }, [changed], url)) as [Json];
    await tellChange(tx, push, parties, text, {
      entry: notice.record,
      change,
      order: consoleOrder,
      proposedBy: decided.proposed_by,
    });
    const { customer: _brief, ...plain } = consoleOrder;
    return { order: plain, change, entry: notice.record, repeat: false };
  });
  const { order, change, entry } = outcome.result;
  return {
    message: accept ? 'Change accepted' : 'Change declined',
    order,
    change,
    entry,
  };
}

/** Puts on each proposal entry of a thread page its change as it now stands. */
export async function withOrderChanges(
  store: Store,
  rows: readonly ChatEntryRow[],
  messages: Json[],
): Promise<void> {
  const candidates = rows.filter(
    (row) => Number(row.from_customer) === 0 && row.type === 'message',
  );
  if (candidates.length === 0) return;
  const changes = await store.orderChanges.ofEntries(candidates.map((row) => row.id));
  if (changes.length === 0) return;
  const statuses = new Map<string, string>();
  for (const change of changes) {
    if (!statuses.has(change.order_id)) {
      statuses.set(change.order_id, (await store.chat.order(change.order_id))?.status ?? '');
    }
  }
  const byEntry = new Map(changes.map((change) => [change.entry_id, change]));
  rows.forEach((row, index) => {
    const change = byEntry.get(row.id);
    const message = messages[index];
    if (change && message) {
      message.orderChange = changeRecord(change, statuses.get(change.order_id) ?? '');
    }
  });
}
