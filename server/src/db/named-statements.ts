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

/**
 * Whether a failed query leaves its connection unfit for the next one: the connection broke, the
 * server ended the session, or the client gave up waiting (the answer may still come, on a
 * connection that is then out of step). An error of the statement itself leaves it fit.
 */
function breaksConnection(error: { code?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  if (!/^[0-9A-Z]{5}$/.test(code)) return true;
  return code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '25P03';
}

interface WrappedClient {
  wrapper: PostgresPoolClient;
  /** Marks the client as in use until its release. */
  checkOut(): void;
}

/**
 * The pool as Kysely's driver takes it, each client running the named texts under their names.
 * Every client has an error listener for good: the pool listens only while a client is idle, and
 * a connection that breaks while checked out (between two statements of a transaction, during a
 * database restart) would otherwise end the process with an unhandled 'error' event. A broken
 * client is destroyed on release, so the next call opens a new connection.
 */
export function withNamedStatements(pool: pg.Pool, log: (message: string) => void = (message) => console.warn(message)): PostgresPool {
  // One wrapper per connection: the driver keeps its state per client object.
  const wrappers = new WeakMap<pg.PoolClient, WrappedClient>();
  const wrap = (client: pg.PoolClient): WrappedClient => {
    // After the tables changed shape, a connection prepares its statements afresh under new names.
    let generation = 0;
    let broken = false;
    let checkedOut = false;
    client.on('error', (error) => {
      broken = true;
      // An idle client's error is the pool's to report.
      if (checkedOut) log(`database: a connection in use was closed (${error.message})`);
    });
    const run = (sql: string, values: unknown[]) => {
      const name = names.get(sql);
      return name === undefined ? client.query(sql, values) : client.query({ name: `${name}_${generation}`, text: sql, values });
    };
    const noteBreak = (error: { code?: unknown }) => {
      if (breaksConnection(error)) broken = true;
      throw error;
    };
    const wrapper = {
      query(sqlOrCursor: string | object, parameters?: ReadonlyArray<unknown>) {
        if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as pg.Submittable);
        const values = [...(parameters ?? [])];
        return run(sqlOrCursor, values)
          .catch((error: { code?: string }) => {
            if (error.code !== PLAN_OUTDATED || !names.has(sqlOrCursor)) throw error;
            generation++;
            return run(sqlOrCursor, values);
          })
          .catch(noteBreak);
      },
      release: (destroy?: boolean) => {
        checkedOut = false;
        client.release(destroy || broken);
      },
    };
    return {
      wrapper: wrapper as unknown as PostgresPoolClient,
      checkOut: () => {
        checkedOut = true;
      },
    };
  };

  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = wrappers.get(client);
      if (!wrapped) {
        wrapped = wrap(client);
        wrappers.set(client, wrapped);
      }
      wrapped.checkOut();
      return wrapped.wrapper;
    },
    end: () => pool.end(),
  };
}
