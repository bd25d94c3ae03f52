// Opens the database the settings name: an SQLite file (the embedded default) or a PostgreSQL pool.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, Driver, PostgresPool, QueryResult, SqliteDatabase, SqliteDialectConfig, SqliteStatement } from 'kysely';
import type { DatabaseLimits, DatabaseSetting } from '../config.ts';
import { DEFAULT_DATABASE_LIMITS } from '../config.ts';
import type { Database } from './database.ts';
import { withNamedStatements } from './named-statements.ts';
import { readerThreadsOf, useReaderThreads } from './reader-threads.ts';
import { onlyReads, SqliteWriteGate } from './sqlite-write-gate.ts';

// Only the driver of the database named is loaded: the other one would cost every start its load.
const require = createRequire(import.meta.url);

/** The PostgreSQL pool under each Kysely opened here, for the metrics of its use. */
const postgresPools = new WeakMap<Kysely<Database>, import('pg').Pool>();

/** The pool of a PostgreSQL database opened by openDatabase; undefined on SQLite. */
export function postgresPoolOf(db: Kysely<Database>): import('pg').Pool | undefined {
  return postgresPools.get(db);
}

/** The pool of each PostgreSQL Kysely opened here as its driver takes it, running the named statements. */
const statementPools = new WeakMap<Kysely<Database>, PostgresPool>();

/**
 * The rows of `sql` with `parameters`, straight through the pool of a PostgreSQL database opened by
 * openDatabase, without Kysely's executor (its connection provider and result handling cost a
 * token-checked call about a fifth of its CPU); undefined on SQLite and inside a transaction.
 */
export function queryPostgresPool(db: Kysely<Database>, sql: string, parameters: readonly unknown[]): Promise<unknown[]> | undefined {
  const statements = statementPools.get(db);
  if (!statements) return undefined;
  return statements.connect().then(async (client) => {
    try {
      return (await client.query(sql, parameters)).rows;
    } finally {
      client.release();
    }
  });
}

/**
 * A second, read-only SQLite connection beside each Kysely opened here, for the reads every call
 * makes (the token check): run synchronously, they skip Kysely's queue behind a transaction of
 * another call, and WAL shows them only committed rows, never a transaction still open elsewhere.
 */
const sqliteReaders = new WeakMap<Kysely<Database>, SQLite.Database>();

/**
 * `sql` prepared on the read-only connection of an SQLite database opened by openDatabase, its rows
 * built as the main connection builds them; undefined on PostgreSQL (and inside a transaction).
 */
export function readerStatement(db: Kysely<Database>, sql: string): SqliteStatement | undefined {
  const reader = sqliteReaders.get(db);
  return reader && withRowObjects(reader.prepare(sql));
}

const readerVersions = new WeakMap<Kysely<Database>, SQLite.Statement>();

/**
 * SQLite's count of commits another connection made, as the read-only connection sees it: while it
 * stays the same, so does every row (that connection never writes). Undefined on PostgreSQL.
 */
export function readerDataVersion(db: Kysely<Database>): number | undefined {
  let statement = readerVersions.get(db);
  if (!statement) {
    const reader = sqliteReaders.get(db);
    if (!reader) return undefined;
    statement = reader.prepare('pragma data_version').pluck();
    readerVersions.set(db, statement);
  }
  return statement.get() as number;
}

const sqliteWriteGates = new WeakMap<Kysely<Database>, SqliteWriteGate>();

/** The write gate of an SQLite database opened by openDatabase (sqlite-write-gate.ts); undefined on PostgreSQL. */
export function sqliteWriteGateOf(db: Kysely<Database>): SqliteWriteGate | undefined {
  return sqliteWriteGates.get(db);
}

export function openDatabase(setting: DatabaseSetting, limits: DatabaseLimits = DEFAULT_DATABASE_LIMITS): Kysely<Database> {
  if (setting.kind === 'postgres') {
    const pg = require('pg') as typeof import('pg');
    const pool = new pg.Pool({
      connectionString: setting.url,
      max: limits.poolSize,
      // A call waits this long for a free (or a new) connection, then is answered "busy".
      connectionTimeoutMillis: limits.acquireTimeoutMs,
      statement_timeout: limits.statementTimeoutMs,
      idle_in_transaction_session_timeout: limits.idleInTransactionTimeoutMs,
      // statement_timeout is the server's own: a server that stopped answering (paused, cut off)
      // never sends it, so the client gives up a little later by itself.
      query_timeout: limits.statementTimeoutMs + limits.acquireTimeoutMs,
    });
    // The server may close an idle connection (a restart, an administrator's shutdown). The pool
    // drops that client and the next query opens another; without a listener the pool's 'error'
    // event would end the process instead. Connections in use get their own listener (named-statements.ts).
    pool.on('error', (error) => console.warn(`database: an idle connection was closed (${error.message})`));
    const statements = withNamedStatements(pool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: statements }) });
    postgresPools.set(db, pool);
    statementPools.set(db, statements);
    return db;
  }
  const SQLiteDatabase = require('better-sqlite3') as typeof SQLite;
  const sqlite = new SQLiteDatabase(privateDatabaseFile(setting.file));
  sqlite.pragma('journal_mode = WAL');
  // FULL syncs the WAL at every commit: an acknowledged write survives a power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Another process (the admin command line, a second service) may hold the write lock for a
  // moment: wait for it this long, then the call is answered "busy".
  sqlite.pragma(`busy_timeout = ${limits.acquireTimeoutMs}`);
  // SQLite's own lower() folds only ASCII; match PostgreSQL, so "Зелёный" finds "зелёный" too.
  const lower = (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text);
  sqlite.function('lower', { deterministic: true }, lower);
  // Opened after the WAL is switched on, which a read-only connection cannot do itself.
  const reader = new SQLiteDatabase(setting.file, { readonly: true, fileMustExist: true });
  reader.pragma(`busy_timeout = ${limits.acquireTimeoutMs}`);
  reader.function('lower', { deterministic: true }, lower);
  const readerThreads = readerThreadsOf(setting.file, limits.acquireTimeoutMs);
  const closeReaders = () => {
    readerThreads.close();
    reader.close();
  };
  const gate = new SqliteWriteGate(limits.acquireTimeoutMs);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite, closeReaders) }, gate) });
  sqliteWriteGates.set(db, gate);
  sqliteReaders.set(db, reader);
  useReaderThreads(db, readerThreads);
  return db;
}

/**
 * Every transaction starts with BEGIN IMMEDIATE, taking the write lock at once. A deferred
 * transaction that reads and then writes while another process writes fails at once with
 * SQLITE_BUSY, however long the busy time-out: its snapshot is stale, and waiting cannot help.
 * Taken first, the lock is waited for under the busy time-out like any single write.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #gate: SqliteWriteGate;
  constructor(config: SqliteDialectConfig, gate: SqliteWriteGate) {
    super(config);
    this.#config = config;
    this.#gate = gate;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#gate);
  }
}

/**
 * Also waits at the write gate before it takes the one connection: a writer waiting there holds
 * no connection, so the readers behind it go on.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #gate: SqliteWriteGate;
  constructor(config: SqliteDialectConfig, gate: SqliteWriteGate) {
    super(config);
    this.#gate = gate;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return new GatedConnection(this.#gate, () => super.acquireConnection());
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as GatedConnection).take(true);
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // Kysely hands back the connection it released; SqliteDriver's own declaration leaves it out.
  override async releaseConnection(...released: DatabaseConnection[]): Promise<void> {
    if ((released[0] as GatedConnection | undefined)?.taken !== false) await super.releaseConnection();
  }
}

/** The one connection, taken at its first statement, once the gate lets a writing one through. */
class GatedConnection implements DatabaseConnection {
  #connection: DatabaseConnection | undefined;

  constructor(
    private readonly gate: SqliteWriteGate,
    private readonly acquire: () => Promise<DatabaseConnection>,
  ) {}

  get taken(): boolean {
    return this.#connection !== undefined;
  }

  async take(writing: boolean): Promise<DatabaseConnection> {
    if (!this.#connection) {
      if (writing && this.gate.closed) await this.gate.whenOpen();
      this.#connection = await this.acquire();
    }
    return this.#connection;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return (await this.take(!onlyReads(query))).executeQuery<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.take(false)).streamQuery<R>(query, chunkSize);
  }
}

/** SQLite gives its WAL and shared-memory files the mode of the database file. */
const SQLITE_COMPANIONS = ['', '-wal', '-shm', '-journal'];

/**
 * The database file, created readable by the owner only before SQLite opens it; a file of an
 * older start, or its companions, with looser rights is tightened.
 */
function privateDatabaseFile(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const companion of SQLITE_COMPANIONS) {
    try {
      if ((fs.statSync(file + companion).mode & 0o077) !== 0) fs.chmodSync(file + companion, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return file;
}

/** Distinct statements kept prepared; queries with lists of varying length make new texts. */
const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query anew, which costs more than running it on SQLite. Reusing a prepared
 * statement is safe here: Kysely runs one query at a time on its one connection.
 */
/** `closeReaders` ends the readers beside the connection when Kysely closes it. */
function withStatementCache(sqlite: SQLite.Database, closeReaders: () => void): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    prepare(sql) {
      let statement = cache.get(sql);
      if (statement) {
        // Map order is insertion order: re-insert to mark it as recently used.
        cache.delete(sql);
      } else {
        const prepared = sqlite.prepare(sql);
        statement = prepared.reader ? withRowObjects(prepared) : prepared;
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
    close() {
      cache.clear();
      closeReaders();
      sqlite.close();
    },
    // Kysely reads it to see that SQLite ended a transaction itself (a full disk, say), and then
    // skips its own ROLLBACK, whose "no transaction is active" would hide the cause.
    get inTransaction() {
      return sqlite.inTransaction;
    },
  } as SqliteDatabase;
}

/**
 * A reading statement whose rows are built here from better-sqlite3's raw value arrays: building
 * them in JavaScript costs about half of what the driver's own row objects do on long lists. The
 * rows are the same plain objects, keyed by result column name (a later duplicate name wins).
 */
function withRowObjects(statement: SQLite.Statement): SqliteStatement {
  statement.raw(true);
  let names = columnNames(statement);
  const toRow = (values: unknown[]): Record<string, unknown> => {
    // SQLite re-prepares a statement when the schema changes, which may change `select *`.
    if (values.length !== names.length) names = columnNames(statement);
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toRow(values);
    },
  };
}

function columnNames(statement: SQLite.Statement): string[] {
  return statement.columns().map((column) => column.name);
}
