/*
 * Turns a Franchise's settings and a customer's terms, payments and orders into balances, payment
 * records and tax documents. Balances are not stored by this code: accountOf or account works them
 * out from rows on each request, in whole paise, and moneyText renders them for replies. Payments,
 * UTRs, invoices and credit notes run inside changingAccount, which reads the account before and
 * after the work in one transaction, and reports the orders that differ. Documents take a number
 * from issue, are stored with their whole content as JSON, and later steps read that JSON instead
 * of recalculating from present settings.
 */
import {
  amountInWords,
  DOCUMENT_TITLES,
  GST_STATES,
  gstinProblem,
  orderNumber,
  paiseOf,
  stateCode,
  upiLink,
  upiVpaProblem,
  type BillingSettingsBody,
  type DocumentKind,
  type PaymentMethod,
  type RecordPaymentBody,
} from '@verdalia/contract';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { AccountRows, DocumentRow, FranchiseBillingRow } from '../db/billing.ts';
import type { CustomerRow, Json, OrderRow, SupplierRow, UrlMaker } from '../db/records.ts';
import type { Store } from '../db/store.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import type { PushQueue } from '../push/hub.ts';
import { tellEntries, tellPayment } from '../push/events.ts';
import { forCustomer } from '../sentences.ts';
import { entryRecord, orderRecord } from '../replies.ts';
import { account, type Account } from './ledger.ts';
import { accountOf, documentJson, moneyText } from './paymentState.ts';
import {
  documentNumber,
  fiscalYear,
  indiaDay,
  rateText,
  taxLine,
  totalsOf,
  type TaxLine,
  type TaxTotals,
} from './tax.ts';

// Getting paid: the payment method of an order and the credit limit it must keep to,
// the UPI payee, payments, the Franchise's billing details and each customer's terms,
// and the invoices and credit notes. The ledger itself is worked out in ledger.ts.

const conflict = (message: string) => new HttpError(409, message);

// ---------------------------------------------------------------------------------------
// The Franchise's billing details

export interface Billing {
  /**
   * Undefined until the Franchise first saves its settings; the other three fields then hold
   * defaults.
   */
  row: FranchiseBillingRow | undefined;
  prefix: string;
  /**
   * True when nothing is saved: prices count as including tax unless the Franchise says otherwise.
   */
  inclusive: boolean;
  /**
   * True only when both a legal name and a billing address are stored. makeInvoice refuses to make
   * an invoice without it; a GSTIN is not needed.
   */
  invoicing: boolean;
}

/** Up to six capitals and digits from the Franchise's code: "VD1001". */
function defaultPrefix(supplier: SupplierRow): string {
  // Capitals come first, because the filter drops everything outside A-Z and 0-9. A code
  // "hill-0123" becomes "HILL0123" and is then cut to "HILL01". A code with no such character at
  // all gives "INV", so a document number has a prefix in every case.
  return (
    supplier.user_code
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
      .slice(0, 6) || 'INV'
  );
}

/**
 * Combines the stored row with the defaults for what it lacks. Pass the transaction's store when
 * working inside one, as makeInvoice does, so that the settings are read within it.
 */
export async function billingOf(store: Store, supplier: SupplierRow): Promise<Billing> {
  const row = await store.billing.franchiseBilling(supplier.id);
  return {
    row,
    prefix: row?.invoice_prefix ?? defaultPrefix(supplier),
    inclusive: (row?.prices_include_tax ?? 1) === 1,
    invoicing: Boolean(row?.legal_name && row.billing_address),
  };
}

/**
 * The prefix and the tax choice come from `billing`, defaults included, while the raw fields come
 * from the row and read null when unset. The state belongs to the supplier's record and is not
 * changed by saving these settings.
 */
export function settingsJson(supplier: SupplierRow, billing: Billing): Json {
  const row = billing.row;
  return {
    upiVpa: row?.upi_vpa ?? null,
    upiName: row?.upi_name ?? null,
    gstin: row?.gstin ?? null,
    legalName: row?.legal_name ?? null,
    billingAddress: row?.billing_address ?? null,
    state: supplier.state,
    invoicePrefix: billing.prefix,
    pricesIncludeTax: billing.inclusive,
    invoicing: billing.invoicing,
  };
}

/**
 * Three cases: a field left out keeps its old value, a field sent blank clears it to null, and
 * other text is stored trimmed.
 */
const blankToNull = (value: string | undefined, old: string | null) =>
  value === undefined ? old : value.trim() === '' ? null : value.trim();

/**
 * Merges the given fields over the stored row, checks the merged result, and writes only when
 * every check passes, so a refused change leaves the stored settings as they were.
 */
export async function saveBillingSettings(
  ctx: AppContext,
  supplier: SupplierRow,
  body: BillingSettingsBody,
): Promise<Json> {
  const old = await ctx.store.billing.franchiseBilling(supplier.id);
  // The checks below look at this merged row, not at the body alone. Clearing just the payee name
  // while a UPI ID is stored is therefore refused, though the request never mentions the ID.
  const row: FranchiseBillingRow = {
    supplier_id: supplier.id,
    upi_vpa: blankToNull(body.upiVpa, old?.upi_vpa ?? null),
    upi_name: blankToNull(body.upiName, old?.upi_name ?? null),
    gstin: blankToNull(body.gstin?.toUpperCase(), old?.gstin ?? null),
    legal_name: blankToNull(body.legalName, old?.legal_name ?? null),
    billing_address: blankToNull(body.billingAddress, old?.billing_address ?? null),
    invoice_prefix: blankToNull(body.invoicePrefix?.toUpperCase(), old?.invoice_prefix ?? null),
    prices_include_tax:
      body.pricesIncludeTax === undefined
        ? (old?.prices_include_tax ?? 1)
        : body.pricesIncludeTax
          ? 1
          : 0,
    updated_at: ctx.clock(),
  };
  if (row.upi_vpa !== null) {
    const problem = upiVpaProblem(row.upi_vpa);
    if (problem) throw badRequest(problem);
  }
  // upiFor needs both values to offer a payment, so an ID may not be stored without its name. A
  // name without an ID is accepted.
  if (row.upi_vpa !== null && row.upi_name === null) {
    throw badRequest('Give the payee name that UPI apps show beside your UPI ID');
  }
  if (row.gstin !== null) {
    const problem = gstinProblem(row.gstin);
    if (problem) throw badRequest(problem);
    const own = stateCode(supplier.state);
    // A GSTIN opens with its two-digit state code, which must match the Franchise's own state.
    // When stateCode does not know the state there is nothing to compare with, and the check is
    // passed over.
    if (own !== undefined && own !== row.gstin.slice(0, 2)) {
      throw badRequest(
        `The GSTIN ${row.gstin} is registered in ${GST_STATES[row.gstin.slice(0, 2)]}, but your Franchise is in ${supplier.state}`,
      );
    }
  }
  // Null is allowed and means the default prefix. The same six-character limit holds there,
  // through the slice in defaultPrefix.
  if (row.invoice_prefix !== null && !/^[A-Z0-9]{1,6}$/.test(row.invoice_prefix)) {
    throw badRequest('The invoice prefix is one to six letters and digits, such as HILL01');
  }
  await ctx.store.billing.saveFranchiseBilling(row);
  // Settings are read again through billingOf so the reply shows the effective values, such as the
  // default prefix after the stored one was cleared.
  return settingsJson(supplier, await billingOf(ctx.store, supplier));
}

// ---------------------------------------------------------------------------------------
// Accounts

export function accountJson(
  customerId: string,
  supplierId: string,
  found: Account,
  terms: { credit_limit_paise: number | null; gstin: string | null } | undefined,
): Json {
  // A null creditLimit means the Franchise does not sell to this customer on account, which
  // differs from a limit of zero. Missing terms read the same as terms with no limit. unpaidSince
  // is reduced from a moment to a day in India.
  return {
    customerId,
    supplierId,
    balance: moneyText(found.balancePaise),
    creditLimit:
      terms?.credit_limit_paise === null || terms?.credit_limit_paise === undefined
        ? null
        : moneyText(Number(terms.credit_limit_paise)),
    unpaidSince: found.unpaidSince === undefined ? null : indiaDay(found.unpaidSince),
    gstin: terms?.gstin ?? null,
  };
}

/**
 * Reads the account and the terms through the store it is given. saveTerms passes its transaction,
 * so the summary holds the terms it has just written.
 */
export async function accountSummary(
  store: Store,
  customerId: string,
  supplierId: string,
): Promise<Json> {
  const found = await accountOf(store, customerId, supplierId);
  const terms = await store.billing.customerTerms(customerId, supplierId);
  return accountJson(customerId, supplierId, found, terms);
}

/**
 * Checks an order on account against the customer's credit limit, within the order's
 * transaction (on PostgreSQL the customer's terms row is held, so two orders at once
 * are checked one after the other).
 */
export async function checkCredit(
  tx: Store,
  parties: { customer: CustomerRow; supplier: SupplierRow },
  method: PaymentMethod,
  totalPaise: number,
  now: number,
): Promise<void> {
  // Only orders on account are limited; for other methods no terms are read and no row is held.
  if (method !== 'credit') return;
  const terms = await tx.billing.customerTerms(parties.customer.id, parties.supplier.id, {
    lock: true,
    now,
  });
  // No limit set means no sale on account. A limit of 0 passes this test and is judged by the sum
  // below.
  if (terms?.credit_limit_paise === null || terms?.credit_limit_paise === undefined) {
    throw badRequest(
      'Your Franchise does not sell to you on account: choose cash on delivery or UPI',
    );
  }
  const limit = Number(terms.credit_limit_paise);
  // The balance is read after the terms row is held. Read earlier, it could miss an order that
  // another transaction placed while this one was waiting for the row.
  const found = await accountOf(tx, parties.customer.id, parties.supplier.id);
  // Reaching the limit exactly is allowed. With a limit of 500000 paise (₹5,000) and a balance of
  // 420000, an order of 80000 passes and one of 80001 is refused.
  if (found.balancePaise + totalPaise > limit) {
    throw badRequest(
      `This order of ₹${moneyText(totalPaise)} would take your balance of ₹${moneyText(found.balancePaise)} past your credit limit of ₹${moneyText(limit)}: pay by cash on delivery or UPI, or settle your account first`,
    );
  }
}

/**
 * Changes a customer's credit limit, GSTIN or both. A field left out keeps its stored value, and a
 * blank one is cleared; a null creditLimit clears it too.
 */
export async function saveTerms(
  ctx: AppContext,
  customer: CustomerRow,
  supplier: SupplierRow,
  change: { creditLimit?: string | null; gstin?: string },
): Promise<Json> {
  return await ctx.push.transaction(async (tx, push) => {
    const old = await tx.billing.customerTerms(customer.id, supplier.id);
    let limit = old?.credit_limit_paise ?? null;
    if (change.creditLimit !== undefined) {
      if (change.creditLimit === null || change.creditLimit.trim() === '') limit = null;
      else {
        const paise = paiseOf(change.creditLimit);
        // Only text that paiseOf cannot read is refused. Zero is a valid limit here, although
        // recordPayment refuses it as an amount.
        if (paise === undefined) {
          throw badRequest(`"${change.creditLimit}" is not an amount of rupees, such as 5000`);
        }
        limit = paise;
      }
    }
    // Starts from the stored GSTIN, so a change of the limit alone writes it back unchanged. A new
    // one is checked for form only, not against the customer's state; parties later takes the
    // place of supply from it.
    let gstin = old?.gstin ?? null;
    if (change.gstin !== undefined) {
      const given = change.gstin.trim().toUpperCase();
      if (given === '') gstin = null;
      else {
        const problem = gstinProblem(given);
        if (problem) throw badRequest(problem);
        gstin = given;
      }
    }
    await tx.billing.saveCustomerTerms({
      customer_id: customer.id,
      supplier_id: supplier.id,
      credit_limit_paise: limit,
      gstin,
      updated_at: ctx.clock(),
    });
    const summary = await accountSummary(tx, customer.id, supplier.id);
    // The empty list says that no order changed: new terms are announced through the account
    // summary alone.
    await tellPayment(push, { customer, supplier }, [], summary, ctx.settings.paymentEventsToApp);
    return summary;
  });
}

/** Every customer's account with the Franchise, who owes most first (then who owes longest). */
export async function accountsOfSupplier(ctx: AppContext, supplier: SupplierRow): Promise<Json> {
  // One read-only transaction covers the customers, their terms and the ledger rows.
  return await ctx.store.transaction(
    async (tx) => {
      const customers = await tx.people.customersOf(supplier.id);
      const terms = new Map(
        (await tx.billing.termsOfSupplier(supplier.id)).map((row) => [row.customer_id, row]),
      );
      // All the Franchise's rows in four statements, then each customer's share of them.
      const rows = await tx.billing.accountRows(supplier.id);
      const shares = new Map<string, AccountRows>();
      // Makes a customer's share the first time it is asked for. A customer with no orders,
      // payments or documents thus still gets an empty account in the list below. The `terms`
      // array is the same one in each share, so it must not be changed through any of them.
      const share = (customerId: string) => {
        let found = shares.get(customerId);
        if (!found) {
          found = { orders: [], payments: [], documents: [], terms: rows.terms };
          shares.set(customerId, found);
        }
        return found;
      };
      for (const order of rows.orders) share(order.customer_id).orders.push(order);
      for (const payment of rows.payments) share(payment.customer_id).payments.push(payment);
      for (const document of rows.documents) share(document.customer_id).documents.push(document);
      const accounts: { json: Json; balance: number; since: number }[] = [];
      let owed = 0;
      for (const customer of customers) {
        const found = account(share(customer.id), orderNumber);
        // Only balances above zero are added. A customer who is ahead by ₹200 does not lower the
        // total that others owe: balances of 500 and -200 give 500.
        if (found.balancePaise > 0) owed += found.balancePaise;
        accounts.push({
          json: {
            ...accountJson(customer.id, supplier.id, found, terms.get(customer.id)),
            customer: {
              _id: customer.id,
              username: customer.username,
              phonenumber: customer.phonenumber,
            },
          },
          balance: found.balancePaise,
          since: found.unpaidSince ?? Number.MAX_SAFE_INTEGER,
        });
      }
      // Largest balance first, then the earliest unpaid moment. An account with nothing unpaid
      // carries MAX_SAFE_INTEGER as its moment, which places it last among equal balances.
      accounts.sort((a, b) => b.balance - a.balance || a.since - b.since);
      return { accounts: accounts.map((row) => row.json), owedTotal: moneyText(owed) };
    },
    { readOnly: true },
  );
}

/** What each of the Franchise's customers owes (paise, above 0), for the inbox's filter. */
export async function owingOfSupplier(tx: Store, supplierId: string): Promise<Map<string, number>> {
  // Groups rows as accountsOfSupplier does but reads no customer list, so a customer without rows
  // is simply absent from the result.
  const rows = await tx.billing.accountRows(supplierId);
  const shares = new Map<string, AccountRows>();
  const share = (customerId: string) => {
    let found = shares.get(customerId);
    if (!found)
      shares.set(
        customerId,
        (found = { orders: [], payments: [], documents: [], terms: rows.terms }),
      );
    return found;
  };
  for (const order of rows.orders) share(order.customer_id).orders.push(order);
  for (const payment of rows.payments) share(payment.customer_id).payments.push(payment);
  for (const document of rows.documents) share(document.customer_id).documents.push(document);
  const owing = new Map<string, number>();
  for (const [customerId, found] of shares) {
    // A customer who owes nothing, or is ahead, gets no entry. Callers should read a missing key
    // as nothing owed.
    const balance = account(found, orderNumber).balancePaise;
    if (balance > 0) owing.set(customerId, balance);
  }
  return owing;
}

// ---------------------------------------------------------------------------------------
// Payments

/** The orders of a customer whose `payment` differs between two accounts, as records. */
async function changedOrders(
  tx: Store,
  before: Account,
  after: Account,
  url: UrlMaker,
): Promise<Json[]> {
  const records: Json[] = [];
  // Walks the orders of the later account, so an order that is new there counts as changed.
  for (const [orderId, state] of after.orders) {
    const old = before.orders.get(orderId);
    // These are the parts compared to decide that an order stands as before. If the ledger's order
    // state gains another part that clients see, it must be added here, or a change in that part
    // alone would not be reported. Credit notes are compared by number only.
    if (
      old &&
      old.paidPaise === state.paidPaise &&
      old.owedPaise === state.owedPaise &&
      old.utr === state.utr &&
      old.invoice?.id === state.invoice?.id &&
      old.creditNotes.length === state.creditNotes.length
    ) {
      continue;
    }
    // Records are built from the row as the transaction now sees it; an order whose row is not
    // found is left out.
    const row = await tx.chat.order(orderId);
    if (row) records.push(await orderRecord({ store: tx }, row, url));
  }
  return records;
}

/** Runs a change to a customer's account and tells both sides of the orders it changed. */
export async function changingAccount<T>(
  ctx: AppContext,
  parties: { customer: CustomerRow; supplier: SupplierRow },
  work: (tx: Store, push: PushQueue) => Promise<T>,
): Promise<{ result: T; account: Json; orders: Json[] }> {
  const url = urlMaker(ctx);
  // `work` must write through the `tx` it is handed. Writes made through ctx.store would fall
  // outside this transaction, and `after` might not show them.
  return await ctx.push.transaction(async (tx, push) => {
    // Must be read before `work` runs: it is the only picture of the old state that changedOrders
    // has to compare with.
    const before = await accountOf(tx, parties.customer.id, parties.supplier.id);
    const result = await work(tx, push);
    const after = await accountOf(tx, parties.customer.id, parties.supplier.id);
    const terms = await tx.billing.customerTerms(parties.customer.id, parties.supplier.id);
    const summary = accountJson(parties.customer.id, parties.supplier.id, after, terms);
    const orders = await changedOrders(tx, before, after, url);
    // Reached only when `work` has finished; if it throws, nothing is queued here about the
    // payment. The queue is the transaction's own `push`, the same one `work` receives.
    await tellPayment(push, parties, orders, summary, ctx.settings.paymentEventsToApp);
    return { result, account: summary, orders };
  });
}

/**
 * The parameter lists just the fields it uses, so the row recordPayment has just built can be
 * passed without reading it back. Paise become rupee text and the creation time becomes an ISO
 * string in UTC.
 */
export function paymentJson(row: {
  id: string;
  customer_id: string;
  order_id: string | null;
  amount_paise: number;
  method: string;
  reference: string;
  received_on: string;
  created_at: number;
}): Json {
  return {
    _id: row.id,
    customerId: row.customer_id,
    orderId: row.order_id,
    amount: moneyText(Number(row.amount_paise)),
    method: row.method,
    reference: row.reference,
    receivedOn: row.received_on,
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/**
 * Stores money the Franchise has received. Form and ownership of the customer are checked before
 * the transaction; the order, when one is named, is checked inside it.
 */
export async function recordPayment(
  ctx: AppContext,
  supplier: SupplierRow,
  memberId: string | undefined,
  body: RecordPaymentBody,
): Promise<Json> {
  const customer = await ctx.store.people.customer(body.customerId);
  // A customer of another Franchise gets the same answer as an unknown id, so the reply does not
  // tell the two apart.
  if (!customer || customer.supplier_id !== supplier.id) {
    throw notFound('No customer of your Franchise has this id');
  }
  const paise = paiseOf(body.amount);
  if (paise === undefined || paise === 0) {
    throw badRequest(`"${body.amount}" is not an amount of rupees above nothing, such as 1250.50`);
  }
  const now = ctx.clock();
  const today = indiaDay(now);
  const receivedOn = body.receivedOn ?? today;
  if (Number.isNaN(Date.parse(`${receivedOn}T00:00:00Z`))) {
    throw badRequest(`${receivedOn} is not a day of the calendar`);
  }
  // Days in year-month-day form sort as text in calendar order, so a plain string comparison is
  // enough: "2031-02-01" is later than "2031-01-31". Today is the day in India, not the server's.
  if (receivedOn > today) throw badRequest('A payment cannot be received on a day still to come');
  const { result, account } = await changingAccount(ctx, { customer, supplier }, async (tx) => {
    // The order must belong to both this Franchise and this customer. Without an order id the
    // payment is stored with a null order, for the account as a whole.
    if (body.orderId !== undefined) {
      const order = await tx.chat.order(body.orderId);
      if (!order || order.supplier_id !== supplier.id || order.customer_id !== customer.id) {
        throw notFound("No order of this customer's has this id");
      }
    }
    const row = {
      id: newId(),
      supplier_id: supplier.id,
      customer_id: customer.id,
      order_id: body.orderId ?? null,
      amount_paise: paise,
      method: body.method,
      reference: body.reference?.trim() ?? '',
      received_on: receivedOn,
      member_id: memberId ?? null,
      created_at: now,
    };
    await tx.billing.insertPayment(row);
    return row;
  });
  return { payment: paymentJson(result), account };
}

/** The customer's UPI reference (UTR) of a payment of their order. */
export async function giveUtr(
  ctx: AppContext,
  customer: CustomerRow,
  orderId: string,
  utr: string,
): Promise<Json> {
  // UPI apps may show the reference in groups, so all spaces go before the check: "4123 4567 8901"
  // is stored as "412345678901".
  const reference = utr.replace(/\s+/g, '').toUpperCase();
  if (!/^[A-Z0-9]{8,35}$/.test(reference)) {
    throw badRequest(
      'A UPI reference (UTR) is the 12 digits your UPI app shows for the payment, such as 412345678901',
    );
  }
  // Someone else's order answers as if it did not exist, and so does an order whose supplier is
  // gone.
  const order = await ctx.store.chat.order(orderId);
  if (!order || order.customer_id !== customer.id) throw notFound('You have no order with this id');
  const supplier = await ctx.store.people.supplier(order.supplier_id);
  if (!supplier) throw notFound('You have no order with this id');
  // The order is read again after the reference is set, so that the record shows it.
  // changingAccount compares `utr` too, so the order is announced even when no amount moved.
  const { result } = await changingAccount(ctx, { customer, supplier }, async (tx) => {
    await tx.billing.setUtr(order.id, customer.id, reference, ctx.clock());
    const row = await tx.chat.order(order.id);
    return await orderRecord({ store: tx }, row ?? order, urlMaker(ctx));
  });
  return { order: result };
}

/** The Franchise's UPI payee and what is due on the customer's order. */
export async function upiFor(
  ctx: AppContext,
  customer: CustomerRow,
  orderId: string,
): Promise<Json> {
  const order = await ctx.store.chat.order(orderId);
  if (!order || order.customer_id !== customer.id) throw notFound('You have no order with this id');
  const supplier = await ctx.store.people.supplier(order.supplier_id);
  const billing = supplier && (await ctx.store.billing.franchiseBilling(supplier.id));
  // Both the ID and the payee name must be present, whichever of supplier, settings or field is
  // lacking.
  if (!billing?.upi_vpa || !billing.upi_name) {
    throw conflict('Your Franchise takes no UPI payments yet: pay by cash on delivery');
  }
  const found = await accountOf(ctx.store, customer.id, order.supplier_id);
  // What is due comes from the ledger, not from the order's price. An order the ledger does not
  // list counts as 0 due, and so is refused below.
  const due = found.orders.get(order.id)?.duePaise ?? 0;
  if (due <= 0) throw conflict('Nothing is due on this order');
  const number = orderNumber(order.id);
  return {
    vpa: billing.upi_vpa,
    name: billing.upi_name,
    amount: moneyText(due),
    orderNumber: number,
    link: upiLink({
      vpa: billing.upi_vpa,
      name: billing.upi_name,
      amountPaise: due,
      orderNumber: number,
    }),
  };
}

// ---------------------------------------------------------------------------------------
// Invoices and credit notes

export interface Party {
  name: string;
  address: string;
  state: string;
  stateCode: string | undefined;
  gstin: string | null;
  /**
   * Optional because keptBody leaves it out when the customer's account is deleted.
   */
  phone?: string;
}

/** Everything a document says, kept with it as it was made. */
export interface InvoiceBody {
  kind: DocumentKind;
  title: string;
  number: string;
  issuedOn: string;
  fiscalYear: string;
  orderId: string;
  orderNumber: string;
  /** B2B: both parties have a GSTIN. */
  b2b: boolean;
  /**
   * Seller and buyer are copies as they stood at issue, not references, so a later change of name
   * or address does not reach a document already made.
   */
  seller: Party;
  buyer: Party;
  placeOfSupply: string;
  /**
   * True when seller and buyer have the same state code; taxLine receives it for each line.
   */
  intraState: boolean;
  pricesIncludeTax: boolean;
  lines: TaxLine[];
  totals: TaxTotals;
  words: string;
  /**
   * Set by creditNote, with `reason`, to name the invoice it goes against; makeInvoice leaves both
   * out.
   */
  refersTo?: { id: string; number: string; issuedOn: string };
  reason?: string;
}

/**
 * Given by creditNote for an invoice row that no longer carries a customer id.
 */
export const CUSTOMER_GONE =
  'This invoice’s customer has deleted their account, so it can no longer take a credit note';

/**
 * What a kept document of a deleted customer says: the buyer's phone number goes always.
 * Their name and address stay only where GST law needs them on the invoice: a registered
 * buyer's (with its GSTIN), and an unregistered buyer's on a document of ₹50,000 or more.
 */
export function keptBody(row: DocumentRow): string {
  const body = bodyOf(row);
  // The limit is in paise: 50_000_00 is ₹50,000. An unregistered buyer's document of 4999999 paise
  // loses the name and address; one of 5000000 keeps them.
  const needed = body.buyer.gstin !== null || Number(row.total_paise) >= 50_000_00;
  // Built field by field so that the phone number drops out. A field added to Party is dropped
  // here as well until it is listed. The state and its code stay in every case, since the place of
  // supply and the tax rest on them.
  const buyer: Party = {
    name: needed ? body.buyer.name : '',
    address: needed ? body.buyer.address : '',
    state: body.buyer.state,
    stateCode: body.buyer.stateCode,
    gstin: body.buyer.gstin,
  };
  return JSON.stringify({ ...body, buyer });
}

/**
 * The cast checks nothing: a field added to InvoiceBody will be absent from documents stored
 * before it, so readers must allow for that.
 */
export function bodyOf(row: DocumentRow): InvoiceBody {
  return JSON.parse(row.body) as InvoiceBody;
}

/**
 * Gives code and name together, such as "27 Maharashtra". Without a code it gives the fallback as
 * it was written.
 */
const stateName = (code: string | undefined, fallback: string) =>
  code ? `${code} ${GST_STATES[code] ?? fallback}` : fallback;

async function parties(
  tx: Store,
  supplier: SupplierRow,
  billing: FranchiseBillingRow,
  customer: CustomerRow,
): Promise<{ seller: Party; buyer: Party; intraState: boolean }> {
  const terms = await tx.billing.customerTerms(customer.id, supplier.id);
  // The GSTIN's first two digits win over the state written in the address.
  const sellerCode = billing.gstin?.slice(0, 2) ?? stateCode(supplier.state);
  // The place of supply is where the goods go: the customer's state, by their GSTIN when
  // they have one, else as their address says (the Franchise's own when it says none).
  const buyerGstin = terms?.gstin ?? null;
  // A buyer registered in state 29 but living in 27 is supplied in 29, so a seller in 27 makes an
  // inter-state sale. With neither a GSTIN nor a known state, the buyer takes the seller's code
  // and the sale counts as intra-state.
  const buyerCode = buyerGstin?.slice(0, 2) ?? stateCode(customer.state) ?? sellerCode;
  return {
    seller: {
      name: billing.legal_name ?? supplier.business_name ?? supplier.username,
      address: billing.billing_address ?? supplier.address,
      state: stateName(sellerCode, supplier.state),
      stateCode: sellerCode,
      gstin: billing.gstin,
      phone: supplier.phonenumber,
    },
    buyer: {
      name: customer.username,
      address: customer.address,
      state: stateName(buyerCode, customer.state),
      stateCode: buyerCode,
      gstin: buyerGstin,
      phone: customer.phonenumber,
    },
    intraState: sellerCode === buyerCode,
  };
}

/**
 * Takes the next serial of the Franchise's series for the fiscal year, through the caller's
 * transaction. Both callers do this after their refusals, so a request they turn down asks for no
 * number. The year follows from the day in India, which can already be the next day while it is
 * evening in UTC.
 */
async function issue(
  tx: Store,
  supplier: SupplierRow,
  prefix: string,
  series: 'invoice' | 'credit_note',
  now: number,
): Promise<{ number: string; issuedOn: string; year: string }> {
  const issuedOn = indiaDay(now);
  const year = fiscalYear(issuedOn);
  const serial = await tx.billing.nextNumber(supplier.id, series, year);
  return { number: documentNumber(prefix, series, year, serial), issuedOn, year };
}

/**
 * Makes the order's invoice (a bill of supply where the Franchise has no GSTIN) in the
 * caller's transaction, or answers the one it has. Refused with a sentence when the
 * Franchise has not given its legal name and address, or a product has no HSN code and
 * rate on a tax invoice.
 */
export async function makeInvoice(
  tx: Store,
  supplier: SupplierRow,
  given: OrderRow,
  now: number,
): Promise<{ document: DocumentRow; made: boolean }> {
  // The lock comes before the reads below. A second call for the same order that waited here then
  // finds the first one's invoice instead of making another; `given` may be out of date by then,
  // hence the new read.
  await tx.billing.lockOrder(given.id);
  const order = (await tx.chat.order(given.id)) ?? given;
  const existing = (await tx.billing.documentsOfOrder(order.id)).find(
    (row) => row.kind !== 'credit_note',
  );
  // Answered before the status is looked at, so an order cancelled after it was invoiced still
  // gives its invoice.
  if (existing) return { document: existing, made: false };
  if (order.status === 'refused') throw conflict('A refused order gets no invoice');
  if (order.status === 'cancelled') throw conflict('A cancelled order gets no invoice');
  const billing = await billingOf(tx, supplier);
  if (!billing.row || !billing.invoicing) {
    throw conflict('Give your legal name and billing address under Billing first');
  }
  const customer = await tx.people.customer(order.customer_id);
  if (!customer) throw notFound('No customer of your Franchise has this id');
  const lines = await tx.chat.orderLines(order.id);
  const gst = await tx.billing.productGst(lines.map((line) => line.id));
  // The GSTIN decides the kind of document: with one, tax is charged and every line needs its HSN
  // code and rate; without one, it is a bill of supply and missing product data is filled with an
  // empty code and a zero rate.
  const charged = billing.row.gstin !== null;
  const who = await parties(tx, supplier, billing.row, customer);
  const work = { charged, inclusive: billing.inclusive, intraState: who.intraState };
  const taxed = lines.map((line) => {
    const found = gst.get(line.id);
    if (charged && !found) {
      throw conflict(
        `${line.product_name} has no HSN code and GST rate yet: ask the head office to set them, then make the invoice`,
      );
    }
    // The amount is for the whole line, not for one unit; creditNote later divides it by quantity.
    // Rounding is needed because prices are floating-point rupees: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999 paise.
    return taxLine(
      {
        position: line.position,
        productId: line.id,
        name: line.product_name,
        hsn: found?.hsn_code ?? '',
        rateBp: found?.rate_bp ?? 0,
        quantity: line.quantity,
        amountPaise: Math.round(line.price * 100),
      },
      work,
    );
  });
  const totals = totalsOf(taxed);
  const kind: DocumentKind = charged ? 'tax_invoice' : 'bill_of_supply';
  const { number, issuedOn, year } = await issue(tx, supplier, billing.prefix, 'invoice', now);
  // Freezes all that the document says. creditNote works from this copy, so later changes to
  // settings, rates or addresses do not alter what is credited.
  const body: InvoiceBody = {
    kind,
    title: DOCUMENT_TITLES[kind],
    number,
    issuedOn,
    fiscalYear: year,
    orderId: order.id,
    orderNumber: orderNumber(order.id),
    b2b: charged && who.buyer.gstin !== null,
    seller: who.seller,
    buyer: who.buyer,
    placeOfSupply: who.buyer.state,
    intraState: who.intraState,
    pricesIncludeTax: billing.inclusive,
    lines: taxed,
    totals,
    words: amountInWords(totals.totalPaise),
  };
  // Number, dates, kind and total repeat what the body holds, so they can be read without parsing
  // it. The two must come from the same values, as here.
  const document: DocumentRow = {
    id: newId(),
    supplier_id: supplier.id,
    customer_id: customer.id,
    order_id: order.id,
    kind,
    number,
    fiscal_year: year,
    issued_at: now,
    issued_on: issuedOn,
    refers_to: null,
    total_paise: totals.totalPaise,
    body: JSON.stringify(body),
  };
  await tx.billing.insertDocument(document);
  return { document, made: true };
}

/** The thread's entry that hands the customer a document: the Franchise's message, with its order. */
export async function documentEntry(
  tx: Store,
  push: PushQueue,
  parties: { customer: CustomerRow; supplier: SupplierRow },
  document: DocumentRow,
  now: number,
  url: UrlMaker,
): Promise<Json> {
  // A kind with no known title is called "Invoice" in the message.
  const title = DOCUMENT_TITLES[document.kind as DocumentKind] ?? 'Invoice';
  const id = newId();
  await tx.chat.insertEntry({
    id,
    customerId: parties.customer.id,
    supplierId: parties.supplier.id,
    type: 'message',
    fromCustomer: false,
    messageText: forCustomer(
      parties.customer,
      `${title} ${document.number} for your order ${orderNumber(document.order_id)}: ₹${moneyText(Number(document.total_paise))}`,
    ),
    imageUrl: '',
    orderId: document.order_id,
    createdAt: now,
  });
  // The entry is read back so its record is built from the stored row; a missing row is an
  // internal failure, and the throw ends the caller's transaction work.
  const row = await tx.chat.entry(id);
  if (!row) throw new Error('The stored entry is missing');
  const entry = await entryRecord({ store: tx }, row, url);
  // The unread count is the customer's and is read after the insert, through the same transaction.
  await tellEntries(push, parties, [entry], {
    fromCustomer: false,
    unread: await tx.inbox.unread(parties.customer.id, parties.supplier.id, 'customer'),
  });
  return entry;
}

/** The console's button: the order's invoice now, with its entry in the thread. */
export async function invoiceOrder(
  ctx: AppContext,
  supplier: SupplierRow,
  orderId: string,
): Promise<Json> {
  // One moment serves both the document and its thread entry, so their times agree.
  const now = ctx.clock();
  const url = urlMaker(ctx);
  const order = await ctx.store.chat.order(orderId);
  if (!order || order.supplier_id !== supplier.id) {
    throw notFound('No order of your Franchise has this id');
  }
  const customer = await ctx.store.people.customer(order.customer_id);
  if (!customer) throw notFound('No order of your Franchise has this id');
  try {
    const { result } = await changingAccount(ctx, { customer, supplier }, async (tx, push) => {
      const made = await makeInvoice(tx, supplier, order, now);
      // Posted only for a newly made invoice: pressing the button again returns the same document
      // without a second message.
      if (made.made) await documentEntry(tx, push, { customer, supplier }, made.document, now, url);
      return made.document;
    });
    return { document: documentJson(result, url) };
  } catch (error) {
    // Another console made it at the same moment: its invoice is the order's.
    const found = (await ctx.store.billing.documentsOfOrder(order.id)).find(
      (row) => row.kind !== 'credit_note',
    );
    // An HttpError is a deliberate refusal and is passed on even if an invoice exists. Another
    // error, such as two inserts clashing, is forgiven when the order turns out to have its
    // invoice.
    if (found && !(error instanceof HttpError)) return { document: documentJson(found, url) };
    throw error;
  }
}

/**
 * A credit note against an invoice: the lines (all, or the quantities given) going back,
 * worked out as the invoice worked them, in the credit note series. It never changes the
 * invoice; what it is worth pays the order in the ledger.
 */
export async function creditNote(
  ctx: AppContext,
  supplier: SupplierRow,
  documentId: string,
  reason: string,
  wanted: { position: number; quantity: number }[] | undefined,
): Promise<Json> {
  const now = ctx.clock();
  const url = urlMaker(ctx);
  const invoice = await ctx.store.billing.document(documentId);
  // A credit note cannot itself be credited, so its id is treated as unknown.
  if (!invoice || invoice.supplier_id !== supplier.id || invoice.kind === 'credit_note') {
    throw notFound('No invoice of your Franchise has this id');
  }
  // A deleted customer's invoice is kept for the books, with no account left to credit.
  if (!invoice.customer_id) throw new HttpError(409, CUSTOMER_GONE);
  const customer = await ctx.store.people.customer(invoice.customer_id);
  if (!customer) throw notFound('No invoice of your Franchise has this id');
  const { result } = await changingAccount(ctx, { customer, supplier }, async (tx, push) => {
    const original = bodyOf(invoice);
    const notes = (await tx.billing.documentsOfOrder(invoice.order_id)).filter(
      (row) => row.kind === 'credit_note',
    );
    // What earlier credit notes took back, by line.
    const credited = new Map<number, number>();
    for (const note of notes) {
      for (const line of bodyOf(note).lines) {
        credited.set(line.position, (credited.get(line.position) ?? 0) + line.quantity);
      }
    }
    // With no quantities given, all that remains is asked for: 5 in that example, and 0 for a line
    // already taken back in full.
    const asked =
      wanted ??
      original.lines.map((line) => ({
        position: line.position,
        quantity: line.quantity - (credited.get(line.position) ?? 0),
      }));
    // Taken from the invoice, not from present settings, so the tax is reversed on the same terms
    // even if the Franchise has since changed its GSTIN or its choice on prices.
    const work = {
      charged: original.kind === 'tax_invoice',
      inclusive: original.pricesIncludeTax,
      intraState: original.intraState,
    };
    const lines: TaxLine[] = [];
    for (const { position, quantity } of asked) {
      // Lines with nothing to take back are passed over, including those already credited in full.
      if (quantity === 0) continue;
      const line = original.lines.find((candidate) => candidate.position === position);
      // Positions count from 0 and the message counts from 1.
      if (!line) throw badRequest(`The invoice has no line ${position + 1}`);
      const left = line.quantity - (credited.get(position) ?? 0);
      if (quantity > left) {
        throw conflict(`Only ${left} of ${line.name} are left to credit on this invoice`);
      }
      // Taking back the full quantity uses the line's own amount, with no division. A part is
      // prorated and rounded: 3 of 10 units sold for 99999 paise is 29999.7, so 30000. The tax is
      // then worked out afresh from that amount.
      lines.push(
        taxLine(
          {
            ...line,
            quantity,
            amountPaise:
              quantity === line.quantity
                ? line.amountPaise
                : Math.round((line.amountPaise * quantity) / line.quantity),
          },
          work,
        ),
      );
    }
    // Stops before a number is taken, both when everything was credited earlier and when only zero
    // quantities were asked for.
    if (lines.length === 0) throw conflict('Nothing is left to credit on this invoice');
    const totals = totalsOf(lines);
    // Only the prefix is used from the present settings; the parties and tax terms come from the
    // invoice.
    const billing = await billingOf(tx, supplier);
    const { number, issuedOn, year } = await issue(
      tx,
      supplier,
      billing.prefix,
      'credit_note',
      now,
    );
    // The spread carries over the parties, place of supply, order and B2B mark. The fields after
    // it must follow it, or the invoice's own kind, number, lines and totals would overwrite the
    // note's.
    const body: InvoiceBody = {
      ...original,
      kind: 'credit_note',
      title: DOCUMENT_TITLES.credit_note,
      number,
      issuedOn,
      fiscalYear: year,
      lines,
      totals,
      words: amountInWords(totals.totalPaise),
      refersTo: { id: invoice.id, number: invoice.number, issuedOn: invoice.issued_on },
      reason: reason.trim(),
    };
    // Filed under the invoice's order, where the next credit note finds it through
    // documentsOfOrder; `refers_to` ties it to the invoice itself.
    const document: DocumentRow = {
      id: newId(),
      supplier_id: supplier.id,
      customer_id: customer.id,
      order_id: invoice.order_id,
      kind: 'credit_note',
      number,
      fiscal_year: year,
      issued_at: now,
      issued_on: issuedOn,
      refers_to: invoice.id,
      total_paise: totals.totalPaise,
      body: JSON.stringify(body),
    };
    await tx.billing.insertDocument(document);
    await documentEntry(tx, push, { customer, supplier }, document, now, url);
    return document;
  });
  return { document: documentJson(result, url) };
}

/**
 * Passed on from tax.ts so that importers of billing functions can take it from here.
 */
export { rateText };
