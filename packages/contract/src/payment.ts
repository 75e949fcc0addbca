// The words of getting paid that both apps show and compare with. This module imports
// nothing, so an app takes no schema code along with it (`@verdalia/contract/payment`).

/** How the customer means to pay an order; "cod" when the order does not say. */
export const PAYMENT_METHODS = ['cod', 'upi', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** How the Franchise was paid. */
export const RECEIPT_METHODS = ['cash', 'upi', 'cheque', 'bank_transfer'] as const;
export type ReceiptMethod = (typeof RECEIPT_METHODS)[number];

export const PAYMENT_STATES = ['unpaid', 'part_paid', 'paid'] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];

export const PAYMENT_STATE_LABELS: Record<PaymentState, string> = {
  unpaid: 'Unpaid',
  part_paid: 'Part paid',
  paid: 'Paid',
};
