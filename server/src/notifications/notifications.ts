// What the customer hears of their orders and feedback. A change records its notification with
// `recordNotification` in its own transaction (beside its mails), so a committed change always has
// one and a rolled-back change none; with a phone registered for pushes, the push is queued in the
// same transaction and sent after the commit (push-sender.ts). Notifications are kept
// NOTIFICATION_DAYS days; the service clears older ones by itself (notification-cleaner.ts).

import type { NotificationList, NotificationRecord } from '@marovik/protocol';
import { findAccountById } from '../account/account.repository.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import type { TextLocale } from '../mail/order-texts.ts';
import { localeOfLanguage } from '../mail/order-texts.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import type { NotificationKind, NotificationParams } from './notification-kinds.ts';
import { composeNotification } from './notification-kinds.ts';
import {
  countUnread,
  enqueuePush,
  findPushDevice,
  insertNotification,
  listNotificationsOf,
  markNotificationsRead,
  removePushDevice,
  savePushDevice,
} from './notifications.repository.ts';

export const NOTIFICATION_DAYS = 90;
/** The newest this many are listed; older ones stay counted among the unread until they age out. */
export const NOTIFICATIONS_LISTED = 100;
/** Ids one read-marking may name. */
export const READ_IDS_MAX = 100;

export interface Notice {
  accountId: number;
  kind: NotificationKind;
  /** The order's code, for the kinds about an order. */
  code?: string;
  params?: NotificationParams;
}

/** Records the notice in `trx`, the change's own transaction, and queues its push when the customer's phone takes pushes. */
export async function recordNotification(trx: Db, notice: Notice, now: number): Promise<void> {
  const params = notice.params && Object.keys(notice.params).length > 0 ? JSON.stringify(notice.params) : null;
  const id = await insertNotification(trx, { accountId: notice.accountId, kind: notice.kind, orderCode: notice.code ?? null, params, createdAt: now });
  if (await findPushDevice(trx, notice.accountId)) await enqueuePush(trx, id, notice.accountId, now);
}

/** The language the customer reads: that of their nationality, as the order mails choose it. */
export async function customerLocale(db: Db, accountId: number): Promise<TextLocale> {
  const [account, nationalities] = await Promise.all([findAccountById(db, accountId), listNationalities(db)]);
  return localeOfLanguage(nationalities.find((nationality) => nationality.id === account?.nationalityId)?.language);
}

export function parseParams(params: string | null): NotificationParams | null {
  return params === null ? null : (JSON.parse(params) as NotificationParams);
}

/** `Data` of `GET /ext/notifications`. */
export async function listNotifications(db: Db, accountId: number): Promise<NotificationList> {
  const [rows, unread, locale] = await Promise.all([listNotificationsOf(db, accountId, NOTIFICATIONS_LISTED), countUnread(db, accountId), customerLocale(db, accountId)]);
  const records = rows.map(
    (row): NotificationRecord => ({ Id: row.id, Kind: row.kind, Code: row.orderCode, Text: composeNotification(locale, row.kind, row.orderCode, parseParams(row.params)).text, At: row.createdAt, Read: row.readAt !== null }),
  );
  return { rows: records, Unread: unread };
}

/** Reads the `Ids` of a read-marking: whole positive numbers, at most READ_IDS_MAX. */
export function requireNotificationIds(value: unknown): number[] {
  if (!Array.isArray(value) || value.some((id) => !Number.isSafeInteger(id) || (id as number) < 1)) throw new Refusal('Ids must be a list of notification ids.');
  if (value.length > READ_IDS_MAX) throw new Refusal(`Mark at most ${READ_IDS_MAX} notifications read at once.`);
  return [...new Set(value as number[])];
}

/** Marks the caller's own notifications read (ids of others or unknown ones change nothing); answers the unread count. */
export async function markRead(db: Db, accountId: number, ids: readonly number[], now: number): Promise<{ Unread: number }> {
  await markNotificationsRead(db, accountId, ids, now);
  return { Unread: await countUnread(db, accountId) };
}

export type PushPlatform = 'android' | 'ios';
/**
 * A push token is an opaque text of the phone's push service (FCM's are about 160 ASCII characters,
 * APNs' 64 hex digits). Its unique index holds at most about 2,700 bytes on PostgreSQL, so a token
 * is kept to printable ASCII, one byte a character, and to 2,048 of them.
 */
export const PUSH_TOKEN_MAX_CHARACTERS = 2048;
export const PUSH_TOKEN_CHARACTERS = /^[\x21-\x7e]*$/;

/** Keeps the phone's push token for the account; an empty token ends its pushes (signing out). */
export async function registerPushDevice(db: Db, accountId: number, token: string, platform: PushPlatform, now: number): Promise<void> {
  if (token === '') {
    await removePushDevice(db, accountId);
    return;
  }
  await db.transaction().execute((trx) => savePushDevice(trx, { accountId, token, platform }, now));
}
