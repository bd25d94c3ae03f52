// The only Kysely code of delivery addresses. Every statement names the customer's account, so no
// call can read or change another customer's address.

import type { Selectable } from 'kysely';
import { fromFlag, toFlag, toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { AddressTable } from './addresses.table.ts';

/**
 * The field names double as column names, because `columns` spreads them straight into the
 * statements; renaming one here breaks the writes.
 */
export interface AddressFields {
  contacter: string;
  province: string;
  city: string;
  zone: string;
  address: string;
  mobile: string;
  zip: string;
}

export interface Address extends AddressFields {
  id: number;
  accountId: number;
  isDefault: boolean;
}

/**
 * Turns the stored 0/1 flag into a boolean and the ids into numbers, so callers never handle raw
 * column values.
 */
function toAddress(row: Selectable<AddressTable>): Address {
  return {
    id: toNumber(row.id),
    accountId: toNumber(row.account_id),
    contacter: row.contacter,
    province: row.province,
    city: row.city,
    zone: row.zone,
    address: row.address,
    mobile: row.mobile,
    zip: row.zip,
    isDefault: fromFlag(row.is_default),
  };
}

/** The customer's addresses in the order they were added. */
export async function listAddresses(db: Db, accountId: number): Promise<Address[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
  return rows.map(toAddress);
}

/**
 * The count may arrive as text, hence the conversion. addAddress runs it on the quota's
 * transaction handle and compares it with the limit there.
 */
export async function countAddresses(db: Db, accountId: number): Promise<number> {
  const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number | string>().as('count')).where('account_id', '=', accountId).executeTakeFirstOrThrow();
  return toNumber(row.count);
}

/**
 * Should several rows carry the mark, the lowest id wins. Undefined means no address is marked,
 * which also happens after the default one is deleted; addAddress then marks the next address
 * added.
 */
export async function findDefaultAddress(db: Db, accountId: number): Promise<Address | undefined> {
  const row = await db.selectFrom('addresses').selectAll().where('account_id', '=', accountId).where('is_default', '=', 1).orderBy('id').executeTakeFirst();
  return row && toAddress(row);
}

export async function findAddress(db: Db, accountId: number, addressId: number): Promise<Address | undefined> {
  const row = await db.selectFrom('addresses').selectAll().where('account_id', '=', accountId).where('id', '=', addressId).executeTakeFirst();
  return row && toAddress(row);
}

/**
 * The owner is left out on purpose of safety in updates: a statement built from these values
 * cannot move an address to another account.
 */
const columns = (fields: AddressFields, isDefault: boolean) => ({ ...fields, is_default: toFlag(isDefault) });

/** Clears the default mark of the customer's other addresses. */
async function clearOtherDefaults(db: Db, accountId: number, keepId: number): Promise<void> {
  // Only rows that carry the mark are written, and `keepId` is spared because its own flag has
  // just been saved.
  await db.updateTable('addresses').set({ is_default: 0 }).where('account_id', '=', accountId).where('id', '!=', keepId).where('is_default', '=', 1).execute();
}

/**
 * Saving a default takes two statements, so pass a transaction, as addAddress does; otherwise a
 * failure between them leaves two defaults.
 */
export async function insertAddress(db: Db, accountId: number, fields: AddressFields, isDefault: boolean, now: number): Promise<number> {
  // The new id is needed at once: it tells clearOtherDefaults which row keeps the mark.
  const { id } = await db
    .insertInto('addresses')
    .values({ account_id: accountId, ...columns(fields, isDefault), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (isDefault) await clearOtherDefaults(db, accountId, toNumber(id));
  return toNumber(id);
}

/** False when the customer has no such address. */
export async function updateAddress(db: Db, accountId: number, addressId: number, fields: AddressFields, isDefault: boolean): Promise<boolean> {
  const result = await db.updateTable('addresses').set(columns(fields, isDefault)).where('id', '=', addressId).where('account_id', '=', accountId).executeTakeFirst();
  // Leaving here matters for the marks: with an unknown id, going on would clear the customer's
  // current default and put none in its place. The driver result is converted first because a
  // bigint 0 is not strictly equal to 0.
  if (Number(result.numUpdatedRows) === 0) return false;
  if (isDefault) await clearOtherDefaults(db, accountId, addressId);
  return true;
}

/** False when the customer has no such address. */
export async function deleteAddress(db: Db, accountId: number, addressId: number): Promise<boolean> {
  // No other address takes over the mark when the default one goes.
  const result = await db.deleteFrom('addresses').where('id', '=', addressId).where('account_id', '=', accountId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
