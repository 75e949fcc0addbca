import type { OrderPaymentRecord } from '@verdalia/contract';

import { formatNumber } from './amount';
import type { Order } from './records';

// How an order is paid, in the customer's words. Amounts come as text of rupees with two
// decimals ("240.00"), shown as they came.

export type { PaymentMethod } from '@verdalia/contract/payment';

/** A money text in paise; NaN for text that is not an amount. */
export function paiseOf(money: string | undefined): number {
  if (typeof money !== 'string' || !/^-?\d+(\.\d{1,2})?$/.test(money.trim())) return Number.NaN;
  return Math.round(Number(money) * 100);
}

/**
 * ₹ before a money text as the server wrote it, its whole rupees grouped the Indian way:
 * "₹240.00", "₹1,00,000.00". Text that is not plain digits is shown as it came.
 */
export const rupees = (money: string) => {
  const match = /^(-?)(\d+)(\.\d+)?$/.exec(money.trim());
  if (!match) return `₹${money}`;
  return `₹${match[1]}${formatNumber(BigInt(match[2] ?? '0'))}${match[3] ?? ''}`;
};

/**
 * The payment state of an order in words: "Unpaid", "Part paid: ₹100.00 of ₹240.00",
 * "Paid"; undefined when there is nothing to say (no payment known, a refused order,
 * which owes nothing).
 */
export function paymentWords(
  order: Pick<Order, 'status' | 'payment'> | undefined,
): string | undefined {
  const payment = order?.payment;
  if (!payment || order?.status === 'refused' || !(paiseOf(payment.owed) > 0)) return undefined;
  if (payment.state === 'unpaid') return 'Unpaid';
  if (payment.state === 'part_paid')
    return `Part paid: ${rupees(payment.paid)} of ${rupees(payment.owed)}`;
  if (payment.state === 'paid') return 'Paid';
  return undefined;
}

/** Whether the order is one to pay by UPI now: chosen so, not refused, and something due. */
export function dueByUpi(order: Pick<Order, 'status' | 'payment'> | undefined): boolean {
  const payment: Partial<OrderPaymentRecord> | undefined = order?.payment;
  return payment?.method === 'upi' && order?.status !== 'refused' && paiseOf(payment.due) > 0;
}
