// The deliveries still failing or given up, as the console shows them (never the payload or secret).

import type { FailedDeliveryRow } from '@marovik/protocol/integration';
import type { Db } from '../../db/database.ts';
import { listFailedDeliveries } from './outbox.ts';

/** Newest first: the first 200, or one page. */
export async function failedDeliveries(db: Db, page: { offset: number; limit: number } = { offset: 0, limit: 200 }): Promise<FailedDeliveryRow[]> {
  return (await listFailedDeliveries(db, page.limit, page.offset)).map((delivery) => ({
    id: `msg_${delivery.eventId}`,
    type: delivery.type,
    url: delivery.url,
    attempts: delivery.attempts,
    lastError: delivery.lastError ?? '',
    createdAt: delivery.createdAt,
    givenUpAt: delivery.givenUpAt,
  }));
}
