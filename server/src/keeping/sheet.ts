// The catalogue as a table of text cells: CSV written and read by the rules of RFC 4180,
// and Excel workbooks through exceljs. Cells are never written so that a spreadsheet runs
// them: text that starts like a formula gets a leading apostrophe (kept text cannot start
// so, see rules.ts; this guards what older data may hold).
import ExcelJS from 'exceljs';
import { isFormula } from './rules.ts';

export type Rows = string[][];

function csvCell(text: string): string {
  const safe = isFormula(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function writeCsv(rows: Rows): string {
  // The byte order mark makes spreadsheets read the file as UTF-8 (Devanagari names).
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** Rows of cells; a quoted cell may hold commas, quotes and line breaks. */
export function readCsv(text: string): Rows {
  const rows: Rows = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += char;
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += char;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

export async function writeXlsx(rows: Rows): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Catalogue');
  for (const row of rows) {
    // Every cell is written as a text cell: none is a formula, nor read as a number or date.
    const added = sheet.addRow(row.map((text) => text));
    added.eachCell((cell) => {
      cell.value = isFormula(String(cell.value ?? ''))
        ? `'${String(cell.value)}`
        : String(cell.value ?? '');
      cell.numFmt = '@';
    });
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The first sheet's rows as text; a formula cell is read as its formula, "=…", which the import refuses. */
export async function readXlsx(bytes: Buffer): Promise<Rows> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: Rows = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: string[] = [];
    const count = Math.max(row.cellCount, 0);
    for (let column = 1; column <= count; column++) {
      cells.push(cellText(row.getCell(column).value));
    }
    rows.push(cells);
  });
  return rows;
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    if ('formula' in value && typeof value.formula === 'string') return `=${value.formula}`;
    if ('sharedFormula' in value && typeof value.sharedFormula === 'string') {
      return `=${value.sharedFormula}`;
    }
    if ('richText' in value && Array.isArray(value.richText)) {
      return value.richText.map((part) => part.text).join('');
    }
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('error' in value) return String(value.error);
  }
  return String(value);
}
