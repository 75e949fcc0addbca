import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from '../context.ts';
import type { SupplierRow } from '../db/records.ts';
import { toSupplier } from '../db/records.ts';
import { isUniqueViolation } from '../db/store.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { exportRows, planImport, writeImport } from '../keeping/importing.ts';
import { indianPosition, plainText, RuleError } from '../keeping/rules.ts';
import { readCsv, readXlsx, writeCsv, writeXlsx, type Rows } from '../keeping/sheet.ts';
import {
  decodeCursor,
  encodeCursor,
  headOffice,
  logChange,
  pageLimit,
  phoneOf,
} from './keeping.ts';

// The head office's half: the Franchises (with a printable QR code of each one's code, as
// the app's scan step reads it) and the whole shared catalogue as a file, out and in.

/** Most rows an import takes (the real catalogue is some 20,000 products). */
export const MAX_IMPORT_ROWS = 50_000;
const IMPORT_BODY_LIMIT = 64 * 1024 * 1024;

interface FranchiseBody {
  user_code?: unknown;
  business_name?: unknown;
  username?: unknown;
  phonenumber?: unknown;
  address?: unknown;
  state?: unknown;
  pin_code?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

function franchiseRecord(row: SupplierRow, memberCount: number) {
  return {
    ...toSupplier(row),
    active: row.active === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    memberCount,
  };
}

/** A Franchise's fields as written; on an edit, only those given. */
function franchiseFields(ctx: AppContext, body: FranchiseBody, before: SupplierRow | undefined) {
  const has = (key: keyof FranchiseBody) => body[key] !== undefined || before === undefined;
  const fields: Partial<Omit<SupplierRow, 'id' | 'active'>> = {};
  if (has('user_code')) {
    const code = typeof body.user_code === 'string' ? body.user_code.trim() : '';
    if (!/^[A-Za-z0-9]{3,20}$/.test(code)) {
      throw new RuleError('user_code', 'The code is 3 to 20 letters and digits');
    }
    fields.user_code = code;
  }
  if (body.business_name !== undefined) {
    fields.business_name =
      typeof body.business_name === 'string' && body.business_name.trim() === ''
        ? null
        : plainText(body.business_name, 'business_name', 'business name', 120);
  } else if (!before) fields.business_name = null;
  if (has('username')) fields.username = plainText(body.username, 'username', 'contact name', 80);
  if (has('phonenumber')) fields.phonenumber = phoneOf(ctx, body.phonenumber);
  if (has('address')) fields.address = plainText(body.address, 'address', 'address', 300);
  if (has('state')) fields.state = plainText(body.state, 'state', 'state', 60);
  if (has('pin_code')) {
    const pin = typeof body.pin_code === 'number' ? String(body.pin_code) : body.pin_code;
    if (typeof pin !== 'string' || !/^[1-9]\d{5}$/.test(pin.trim())) {
      throw new RuleError('pin_code', 'The PIN code is six digits, the first not 0');
    }
    fields.pin_code = pin.trim();
  }
  if (has('latitude') || has('longitude')) {
    const position = indianPosition(
      body.latitude ?? before?.latitude,
      body.longitude ?? before?.longitude,
    );
    fields.latitude = position.latitude;
    fields.longitude = position.longitude;
  }
  return fields;
}

async function readRows(format: unknown, data: unknown): Promise<Rows> {
  if (typeof data !== 'string' || data === '') throw badRequest('The file is empty');
  if (format === 'csv') return readCsv(data);
  if (format === 'xlsx') {
    try {
      return await readXlsx(Buffer.from(data, 'base64'));
    } catch {
      throw badRequest('The file could not be read as an Excel workbook (.xlsx)');
    }
  }
  throw badRequest('format must be "csv" or "xlsx"');
}

export function officeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  app.get<{ Querystring: { q?: string; inactive?: string; limit?: string; cursor?: string } }>(
    '/office/franchises',
    async (request) => {
      headOffice(request);
      const limit = pageLimit(request.query.limit);
      const after = decodeCursor<string>(request.query.cursor, 'string');
      if (typeof request.query.q === 'string' && request.query.q.length > 200) {
        throw badRequest('q is too long');
      }
      const { rows, total } = await store.keeping.franchises(
        { q: request.query.q, inactive: request.query.inactive === 'true' },
        limit,
        after,
      );
      const counts = await store.members.countsOf(rows.map((row) => row.id));
      const last = rows[rows.length - 1];
      return {
        franchises: rows.map((row) => franchiseRecord(row, counts.get(row.id) ?? 0)),
        nextCursor:
          rows.length === limit && last ? encodeCursor(last.user_code.toLowerCase()) : null,
        total,
      };
    },
  );

  const franchiseReply = async (id: string) => {
    const row = await store.people.supplier(id);
    if (!row) throw notFound('No Franchise has this id');
    const counts = await store.members.countsOf([id]);
    return { franchise: franchiseRecord(row, counts.get(id) ?? 0) };
  };

  app.get<{ Params: { supplierId: string } }>('/office/franchises/:supplierId', async (request) => {
    headOffice(request);
    return await franchiseReply(request.params.supplierId);
  });

  app.post<{ Body: FranchiseBody }>('/office/franchises', async (request) => {
    const account = headOffice(request);
    const fields = franchiseFields(ctx, request.body ?? {}, undefined);
    const id = newId();
    const row = { id, country: 'India', active: 1, ...fields } as SupplierRow;
    try {
      await store.transaction(async (tx) => {
        if (await tx.people.supplierByCode(row.user_code)) {
          throw new HttpError(409, `The code ${row.user_code} is another Franchise's`);
        }
        await tx.people.insertSupplier(row);
        // Its contact signs in to its console with its number.
        const signsIn = await tx.members.insert({
          id: newId(),
          phone: row.phonenumber,
          name: row.username,
          supplier_id: id,
          created_at: ctx.clock(),
        });
        if (!signsIn) {
          throw new HttpError(
            409,
            'This phone number already signs in to a console account: give the Franchise another',
          );
        }
        await logChange(tx, ctx, account, {
          subject: 'franchise',
          subjectId: id,
          summary: `Added the Franchise ${row.user_code} ${row.business_name ?? row.username}`,
          supplierId: id,
        });
      });
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw new HttpError(409, `The code ${row.user_code} is another Franchise's`);
      }
      throw error;
    }
    return await franchiseReply(id);
  });

  app.post<{ Params: { supplierId: string }; Body: FranchiseBody }>(
    '/office/franchises/:supplierId',
    async (request) => {
      const account = headOffice(request);
      const before = await store.people.supplier(request.params.supplierId);
      if (!before) throw notFound('No Franchise has this id');
      const fields = franchiseFields(ctx, request.body ?? {}, before);
      try {
        await store.transaction(async (tx) => {
          if (fields.user_code !== undefined) {
            const holder = await tx.people.supplierByCode(fields.user_code);
            if (holder && holder.id !== before.id) {
              throw new HttpError(409, `The code ${fields.user_code} is another Franchise's`);
            }
          }
          await tx.keeping.updateFranchise(before.id, fields);
          await logChange(tx, ctx, account, {
            subject: 'franchise',
            subjectId: before.id,
            summary: `Changed the Franchise ${fields.user_code ?? before.user_code}: ${Object.keys(fields).join(', ')}`,
            supplierId: before.id,
          });
        });
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw new HttpError(409, `The code ${String(fields.user_code)} is another Franchise's`);
        }
        throw error;
      }
      return await franchiseReply(before.id);
    },
  );

  app.post<{ Params: { supplierId: string }; Body: { active?: unknown } }>(
    '/office/franchises/:supplierId/active',
    async (request) => {
      const account = headOffice(request);
      const before = await store.people.supplier(request.params.supplierId);
      if (!before) throw notFound('No Franchise has this id');
      const active = request.body?.active;
      if (typeof active !== 'boolean') throw badRequest('active must be true or false');
      await store.transaction(async (tx) => {
        await tx.keeping.updateFranchise(before.id, { active: active ? 1 : 0 });
        // Its consoles are signed out; API keys are refused while it is off.
        if (!active) await tx.sessions.closeAllOfSupplier(before.id);
        await logChange(tx, ctx, account, {
          subject: 'franchise',
          subjectId: before.id,
          summary: `${active ? 'Turned on' : 'Deactivated'} the Franchise ${before.user_code}`,
          supplierId: before.id,
        });
      });
      return await franchiseReply(before.id);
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
      return reply.type('image/svg+xml').header('Cache-Control', 'no-store').send(svg);
    },
  );

  // The shared catalogue as a file.

  app.get<{ Querystring: { format?: string } }>('/catalogue/export', async (request, reply) => {
    headOffice(request);
    const format = request.query.format ?? 'csv';
    const rows = await exportRows(store);
    const day = new Date(ctx.clock()).toISOString().slice(0, 10);
    if (format === 'csv') {
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="catalogue-${day}.csv"`)
        .send(writeCsv(rows));
    }
    if (format === 'xlsx') {
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('Content-Disposition', `attachment; filename="catalogue-${day}.xlsx"`)
        .send(await writeXlsx(rows));
    }
    throw badRequest('format must be "csv" or "xlsx"');
  });

  app.post<{ Body: { format?: unknown; data?: unknown; commit?: unknown } }>(
    '/catalogue/import',
    { bodyLimit: IMPORT_BODY_LIMIT },
    async (request) => {
      const account = headOffice(request);
      const body = request.body ?? {};
      const rows = await readRows(body.format, body.data);
      if (rows.length > MAX_IMPORT_ROWS + 1) {
        throw badRequest(`An import takes at most ${MAX_IMPORT_ROWS} products at once`);
      }
      const commit = body.commit === true;
      // Read and written in one transaction, so that what is written is what was judged.
      return await store.transaction(async (tx) => {
        const plan = await planImport(tx, rows);
        const committed = commit && plan.problems.length === 0;
        if (committed) {
          await writeImport(tx, plan, ctx.clock());
          await logChange(tx, ctx, account, {
            subject: 'import',
            subjectId: '',
            summary: `Imported the catalogue: ${plan.add.length} added, ${plan.change.length} changed, ${plan.retire.length} retired`,
          });
        }
        return {
          add: plan.add.map((row) => row.code),
          change: plan.change.map(({ row }) => row.code),
          retire: plan.retire.map((row) => row.id),
          unchanged: plan.unchanged,
          problems: plan.problems,
          committed,
        };
      });
    },
  );
}
