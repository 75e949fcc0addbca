/*
 * Builds, without running them, the Kysely statements that create the tables and indexes for
 * payments and tax documents, plus one insert that seeds the GST rates. Nothing reaches the
 * database until the caller executes the returned builders, and their array order matters: a table
 * comes before its indexes, and gst_rates before its rows. The tables hang off existing orders,
 * customers, suppliers and products through foreign keys, so deleting a parent row decides what
 * survives here. Uniqueness rules live in keys and indexes, so they hold whatever code does the
 * writing.
 */
import { sql } from 'kysely';
import type { FolderMigration } from '../folderMigrations.ts';

// Getting paid: each order's payment method and the UPI reference the customer gave, the
// Franchise's billing details, each customer's terms with the Franchise (credit limit,
// GSTIN), the payments the Franchise records, the GST rates and each product's HSN code
// and rate, and the invoices and credit notes with the counters of their number series.
// Amounts are whole paise.
export default {
  // Deleting an order removes its terms and documents, but a payment stays with order_id set to
  // null, so money received still counts for the customer; deleting the customer removes payments
  // and documents alike. The documents_number index leaves out fiscal_year, so a supplier's number
  // text must differ between years even though document_series keeps a separate counter row for
  // each year. The partial index skips credit notes: an order can hold one invoice and two credit
  // notes, but a second row of any other kind fails. A null credit_limit_paise is distinct from a
  // limit of 0.
  statements: (db) => [
    db.schema
      .createTable('order_terms')
      .addColumn('order_id', 'text', (column) =>
        column.primaryKey().references('orders.id').onDelete('cascade'),
      )
      .addColumn('method', 'text', (column) => column.notNull())
      .addColumn('utr', 'text')
      .addColumn('utr_at', 'bigint'),
    db.schema
      .createTable('franchise_billing')
      .addColumn('supplier_id', 'text', (column) =>
        column.primaryKey().references('suppliers.id').onDelete('cascade'),
      )
      .addColumn('upi_vpa', 'text')
      .addColumn('upi_name', 'text')
      .addColumn('gstin', 'text')
      .addColumn('legal_name', 'text')
      .addColumn('billing_address', 'text')
      .addColumn('invoice_prefix', 'text')
      .addColumn('prices_include_tax', 'integer', (column) => column.notNull().defaultTo(1))
      .addColumn('updated_at', 'bigint', (column) => column.notNull()),
    db.schema
      .createTable('customer_terms')
      .addColumn('customer_id', 'text', (column) =>
        column.notNull().references('customers.id').onDelete('cascade'),
      )
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('credit_limit_paise', 'bigint')
      .addColumn('gstin', 'text')
      .addColumn('updated_at', 'bigint', (column) => column.notNull())
      .addPrimaryKeyConstraint('customer_terms_key', ['customer_id', 'supplier_id']),
    db.schema
      .createTable('payments')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('customer_id', 'text', (column) =>
        column.notNull().references('customers.id').onDelete('cascade'),
      )
      .addColumn('order_id', 'text', (column) =>
        column.references('orders.id').onDelete('set null'),
      )
      .addColumn('amount_paise', 'bigint', (column) => column.notNull())
      .addColumn('method', 'text', (column) => column.notNull())
      .addColumn('reference', 'text', (column) => column.notNull())
      .addColumn('received_on', 'text', (column) => column.notNull())
      .addColumn('member_id', 'text')
      .addColumn('created_at', 'bigint', (column) => column.notNull()),
    db.schema
      .createIndex('payments_account')
      .on('payments')
      .columns(['supplier_id', 'customer_id', 'received_on']),
    db.schema.createIndex('payments_day').on('payments').columns(['supplier_id', 'received_on']),
    db.schema
      .createTable('gst_rates')
      .addColumn('rate_bp', 'integer', (column) => column.primaryKey()),
    db
      .insertInto('gst_rates')
      .values([0, 500, 1200, 1800, 2800, 4000].map((rate_bp) => ({ rate_bp }))),
    db.schema
      .createTable('product_gst')
      .addColumn('product_id', 'text', (column) =>
        column.primaryKey().references('products.id').onDelete('cascade'),
      )
      .addColumn('hsn_code', 'text', (column) => column.notNull())
      .addColumn('rate_bp', 'integer', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull()),
    db.schema
      .createTable('document_series')
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('series', 'text', (column) => column.notNull())
      .addColumn('fiscal_year', 'text', (column) => column.notNull())
      .addColumn('last_number', 'integer', (column) => column.notNull())
      .addPrimaryKeyConstraint('document_series_key', ['supplier_id', 'series', 'fiscal_year']),
    db.schema
      .createTable('documents')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('supplier_id', 'text', (column) => column.notNull())
      .addColumn('customer_id', 'text', (column) =>
        column.notNull().references('customers.id').onDelete('cascade'),
      )
      .addColumn('order_id', 'text', (column) =>
        column.notNull().references('orders.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (column) => column.notNull())
      .addColumn('number', 'text', (column) => column.notNull())
      .addColumn('fiscal_year', 'text', (column) => column.notNull())
      .addColumn('issued_at', 'bigint', (column) => column.notNull())
      .addColumn('issued_on', 'text', (column) => column.notNull())
      .addColumn('refers_to', 'text')
      .addColumn('total_paise', 'bigint', (column) => column.notNull())
      .addColumn('body', 'text', (column) => column.notNull()),
    db.schema
      .createIndex('documents_number')
      .on('documents')
      .columns(['supplier_id', 'number'])
      .unique(),
    // One invoice (or bill of supply) per order; credit notes are as many as it takes.
    db.schema
      .createIndex('documents_one_invoice')
      .on('documents')
      .column('order_id')
      .unique()
      .where(sql.ref('kind'), '!=', 'credit_note'),
    db.schema
      .createIndex('documents_account')
      .on('documents')
      .columns(['customer_id', 'supplier_id']),
    db.schema.createIndex('documents_day').on('documents').columns(['supplier_id', 'issued_on']),
  ],
} satisfies FolderMigration;
