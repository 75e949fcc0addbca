import { appBillingEndpoints, orderNumber } from '@verdalia/contract';
import type { DocumentRow } from '../db/billing.ts';
import type { Json, OrderRow, UrlMaker } from '../db/records.ts';
import type { Store } from '../db/store.ts';
import { account, type Account, type OrderState } from './ledger.ts';

// The `payment` of order records: what each owes, what was paid and its documents, from
// the account of its customer (payments towards the account settle the oldest orders, so
// an order's state depends on the others').

/** Whole paise as rupees with two decimals, with a minus when below nothing: -1250 → "-12.50". */
export function moneyText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(paise);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

export function documentPdfPath(id: string): string {
  return appBillingEndpoints.documentPdf.route.replace(':documentId', encodeURIComponent(id));
}

export function documentJson(row: DocumentRow, url: UrlMaker): Json {
  return {
    _id: row.id,
    kind: row.kind,
    number: row.number,
    issuedAt: new Date(Number(row.issued_at)).toISOString(),
    total: moneyText(Number(row.total_paise)),
    pdf: url(documentPdfPath(row.id)),
  };
}

export function paymentJson(state: OrderState, url: UrlMaker): Json {
  const record: Json = {
    method: state.method,
    state: state.state,
    owed: moneyText(state.owedPaise),
    paid: moneyText(state.paidPaise),
    due: moneyText(state.duePaise),
  };
  if (state.utr !== undefined) record.utr = state.utr;
  if (state.invoice) record.invoice = documentJson(state.invoice, url);
  if (state.creditNotes.length > 0) {
    record.creditNotes = state.creditNotes.map((note) => documentJson(note, url));
  }
  return record;
}

/** The account of one customer with one Franchise. */
export async function accountOf(
  store: Store,
  customerId: string,
  supplierId: string,
): Promise<Account> {
  return account(await store.billing.accountRows(supplierId, customerId), orderNumber);
}

/** The `payment` of each of these orders, by order id. */
export async function paymentsOf(
  store: Store,
  orders: readonly Pick<OrderRow, 'id' | 'customer_id' | 'supplier_id'>[],
  url: UrlMaker,
): Promise<Map<string, Json>> {
  const found = new Map<string, Json>();
  const accounts = new Map<string, Account>();
  for (const order of orders) {
    const key = `${order.customer_id}\n${order.supplier_id}`;
    let known = accounts.get(key);
    if (!known) {
      known = await accountOf(store, order.customer_id, order.supplier_id);
      accounts.set(key, known);
    }
    const state = known.orders.get(order.id);
    if (state) found.set(order.id, paymentJson(state, url));
  }
  return found;
}
