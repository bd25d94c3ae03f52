// The only Kysely code of uploads: the grants behind upload tokens.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

export async function insertUploadGrant(db: Db, accountId: number, objectKey: string, issuedAt: number): Promise<void> {
  await db.insertInto('upload_grants').values({ account_id: accountId, object_key: objectKey, issued_at: issuedAt, used_at: null }).execute();
}

/** Tokens handed out to the customer after `since`. */
export async function countUploadGrantsSince(db: Db, accountId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('upload_grants')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('account_id', '=', accountId)
    .where('issued_at', '>', since)
    .executeTakeFirstOrThrow();
  return toNumber(row.count);
}

/** Marks the grant of `objectKey` used; false when there is none or it was used already. */
export async function claimUploadGrant(db: Db, objectKey: string, now: number): Promise<boolean> {
  const result = await db.updateTable('upload_grants').set({ used_at: now }).where('object_key', '=', objectKey).where('used_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Gives a claimed grant back, when the picture could not be written after all. */
export async function releaseUploadGrant(db: Db, objectKey: string): Promise<void> {
  await db.updateTable('upload_grants').set({ used_at: null }).where('object_key', '=', objectKey).execute();
}
