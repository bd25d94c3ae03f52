import type { Db } from '../../db/database.ts';

/** Runs `work` in a transaction, or in the one `db` already is (the demo seed runs in one). */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
