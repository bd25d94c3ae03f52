// The hot calls' fixed queries run as named (prepared) statements on PostgreSQL: each connection
// parses and plans one once, and then only binds values. An unnamed query is parsed and planned on
// every call, which costs the server more than running the token check's join and costs the
// service a round trip's worth of protocol work.

import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/** SQL texts compiled once (compiled-query.ts) and their statement names, one name per text. */
const names = new Map<string, string>();

/** Marks `sql` as a fixed text, to run as a named statement on PostgreSQL. */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `marovik_${names.size}`);
}

/** PostgreSQL refuses a statement prepared before its tables changed shape ("cached plan must not change result type"). */
const PLAN_OUTDATED = '0A000';

/** The pool as Kysely's driver takes it, each client running the named texts under their names. */
export function withNamedStatements(pool: pg.Pool): PostgresPool {
  // One wrapper per connection: the driver keeps its state per client object.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // After the tables changed shape, a connection prepares its statements afresh under new names.
    let generation = 0;
    const run = (sql: string, values: unknown[]) => {
      const name = names.get(sql);
      return name === undefined ? client.query(sql, values) : client.query({ name: `${name}_${generation}`, text: sql, values });
    };
    const wrapper = {
      query(sqlOrCursor: string | object, parameters?: ReadonlyArray<unknown>) {
        if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as pg.Submittable);
        const values = [...(parameters ?? [])];
        return run(sqlOrCursor, values).catch((error: { code?: string }) => {
          if (error.code !== PLAN_OUTDATED || !names.has(sqlOrCursor)) throw error;
          generation++;
          return run(sqlOrCursor, values);
        });
      },
      release: (destroy?: boolean) => client.release(destroy),
    };
    return wrapper as unknown as PostgresPoolClient;
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
