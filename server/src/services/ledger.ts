// A customer's account with their Franchise, worked out from what is stored: orders owe
// (their invoice's total once made, else the order's total; a refused or cancelled
// order owes nothing), payments and credit notes pay. Nothing here is stored, so the ledger cannot
// drift from its rows.

import type { PaymentState } from '@verdalia/contract';
import type { AccountRows, DocumentRow, PaymentRow } from '../db/billing.ts';
import { indiaDay } from './tax.ts';

export interface OrderState {
  orderId: string;
  method: string;
  utr: string | undefined;
  owedPaise: number;
  paidPaise: number;
  duePaise: number;
  state: PaymentState;
  invoice: DocumentRow | undefined;
  creditNotes: DocumentRow[];
  placedAt: number;
}

export interface LedgerEntry {
  day: string;
  /** For the order of entries within a day. */
  at: number;
  kind: 'order' | 'payment' | 'credit_note';
  ref: string;
  text: string;
  debitPaise: number;
  creditPaise: number;
}

export interface Account {
  balancePaise: number;
  orders: Map<string, OrderState>;
  /** Oldest first, without running balances (statement() adds them). */
  entries: LedgerEntry[];
  /** When the oldest order not paid in full was placed. */
  unpaidSince: number | undefined;
}

const METHOD_NAMES: Record<string, string> = {
  cash: 'cash',
  upi: 'UPI',
  cheque: 'cheque',
  bank_transfer: 'bank transfer',
};

function paymentText(payment: PaymentRow, orderNumber: (id: string) => string): string {
  const how = METHOD_NAMES[payment.method] ?? payment.method;
  const towards = payment.order_id ? ` for order ${orderNumber(payment.order_id)}` : '';
  const reference = payment.reference ? ` (${payment.reference})` : '';
  return `Payment by ${how}${towards}${reference}`;
}

/**
 * The account of one customer from its rows. What was paid for an order counts towards
 * it first; payments for no one order, and what an order was paid beyond its due, settle
 * the oldest orders still due, in the order they were placed.
 */
export function account(rows: AccountRows, orderNumber: (id: string) => string): Account {
  const invoices = new Map<string, DocumentRow>();
  const credits = new Map<string, DocumentRow[]>();
  for (const document of rows.documents) {
    if (document.kind === 'credit_note') {
      credits.set(document.order_id, [...(credits.get(document.order_id) ?? []), document]);
    } else invoices.set(document.order_id, document);
  }
  const orders = new Map<string, OrderState>();
  const entries: LedgerEntry[] = [];
  for (const order of rows.orders) {
    const invoice = invoices.get(order.id);
    const refused = order.status === 'refused' || order.status === 'cancelled';
    const owed = refused
      ? 0
      : invoice
        ? Number(invoice.total_paise)
        : Math.round(order.total * 100);
    const terms = rows.terms.get(order.id);
    orders.set(order.id, {
      orderId: order.id,
      method: terms?.method ?? 'cod',
      utr: terms?.utr ?? undefined,
      owedPaise: owed,
      paidPaise: 0,
      duePaise: owed,
      state: 'unpaid',
      invoice,
      creditNotes: credits.get(order.id) ?? [],
      placedAt: order.created_at,
    });
    if (!refused) {
      entries.push({
        day: indiaDay(invoice ? Number(invoice.issued_at) : order.created_at),
        at: order.created_at,
        kind: 'order',
        ref: invoice ? invoice.number : orderNumber(order.id),
        text: invoice
          ? `Order ${orderNumber(order.id)}, invoice ${invoice.number}`
          : `Order ${orderNumber(order.id)}`,
        debitPaise: owed,
        creditPaise: 0,
      });
    }
  }
  // What pays: payments, and credit notes (each for its order).
  const paying: { orderId: string | null; paise: number }[] = [];
  for (const payment of rows.payments) {
    paying.push({ orderId: payment.order_id, paise: Number(payment.amount_paise) });
    entries.push({
      day: payment.received_on,
      at: Number(payment.created_at),
      kind: 'payment',
      ref: payment.id,
      text: paymentText(payment, orderNumber),
      debitPaise: 0,
      creditPaise: Number(payment.amount_paise),
    });
  }
  for (const note of rows.documents.filter((document) => document.kind === 'credit_note')) {
    paying.push({ orderId: note.order_id, paise: Number(note.total_paise) });
    entries.push({
      day: note.issued_on,
      at: Number(note.issued_at),
      kind: 'credit_note',
      ref: note.number,
      text: `Credit note ${note.number} for order ${orderNumber(note.order_id)}`,
      debitPaise: 0,
      creditPaise: Number(note.total_paise),
    });
  }
  let pool = 0;
  for (const { orderId, paise } of paying) {
    const order = orderId ? orders.get(orderId) : undefined;
    if (!order) {
      pool += paise;
      continue;
    }
    const taken = Math.min(order.duePaise, paise);
    order.paidPaise += taken;
    order.duePaise -= taken;
    pool += paise - taken;
  }
  for (const order of orders.values()) {
    if (pool === 0) break;
    const taken = Math.min(order.duePaise, pool);
    order.paidPaise += taken;
    order.duePaise -= taken;
    pool -= taken;
  }
  let unpaidSince: number | undefined;
  let balance = 0;
  for (const order of orders.values()) {
    order.state =
      order.owedPaise > 0 && order.duePaise === 0
        ? 'paid'
        : order.paidPaise > 0
          ? 'part_paid'
          : order.owedPaise === 0
            ? 'paid'
            : 'unpaid';
    if (order.duePaise > 0 && unpaidSince === undefined) unpaidSince = order.placedAt;
  }
  for (const entry of entries) balance += entry.debitPaise - entry.creditPaise;
  entries.sort((a, b) => (a.day === b.day ? a.at - b.at : a.day < b.day ? -1 : 1));
  return { balancePaise: balance, orders, entries, unpaidSince };
}

export interface Statement {
  openingPaise: number;
  lines: (LedgerEntry & { balancePaise: number })[];
  closingPaise: number;
}

/**
 * The entries of days from `from` to `to`, each with the balance after it: the opening
 * balance is the sum of every entry before `from`, and each line adds its debit and takes
 * its credit.
 */
export function statement(entries: readonly LedgerEntry[], from: string, to: string): Statement {
  let opening = 0;
  let balance = 0;
  const lines: Statement['lines'] = [];
  for (const entry of entries) {
    if (entry.day > to) break;
    if (entry.day < from) {
      opening += entry.debitPaise - entry.creditPaise;
      balance = opening;
      continue;
    }
    balance += entry.debitPaise - entry.creditPaise;
    lines.push({ ...entry, balancePaise: balance });
  }
  return { openingPaise: opening, lines, closingPaise: balance };
}
