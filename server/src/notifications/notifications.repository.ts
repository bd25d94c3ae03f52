// The only Kysely code of the notifications, the phones' push tokens and the push queue. Every
// statement of a customer's notifications is scoped to the signed-in account.

import type { ExpressionBuilder, Selectable } from 'kysely';
import { toNumber } from '../db/columns.ts';
import type { Database, Db } from '../db/database.ts';
import type { NotificationTable } from './notifications.table.ts';

export interface NotificationRow {
  id: number;
  accountId: number;
  kind: string;
  orderCode: string | null;
  params: string | null;
  createdAt: number;
  readAt: number | null;
}

function toNotification(row: Selectable<NotificationTable>): NotificationRow {
  return {
    id: toNumber(row.id),
    accountId: toNumber(row.account_id),
    kind: row.kind,
    orderCode: row.order_code,
    params: row.params,
    createdAt: toNumber(row.created_at),
    readAt: row.read_at === null ? null : toNumber(row.read_at),
  };
}

export async function insertNotification(db: Db, row: Omit<NotificationRow, 'id' | 'readAt'>): Promise<number> {
  const inserted = await db
    .insertInto('notifications')
    .values({ account_id: row.accountId, kind: row.kind, order_code: row.orderCode, params: row.params, created_at: row.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return toNumber(inserted.id);
}

/** The account's newest notifications first. */
export async function listNotificationsOf(db: Db, accountId: number, limit: number): Promise<NotificationRow[]> {
  const rows = await db.selectFrom('notifications').selectAll().where('account_id', '=', accountId).orderBy('id', 'desc').limit(limit).execute();
  return rows.map(toNotification);
}

export async function findNotification(db: Db, id: number): Promise<NotificationRow | undefined> {
  const row = await db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toNotification(row);
}

export async function countUnread(db: Db, accountId: number): Promise<number> {
  const row = await db.selectFrom('notifications').select((eb) => eb.fn.countAll<number | string>().as('count')).where('account_id', '=', accountId).where('read_at', 'is', null).executeTakeFirst();
  return toNumber(row?.count ?? 0);
}

/** Marks the account's own notifications among `ids` read; others' ids and unknown ones change nothing. */
export async function markNotificationsRead(db: Db, accountId: number, ids: readonly number[], now: number): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('notifications').set({ read_at: now }).where('account_id', '=', accountId).where('id', 'in', ids).where('read_at', 'is', null).execute();
}

/** Removes notifications made before `before`, and their pushes; returns how many notifications went. */
export async function deleteNotificationsBefore(db: Db, before: number): Promise<number> {
  await db.deleteFrom('push_queue').where('notification_id', 'in', (eb) => eb.selectFrom('notifications').select('id').where('created_at', '<', before)).execute();
  const result = await db.deleteFrom('notifications').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Everything of an account's notifications and push, for its erasure. */
export async function deleteNotificationsOf(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('push_queue').where('account_id', '=', accountId).execute();
  await db.deleteFrom('push_devices').where('account_id', '=', accountId).execute();
  await db.deleteFrom('notifications').where('account_id', '=', accountId).execute();
}

export interface PushDevice {
  accountId: number;
  token: string;
  platform: string;
}

export async function findPushDevice(db: Db, accountId: number): Promise<PushDevice | undefined> {
  const row = await db.selectFrom('push_devices').selectAll().where('account_id', '=', accountId).executeTakeFirst();
  return row && { accountId: toNumber(row.account_id), token: row.device_token, platform: row.platform };
}

/** The phone's token for this account; a phone now signed in to another account leaves the old one. */
export async function savePushDevice(db: Db, device: PushDevice, now: number): Promise<void> {
  await db.deleteFrom('push_devices').where('device_token', '=', device.token).where('account_id', '<>', device.accountId).execute();
  await db
    .insertInto('push_devices')
    .values({ account_id: device.accountId, device_token: device.token, platform: device.platform, updated_at: now })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ device_token: device.token, platform: device.platform, updated_at: now }))
    .execute();
}

export async function removePushDevice(db: Db, accountId: number, token?: string): Promise<void> {
  let query = db.deleteFrom('push_devices').where('account_id', '=', accountId);
  if (token !== undefined) query = query.where('device_token', '=', token);
  await query.execute();
}

export async function enqueuePush(db: Db, notificationId: number, accountId: number, now: number): Promise<void> {
  await db.insertInto('push_queue').values({ notification_id: notificationId, account_id: accountId, next_attempt_at: now, created_at: now }).execute();
}

export interface PushInQueue {
  id: number;
  notificationId: number;
  accountId: number;
  attempts: number;
  createdAt: number;
}

/** Claims up to `limit` due pushes under `token` until `now + leaseMs`, in one conditional statement. */
export async function claimDuePushes(db: Db, { now, leaseMs, limit, token }: { now: number; leaseMs: number; limit: number; token: string }): Promise<PushInQueue[]> {
  const leaseFree = (eb: ExpressionBuilder<Database, 'push_queue'>) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]);
  const rows = await db
    .updateTable('push_queue')
    .set({ claimed_until: now + leaseMs, claim_token: token })
    .where('id', 'in', (eb) =>
      eb.selectFrom('push_queue').select('id').where('sent_at', 'is', null).where('given_up_at', 'is', null).where('next_attempt_at', '<=', now).where(leaseFree).orderBy('id').limit(limit),
    )
    .where('sent_at', 'is', null)
    .where('given_up_at', 'is', null)
    .where(leaseFree)
    .returningAll()
    .execute();
  return rows
    .map((row) => ({ id: toNumber(row.id), notificationId: toNumber(row.notification_id), accountId: toNumber(row.account_id), attempts: toNumber(row.attempts), createdAt: toNumber(row.created_at) }))
    .sort((a, b) => a.id - b.id);
}

export async function markPushSent(db: Db, id: number, token: string, now: number): Promise<void> {
  await db.updateTable('push_queue').set({ sent_at: now, claimed_until: null, last_error: null }).where('id', '=', id).where('claim_token', '=', token).where('sent_at', 'is', null).execute();
}

/** A failed attempt: due again at `retryAt`, or given up when that is null. Only the lease holder's word counts. */
export async function markPushFailed(db: Db, id: number, token: string, attempts: number, error: string, retryAt: number | null, now: number): Promise<void> {
  await db
    .updateTable('push_queue')
    .set({ attempts, last_error: error, claimed_until: null, ...(retryAt === null ? { given_up_at: now } : { next_attempt_at: retryAt }) })
    .where('id', '=', id)
    .where('claim_token', '=', token)
    .where('sent_at', 'is', null)
    .execute();
}

/** Removes pushes sent or given up before `before`, and those never sent that are older (no sender had the credentials). */
export async function deletePushesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('push_queue').where('created_at', '<', before).execute();
}

export interface PushState {
  id: number;
  notificationId: number;
  attempts: number;
  lastError: string | null;
  sentAt: number | null;
  givenUpAt: number | null;
}

export async function listPushes(db: Db): Promise<PushState[]> {
  const rows = await db.selectFrom('push_queue').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: toNumber(row.id),
    notificationId: toNumber(row.notification_id),
    attempts: toNumber(row.attempts),
    lastError: row.last_error,
    sentAt: row.sent_at === null ? null : toNumber(row.sent_at),
    givenUpAt: row.given_up_at === null ? null : toNumber(row.given_up_at),
  }));
}

export interface GivenUpPush {
  id: number;
  accountId: number;
  /** The customer's sign-in address; '' when the account is gone. */
  email: string;
  kind: string;
  attempts: number;
  lastError: string | null;
  givenUpAt: number;
  /** The phone's push token registered now, if any. */
  deviceToken: string | null;
}

/** The pushes given up and not sent since, newest first; all of them, or one page. */
export async function listGivenUpPushes(db: Db, page?: { offset: number; limit: number }): Promise<GivenUpPush[]> {
  let query = db
    .selectFrom('push_queue')
    .innerJoin('notifications', 'notifications.id', 'push_queue.notification_id')
    .leftJoin('accounts', 'accounts.id', 'push_queue.account_id')
    .leftJoin('push_devices', 'push_devices.account_id', 'push_queue.account_id')
    .select(['push_queue.id', 'push_queue.account_id', 'accounts.email', 'notifications.kind', 'push_queue.attempts', 'push_queue.last_error', 'push_queue.given_up_at', 'push_devices.device_token'])
    .where('push_queue.given_up_at', 'is not', null)
    .where('push_queue.sent_at', 'is', null)
    .orderBy('push_queue.given_up_at', 'desc')
    .orderBy('push_queue.id', 'desc');
  if (page) query = query.offset(page.offset).limit(page.limit);
  return (await query.execute()).map((row) => ({
    id: toNumber(row.id),
    accountId: toNumber(row.account_id),
    email: row.email ?? '',
    kind: row.kind,
    attempts: toNumber(row.attempts),
    lastError: row.last_error,
    givenUpAt: toNumber(row.given_up_at ?? 0),
    deviceToken: row.device_token,
  }));
}

/**
 * Puts given-up pushes back in the queue, due at `now` with all their retries and a fresh day
 * before they count as stale; returns the ids that were given up (any other id is left as it is).
 */
export async function requeueGivenUpPushes(db: Db, ids: readonly number[], now: number): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .updateTable('push_queue')
    .set({ given_up_at: null, attempts: 0, next_attempt_at: now, claimed_until: null, created_at: now })
    .where('id', 'in', ids)
    .where('given_up_at', 'is not', null)
    .where('sent_at', 'is', null)
    .returning('id')
    .execute();
  return rows.map((row) => toNumber(row.id)).sort((a, b) => a - b);
}

/** How many pushes are given up and not sent since (a gauge of the metrics). */
export async function countGivenUpPushes(db: Db): Promise<number> {
  const row = await db.selectFrom('push_queue').select((eb) => eb.fn.countAll<number | string>().as('count')).where('given_up_at', 'is not', null).where('sent_at', 'is', null).executeTakeFirst();
  return toNumber(row?.count ?? 0);
}
