// The few places where the two stores need different SQL for one meaning. Table groups
// take these fragments instead of writing a query twice.
import { sql, type RawBuilder } from 'kysely';
import type { StoreKind } from './executor.ts';

/**
 * `column = value` with the case of ASCII letters ignored, as SQLite's NOCASE does
 * (PostgreSQL: through verdalia_ascii_lower, whose index serves it).
 */
export function equalsIgnoringAsciiCase(
  kind: StoreKind,
  column: string,
  value: string,
): RawBuilder<boolean> {
  return kind === 'postgres'
    ? sql<boolean>`verdalia_ascii_lower(${sql.ref(column)}) = verdalia_ascii_lower(${value})`
    : sql<boolean>`${sql.ref(column)} COLLATE NOCASE = ${value}`;
}

/** The column for ordering with the case of ASCII letters ignored. */
export function asciiCaseFolded(kind: StoreKind, column: string): RawBuilder<string> {
  return kind === 'postgres'
    ? sql<string>`verdalia_ascii_lower(${sql.ref(column)})`
    : sql<string>`${sql.ref(column)} COLLATE NOCASE`;
}

/** `column LIKE pattern` (escape character \) with the case of ASCII letters ignored, as SQLite's LIKE does. */
export function likeIgnoringAsciiCase(
  kind: StoreKind,
  column: string,
  pattern: string,
): RawBuilder<boolean> {
  return kind === 'postgres'
    ? sql<boolean>`verdalia_ascii_lower(${sql.ref(column)}) LIKE verdalia_ascii_lower(${pattern}) ESCAPE '\\'`
    : sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** `column` is one of `values`, passed as one parameter whatever their number. */
export function inTextList(
  kind: StoreKind,
  column: string,
  values: readonly string[],
): RawBuilder<boolean> {
  return kind === 'postgres'
    ? sql<boolean>`${sql.ref(column)} = ANY(${[...values]}::text[])`
    : sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`;
}
