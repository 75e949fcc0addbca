// The words of product search, made here for both stores: SQLite's full-text index and
// PostgreSQL's tsvector are given these words as they are (neither store splits or folds
// them again), so the same text finds the same products on either.

/** Combining accents of Latin, Greek and Cyrillic letters; the vowel signs of other scripts stay. */
export const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const WORD = /[\p{L}\p{N}][\p{L}\p{M}\p{N}]*/gu;
/** Longest word kept (a PostgreSQL lexeme holds at most 2047 bytes). */
const MAX_WORD_LENGTH = 200;
/** Words kept of one field. */
const MAX_FIELD_WORDS = 256;
/** Words of a search text that count. */
export const MAX_QUERY_WORDS = 12;

/** Lower-case words without accents, in the order of the text. */
export function searchWords(text: string): string[] {
  const folded = text.toLowerCase().normalize('NFD').replace(ACCENTS, '').normalize('NFC');
  const words = folded.match(WORD) ?? [];
  return words.filter((word) => word.length <= MAX_WORD_LENGTH);
}

/** The searchable fields of a product, most telling first. */
export interface SearchFields {
  productName: string;
  commonName: string | null;
  brandName: string | null;
  categoryName: string;
}

/** Weight of a word found in each field: the product's name counts most, its category least. */
export const FIELD_WEIGHTS = [10, 4, 3, 2] as const;

function fieldWords(fields: SearchFields): string[][] {
  return [fields.productName, fields.commonName, fields.brandName, fields.categoryName].map(
    (text) => searchWords(text ?? '').slice(0, MAX_FIELD_WORDS),
  );
}

/** The four columns of SQLite's index: each field's words joined by spaces. */
export function ftsColumns(fields: SearchFields): [string, string, string, string] {
  const [name, common, brand, category] = fieldWords(fields).map((words) => words.join(' '));
  return [name ?? '', common ?? '', brand ?? '', category ?? ''];
}

/** PostgreSQL's tsvector of the product, written out: each word at its position with its field as weight A to D. */
export function tsvectorText(fields: SearchFields): string {
  const parts: string[] = [];
  let position = 0;
  fieldWords(fields).forEach((words, field) => {
    const weight = 'ABCD'[field];
    for (const word of words) {
      position = Math.min(position + 1, 16383);
      parts.push(`'${word}':${position}${weight}`);
    }
  });
  return parts.join(' ');
}

/** Words of a search text; none when the text has no letters or digits. */
export function queryWords(text: string): string[] {
  return searchWords(text).slice(0, MAX_QUERY_WORDS);
}

// Words hold only letters, marks and digits, so quoting them cannot change a query's shape.

/** SQLite: every word must start a word of the product; `column` limits it to one field. */
export function ftsQuery(words: readonly string[], column?: string): string {
  const match = words.map((word) => `"${word}"*`).join(' ');
  return column === undefined ? match : `{${column}} : ${match}`;
}

/** PostgreSQL: every word must start a word of the product; `weight` limits it to one field. */
export function tsquery(words: readonly string[], weight = ''): string {
  return words.map((word) => `'${word}':*${weight}`).join(' & ');
}
