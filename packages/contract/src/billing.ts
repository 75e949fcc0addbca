// Getting paid: the payment method of an order and its state, the UPI payee, payments the
// Franchise records, the customer's account with the Franchise (ledger, balance, credit
// limit, statements), GST details, invoices and credit notes, and the accountant's
// exports. Amounts travel as exact text of rupees with two decimals ("1234.50"); the
// server keeps whole paise.

import { Type, type Static } from 'typebox';
import { id, oneOf, text } from './common.ts';
import { RECEIPT_METHODS } from './payment.ts';

export * from './payment.ts';

/** Rupees with two decimals, as text: "1234.50". */
const money = Type.String();
/** A calendar day in India, YYYY-MM-DD. */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** An invoice, bill of supply or credit note, as an order and a ledger name it. */
export const documentRecord = Type.Object({
  _id: Type.String(),
  /** tax_invoice, bill_of_supply or credit_note. */
  kind: Type.String(),
  number: Type.String(),
  /** ISO 8601. */
  issuedAt: Type.String(),
  total: money,
  /** The PDF, for the customer's app (with the customer's session as the bearer). */
  pdf: Type.String(),
});
export type DocumentRecord = Static<typeof documentRecord>;

/**
 * What an order owes and what was paid towards it. Payments for the order count first;
 * payments for no one order (a weekly settlement) settle the oldest orders first.
 */
export const orderPaymentRecord = Type.Object({
  method: Type.String(),
  state: Type.String(),
  /** What the order owes: its invoice's total once made, else the order's total. */
  owed: money,
  paid: money,
  due: money,
  /** The UPI reference (UTR) the customer gave. */
  utr: Type.Optional(Type.String()),
  invoice: Type.Optional(documentRecord),
  creditNotes: Type.Optional(Type.Array(documentRecord)),
});
export type OrderPaymentRecord = Static<typeof orderPaymentRecord>;

// ---------------------------------------------------------------------------------------
// The app's side (under /VdMobileAuthenticatedRoutes, the customer from the session).

export const upiReply = Type.Object({
  vpa: Type.String(),
  name: Type.String(),
  /** What is due on the order now. */
  amount: money,
  orderNumber: Type.String(),
  /** upi://pay?… (upiLink): a link on a phone, a QR code in a browser. */
  link: Type.String(),
});
export type UpiReply = Static<typeof upiReply>;

export const utrBody = Type.Object({ utr: text(60, { minLength: 1 }) });
export type UtrBody = Static<typeof utrBody>;

export const accountSummary = Type.Object({
  customerId: Type.String(),
  supplierId: Type.String(),
  /** What the customer owes now (negative: paid in advance). */
  balance: money,
  /** null: the Franchise does not sell to this customer on account. */
  creditLimit: Type.Union([money, Type.Null()]),
  /** The day of the oldest order not paid in full; null when none. */
  unpaidSince: Type.Union([day, Type.Null()]),
  gstin: Type.Union([Type.String(), Type.Null()]),
});
export type AccountSummary = Static<typeof accountSummary>;

export const accountReply = Type.Object({
  account: accountSummary,
  /**
   * The app's: the Franchise's UPI payee, null while it takes no UPI payments (the cart
   * then offers no UPI). On account is offered while `account.creditLimit` is not null.
   */
  upi: Type.Optional(
    Type.Union([Type.Object({ vpa: Type.String(), name: Type.String() }), Type.Null()]),
  ),
});
export type AccountReply = Static<typeof accountReply>;

export const gstinBody = Type.Object({
  /** "" takes it away. */
  gstin: text(20),
});
export type GstinBody = Static<typeof gstinBody>;

export const statementQuery = Type.Object({
  /** Default: the first of this month. */
  from: Type.Optional(day),
  /** Default: today. */
  to: Type.Optional(day),
});
export type StatementQuery = Static<typeof statementQuery>;

export const ledgerLine = Type.Object({
  date: day,
  /** order, payment, invoice or credit_note. */
  kind: Type.String(),
  text: Type.String(),
  /** The order, payment or document it is. */
  ref: Type.String(),
  /** What it adds to the balance ("" when nothing). */
  debit: money,
  /** What it takes off. */
  credit: money,
  balance: money,
});
export type LedgerLine = Static<typeof ledgerLine>;

export const statementReply = Type.Object({
  account: accountSummary,
  from: day,
  to: day,
  opening: money,
  lines: Type.Array(ledgerLine),
  closing: money,
});
export type StatementReply = Static<typeof statementReply>;

// ---------------------------------------------------------------------------------------
// The console's side (under /supplier-api, the Franchise from the session).

export const billingSettings = Type.Object({
  upiVpa: Type.Union([Type.String(), Type.Null()]),
  upiName: Type.Union([Type.String(), Type.Null()]),
  gstin: Type.Union([Type.String(), Type.Null()]),
  legalName: Type.Union([Type.String(), Type.Null()]),
  billingAddress: Type.Union([Type.String(), Type.Null()]),
  /** The Franchise's state, from its record (the head office keeps it). */
  state: Type.String(),
  /** Up to six letters and digits before each invoice number; default the Franchise's code. */
  invoicePrefix: Type.String(),
  /** Whether the catalogue's prices include GST (the default) or have it added. */
  pricesIncludeTax: Type.Boolean(),
  /** Invoices are made on dispatch once the legal name and address are given. */
  invoicing: Type.Boolean(),
});
export type BillingSettings = Static<typeof billingSettings>;

export const billingSettingsReply = Type.Object({ settings: billingSettings });
export type BillingSettingsReply = Static<typeof billingSettingsReply>;

/** Each field given is set ("" clears it); those left out stay. */
export const billingSettingsBody = Type.Object({
  upiVpa: Type.Optional(text(300)),
  upiName: Type.Optional(text(100)),
  gstin: Type.Optional(text(20)),
  legalName: Type.Optional(text(200)),
  billingAddress: Type.Optional(text(500)),
  invoicePrefix: Type.Optional(text(20)),
  pricesIncludeTax: Type.Optional(Type.Boolean()),
});
export type BillingSettingsBody = Static<typeof billingSettingsBody>;

export const accountRow = Type.Object({
  ...accountSummary.properties,
  customer: Type.Object({
    _id: Type.String(),
    username: Type.String(),
    phonenumber: Type.String(),
  }),
});
export type AccountRow = Static<typeof accountRow>;

/** Every customer's account, who owes most first. */
export const accountsReply = Type.Object({ accounts: Type.Array(accountRow), owedTotal: money });
export type AccountsReply = Static<typeof accountsReply>;

export const accountTermsBody = Type.Object({
  /** Rupees ("5000" or "5000.00"); "" or null: no sales on account. */
  creditLimit: Type.Optional(Type.Union([text(20), Type.Null()])),
  gstin: Type.Optional(text(20)),
});
export type AccountTermsBody = Static<typeof accountTermsBody>;

export const recordPaymentBody = Type.Object({
  customerId: id,
  /** Left out: a payment towards the account (it settles the oldest orders first). */
  orderId: Type.Optional(id),
  /** Rupees, more than 0. */
  amount: text(20, { minLength: 1 }),
  method: oneOf(RECEIPT_METHODS),
  reference: Type.Optional(text(100)),
  /** The day it was received; default today. */
  receivedOn: Type.Optional(day),
});
export type RecordPaymentBody = Static<typeof recordPaymentBody>;

export const paymentRecord = Type.Object({
  _id: Type.String(),
  customerId: Type.String(),
  orderId: Type.Union([Type.String(), Type.Null()]),
  amount: money,
  method: Type.String(),
  reference: Type.String(),
  receivedOn: day,
  /** ISO 8601. */
  createdAt: Type.String(),
});
export type PaymentRecord = Static<typeof paymentRecord>;

export const recordPaymentReply = Type.Object({
  payment: paymentRecord,
  account: accountSummary,
});
export type RecordPaymentReply = Static<typeof recordPaymentReply>;

export const creditNoteBody = Type.Object({
  reason: text(300, { minLength: 1 }),
  /** The invoice's lines (by position, from 0) and how many of each go back; all when left out. */
  lines: Type.Optional(
    Type.Array(
      Type.Object({
        position: Type.Integer({ minimum: 0 }),
        quantity: Type.Integer({ minimum: 1 }),
      }),
      {
        maxItems: 200,
      },
    ),
  ),
});
export type CreditNoteBody = Static<typeof creditNoteBody>;

export const documentReply = Type.Object({ document: documentRecord });
export type DocumentReply = Static<typeof documentReply>;

export const exportQuery = Type.Object({ from: day, to: day });
export type ExportQuery = Static<typeof exportQuery>;

/** What the accountant's export holds, one CSV each. */
export const EXPORT_KINDS = ['orders', 'invoices', 'payments', 'gst-summary', 'daily'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/** GST rates and each product's HSN code and rate, which the head office keeps. */
export const gstReply = Type.Object({
  /** The rates allowed, in percent ("5", "0.25"). */
  rates: Type.Array(Type.String()),
  products: Type.Array(
    Type.Object({ productId: Type.String(), hsn: Type.String(), rate: Type.String() }),
  ),
});
export type GstReply = Static<typeof gstReply>;

export const productGstBody = Type.Object({
  /** 4, 6 or 8 digits. */
  hsn: text(8),
  /** Percent, one of the rates allowed. */
  rate: text(8),
});
export type ProductGstBody = Static<typeof productGstBody>;

export const gstRatesBody = Type.Object({
  rates: Type.Array(text(8), { minItems: 1, maxItems: 20 }),
});
export type GstRatesBody = Static<typeof gstRatesBody>;
