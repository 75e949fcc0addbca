/*
 * Turns HTTP requests about a supplier's money into calls to the billing and document services.
 * The supplier comes from the session, and a customer named in the path is looked up through
 * supplierCustomer before any account data is read. The statement routes share one path: rangeOf
 * settles the dates, statementOf builds the figures, and these leave as JSON, CSV or PDF. Changes
 * to settings and terms are saved first and then written to the change log.
 */
import {
  accountTermsBody,
  billingEndpoints as paths,
  billingSettingsBody,
  creditNoteBody,
  EXPORT_KINDS,
  exportQuery,
  recordPaymentBody,
  statementQuery,
  SUPPLIER_API,
} from '@verdalia/contract';
import { Type } from 'typebox';
import type { App } from '../../typedApp.ts';
import { accountOf, sessionSupplier, supplierCustomer } from '../../access.ts';
import type { AppContext } from '../../context.ts';
import { badRequest, notFound } from '../../errors.ts';
import {
  accountsOfSupplier,
  billingOf,
  creditNote,
  invoiceOrder,
  recordPayment,
  saveBillingSettings,
  saveTerms,
  settingsJson,
} from '../../services/billing.ts';
import {
  documentPdf,
  exportCsv,
  rangeOf,
  statementCsv,
  statementOf,
  statementPdf,
} from '../../services/documents.ts';
import { logChange } from '../../services/changeLog.ts';
import { sendFile } from '../billing.ts';

// The Franchise's side of getting paid: its billing details, every customer's account,
// payments, invoices and credit notes, statements and the accountant's export.

const route = (path: string) => path.slice(SUPPLIER_API.length);
/**
 * Shared by the three id parameters below: an empty id, or one over 128 characters, is refused by
 * the schema before a handler runs.
 */
const idText = Type.String({ minLength: 1, maxLength: 128 });
const customerParams = Type.Object({ customerId: idText });
const orderParams = Type.Object({ orderId: idText });
const documentParams = Type.Object({ documentId: idText });
/**
 * The 40 characters include a trailing ".csv", which the export handler strips, so a kind sent
 * with its suffix has 36 left for its name.
 */
const kindParams = Type.Object({ kind: Type.String({ maxLength: 40 }) });

export function supplierBillingRoutes(app: App, ctx: AppContext): void {
  app.get(route(paths.settings.route), async (request) => {
    const supplier = sessionSupplier(request);
    return { settings: settingsJson(supplier, await billingOf(ctx.store, supplier)) };
  });

  app.post(
    route(paths.saveSettings.route),
    { schema: { body: billingSettingsBody }, config: { role: 'owner' } },
    async (request) => {
      const settings = await saveBillingSettings(ctx, sessionSupplier(request), request.body);
      // Logged after the save has been awaited: a save that throws leaves no entry for a change
      // that did not happen.
      await logChange(ctx.store, ctx, accountOf(request), {
        subject: 'billing',
        subjectId: sessionSupplier(request).id,
        summary: 'Changed the billing details',
      });
      return { settings };
    },
  );

  app.get(route(paths.accounts.route), async (request) =>
    accountsOfSupplier(ctx, sessionSupplier(request)),
  );

  app.get(
    route(paths.statement.route),
    { schema: { params: customerParams, querystring: statementQuery } },
    async (request) => {
      // The lookup comes before the dates are read, so a customer the supplier may not see is
      // refused whatever range was asked for.
      const { customer, supplier } = await supplierCustomer(
        ctx,
        request,
        request.params.customerId,
      );
      const range = rangeOf(ctx, request.query.from, request.query.to);
      // statementOf yields both a ready JSON form and the statement itself; this route sends the
      // first, the CSV and PDF routes below render the second.
      return (await statementOf(ctx.store, customer, supplier, range)).json;
    },
  );

  app.get(
    route(paths.statementCsv.route),
    { schema: { params: customerParams, querystring: statementQuery } },
    async (request, reply) => {
      const { customer, supplier } = await supplierCustomer(
        ctx,
        request,
        request.params.customerId,
      );
      const range = rangeOf(ctx, request.query.from, request.query.to);
      const made = await statementOf(ctx.store, customer, supplier, range);
      // The file name uses the range as rangeOf returned it, not the raw query, so it names the
      // same period the rows were drawn from.
      return sendFile(
        reply,
        'text/csv; charset=utf-8',
        `statement-${customer.username}-${range.from}-${range.to}.csv`,
        statementCsv(made.statement, range),
      );
    },
  );

  app.get(
    route(paths.statementPdf.route),
    { schema: { params: customerParams, querystring: statementQuery } },
    async (request, reply) => {
      const { customer, supplier } = await supplierCustomer(
        ctx,
        request,
        request.params.customerId,
      );
      const range = rangeOf(ctx, request.query.from, request.query.to);
      const made = await statementOf(ctx.store, customer, supplier, range);
      // The PDF is awaited while the arguments are built, so a failure in rendering throws before
      // sendFile is called with the reply.
      return sendFile(
        reply,
        'application/pdf',
        `statement-${range.from}-${range.to}.pdf`,
        await statementPdf(ctx.store, customer, supplier, made.statement, range),
      );
    },
  );

  app.post(
    route(paths.terms.route),
    { schema: { params: customerParams, body: accountTermsBody }, config: { role: 'owner' } },
    async (request) => {
      const { customer, supplier } = await supplierCustomer(
        ctx,
        request,
        request.params.customerId,
      );
      const account = await saveTerms(ctx, customer, supplier, request.body);
      // The entry is filed under the customer's id, unlike the billing details above, which are
      // filed under the supplier's own.
      await logChange(ctx.store, ctx, accountOf(request), {
        subject: 'terms',
        subjectId: customer.id,
        summary: `Changed the account terms of ${customer.username}`,
      });
      return { account };
    },
  );

  // The member's id is optional: with no account or no member on the request, recordPayment gets
  // undefined for who entered the payment.
  app.post(
    route(paths.recordPayment.route),
    { schema: { body: recordPaymentBody } },
    async (request) =>
      recordPayment(ctx, sessionSupplier(request), request.account?.member?.id, request.body),
  );

  app.post(route(paths.makeInvoice.route), { schema: { params: orderParams } }, async (request) =>
    invoiceOrder(ctx, sessionSupplier(request), request.params.orderId),
  );

  // Path id and body are handed on as they passed the schema; that the document belongs to this
  // supplier is left to creditNote, which gets the supplier for it.
  app.post(
    route(paths.creditNote.route),
    { schema: { params: documentParams, body: creditNoteBody } },
    async (request) =>
      creditNote(
        ctx,
        sessionSupplier(request),
        request.params.documentId,
        request.body.reason,
        request.body.lines,
      ),
  );

  app.get(
    route(paths.documentPdf.route),
    { schema: { params: documentParams } },
    async (request, reply) => {
      const supplier = sessionSupplier(request);
      const document = await ctx.store.billing.document(request.params.documentId);
      // A document of another supplier gets the same answer as one that does not exist, so the
      // reply does not reveal that the id is in use. The store looks up by id alone, which makes
      // this comparison necessary.
      if (!document || document.supplier_id !== supplier.id) {
        throw notFound('No invoice of your Franchise has this id');
      }
      return sendFile(
        reply,
        'application/pdf',
        `${document.number}.pdf`,
        await documentPdf(document),
      );
    },
  );

  app.get(
    route(paths.exportCsv.route),
    { schema: { params: kindParams, querystring: exportQuery } },
    async (request, reply) => {
      const supplier = sessionSupplier(request);
      // The kind may be asked for with or without its file suffix: "abc.csv" and "abc" both give
      // "abc". The match is case-sensitive and takes one suffix off the end, so "abc.csv.csv"
      // still holds ".csv" and must be in the list as such to pass.
      const kind = request.params.kind.replace(/\.csv$/, '');
      // Checked before the kind reaches exportCsv or the file name, so both see a listed value.
      // The cast is there because includes on a readonly tuple of literals would not accept a
      // plain string.
      if (!(EXPORT_KINDS as readonly string[]).includes(kind)) {
        throw badRequest(`The export is one of ${EXPORT_KINDS.join(', ')}`);
      }
      const range = rangeOf(ctx, request.query.from, request.query.to);
      return sendFile(
        reply,
        'text/csv; charset=utf-8',
        `${kind}-${range.from}-${range.to}.csv`,
        await exportCsv(ctx, supplier, kind, range),
      );
    },
  );
}
