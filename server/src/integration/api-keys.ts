// API keys of the house's own systems. A key is 32 random bytes, shown once when it is made; the
// database keeps its SHA-256 (a key is long and random, so a fast hash is enough and a lookup by
// hash takes one indexed read). Each key carries the scopes it may use.

import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { recordChange, type Actor } from '../console/audit.ts';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import type { ApiKeyTable } from './integration.table.ts';

export const SCOPES = ['catalogue:write', 'orders:read', 'orders:write', 'accounts:read', 'accounts:write'] as const;
export type Scope = (typeof SCOPES)[number];

export const SCOPE_MEANINGS: Readonly<Record<Scope, string>> = {
  'catalogue:write': 'categories, products, SKUs, names, pictures and prices: import, export and changes',
  'orders:read': 'orders with their lines and amounts, by state and since a cursor',
  'orders:write': "the house's moves of an order and its deductions",
  'accounts:read': 'customer accounts awaiting review',
  'accounts:write': 'the review of accounts: approve, refuse, freeze, unfreeze and the price tier',
};

const KEY_PREFIX = 'mk_';
const NAME_PATTERN = /^[a-z0-9][a-z0-9._-]{0,39}$/;

export interface ApiKey {
  id: number;
  name: string;
  prefix: string;
  scopes: Scope[];
  createdBy: string;
  createdAt: number;
  lastUsedAt: number | null;
  revokedAt: number | null;
}

const isScope = (value: string): value is Scope => (SCOPES as readonly string[]).includes(value);

const keyHash = (key: string) => createHash('sha256').update(key).digest('hex');

function toKey(row: Selectable<ApiKeyTable>): ApiKey {
  return {
    id: toNumber(row.id),
    name: row.name,
    prefix: row.key_prefix,
    scopes: row.scopes.split(' ').filter(isScope),
    createdBy: row.created_by,
    createdAt: toNumber(row.created_at),
    lastUsedAt: row.last_used_at === null ? null : toNumber(row.last_used_at),
    revokedAt: row.revoked_at === null ? null : toNumber(row.revoked_at),
  };
}

/** Checks a key's name and scopes as a person typed them; returns the scopes without repeats. */
function checkKeyRequest(name: string, scopes: readonly string[]): Scope[] {
  if (!NAME_PATTERN.test(name)) throw refusal('apiKey.badName', { name: JSON.stringify(name) });
  if (scopes.length === 0) throw refusal('apiKey.noScope', { scopes: SCOPES.join(', ') });
  const unknown = scopes.filter((scope) => !isScope(scope));
  if (unknown.length > 0) throw refusal('apiKey.unknownScope', { unknown: unknown.map((scope) => JSON.stringify(scope)).join(', '), scopes: SCOPES.join(', ') });
  return [...new Set(scopes as Scope[])];
}

/** Makes a key under `actor`'s name, audited with it; the reply's `key` is the only time it is seen. */
export async function createApiKey(db: Db, name: string, scopes: readonly string[], actor: Actor, now = Date.now()): Promise<{ key: string; record: ApiKey }> {
  const checked = checkKeyRequest(name, scopes);
  if (await db.selectFrom('api_keys').select('id').where('name', '=', name).executeTakeFirst()) {
    throw refusal('apiKey.taken', { name });
  }
  const key = `${KEY_PREFIX}${randomBytes(32).toString('base64url')}`;
  const record = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('api_keys')
      .values({ name, key_hash: keyHash(key), key_prefix: key.slice(0, KEY_PREFIX.length + 6), scopes: checked.join(' '), created_by: actor.email, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    const made = toKey(row);
    await recordChange(trx, actor, 'apikey.add', made.name, { scopes: made.scopes }, now);
    return made;
  });
  return { key, record };
}

export async function listApiKeys(db: Db): Promise<ApiKey[]> {
  return (await db.selectFrom('api_keys').selectAll().orderBy('name').execute()).map(toKey);
}

/** Revokes the key, audited under `actor`: from now on it gets 401. False when there is no such live key. */
export async function revokeApiKey(db: Db, name: string, actor: Actor, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('api_keys').set({ revoked_at: now }).where('name', '=', name).where('revoked_at', 'is', null).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await recordChange(trx, actor, 'apikey.revoke', name, {}, now);
    return true;
  });
}

/** The live key of this text, or undefined. */
export async function findLiveKey(db: Db, key: string): Promise<ApiKey | undefined> {
  if (!key.startsWith(KEY_PREFIX) || key.length > 100) return undefined;
  const row = await db.selectFrom('api_keys').selectAll().where('key_hash', '=', keyHash(key)).where('revoked_at', 'is', null).executeTakeFirst();
  return row && toKey(row);
}

/** Notes the key's use, at most once a minute per key, so a busy key does not write on every call. */
export async function touchApiKey(db: Db, key: ApiKey, now: number): Promise<void> {
  if (key.lastUsedAt !== null && now - key.lastUsedAt < 60_000) return;
  await db.updateTable('api_keys').set({ last_used_at: now }).where('id', '=', key.id).execute();
}
