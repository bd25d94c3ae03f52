import type { Db } from '../db/database.ts';

/** Records that the seed `name` runs now; false when a run was already recorded. */
export async function claimSeedRun(db: Db, name: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('seed_runs')
    .values({ name, ran_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
