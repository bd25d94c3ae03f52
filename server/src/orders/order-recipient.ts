// Who receives a new order: the house's own address for self-delivery (whatever else the body
// sent), else one of the customer's own delivery addresses.

import { findAddress } from '../addresses/addresses.repository.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { DeliveryWay } from '@marovik/protocol/money';
import type { SelfDeliveryAddress } from './orders.repository.ts';
import { findSelfDeliveryAddress } from './orders.repository.ts';

export interface RecipientRefusals {
  /** The address id is missing: the refusal of the caller's own reader. */
  readAddressId(): number;
  /** The address is not the customer's. */
  notOwn(addressId: number): string;
}

export async function recipientOf(db: Db, accountId: number, deliveryType: number, refusals: RecipientRefusals): Promise<SelfDeliveryAddress> {
  if (deliveryType === DeliveryWay.selfDelivery) {
    const house = await findSelfDeliveryAddress(db);
    if (!house) throw new Refusal('The house offers no self-delivery at the moment; please choose another delivery way.');
    return house;
  }
  const addressId = refusals.readAddressId();
  const address = await findAddress(db, accountId, addressId);
  if (!address) throw new Refusal(refusals.notOwn(addressId));
  return { name: address.contacter, mobile: address.mobile, address: [address.province, address.city, address.zone, address.address].join(' ') };
}
