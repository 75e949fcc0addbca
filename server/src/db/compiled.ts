// The hottest reads are built and compiled once: Kysely's builder and compiler cost
// more than SQLite's own work on a row looked up by its key. The query is built with a
// marker for each argument; each run sends the same SQL with the arguments in the
// markers' places.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import type { Executor, StoreKind } from './executor.ts';

interface Template {
  compiled: CompiledQuery;
  /** For each parameter: the index of the argument it is, or the fixed value. */
  parameters: ({ argument: number } | { value: unknown })[];
}

const marker = (index: number) => `\u0000verdalia-argument-${index}\u0000`;

export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Schema>, ...args: A) => Compilable<R>,
): (x: Executor, ...args: A) => Promise<R[]> {
  const templates = new Map<StoreKind, Template>();
  const template = (x: Executor, count: number): Template => {
    let found = templates.get(x.kind);
    if (found) return found;
    const markers = Array.from({ length: count }, (_, i) => marker(i)) as A;
    const compiled = build(x.db, ...markers).compile();
    const parameters = compiled.parameters.map((value) => {
      const argument = markers.indexOf(value);
      return argument >= 0 ? { argument } : { value };
    });
    for (let i = 0; i < count; i++) {
      if (!parameters.some((p) => 'argument' in p && p.argument === i)) {
        throw new Error(`Argument ${i} of a compiled query is not sent as a parameter`);
      }
    }
    found = { compiled, parameters };
    templates.set(x.kind, found);
    return found;
  };
  return async (x, ...args) => {
    const { compiled, parameters } = template(x, args.length);
    const values = parameters.map((p) => ('argument' in p ? args[p.argument] : p.value));
    const result = await x.db.executeQuery<R>({ ...compiled, parameters: values });
    return result.rows;
  };
}
