// The house queues mails that were given up again, with all their attempts, audited under its name.

import { recordChange, type Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { requeueGivenUpMails } from './mail-queue.repository.ts';

/** Answers the ids queued again; the others were sent, are still being tried, or do not exist. */
export async function retryGivenUpMails(db: Db, ids: readonly number[], actor: Actor, now = Date.now()): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const queued = await requeueGivenUpMails(trx, ids, now);
    if (queued.length > 0) await recordChange(trx, actor, 'mail.retry', `mail ${queued.join(', ')}`, { ids: queued }, now);
    return queued;
  });
}
