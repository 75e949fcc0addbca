/*
 * Serves the GST table and its two changes: one product's HSN code and rate, and the list of
 * allowed rates. Rates come in as percent text through rateOf, are compared and stored as numbers,
 * and go out again through rateText. The handlers end in one shared reply function, so a change is
 * answered with what the store then holds. A product can only take a rate that is already in the
 * stored list.
 */
import {
  billingEndpoints as paths,
  gstRatesBody,
  productGstBody,
  SUPPLIER_API,
} from '@verdalia/contract';
import { Type } from 'typebox';
import type { App } from '../typedApp.ts';
import { accountOf, headOffice } from '../access.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { logChange } from '../services/changeLog.ts';
import { rateOf, rateText } from '../services/tax.ts';

// The GST table the head office keeps: the rates the law allows, and each shared
// product's HSN code and rate (a Franchise keeps its own products'). Data, not settings: the law changes them, the head office
// follows. Every console reads it.

const route = (path: string) => path.slice(SUPPLIER_API.length);

export function gstRoutes(app: App, ctx: AppContext): void {
  // With a productId the products part is narrowed to that one, without it no filter is passed.
  // The rates are the full list in both cases, so a console can refresh its choices from any
  // answer.
  const reply = async (productId?: string) => {
    const rates = await ctx.store.billing.gstRates();
    const products = await ctx.store.billing.productGst(
      productId === undefined ? undefined : [productId],
    );
    return {
      rates: rates.map(rateText),
      products: [...products].map(([productId, row]) => ({
        productId,
        hsn: row.hsn_code,
        rate: rateText(row.rate_bp),
      })),
    };
  };

  app.get(
    route(paths.gst.route),
    {
      schema: {
        querystring: Type.Object({ productId: Type.Optional(Type.String({ maxLength: 128 })) }),
      },
    },
    async (request) => {
      accountOf(request);
      return await reply(request.query.productId);
    },
  );

  app.post(
    route(paths.productGst.route),
    {
      schema: {
        params: Type.Object({ productId: Type.String({ minLength: 1, maxLength: 128 }) }),
        body: productGstBody,
      },
    },
    async (request) => {
      const account = accountOf(request);
      const hsn = request.body.hsn.trim();
      // The anchors make the whole text count: " 3004 " passes once trimmed, but 30049 with its
      // five digits is refused.
      if (!/^(\d{4}|\d{6}|\d{8})$/.test(hsn)) {
        throw badRequest('An HSN code has 4, 6 or 8 digits, such as 3004');
      }
      const rate = rateOf(request.body.rate);
      const allowed = await ctx.store.billing.gstRates();
      // Text that is no rate and a rate outside the list get the same answer, which names the
      // rates allowed at this moment.
      if (rate === undefined || !allowed.includes(rate)) {
        throw badRequest(
          `The GST rate is one of ${allowed.map((bp) => `${rateText(bp)}%`).join(', ')}`,
        );
      }
      const seller = account.supplier?.id ?? '';
      const product = await ctx.store.catalogue.productForSeller(request.params.productId, seller);
      if (!product) throw notFound('No product has this code');
      // The head office keeps the shared catalogue's; a Franchise its own products'.
      if (account.kind !== 'head_office' && product.owner_id !== seller) headOffice(request);
      // The id is that of the product found, not the text of the path, and the reply is read by
      // the same id.
      await ctx.store.billing.setProductGst(product.id, hsn, rate, ctx.clock());
      return await reply(product.id);
    },
  );

  app.post(
    route(paths.gstRates.route),
    { schema: { body: gstRatesBody }, config: { role: 'owner' } },
    async (request) => {
      headOffice(request);
      // One unreadable rate refuses the whole list, before the transaction begins.
      const rates = request.body.rates.map((text) => {
        const rate = rateOf(text);
        if (rate === undefined) throw badRequest(`"${text}" is not a rate in percent, such as 18`);
        return rate;
      });
      // Duplicates go and the rest is sorted as numbers: 18, 5, 18 becomes 5, 18. A sort without
      // the comparison would go by text and put 18 before 5.
      const kept = [...new Set(rates)].sort((a, b) => a - b);
      // The rates and their change log entry share one transaction, so neither is kept without the
      // other.
      await ctx.store.transaction(async (tx) => {
        await tx.billing.setGstRates(kept);
        await logChange(tx, ctx, accountOf(request), {
          subject: 'gst_rates',
          subjectId: 'gst_rates',
          summary: `Changed the GST rates to ${kept.map((bp) => `${rateText(bp)}%`).join(', ')}`,
        });
      });
      // Read after the transaction has ended, since reply uses ctx.store and not tx.
      return await reply();
    },
  );
}
