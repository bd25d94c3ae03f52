// Fixed queries of the hot calls, built and compiled by Kysely once per database and then run with
// each call's values: building and compiling a query costs more than running it on SQLite. On
// PostgreSQL they run as named statements (named-statements.ts), planned once per connection.

import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import { nameStatement } from './named-statements.ts';

/** Stands in for the value at `index` of a call while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  compiled: CompiledQuery;
  /** Per compiled parameter: the call's value at this index, or a value fixed by the query. */
  bindings: Array<{ slot: number } | { fixed: unknown }>;
}

/**
 * A query whose SQL does not depend on the values of a call. `build` must use each value only as a
 * bound value (compared, inserted or set), never to choose the SQL (no branching on it, no lists):
 * it is called once per database, with stand-ins for the values.
 */
export function compiledOnce<Values extends unknown[], Row>(build: (db: Db, ...values: Values) => Compilable<Row>) {
  const templates = new WeakMap<Db, Template>();

  function template(db: Db, arity: number): Template {
    let known = templates.get(db);
    if (!known) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
      const compiled = build(db, ...(slots as Values)).compile();
      nameStatement(compiled.sql);
      const bindings = compiled.parameters.map((parameter) => (parameter instanceof Slot ? { slot: parameter.index } : { fixed: parameter }));
      const bound = new Set(bindings.flatMap((binding) => ('slot' in binding ? [binding.slot] : [])));
      if (bound.size !== arity) throw new Error(`A compiled query must bind each of its ${arity} values: ${compiled.sql}`);
      known = { compiled, bindings };
      templates.set(db, known);
    }
    return known;
  }

  return async (db: Db, ...values: Values): Promise<Row[]> => {
    const { compiled, bindings } = template(db, values.length);
    const parameters = bindings.map((binding) => ('slot' in binding ? values[binding.slot] : binding.fixed));
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
