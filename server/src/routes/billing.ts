/*
 * Gives customers the means to pay for their orders and to follow their account: UPI details,
 * UTRs, the account summary, the GSTIN, statements and invoices. Handlers start from the session's
 * customer and leave the figures to the billing and document services. The statement routes share
 * one path: the query becomes a range, statementOf builds the statement for it, and the reply is
 * its JSON, or a CSV or PDF made from it.
 */
import {
  appBillingEndpoints as paths,
  gstinBody,
  statementQuery,
  utrBody,
} from '@verdalia/contract';
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { App } from '../typedApp.ts';
import { sessionCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import type { CustomerRow, SupplierRow } from '../db/records.ts';
import { notFound } from '../errors.ts';
import { accountSummary, giveUtr, saveTerms, upiFor } from '../services/billing.ts';
import {
  documentPdf,
  rangeOf,
  statementCsv,
  statementOf,
  statementPdf,
} from '../services/documents.ts';

// The customer's side of getting paid, under the app's authenticated segment: the
// customer is always the session's, and only their own orders, account and documents
// answer (another's are not found).

const APP_SEGMENT = '/VdMobileAuthenticatedRoutes';
/**
 * The contract's paths carry the segment's prefix, which is dropped here:
 * '/VdMobileAuthenticatedRoutes/x' becomes '/x'. The cut is by length and does not compare the
 * prefix, so a path outside the segment would silently lose its first 28 characters.
 */
const route = (path: string) => path.slice(APP_SEGMENT.length);
const orderParams = Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 128 }) });
const documentParams = Type.Object({ documentId: Type.String({ minLength: 1, maxLength: 128 }) });

export function sendFile(
  reply: FastifyReply,
  type: string,
  name: string,
  body: Buffer | string,
): FastifyReply {
  // Each run of characters other than ASCII letters, digits, '_', '.' and '-' becomes one hyphen,
  // so no quote or line break in a name can end the header's value early: 'A/12 b.pdf' is sent as
  // 'A-12-b.pdf'.
  return reply
    .type(type)
    .header('Content-Disposition', `attachment; filename="${name.replace(/[^\w.-]+/g, '-')}"`)
    .header('Cache-Control', 'private, no-store')
    .send(body);
}

export function billingRoutes(app: App, ctx: AppContext): void {
  // Turns a missing supplier into a not-found reply, so that callers can rely on having a row.
  const own = async (customer: CustomerRow): Promise<SupplierRow> => {
    const supplier = await ctx.store.people.supplier(customer.supplier_id);
    if (!supplier) throw notFound('Your Franchise is not found');
    return supplier;
  };

  app.get(route(paths.orderUpi.route), { schema: { params: orderParams } }, async (request) =>
    upiFor(ctx, sessionCustomer(request), request.params.orderId),
  );

  app.post(
    route(paths.orderUtr.route),
    { schema: { params: orderParams, body: utrBody } },
    async (request) =>
      giveUtr(ctx, sessionCustomer(request), request.params.orderId, request.body.utr),
  );

  app.get(route(paths.account.route), async (request) => {
    const customer = sessionCustomer(request);
    const billing = await ctx.store.billing.franchiseBilling(customer.supplier_id);
    // `upi` is null unless both the address and the name are filled in; the summary is sent either
    // way.
    return {
      account: await accountSummary(ctx.store, customer.id, customer.supplier_id),
      upi:
        billing?.upi_vpa && billing.upi_name
          ? { vpa: billing.upi_vpa, name: billing.upi_name }
          : null,
    };
  });

  app.post(route(paths.accountGstin.route), { schema: { body: gstinBody } }, async (request) => {
    const customer = sessionCustomer(request);
    // own() is awaited before saveTerms is called, so a missing supplier ends the request with
    // nothing saved.
    const account = await saveTerms(ctx, customer, await own(customer), {
      gstin: request.body.gstin,
    });
    return { account };
  });

  app.get(
    route(paths.statement.route),
    { schema: { querystring: statementQuery } },
    async (request) => {
      const customer = sessionCustomer(request);
      const range = rangeOf(ctx, request.query.from, request.query.to);
      return (await statementOf(ctx.store, customer, await own(customer), range)).json;
    },
  );

  app.get(
    route(paths.statementCsv.route),
    { schema: { querystring: statementQuery } },
    async (request, reply) => {
      const customer = sessionCustomer(request);
      const range = rangeOf(ctx, request.query.from, request.query.to);
      const made = await statementOf(ctx.store, customer, await own(customer), range);
      return sendFile(
        reply,
        'text/csv; charset=utf-8',
        `statement-${range.from}-${range.to}.csv`,
        statementCsv(made.statement, range),
      );
    },
  );

  app.get(
    route(paths.statementPdf.route),
    { schema: { querystring: statementQuery } },
    async (request, reply) => {
      const customer = sessionCustomer(request);
      const supplier = await own(customer);
      const range = rangeOf(ctx, request.query.from, request.query.to);
      const made = await statementOf(ctx.store, customer, supplier, range);
      return sendFile(
        reply,
        'application/pdf',
        `statement-${range.from}-${range.to}.pdf`,
        await statementPdf(ctx.store, customer, supplier, made.statement, range),
      );
    },
  );

  app.get(
    route(paths.documentPdf.route),
    { schema: { params: documentParams } },
    async (request, reply) => {
      const customer = sessionCustomer(request);
      const document = await ctx.store.billing.document(request.params.documentId);
      // The lookup goes by id alone, so this comparison is what ties the document to the customer.
      // Another customer's document gets the same reply as an unknown id, which does not reveal
      // that it exists.
      if (!document || document.customer_id !== customer.id) {
        throw notFound('You have no invoice with this id');
      }
      // The PDF is awaited as an argument, before sendFile sets any header, so a failure while
      // making it leaves the reply without the file's type and name.
      return sendFile(
        reply,
        'application/pdf',
        `${document.number}.pdf`,
        await documentPdf(document),
      );
    },
  );
}
