// The only Kysely code of accounts and tokens. Rows come back as Account values with JSON types
// (pg reads bigint columns as text), so nothing above this file sees a driver's representation.

import type { Selectable } from 'kysely';
import { toNumber } from '../db/columns.ts';
import { compiledRead } from '../db/compiled-query.ts';
import { databaseNowColumn, momentOrNow } from '../db/database-clock.ts';
import type { Db } from '../db/database.ts';
import type { AccountTable } from './account.table.ts';

export interface Account {
  id: number;
  email: string;
  emailKey: string;
  passwordHash: string;
  status: number;
  roleType: number;
  tier: number;
  nationalityId: number;
  currencyId: number;
  /** Display text of the account's currency. */
  currencyCode: string;
  deviceId: string;
  platform: string;
  firstName: string | null;
  lastName: string | null;
  avatarKey: string | null;
  mobile: string;
  city: string;
  carNo: string;
  taxNo: string;
  memo: string;
  storeName: string;
  cardKey: string | null;
  contactEmail: string | null;
  /** A second address for order mails, proven by a mailed code; null: the sign-in address. */
  orderMailTo: string | null;
  invitationCode: string;
  createdAt: number;
}

export interface NewAccount {
  email: string;
  emailKey: string;
  passwordHash: string;
  status?: number;
  roleType?: number;
  tier?: number;
  nationalityId?: number;
  currencyId?: number;
  invitationCode?: string;
  createdAt: number;
}

type AccountRow = Selectable<AccountTable> & { currency_code: string };

function toAccount(row: AccountRow): Account {
  return {
    id: toNumber(row.id),
    email: row.email,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    status: toNumber(row.status),
    roleType: toNumber(row.role_type),
    tier: toNumber(row.tier),
    nationalityId: toNumber(row.nationality_id),
    currencyId: toNumber(row.currency_id),
    currencyCode: row.currency_code,
    deviceId: row.device_id,
    platform: row.platform,
    firstName: row.first_name,
    lastName: row.last_name,
    avatarKey: row.avatar_key,
    mobile: row.mobile,
    city: row.city,
    carNo: row.car_no,
    taxNo: row.tax_no,
    memo: row.memo,
    storeName: row.store_name,
    cardKey: row.card_key,
    contactEmail: row.contact_email,
    orderMailTo: row.order_mail_to,
    invitationCode: row.invitation_code,
    createdAt: toNumber(row.created_at),
  };
}

function selectAccounts(db: Db) {
  return db
    .selectFrom('accounts')
    .innerJoin('currencies', 'currencies.id', 'accounts.currency_id')
    .selectAll('accounts')
    .select('currencies.code as currency_code');
}

export async function findAccountById(db: Db, id: number): Promise<Account | undefined> {
  const row = await selectAccounts(db).where('accounts.id', '=', id).executeTakeFirst();
  return row && toAccount(row);
}

/** By the lower-cased key of the address (see emailKey). */
export async function findAccountByEmailKey(db: Db, emailKey: string): Promise<Account | undefined> {
  const row = await selectAccounts(db).where('accounts.email_key', '=', emailKey).executeTakeFirst();
  return row && toAccount(row);
}

export async function insertAccount(db: Db, account: NewAccount): Promise<Account> {
  const { id } = await db
    .insertInto('accounts')
    .values({
      email: account.email,
      email_key: account.emailKey,
      password_hash: account.passwordHash,
      status: account.status,
      role_type: account.roleType,
      tier: account.tier,
      nationality_id: account.nationalityId,
      currency_id: account.currencyId,
      invitation_code: account.invitationCode,
      created_at: account.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const inserted = await findAccountById(db, toNumber(id));
  if (!inserted) throw new Error(`Account ${id} vanished right after its insert`);
  return inserted;
}

// Every call outside /noauth/ runs this one. It reads the catalogue version in the same statement,
// so a call that needs both makes one round trip, and the version is exactly as fresh as the token.
const selectTokenOwner = compiledRead((db, tokenHash: string) =>
  selectAccounts(db)
    .innerJoin('tokens', 'tokens.account_id', 'accounts.id')
    .select(['tokens.issued_at', 'tokens.last_used_at'])
    .select(databaseNowColumn(db).as('database_now'))
    .select((eb) => eb.selectFrom('catalogue_version').select('version').where('id', '=', 1).as('catalogue_version'))
    .select((eb) => eb.selectFrom('cart_versions').select('version').whereRef('cart_versions.account_id', '=', 'accounts.id').as('cart_version'))
    .where('tokens.token_hash', '=', tokenHash),
  // The customers of a busy hour; toTokenOwner builds new objects from the kept rows.
  { keep: 10_000 },
);

export interface TokenOwner {
  account: Account;
  issuedAt: number;
  lastUsedAt: number;
  /** The catalogue version as this statement saw it. */
  catalogueVersion: string;
  /** The version of the account's cart rows as this statement saw it ('0': never changed). */
  cartVersion: string;
  /** The database's clock as this statement read it (the process's own on SQLite). */
  databaseNow: number;
}

type TokenOwnerRow = AccountRow & { issued_at: unknown; last_used_at: unknown; database_now: unknown; catalogue_version: unknown; cart_version: unknown };

function toTokenOwner(row: TokenOwnerRow | undefined): TokenOwner | undefined {
  // toAccount reads its own members of the row, which spares a copy without the token's columns.
  return (
    row && { account: toAccount(row), issuedAt: toNumber(row.issued_at as number | string), lastUsedAt: toNumber(row.last_used_at as number | string), catalogueVersion: String(row.catalogue_version), cartVersion: String(row.cart_version ?? 0), databaseNow: momentOrNow(row.database_now as string | number | null) }
  );
}

/** The account a token hash belongs to, with the token's issue and last use. */
export async function findTokenOwner(db: Db, tokenHash: string): Promise<TokenOwner | undefined> {
  const [row] = await selectTokenOwner.run(db, tokenHash);
  return toTokenOwner(row as TokenOwnerRow | undefined);
}

/**
 * The same at once, from SQLite's read-only connection (committed rows only): null where the
 * database has no such connection (PostgreSQL), and findTokenOwner is the way.
 */
export function findTokenOwnerNow(db: Db, tokenHash: string): TokenOwner | undefined | null {
  const rows = selectTokenOwner.now(db, tokenHash);
  return rows === undefined ? null : toTokenOwner(rows[0] as TokenOwnerRow | undefined);
}

export async function insertToken(db: Db, token: { tokenHash: string; accountId: number; now: number }): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ token_hash: token.tokenHash, account_id: token.accountId, issued_at: token.now, last_used_at: token.now })
    .execute();
}

/** Removes the account's tokens but `keepHash` and the `othersKept` newest others. */
export async function deleteTokensBeyondNewest(db: Db, accountId: number, keepHash: string, othersKept: number): Promise<void> {
  const newestOthers = db
    .selectFrom('tokens')
    .select('token_hash')
    .where('account_id', '=', accountId)
    .where('token_hash', '<>', keepHash)
    .orderBy('issued_at', 'desc')
    .limit(othersKept);
  await db
    .deleteFrom('tokens')
    .where('account_id', '=', accountId)
    .where('token_hash', '<>', keepHash)
    .where('token_hash', 'not in', newestOthers)
    .execute();
}

export async function touchToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
}

/** Removes every token of the account but the one whose hash is `keepHash`. */
export async function deleteTokensOf(db: Db, accountId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('tokens').where('account_id', '=', accountId);
  if (keepHash !== undefined) query = query.where('token_hash', '<>', keepHash);
  await query.execute();
}

/** Accounts in the order they registered; only those in `status` when given. */
export async function listAccounts(db: Db, filter: { status?: number } = {}): Promise<Account[]> {
  let query = selectAccounts(db).orderBy('accounts.id');
  if (filter.status !== undefined) query = query.where('accounts.status', '=', filter.status);
  return (await query.execute()).map(toAccount);
}

export async function updatePasswordHash(db: Db, accountId: number, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
}

/** Sets the review state; false when the account is not in one of `from`. */
export async function updateStatus(db: Db, accountId: number, from: readonly number[], status: number): Promise<boolean> {
  const result = await db.updateTable('accounts').set({ status }).where('id', '=', accountId).where('status', 'in', [...from]).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function updateRoleAndTier(db: Db, accountId: number, changes: { roleType?: number; tier?: number }): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ ...(changes.roleType === undefined ? {} : { role_type: changes.roleType }), ...(changes.tier === undefined ? {} : { tier: changes.tier }) })
    .where('id', '=', accountId)
    .execute();
}

export interface DeviceBinding {
  deviceId: string;
  platform: string;
}

/** Moves the binding from `from` to `to`; false when the account is no longer bound to `from`. */
export async function updateDeviceBinding(db: Db, accountId: number, from: DeviceBinding, to: DeviceBinding): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ device_id: to.deviceId, platform: to.platform })
    .where('id', '=', accountId)
    .where('device_id', '=', from.deviceId)
    .where('platform', '=', from.platform)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** When the token with this hash was issued, if it exists. */
export async function findTokenIssuedAt(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db.selectFrom('tokens').select('issued_at').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row && toNumber(row.issued_at);
}

/** Whether the account holds a token other than `exceptHash` issued within [from, to]. */
export async function hasOtherTokenIssuedBetween(db: Db, accountId: number, exceptHash: string, from: number, to: number): Promise<boolean> {
  const row = await db
    .selectFrom('tokens')
    .select('token_hash')
    .where('account_id', '=', accountId)
    .where('token_hash', '<>', exceptHash)
    .where('issued_at', '>=', from)
    .where('issued_at', '<=', to)
    .executeTakeFirst();
  return row !== undefined;
}
