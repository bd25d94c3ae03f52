// The house sees the mails that were given up and queues them again, with all their attempts,
// audited under its name.

import type { GivenUpMailRow } from '@marovik/protocol/outgoing';
import { recordChange, type Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { listGivenUpMails, requeueGivenUpMails } from './mail-queue.repository.ts';

/** One page of the given-up mails, newest first. */
export async function givenUpMails(db: Db, page: { offset: number; limit: number }): Promise<GivenUpMailRow[]> {
  return (await listGivenUpMails(db, page)).map((mail) => ({
    id: mail.id,
    topic: mail.topic,
    recipient: mail.recipient,
    attempts: mail.attempts,
    lastError: mail.lastError ?? '',
    givenUpAt: mail.givenUpAt ?? 0,
  }));
}

/** Answers the ids queued again; the others were sent, are still being tried, or do not exist. */
export async function retryGivenUpMails(db: Db, ids: readonly number[], actor: Actor, now = Date.now()): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const queued = await requeueGivenUpMails(trx, ids, now);
    if (queued.length > 0) await recordChange(trx, actor, 'mail.retry', `mail ${queued.join(', ')}`, { ids: queued }, now);
    return queued;
  });
}
