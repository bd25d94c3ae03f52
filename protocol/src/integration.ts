// What the house console reads and sends on its integration page: the API keys of the house's own
// systems and the webhook addresses, with the deliveries that keep failing.

export interface ApiKeyRow {
  name: string;
  /** The first characters of the key, to tell keys apart. */
  prefix: string;
  scopes: string[];
  createdBy: string;
  createdAt: number;
  lastUsedAt: number | null;
  revokedAt: number | null;
}

export interface WebhookRow {
  id: number;
  url: string;
  events: string[];
  createdBy: string;
  createdAt: number;
}

export interface FailedDeliveryRow {
  id: string;
  type: string;
  url: string;
  attempts: number;
  lastError: string;
  createdAt: number;
  givenUpAt: number | null;
}

export interface IntegrationOverview {
  keys: ApiKeyRow[];
  webhooks: WebhookRow[];
  failures: FailedDeliveryRow[];
  scopes: string[];
  events: string[];
}
