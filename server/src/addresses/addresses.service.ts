// Address rules: every text field is required, a customer's first address is the default, saving an
// address as the default takes the mark from the others, only the owner reads or changes one, and
// a customer keeps a bounded number of them.

import type { AddressRecord } from '@marovik/protocol';
import { describe, requireId } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { insertWithinQuota, type Quota } from '../http/quota.ts';
import { Refusal, refusal, tooLong } from '../http/refusal.ts';
import type { Address, AddressFields } from './addresses.repository.ts';
import { countAddresses, deleteAddress, findDefaultAddress, insertAddress, listAddresses, updateAddress } from './addresses.repository.ts';

function toAddressRecord(address: Address): AddressRecord {
  return {
    Fid: address.id,
    Fuid: address.accountId,
    Fcontacter: address.contacter,
    Fprovince: address.province,
    Fcity: address.city,
    Fzone: address.zone,
    Faddress: address.address,
    Fmobile: address.mobile,
    Fzip: address.zip,
    Fisdefault: address.isDefault ? 1 : 0,
  };
}

/** Longest text kept in one field. */
export const MAX_FIELD_LENGTH = 200;

const FIELDS: ReadonlyArray<readonly [keyof AddressFields, string]> = [
  ['contacter', 'Fcontacter'],
  ['province', 'Fprovince'],
  ['city', 'Fcity'],
  ['zone', 'Fzone'],
  ['address', 'Faddress'],
  ['mobile', 'Fmobile'],
  ['zip', 'Fzip'],
];

/** A required text field; digits typed on a numeric keyboard may come as a number. */
function requireText(value: unknown, member: string): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || text.trim() === '') throw new Refusal(`${member} is required; got ${describe(value)}.`);
  if (text.length > MAX_FIELD_LENGTH) throw tooLong(text, MAX_FIELD_LENGTH);
  return text.trim();
}

function addressFields(body: Record<string, unknown>): AddressFields {
  const fields = {} as AddressFields;
  for (const [field, member] of FIELDS) fields[field] = requireText(body[member], member);
  return fields;
}

/** The default flag as the app sends it: a boolean, or the 1/0 it received (also as text). */
function readDefaultFlag(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '0' || value === 'false') return false;
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  throw new Refusal(`Fisdefault must be true or false; got ${describe(value)}.`);
}

export async function addressList(db: Db, accountId: number): Promise<AddressRecord[]> {
  return (await listAddresses(db, accountId)).map(toAddressRecord);
}

export async function defaultAddress(db: Db, accountId: number): Promise<AddressRecord | null> {
  const address = await findDefaultAddress(db, accountId);
  return address ? toAddressRecord(address) : null;
}

/** Addresses one customer may keep: far more than a trade customer delivers to, few enough to list on one page. */
export const MAX_ADDRESSES = 50;

const ADDRESS_QUOTA: Quota = {
  limit: MAX_ADDRESSES,
  refusal: 'address.limit',
};

export async function addAddress(db: Db, accountId: number, body: Record<string, unknown>, now: number): Promise<void> {
  const fields = addressFields(body);
  const requested = readDefaultFlag(body.Fisdefault);
  await insertWithinQuota(
    db,
    accountId,
    ADDRESS_QUOTA,
    (trx) => countAddresses(trx, accountId),
    async (trx) => {
      // A first address is the default, so the order confirmation has one to start from.
      const first = (await findDefaultAddress(trx, accountId)) === undefined;
      await insertAddress(trx, accountId, fields, requested || first, now);
    },
  );
}

export async function editAddress(db: Db, accountId: number, body: Record<string, unknown>): Promise<void> {
  const addressId = requireId(body.Fid, 'Fid');
  // Fuid names the owner; another customer's address reads the same as a missing one.
  if (body.Fuid !== undefined && requireId(body.Fuid, 'Fuid') !== accountId) throw refusal('address.none', { id: String(addressId) });
  const fields = addressFields(body);
  const isDefault = readDefaultFlag(body.Fisdefault);
  const changed = await db.transaction().execute((trx) => updateAddress(trx, accountId, addressId, fields, isDefault));
  if (!changed) throw refusal('address.none', { id: String(addressId) });
}

export async function removeAddress(db: Db, accountId: number, body: Record<string, unknown>): Promise<void> {
  const addressId = requireId(body.Fid, 'Fid');
  if (!(await deleteAddress(db, accountId, addressId))) throw refusal('address.none', { id: String(addressId) });
}
