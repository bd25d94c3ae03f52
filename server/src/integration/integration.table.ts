import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** A key of one of the house's own systems; only its SHA-256 is kept. */
export interface ApiKeyTable {
  id: Generated<number>;
  name: string;
  key_hash: string;
  key_prefix: string;
  /** Scopes joined by a space. */
  scopes: string;
  created_by: string;
  created_at: MillisColumn;
  last_used_at: MillisColumn | null;
  revoked_at: MillisColumn | null;
}

/** An address the service posts events to, signed with its own secret. */
export interface WebhookEndpointTable {
  id: Generated<number>;
  url: string;
  /** Events joined by a space. */
  events: string;
  secret: string;
  created_by: string;
  created_at: MillisColumn;
}

/** An event the triggers recorded in the writer's transaction, waiting to be sent out. */
export interface IntegrationEventTable {
  id: Generated<number>;
  type: string;
  subject_id: number;
}

/** One event for one address: delivered, still being tried, or given up. */
export interface WebhookDeliveryTable {
  id: Generated<number>;
  event_id: number;
  endpoint_id: number;
  type: string;
  payload: string;
  attempts: Generated<number>;
  next_attempt_at: MillisColumn;
  claimed_until: MillisColumn | null;
  last_error: string | null;
  delivered_at: MillisColumn | null;
  given_up_at: MillisColumn | null;
  created_at: MillisColumn;
}

/** The position of each order in the order its placing committed, for the order cursor. */
export interface OrderFeedTable {
  order_id: number;
  position: MillisColumn;
}
