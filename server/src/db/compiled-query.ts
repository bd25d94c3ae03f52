// Fixed queries of the hot calls, built and compiled by Kysely once per database and then run with
// each call's values: building and compiling a query costs more than running it on SQLite. On
// PostgreSQL they run as named statements (named-statements.ts), planned once per connection.

import type { Compilable, CompiledQuery, SqliteStatement } from 'kysely';
import { queryPostgresPool, readerDataVersion, readerStatement } from './connection.ts';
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

type Build<Values extends unknown[], Row> = (db: Db, ...values: Values) => Compilable<Row>;

function compileTemplate<Values extends unknown[], Row>(build: Build<Values, Row>, db: Db, arity: number): Template {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
  const compiled = build(db, ...(slots as Values)).compile();
  nameStatement(compiled.sql);
  const bindings = compiled.parameters.map((parameter) => (parameter instanceof Slot ? { slot: parameter.index } : { fixed: parameter }));
  const bound = new Set(bindings.flatMap((binding) => ('slot' in binding ? [binding.slot] : [])));
  if (bound.size !== arity) throw new Error(`A compiled query must bind each of its ${arity} values: ${compiled.sql}`);
  return { compiled, bindings };
}

function parametersOf({ bindings }: Template, values: readonly unknown[]): unknown[] {
  return bindings.map((binding) => ('slot' in binding ? values[binding.slot] : binding.fixed));
}

/**
 * A query whose SQL does not depend on the values of a call. `build` must use each value only as a
 * bound value (compared, inserted or set), never to choose the SQL (no branching on it, no lists):
 * it is called once per database, with stand-ins for the values.
 */
export function compiledOnce<Values extends unknown[], Row>(build: Build<Values, Row>) {
  const templates = new WeakMap<Db, Template>();

  function template(db: Db, arity: number): Template {
    let known = templates.get(db);
    if (!known) {
      known = compileTemplate(build, db, arity);
      templates.set(db, known);
    }
    return known;
  }

  return async (db: Db, ...values: Values): Promise<Row[]> => {
    const known = template(db, values.length);
    return (await db.executeQuery<Row>({ ...known.compiled, parameters: parametersOf(known, values) })).rows;
  };
}

/** Rows of one read per call's values, for as long as the database stays unchanged. */
interface KeptRows<Row> {
  dataVersion: number;
  rows: Map<string, Row[]>;
}

/**
 * A read of committed rows that every call makes, as `compiledOnce` builds it: `now` runs it at once
 * on SQLite's read-only connection (undefined on PostgreSQL, which has no synchronous read), `run`
 * through Kysely as `compiledOnce` does, on either database. With `keep` (at most that many sets of
 * values), `now` answers a repeated read from the rows it read before while no commit changed the
 * database: asking SQLite whether one did costs less than the read. Its callers must not change the rows.
 */
export function compiledRead<Values extends unknown[], Row>(build: Build<Values, Row>, { keep = 0 }: { keep?: number } = {}) {
  const runThroughKysely = compiledOnce(build);
  const postgresTemplates = new WeakMap<Db, Template>();
  // A read needs none of Kysely's executor: PostgreSQL's pool runs it as it is (SQLite reads at once, below).
  const run = async (db: Db, ...values: Values): Promise<Row[]> => {
    let template = postgresTemplates.get(db);
    if (!template) {
      template = compileTemplate(build, db, values.length);
      postgresTemplates.set(db, template);
    }
    const direct = queryPostgresPool(db, template.compiled.sql, parametersOf(template, values));
    return direct ? ((await direct) as Row[]) : runThroughKysely(db, ...values);
  };
  const statements = new WeakMap<Db, { template: Template; statement: SqliteStatement; kept: KeptRows<Row> } | null>();

  function prepared(db: Db, arity: number) {
    let known = statements.get(db);
    if (known === undefined) {
      const template = compileTemplate(build, db, arity);
      const statement = readerStatement(db, template.compiled.sql);
      known = statement ? { template, statement, kept: { dataVersion: Number.NaN, rows: new Map() } } : null;
      statements.set(db, known);
    }
    return known;
  }

  const read = (known: NonNullable<ReturnType<typeof prepared>>, values: readonly unknown[]) => known.statement.all(parametersOf(known.template, values)) as Row[];

  function keptRead(db: Db, known: NonNullable<ReturnType<typeof prepared>>, values: readonly unknown[]): Row[] {
    const { kept } = known;
    const dataVersion = readerDataVersion(db) as number;
    if (dataVersion !== kept.dataVersion) {
      kept.rows.clear();
      kept.dataVersion = dataVersion;
    }
    const key = values.map(String).join('\u0000');
    let rows = kept.rows.get(key);
    if (!rows) {
      rows = read(known, values);
      if (kept.rows.size >= keep) kept.rows.clear();
      kept.rows.set(key, rows);
    }
    return rows;
  }

  return {
    now(db: Db, ...values: Values): Row[] | undefined {
      const known = prepared(db, values.length);
      if (!known) return undefined;
      return keep > 0 ? keptRead(db, known, values) : read(known, values);
    },
    run,
  };
}
