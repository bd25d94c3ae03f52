// The house's own address, where customers who choose self-delivery fetch their goods.

import { recordChange, type Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import type { SelfDeliveryAddress } from './orders.repository.ts';
import { findSelfDeliveryAddress, setSelfDeliveryAddress } from './orders.repository.ts';

/**
 * Longest length of each field, in UTF-16 code units after trimming. The keys also drive the check
 * loop, so a field without an entry would not compile.
 */
const LIMITS: Readonly<Record<keyof SelfDeliveryAddress, number>> = { name: 100, mobile: 40, address: 300 };

/** Sets the address, audited under `actor` with it. */
export async function setSelfDelivery(db: Db, input: SelfDeliveryAddress, actor: Actor): Promise<SelfDeliveryAddress> {
  const address = { name: input.name.trim(), mobile: input.mobile.trim(), address: input.address.trim() };
  for (const [field, limit] of Object.entries(LIMITS) as [keyof SelfDeliveryAddress, number][]) {
    if (address[field] === '' || address[field].length > limit) throw new Refusal(`The self-delivery ${field} must be given, at most ${limit} characters.`);
  }
  await db.transaction().execute(async (trx) => {
    await setSelfDeliveryAddress(trx, address);
    await recordChange(trx, actor, 'self-delivery.set', 'self-delivery address', { ...address });
  });
  return address;
}

/** The address as the house set it, or null before it has. */
export async function selfDeliveryAddress(db: Db): Promise<SelfDeliveryAddress | null> {
  return (await findSelfDeliveryAddress(db)) ?? null;
}

/** `/sea/spsql`: the self-delivery address as the app shows it, or null when the house offers none. */
export async function selfDeliveryRecord(db: Db): Promise<{ Fname: string; Fmobile: string; Faddress: string } | null> {
  const address = await findSelfDeliveryAddress(db);
  return address ? { Fname: address.name, Fmobile: address.mobile, Faddress: address.address } : null;
}
