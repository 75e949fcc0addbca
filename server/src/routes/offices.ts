/*
 * Lets the head office list, read, add, change and switch Franchises, draw a Franchise's code as a
 * QR picture, and move the catalogue out and in as a file. Each handler calls headOffice before
 * anything else, and the writing ones pass the account it returns to their service. The writes on
 * Franchises end by reading the Franchise again by the id the service gave back, so the console
 * gets what is now stored. The list is paged by the lower-cased user_code of a page's last row.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { headOffice } from '../access.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { catalogueFile, importCatalogue } from '../services/catalogueFile.ts';
import {
  addFranchise,
  changeFranchise,
  franchise,
  franchisePage,
  setFranchiseActive,
  type FranchiseBody,
} from '../services/franchises.ts';
import { decodeCursor, encodeCursor, pageLimit } from './keepingPaging.ts';

// The head office's half: the Franchises (with a printable QR code of each one's code, as
// the app's scan step reads it) and the whole shared catalogue as a file, out and in.

const IMPORT_BODY_LIMIT = 64 * 1024 * 1024;

export function officeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  app.get<{ Querystring: { q?: string; inactive?: string; limit?: string; cursor?: string } }>(
    '/office/franchises',
    async (request) => {
      headOffice(request);
      const limit = pageLimit(request.query.limit);
      // The cursor must hold a text, since it carries a user_code; one that decodes to a number is
      // refused.
      const after = decodeCursor<string>(request.query.cursor, 'string');
      const page = await franchisePage(ctx, request.query, limit, after);
      // Only a full page gets a cursor: with a limit of 50, a count of 50 gives one and 49 gives
      // null.
      return {
        franchises: page.franchises,
        nextCursor:
          page.count === limit && page.last
            ? encodeCursor(page.last.user_code.toLowerCase())
            : null,
        total: page.total,
      };
    },
  );

  app.get<{ Params: { supplierId: string } }>('/office/franchises/:supplierId', async (request) => {
    headOffice(request);
    return await franchise(ctx, request.params.supplierId);
  });

  app.post<{ Body: FranchiseBody }>(
    '/office/franchises',
    { config: { role: 'owner' } },
    async (request) => {
      const account = headOffice(request);
      return await franchise(ctx, await addFranchise(ctx, account, request.body ?? {}));
    },
  );

  app.post<{ Params: { supplierId: string }; Body: FranchiseBody }>(
    '/office/franchises/:supplierId',
    { config: { role: 'owner' } },
    async (request) => {
      const account = headOffice(request);
      const id = await changeFranchise(ctx, account, request.params.supplierId, request.body ?? {});
      return await franchise(ctx, id);
    },
  );

  app.post<{ Params: { supplierId: string }; Body: { active?: unknown } }>(
    '/office/franchises/:supplierId/active',
    { config: { role: 'owner' } },
    async (request) => {
      const account = headOffice(request);
      // active goes on as it came, undefined when there is no body; nothing in this route checks
      // its type.
      const id = await setFranchiseActive(
        ctx,
        account,
        request.params.supplierId,
        request.body?.active,
      );
      return await franchise(ctx, id);
    },
  );

  app.get<{ Params: { supplierId: string } }>(
    '/office/franchises/:supplierId/qr.svg',
    async (request, reply) => {
      headOffice(request);
      const row = await store.people.supplier(request.params.supplierId);
      if (!row) throw notFound('No Franchise has this id');
      // The code alone, as the app's scan step reads it ("/send_suppliers_qr" qr_code).
      const svg = await QRCode.toString(row.user_code, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 4,
      });
      // With no-store the picture is not kept by caches, so each request draws the user_code
      // stored at that moment.
      return reply.type('image/svg+xml').header('Cache-Control', 'no-store').send(svg);
    },
  );

  // The shared catalogue as a file.

  app.get<{ Querystring: { format?: string } }>('/catalogue/export', async (request, reply) => {
    headOffice(request);
    // Only an absent format means csv; an empty one stays empty and is refused on the next line.
    const format = request.query.format ?? 'csv';
    if (format !== 'csv' && format !== 'xlsx') throw badRequest('format must be "csv" or "xlsx"');
    const file = await catalogueFile(ctx, format);
    // The day in the file name is in UTC: 2024-05-01T23:30:00.000Z gives 2024-05-01.
    const day = new Date(ctx.clock()).toISOString().slice(0, 10);
    if (format === 'csv') {
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="catalogue-${day}.csv"`)
        .send(file);
    }
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="catalogue-${day}.xlsx"`)
      .send(file);
  });

  app.post<{ Body: { format?: unknown; data?: unknown; commit?: unknown } }>(
    '/catalogue/import',
    { bodyLimit: IMPORT_BODY_LIMIT },
    async (request) => {
      const account = headOffice(request);
      return await importCatalogue(ctx, account, request.body ?? {});
    },
  );
}
