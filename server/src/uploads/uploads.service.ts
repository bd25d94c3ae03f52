// Upload rules: every token names one fresh random key, a customer gets a limited number of them
// a day, and the local object store takes one picture per token.

import type { Db } from '../db/database.ts';
import { DAY_MS, insertWithinQuota, type Quota } from '../http/quota.ts';
import { writeObjectOnce } from '../objectstore/object-files.ts';
import { claimUploadGrant, countUploadGrantsSince, insertUploadGrant, releaseUploadGrant } from './uploads.repository.ts';
import { newUploadKey } from './upload-policy.ts';

/** Upload tokens per customer in any 24 hours: a profile has two pictures, so this leaves room for many tries. */
export const UPLOADS_PER_DAY = 20;

const UPLOAD_QUOTA: Quota = {
  limit: UPLOADS_PER_DAY,
  refusal: 'uploads.daily',
};

/** The key of a new upload token for the customer, within the daily limit. */
export async function grantUpload(db: Db, accountId: number, now: number): Promise<string> {
  const key = newUploadKey(accountId);
  await insertWithinQuota(
    db,
    accountId,
    UPLOAD_QUOTA,
    (trx) => countUploadGrantsSince(trx, accountId, now - DAY_MS),
    (trx) => insertUploadGrant(trx, accountId, key, now),
  );
  return key;
}

export type StoreOutcome = 'stored' | 'used';

/** Writes the picture of a token's key into the local store, once: a used token stores nothing. */
export async function storeGrantedUpload(db: Db, objectsDir: string, key: string, bytes: Uint8Array, now: number): Promise<StoreOutcome> {
  if (!(await claimUploadGrant(db, key, now))) return 'used';
  try {
    return writeObjectOnce(objectsDir, key, bytes) ? 'stored' : 'used';
  } catch (error) {
    // The disk failed, not the customer: the token may try again.
    await releaseUploadGrant(db, key);
    throw error;
  }
}
