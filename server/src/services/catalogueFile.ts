import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import type { ConsoleAccount } from '../identity.ts';
import { exportRows, planImport, writeImport } from '../keeping/importing.ts';
import { readCsv, readXlsx, writeCsv, writeXlsx, type Rows } from '../keeping/sheet.ts';
import { logChange } from './changeLog.ts';

// The whole shared catalogue as a file, out and in.

/** Most rows an import takes (the real catalogue is some 20,000 products). */
export const MAX_IMPORT_ROWS = 50_000;

/** The shared catalogue as a CSV or Excel file. */
export async function catalogueFile(
  ctx: AppContext,
  format: 'csv' | 'xlsx',
): Promise<string | Buffer> {
  const rows = await exportRows(ctx.store);
  return format === 'csv' ? writeCsv(rows) : await writeXlsx(rows);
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

/** What an import of the file would add, change and retire; written when `commit` and nothing is wrong. */
export async function importCatalogue(
  ctx: AppContext,
  account: ConsoleAccount,
  body: { format?: unknown; data?: unknown; commit?: unknown },
) {
  const rows = await readRows(body.format, body.data);
  if (rows.length > MAX_IMPORT_ROWS + 1) {
    throw badRequest(`An import takes at most ${MAX_IMPORT_ROWS} products at once`);
  }
  const commit = body.commit === true;
  // Read and written in one transaction, so that what is written is what was judged.
  return await ctx.store.transaction(async (tx) => {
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
}
