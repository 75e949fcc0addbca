import type { Selectable } from 'kysely';
import type { Executor } from './executor.ts';
import type {
  CustomerTermsTable,
  DocumentsTable,
  FranchiseBillingTable,
  KeptDocumentsTable,
  OrderTermsTable,
  PaymentsTable,
} from './schema.ts';

// Getting paid: order terms, the Franchise's billing details, customers' terms, payments,
// GST rates and product GST, and the documents with their number series. Every write that
// changes what an order record shows marks the customer's thread changed, so its kept
// pages go.

export type FranchiseBillingRow = Selectable<FranchiseBillingTable>;
export type CustomerTermsRow = Selectable<CustomerTermsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type DocumentRow = Selectable<DocumentsTable>;
export type OrderTermsRow = Selectable<OrderTermsTable>;

/** What an account's ledger is made from: the orders, payments and documents of one customer with one Franchise. */
export interface AccountRows {
  orders: { id: string; customer_id: string; status: string; total: number; created_at: number }[];
  payments: PaymentRow[];
  documents: DocumentRow[];
  terms: Map<string, OrderTermsRow>;
}

export class BillingQueries {
  constructor(private readonly x: Executor) {}

  /**
   * Holds the order's row to the transaction's end on PostgreSQL (SQLite's transactions
   * run one at a time): of two transactions making one order's invoice, the second waits
   * and then finds the first's.
   */
  async lockOrder(orderId: string): Promise<void> {
    if (this.x.kind !== 'postgres') return;
    await this.x.db
      .selectFrom('orders')
      .select('id')
      .where('id', '=', orderId)
      .forUpdate()
      .execute();
  }

  async insertOrderTerms(orderId: string, method: string): Promise<void> {
    await this.x.db.insertInto('order_terms').values({ order_id: orderId, method }).execute();
  }

  async setUtr(orderId: string, customerId: string, utr: string, now: number): Promise<void> {
    const updated = await this.x.db
      .updateTable('order_terms')
      .set({ utr, utr_at: now })
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      // An order placed before payment methods: cash on delivery, as it was.
      await this.x.db
        .insertInto('order_terms')
        .values({ order_id: orderId, method: 'cod', utr, utr_at: now })
        .execute();
    }
    this.x.changed('thread', customerId);
  }

  async franchiseBilling(supplierId: string): Promise<FranchiseBillingRow | undefined> {
    return await this.x.db
      .selectFrom('franchise_billing')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
  }

  async saveFranchiseBilling(row: FranchiseBillingRow): Promise<void> {
    const { supplier_id: _, ...rest } = row;
    await this.x.db
      .insertInto('franchise_billing')
      .values(row)
      .onConflict((oc) => oc.column('supplier_id').doUpdateSet(rest))
      .execute();
  }

  /** The customer's terms; on PostgreSQL `lock` holds the row (made when missing) to the transaction's end. */
  async customerTerms(
    customerId: string,
    supplierId: string,
    options: { lock?: boolean; now?: number } = {},
  ): Promise<CustomerTermsRow | undefined> {
    if (options.lock && this.x.kind === 'postgres') {
      await this.x.db
        .insertInto('customer_terms')
        .values({
          customer_id: customerId,
          supplier_id: supplierId,
          credit_limit_paise: null,
          gstin: null,
          updated_at: options.now ?? 0,
        })
        .onConflict((oc) => oc.columns(['customer_id', 'supplier_id']).doNothing())
        .execute();
    }
    return await this.x.db
      .selectFrom('customer_terms')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .$if(options.lock === true && this.x.kind === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
  }

  async saveCustomerTerms(row: CustomerTermsRow): Promise<void> {
    const { customer_id: _c, supplier_id: _s, ...rest } = row;
    await this.x.db
      .insertInto('customer_terms')
      .values(row)
      .onConflict((oc) => oc.columns(['customer_id', 'supplier_id']).doUpdateSet(rest))
      .execute();
    this.x.changed('thread', row.customer_id);
  }

  async termsOfSupplier(supplierId: string): Promise<CustomerTermsRow[]> {
    return await this.x.db
      .selectFrom('customer_terms')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .execute();
  }

  async insertPayment(row: PaymentRow): Promise<void> {
    await this.x.db.insertInto('payments').values(row).execute();
    this.x.changed('thread', row.customer_id);
  }

  async payment(id: string): Promise<PaymentRow | undefined> {
    return await this.x.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The rows of accounts: one customer's when named, else every customer's of the Franchise. */
  async accountRows(supplierId: string, customerId?: string): Promise<AccountRows> {
    const orders = await this.x.db
      .selectFrom('orders')
      .select(['id', 'customer_id', 'status', 'total', 'created_at'])
      .where('supplier_id', '=', supplierId)
      .$if(customerId !== undefined, (query) => query.where('customer_id', '=', customerId ?? ''))
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const payments = await this.x.db
      .selectFrom('payments')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .$if(customerId !== undefined, (query) => query.where('customer_id', '=', customerId ?? ''))
      .orderBy('received_on')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const documents = await this.x.db
      .selectFrom('documents')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .$if(customerId !== undefined, (query) => query.where('customer_id', '=', customerId ?? ''))
      .orderBy('issued_at')
      .orderBy('number')
      .execute();
    const terms = await this.orderTerms(orders.map((order) => order.id));
    return { orders, payments, documents, terms };
  }

  async orderTerms(orderIds: readonly string[]): Promise<Map<string, OrderTermsRow>> {
    const found = new Map<string, OrderTermsRow>();
    // In slices, as a statement takes a bounded number of parameters.
    const ids = [...new Set(orderIds)];
    for (let start = 0; start < ids.length; start += 500) {
      const rows = await this.x.db
        .selectFrom('order_terms')
        .selectAll()
        .where('order_id', 'in', ids.slice(start, start + 500))
        .execute();
      for (const row of rows) found.set(row.order_id, row);
    }
    return found;
  }

  async paymentsBetween(supplierId: string, from: string, to: string): Promise<PaymentRow[]> {
    return await this.x.db
      .selectFrom('payments')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .where('received_on', '>=', from)
      .where('received_on', '<=', to)
      .orderBy('received_on')
      .orderBy('created_at')
      .execute();
  }

  /** A Franchise's documents issued in the days given, those of deleted customers too. */
  async documentsBetween(supplierId: string, from: string, to: string): Promise<DocumentRow[]> {
    const live = await this.x.db
      .selectFrom('documents')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .where('issued_on', '>=', from)
      .where('issued_on', '<=', to)
      .execute();
    const kept = await this.x.db
      .selectFrom('kept_documents')
      .selectAll()
      .where('supplier_id', '=', supplierId)
      .where('issued_on', '>=', from)
      .where('issued_on', '<=', to)
      .execute();
    return [...live, ...kept.map(asDocument)].sort(
      (a, b) =>
        Number(a.issued_at) - Number(b.issued_at) ||
        (a.number < b.number ? -1 : a.number > b.number ? 1 : 0),
    );
  }

  /**
   * Moves a customer's documents (with every Franchise) to the kept ones, each with the
   * body `redact` gives; the customer's deletion then removes the originals.
   */
  async keepDocumentsOf(
    customerId: string,
    redact: (row: DocumentRow) => string,
    now: number,
  ): Promise<number> {
    const rows = await this.x.db
      .selectFrom('documents')
      .selectAll()
      .where('customer_id', '=', customerId)
      .execute();
    for (const row of rows) {
      const { customer_id: _customer, order_id: _order, ...kept } = row;
      await this.x.db
        .insertInto('kept_documents')
        .values({ ...kept, body: redact(row), kept_at: now })
        .execute();
    }
    return rows.length;
  }

  async gstRates(): Promise<number[]> {
    const rows = await this.x.db
      .selectFrom('gst_rates')
      .select('rate_bp')
      .orderBy('rate_bp')
      .execute();
    return rows.map((row) => Number(row.rate_bp));
  }

  async setGstRates(rates: readonly number[]): Promise<void> {
    await this.x.transaction(async (x) => {
      await x.db.deleteFrom('gst_rates').execute();
      await x.db
        .insertInto('gst_rates')
        .values(rates.map((rate_bp) => ({ rate_bp })))
        .execute();
    });
  }

  async productGst(
    productIds?: readonly string[],
  ): Promise<Map<string, { hsn_code: string; rate_bp: number }>> {
    const rows = await this.x.db
      .selectFrom('product_gst')
      .select(['product_id', 'hsn_code', 'rate_bp'])
      .$if(productIds !== undefined, (query) =>
        query.where(
          'product_id',
          'in',
          productIds && productIds.length > 0 ? [...productIds] : [''],
        ),
      )
      .orderBy('product_id')
      .execute();
    return new Map(
      rows.map((row) => [row.product_id, { hsn_code: row.hsn_code, rate_bp: Number(row.rate_bp) }]),
    );
  }

  async setProductGst(productId: string, hsn: string, rateBp: number, now: number): Promise<void> {
    await this.x.db
      .insertInto('product_gst')
      .values({ product_id: productId, hsn_code: hsn, rate_bp: rateBp, updated_at: now })
      .onConflict((oc) =>
        oc.column('product_id').doUpdateSet({ hsn_code: hsn, rate_bp: rateBp, updated_at: now }),
      )
      .execute();
  }

  /**
   * The next number of a Franchise's series in a financial year. The counter row is
   * updated in the caller's transaction: on PostgreSQL a second transaction waits on the
   * row until the first ends, on SQLite transactions run one at a time; a rolled-back
   * transaction gives its number back. So numbers have neither gaps nor repeats.
   */
  async nextNumber(supplierId: string, series: string, fiscalYear: string): Promise<number> {
    await this.x.db
      .insertInto('document_series')
      .values({ supplier_id: supplierId, series, fiscal_year: fiscalYear, last_number: 0 })
      .onConflict((oc) => oc.columns(['supplier_id', 'series', 'fiscal_year']).doNothing())
      .execute();
    const row = await this.x.db
      .updateTable('document_series')
      .set((eb) => ({ last_number: eb('last_number', '+', 1) }))
      .where('supplier_id', '=', supplierId)
      .where('series', '=', series)
      .where('fiscal_year', '=', fiscalYear)
      .returning('last_number')
      .executeTakeFirstOrThrow();
    return Number(row.last_number);
  }

  async insertDocument(row: DocumentRow): Promise<void> {
    await this.x.db.insertInto('documents').values(row).execute();
    this.x.changed('thread', row.customer_id);
  }

  /** A document by its id; a deleted customer's kept one has no customer and no order. */
  async document(id: string): Promise<DocumentRow | undefined> {
    const live = await this.x.db
      .selectFrom('documents')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (live) return live;
    const kept = await this.x.db
      .selectFrom('kept_documents')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return kept ? asDocument(kept) : undefined;
  }

  async documentsOfOrder(orderId: string): Promise<DocumentRow[]> {
    return await this.x.db
      .selectFrom('documents')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('issued_at')
      .orderBy('number')
      .execute();
  }
}

/** A kept document as a document: '' for its customer and order, which are gone. */
function asDocument(row: Selectable<KeptDocumentsTable>): DocumentRow {
  const { kept_at: _kept, ...document } = row;
  return { ...document, customer_id: '', order_id: '' };
}
