// The words of product search, made here for both stores: SQLite's full-text index and
// PostgreSQL's tsvector are given these words as they are (neither store splits or folds
// them again), so the same text finds the same products on either. A Hindi word is kept
// with its Latin forms beside it (devanagari.ts), so either script finds it.
import { isDevanagari, latinForms } from './devanagari.ts';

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
  // Text of ASCII characters only has no accents to take off (most product text).
  const folded = /^[\x00-\x7f]*$/.test(text)
    ? text.toLowerCase()
    : text.toLowerCase().normalize('NFD').replace(ACCENTS, '').normalize('NFC');
  const words = folded.match(WORD) ?? [];
  return words.filter((word) => word.length <= MAX_WORD_LENGTH);
}

/** The searchable fields of a product, most telling first. */
export interface SearchFields {
  productName: string;
  /** The name in Hindi, searched as part of the name. */
  hindiName?: string | null;
  commonName: string | null;
  brandName: string | null;
  categoryName: string;
}

/** Weight of a word found in each field: the product's name counts most, its category least. */
export const FIELD_WEIGHTS = [10, 4, 3, 2] as const;

/** Each field's words, as the index holds them: name, common name, brand, category. */
export function fieldWords(fields: SearchFields): string[][] {
  return writtenWords(fields).map(withLatinForms);
}

/** Each field's words as written, without the Latin forms of the Hindi ones. */
function writtenWords(fields: SearchFields): string[][] {
  const name = fields.hindiName ? `${fields.productName} ${fields.hindiName}` : fields.productName;
  return [name, fields.commonName, fields.brandName, fields.categoryName].map((text) =>
    searchWords(text ?? '').slice(0, MAX_FIELD_WORDS),
  );
}

/** A word found only through the other script counts a little less than one found as typed. */
export const OTHER_SCRIPT = 0.9;

/** The words with the Latin forms of the Hindi ones after them. */
function withLatinForms(words: string[]): string[] {
  if (!words.some(isDevanagari)) return words;
  const forms = words.flatMap((word) => (isDevanagari(word) ? latinForms(word) : []));
  return [...new Set([...words, ...forms])];
}

/** The four columns of SQLite's index: each field's words joined by spaces. */
export function ftsColumns(fields: SearchFields): [string, string, string, string] {
  const [name, common, brand, category] = fieldWords(fields).map((words) => words.join(' '));
  return [name ?? '', common ?? '', brand ?? '', category ?? ''];
}

/** PostgreSQL's tsvector of the product, written out: each word at its position with its field as weight A to D. */
export function tsvectorText(fields: SearchFields): string {
  return tsvectorOf(fieldWords(fields));
}

/** PostgreSQL's tsvector of the product's name alone (with its name in Hindi). */
export function nameTsvectorText(productName: string, hindiName?: string | null): string {
  const [name] = fieldWords({
    productName,
    hindiName,
    commonName: null,
    brandName: null,
    categoryName: '',
  });
  return tsvectorOf([name ?? []]);
}

function tsvectorOf(fields: string[][]): string {
  const parts: string[] = [];
  let position = 0;
  fields.forEach((words, field) => {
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

/**
 * A word of a search as a term: a Hindi word is searched by its Latin forms (its last
 * "a" dropped, as it may be cut short while typed), which the index holds for every
 * Hindi word and which a Latin name may share.
 */
export function queryTerm(word: string): SearchTerm {
  const forms = isDevanagari(word) ? latinForms(word, true) : [];
  const [first, ...rest] = forms;
  if (first === undefined) return { prefix: word, similar: new Map() };
  return { prefix: first, also: rest, written: word, similar: new Map() };
}

/**
 * One word of a search: it matches a word of the product that starts with `prefix`, or
 * one of the `similar` words (misspellings put right), each scored by its likeness.
 * `completions`, when known, are all the catalogue's words that start with `prefix`:
 * the index finds each of them at once, where it would gather every word of a long
 * prefix before answering.
 */
export interface SearchTerm {
  prefix: string;
  /** Other starts that match as well: the other Latin forms of a Hindi word. */
  also?: readonly string[];
  /** The word as typed, when `prefix` is its Latin form. */
  written?: string;
  completions?: readonly string[];
  similar: ReadonlyMap<string, number>;
}

// Words hold only letters, marks and digits, so quoting them cannot change a query's shape.

/** The alternatives of a term, each written by `word(text, prefix)`; none when it can match nothing. */
function alternatives(term: SearchTerm, word: (text: string, prefix: boolean) => string): string[] {
  const starts = term.completions
    ? term.completions.map((text) => word(text, false))
    : [word(term.prefix, true)];
  const also = (term.also ?? []).map((text) => word(text, true));
  return [...starts, ...also, ...[...term.similar.keys()].map((text) => word(text, false))];
}

/** Whether some product may match every term: no term is left without an alternative. */
export function canMatch(terms: readonly SearchTerm[]): boolean {
  return terms.every((term) => alternatives(term, (text) => text).length > 0);
}

function joined(parts: string[], or: string): string {
  return parts.length === 1 ? (parts[0] as string) : `(${parts.join(or)})`;
}

/** SQLite's FTS5: every term must match a word of the product. */
export function ftsQuery(terms: readonly SearchTerm[]): string {
  const word = (text: string, prefix: boolean) => `"${text}"${prefix ? '*' : ''}`;
  return terms.map((term) => joined(alternatives(term, word), ' OR ')).join(' AND ');
}

/** PostgreSQL's tsquery: every term must match a word of the product. */
export function tsquery(terms: readonly SearchTerm[]): string {
  const word = (text: string, prefix: boolean) => `'${text}'${prefix ? ':*' : ''}`;
  return terms.map((term) => joined(alternatives(term, word), ' | ')).join(' & ');
}

/**
 * The product's score for the terms: each term counts the weight of the best field it
 * matches, times 1 for a word it starts, or times the likeness of a similar word.
 */
export function searchScore(fields: SearchFields, terms: readonly SearchTerm[]): number {
  const written = writtenWords(fields);
  const words = written.map(withLatinForms);
  let total = 0;
  for (const term of terms) {
    let best = 0;
    words.forEach((field, index) => {
      const weight = FIELD_WEIGHTS[index] as number;
      if (weight <= best) return;
      const own = written[index] as string[];
      for (const word of field) {
        const starts =
          word.startsWith(term.prefix) || term.also?.some((text) => word.startsWith(text));
        // As typed: the word in its own script starts with the search word as written.
        const typed = own.includes(word) && word.startsWith(term.written ?? term.prefix);
        const match = typed ? 1 : starts ? OTHER_SCRIPT : (term.similar.get(word) ?? 0);
        best = Math.max(best, weight * match);
      }
    });
    total += best;
  }
  return total;
}

// Misspellings are put right against the catalogue's words by their trigrams, as
// PostgreSQL's pg_trgm counts them: the word with two blanks before and one after, cut
// into every run of three characters. Only words of ASCII letters and digits take part,
// on both sides: pg_trgm splits other words by the database's locale.

/** Least likeness of a word taken as a misspelling of another (pg_trgm's own default), as a fraction. */
export const SIMILARITY = { numerator: 3, denominator: 10 } as const;
export const SIMILARITY_THRESHOLD = SIMILARITY.numerator / SIMILARITY.denominator;
/** Shortest search word that is put right: shorter ones share too few trigrams to tell. */
export const MIN_TYPO_LENGTH = 4;
/** Most similar words tried for one misspelt word. */
export const MAX_SIMILAR_WORDS = 5;

export const isTypoWord = (word: string) => /^[a-z0-9]+$/.test(word);

/** The distinct trigrams of a word. */
export function trigrams(word: string): Set<string> {
  const padded = `  ${word} `;
  const found = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) found.add(padded.slice(i, i + 3));
  return found;
}

/** Shared trigrams over all trigrams of the two words, from 0 to 1. */
export function similarity(a: string, b: string): number {
  return likeness(trigrams(a), b);
}

function likeness(left: ReadonlySet<string>, word: string): number {
  const right = trigrams(word);
  let shared = 0;
  for (const trigram of right) if (left.has(trigram)) shared++;
  return shared / (left.size + right.size - shared);
}

/** Fewest trigrams a word must share with `word` to reach the threshold. */
export function sharedTrigramsNeeded(word: string): number {
  // shared / (a + b - shared) >= t with b >= shared gives shared >= t * a.
  return Math.max(1, Math.ceil(SIMILARITY_THRESHOLD * trigrams(word).size - 1e-9));
}

/** The words of `candidates` alike enough to `word`, most alike first (then in code point order). */
export function mostSimilar(word: string, candidates: Iterable<string>): Map<string, number> {
  const own = trigrams(word);
  const scored: [string, number][] = [];
  for (const candidate of candidates) {
    if (candidate === word || !isTypoWord(candidate)) continue;
    const score = likeness(own, candidate);
    if (score >= SIMILARITY_THRESHOLD) scored.push([candidate, score]);
  }
  scored.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return new Map(scored.slice(0, MAX_SIMILAR_WORDS));
}

/** The distinct words of a product, as the index holds them. */
export function catalogueWords(fields: SearchFields): string[] {
  return [...new Set(fieldWords(fields).flat())];
}
