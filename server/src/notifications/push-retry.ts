// The house sees the pushes that were given up and queues them again, with all their attempts,
// audited under its name. A phone's push token is a secret: only its last characters leave here.

import type { GivenUpPushRow } from '@marovik/protocol/outgoing';
import { recordChange, type Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { listGivenUpPushes, requeueGivenUpPushes } from './notifications.repository.ts';

const TOKEN_TAIL = 4;

/** The last characters of a push token, enough to tell two phones apart and no more. */
export function tokenTail(token: string | null): string | null {
  return token ? token.slice(-TOKEN_TAIL) : null;
}

/** The given-up pushes, newest first: one page, or all of them. */
export async function givenUpPushes(db: Db, page?: { offset: number; limit: number }): Promise<GivenUpPushRow[]> {
  return (await listGivenUpPushes(db, page)).map((push) => ({
    id: push.id,
    customer: push.email,
    kind: push.kind,
    attempts: push.attempts,
    lastError: push.lastError ?? '',
    givenUpAt: push.givenUpAt,
    deviceTail: tokenTail(push.deviceToken),
  }));
}

/** Answers the ids queued again; the others were sent, are still being tried, or do not exist. */
export async function retryGivenUpPushes(db: Db, ids: readonly number[], actor: Actor, now = Date.now()): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const queued = await requeueGivenUpPushes(trx, ids, now);
    if (queued.length > 0) await recordChange(trx, actor, 'push.retry', `push ${queued.join(', ')}`, { ids: queued }, now);
    return queued;
  });
}
