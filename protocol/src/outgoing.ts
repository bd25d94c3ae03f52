// What the house console reads on its outgoing-messages page: the order mails and push
// notifications the service gave up on, and the webhook deliveries still failing.

import type { FailedDeliveryRow } from './integration.ts';

export interface GivenUpMailRow {
  id: number;
  topic: string;
  recipient: string;
  attempts: number;
  lastError: string;
  givenUpAt: number;
}

export interface GivenUpPushRow {
  id: number;
  /** The customer's sign-in address. */
  customer: string;
  kind: string;
  attempts: number;
  lastError: string;
  givenUpAt: number;
  /** The last characters of the phone's push token now registered, to tell phones apart; null when none is. */
  deviceTail: string | null;
}

export interface GivenUpMailsReply {
  mails: GivenUpMailRow[];
}

export interface GivenUpPushesReply {
  pushes: GivenUpPushRow[];
}

export interface FailedDeliveriesReply {
  deliveries: FailedDeliveryRow[];
}

/** The ids queued again, and those asked for that were not given up (sent, still tried, or gone). */
export interface RetryReply {
  queued: number[];
  notGivenUp: number[];
}
