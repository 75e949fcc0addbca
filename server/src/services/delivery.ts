import { ORDER_SORTS, orderNumber, type DeliveryDaysBody } from '@verdalia/contract';
import type { AppContext } from '../context.ts';
import type { Json, SupplierRow } from '../db/records.ts';
import type { DeliveryDaysTable } from '../db/schema.ts';
import type { Store } from '../db/store.ts';
import { badRequest } from '../errors.ts';
import { pdfBuffer, table, type Column } from './documents.ts';
import { localDay, minutesOf, timeText, type LocalDay } from './hours.ts';

// Delivery days: which local day an order received at a moment is delivered on. The day
// it counts as received on is its own before the cut-off and the next one from the
// cut-off on; it is delivered on the lead-th delivery day after that (a lead of 0: that
// day itself when it is one). A delivery day is a weekday delivered on that is not a
// holiday. The server stamps each order with its day when it receives it, so an order
// sent later from the app's outbox gets the day of when it arrived.

export interface DeliveryRule {
  /** Monday first. */
  weekdays: boolean[];
  /** "9:00–13:00", or empty. */
  slot: string;
  holidays: ReadonlySet<string>;
  /** Minutes of the day; 1440 for no cut-off. */
  cutOff: number;
  leadDays: number;
}

export interface DeliveryDay {
  day: string;
  slot: string | null;
  sentence: string;
}

/** How far ahead a delivery day is looked for: a long break of holidays at most. */
const HORIZON_DAYS = 120;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** YYYY-MM-DD of a day there is: Date.parse takes 30 February as 2 March. */
const isDay = (text: string) =>
  DATE.test(text) &&
  !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) &&
  new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const NO_RULE: DeliveryRule = {
  weekdays: [false, false, false, false, false, false, false],
  slot: '',
  holidays: new Set(),
  cutOff: 18 * 60,
  leadDays: 1,
};

const delivers = (rule: DeliveryRule, day: LocalDay) =>
  rule.weekdays[day.weekday] === true && !rule.holidays.has(day.date);

/** The local day (YYYY-MM-DD) an order received at `at` is delivered on, or undefined. */
export function deliveryDayOf(rule: DeliveryRule, zone: string, at: number): string | undefined {
  if (!rule.weekdays.some(Boolean)) return undefined;
  const today = localDay(zone, at);
  const received = at - today.start >= rule.cutOff * 60_000 ? 1 : 0;
  let counted = 0;
  for (
    let shift = received + (rule.leadDays === 0 ? 0 : 1);
    shift <= received + HORIZON_DAYS;
    shift += 1
  ) {
    const day = localDay(zone, at, shift);
    if (!delivers(rule, day)) continue;
    counted += 1;
    if (counted >= Math.max(1, rule.leadDays)) return day.date;
  }
  return undefined;
}

/** "Wednesday 5 Mar", from YYYY-MM-DD. */
export function dayText(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  const weekday = WEEKDAYS[(date.getUTCDay() + 6) % 7];
  return `${weekday} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}

export function expectedDelivery(
  rule: DeliveryRule,
  zone: string,
  at: number,
): DeliveryDay | undefined {
  const day = deliveryDayOf(rule, zone, at);
  if (day === undefined) return undefined;
  const slot = rule.slot === '' ? null : rule.slot;
  return { day, slot, sentence: `Delivery on ${dayText(day)}${slot ? `, ${slot}` : ''}` };
}

function ruleOf(row: DeliveryDaysTable | undefined): DeliveryRule {
  if (!row) return NO_RULE;
  return {
    weekdays: JSON.parse(row.weekdays) as boolean[],
    slot: row.slot,
    holidays: new Set(JSON.parse(row.holidays) as string[]),
    cutOff: Number(row.cut_off),
    leadDays: Number(row.lead_days),
  };
}

/** The rule as the console sends it, checked. */
export function readRule(body: DeliveryDaysBody): DeliveryRule {
  const cutOff = minutesOf(body.cutOff);
  if (cutOff === undefined || cutOff === 0) {
    throw badRequest(
      `The cut-off "${body.cutOff}" is not a time of the day such as 18:00 (24:00 for none)`,
    );
  }
  let slot = '';
  if (body.slot) {
    const from = minutesOf(body.slot.from);
    const to = minutesOf(body.slot.to);
    if (from === undefined || to === undefined || from >= to) {
      throw badRequest(
        `The delivery window "${body.slot.from}" to "${body.slot.to}" is not from one time of the day to a later one, such as 09:00 to 13:00`,
      );
    }
    slot = `${timeText(from)}–${timeText(to)}`;
  }
  for (const day of body.holidays) {
    if (!isDay(day)) {
      throw badRequest(`"${day}" is not a day written as 2026-01-26`);
    }
  }
  return {
    weekdays: body.weekdays,
    slot,
    holidays: new Set(body.holidays),
    cutOff,
    leadDays: body.leadDays,
  };
}

const nextJson = (found: DeliveryDay | undefined): Json => ({
  day: found?.day ?? null,
  slot: found?.slot ?? null,
  sentence: found?.sentence ?? null,
});

function ruleJson(ctx: AppContext, rule: DeliveryRule): Json {
  const [from, to] = rule.slot === '' ? [] : rule.slot.split('–');
  const padded = (text: string) => text.padStart(5, '0');
  return {
    weekdays: rule.weekdays,
    slot: from && to ? { from: padded(from), to: padded(to) } : null,
    holidays: [...rule.holidays].sort(),
    cutOff: padded(timeText(rule.cutOff)),
    leadDays: rule.leadDays,
    timeZone: ctx.settings.timeZone,
    set: rule.weekdays.some(Boolean),
    next: nextJson(expectedDelivery(rule, ctx.settings.timeZone, ctx.clock())),
  };
}

export async function deliveryDays(ctx: AppContext, supplier: SupplierRow): Promise<Json> {
  return ruleJson(ctx, ruleOf(await ctx.store.delivery.deliveryDays(supplier.id)));
}

export async function saveDeliveryDays(
  ctx: AppContext,
  supplier: SupplierRow,
  body: DeliveryDaysBody,
): Promise<Json> {
  const rule = readRule(body);
  await ctx.store.delivery.saveDeliveryDays({
    supplier_id: supplier.id,
    weekdays: JSON.stringify(rule.weekdays),
    slot: rule.slot,
    holidays: JSON.stringify([...rule.holidays].sort()),
    cut_off: rule.cutOff,
    lead_days: rule.leadDays,
    updated_at: ctx.clock(),
  });
  return ruleJson(ctx, rule);
}

/** The day an order the Franchise receives at `at` gets, read in the caller's transaction. */
export async function deliveryFor(
  ctx: AppContext,
  tx: Store,
  supplierId: string,
  at: number,
): Promise<DeliveryDay | undefined> {
  const rule = ruleOf(await tx.delivery.deliveryDays(supplierId));
  return expectedDelivery(rule, ctx.settings.timeZone, at);
}

/** The app's: the day an order placed now would get. */
export async function expectedDeliveryNow(ctx: AppContext, supplierId: string): Promise<Json> {
  return nextJson(await deliveryFor(ctx, ctx.store, supplierId, ctx.clock()));
}

/** YYYY-MM-DD as a day that is one, or the 400 that says how to write it. */
export function dayOf(text: string): string {
  const day = text.trim();
  if (!isDay(day)) {
    throw badRequest(`"${text}" is not a day written as 2026-01-26`);
  }
  return day;
}

// ---------------------------------------------------------------------------------------
// The packing list

/** Orders the packing list leaves out: they are not going out. */
const NOT_PACKED = new Set(['cancelled', 'refused']);

export interface PackingList {
  day: string;
  /** By product name. */
  products: { name: string; size: string; quantity: number }[];
  orders: {
    number: string;
    customer: string;
    address: string;
    phone: string;
    status: string;
    slot: string | null;
    note: string | null;
    lines: { name: string; size: string; quantity: number }[];
  }[];
}

export async function packingList(
  ctx: AppContext,
  supplier: SupplierRow,
  day: string,
): Promise<PackingList> {
  return await ctx.store.transaction(
    async (tx) => {
      const orders = (await tx.chat.ordersForDay(supplier.id, day)).filter(
        (order) => !NOT_PACKED.has(order.status),
      );
      const withLines = await tx.chat.ordersWithLines(orders.map((order) => order.id));
      const sums = new Map<string, PackingList['products'][number]>();
      const listed: PackingList['orders'] = [];
      for (const order of orders) {
        const customer = await tx.people.customer(order.customer_id);
        const lines = (withLines.get(order.id)?.lines ?? []).map((line) => ({
          id: line.id,
          name: line.product_name,
          size: line.size ?? '',
          quantity: Number(line.quantity),
        }));
        for (const line of lines) {
          const sum = sums.get(line.id) ?? { name: line.name, size: line.size, quantity: 0 };
          sum.quantity += line.quantity;
          sums.set(line.id, sum);
        }
        listed.push({
          number: orderNumber(order.id),
          customer: customer?.username ?? '',
          address: customer?.address ?? '',
          phone: customer?.phonenumber ?? '',
          status: order.status,
          slot: order.delivery_slot ?? null,
          note: order.note ?? null,
          lines: lines.map(({ id: _, ...line }) => line),
        });
      }
      const products = [...sums.values()].sort(
        (a, b) => a.name.localeCompare(b.name, 'en') || a.size.localeCompare(b.size, 'en'),
      );
      return { day, products, orders: listed };
    },
    { readOnly: true },
  );
}

export async function packingListPdf(supplier: SupplierRow, list: PackingList): Promise<Buffer> {
  return await pdfBuffer((doc) => {
    doc
      .font('bold')
      .fontSize(16)
      .text(`Packing list: ${dayText(list.day)}`, { align: 'center' });
    doc.font('regular').fontSize(9).text(`${supplier.username} · ${list.day}`, { align: 'center' });
    doc.moveDown(0.8);
    if (list.orders.length === 0) {
      doc.fontSize(10).text('No orders to deliver on this day.');
      return;
    }
    const orders = list.orders.length === 1 ? '1 order' : `${list.orders.length} orders`;
    doc.font('bold').fontSize(11).text(`Products (${orders})`);
    doc.moveDown(0.3);
    const productColumns: Column[] = [
      { title: 'Product', width: 330 },
      { title: 'Size', width: 110 },
      { title: 'Quantity', width: 75, align: 'right' },
    ];
    table(
      doc,
      productColumns,
      list.products.map((product) => [product.name, product.size, String(product.quantity)]),
      9,
    );
    for (const order of list.orders) {
      doc.moveDown(1);
      if (doc.y > doc.page.height - doc.page.margins.bottom - 80) doc.addPage();
      doc.font('bold').fontSize(10).text(`Order ${order.number} · ${order.customer}`);
      doc.font('regular').fontSize(8.5);
      const where = [order.address, order.phone].filter((part) => part !== '').join(' · ');
      if (where !== '') doc.text(where);
      doc.text(`Status: ${order.status}${order.slot ? ` · ${order.slot}` : ''}`);
      if (order.note) doc.font('bold').text(`Note: ${order.note}`).font('regular');
      doc.moveDown(0.2);
      table(
        doc,
        [
          { title: 'Product', width: 330 },
          { title: 'Size', width: 110 },
          { title: 'Qty', width: 75, align: 'right' },
        ],
        order.lines.map((line) => [line.name, line.size, String(line.quantity)]),
      );
    }
  }, `Packing list ${list.day}`);
}

/** The orders list's delivery day and sort, as the query gives them, checked. */
export function orderListing(query: { deliveryDay?: string; sort?: string }): {
  deliveryDay?: string;
  byDelivery: boolean;
} {
  const sort = query.sort?.trim() || 'newest';
  if (!(ORDER_SORTS as readonly string[]).includes(sort)) {
    throw badRequest(`sort must be one of ${ORDER_SORTS.join(', ')}`);
  }
  const deliveryDay =
    query.deliveryDay === undefined || query.deliveryDay.trim() === ''
      ? undefined
      : dayOf(query.deliveryDay);
  return { deliveryDay, byDelivery: sort === 'delivery' };
}
