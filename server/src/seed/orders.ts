// Ordering demo data: the house's self-delivery address, and the demo coupons held by the demo
// customer so a newcomer can try one on a first order. Customers who register later hold none
// until the house grants them one (`npm run admin -- orders grant-coupon`).

import { findAccountByEmailKey } from '../account/account.repository.ts';
import { emailKey } from '../account/account.service.ts';
import { findCoupons } from '../catalogue/catalogue.repository.ts';
import type { Db } from '../db/database.ts';
import { grantCoupon, setSelfDeliveryAddress } from '../orders/orders.repository.ts';
import { DEMO_CUSTOMER_EMAIL } from './demo-customer.ts';
import type { SeedContext } from './seed-context.ts';

export const DEMO_SELF_DELIVERY = { name: 'Marovik warehouse', mobile: '+86 20 5555 0100', address: 'Gate 3, 18 Harbour Road, Guangzhou' };

/** The demo layouts' coupons the demo customer holds: no threshold, from 500, pay-100. */
const DEMO_HELD_COUPONS = [1, 2, 4];

export async function seedOrders(db: Db, { now }: SeedContext): Promise<void> {
  await setSelfDeliveryAddress(db, DEMO_SELF_DELIVERY);
  const customer = await findAccountByEmailKey(db, emailKey(DEMO_CUSTOMER_EMAIL));
  if (!customer) return;
  for (const coupon of await findCoupons(db, DEMO_HELD_COUPONS)) await grantCoupon(db, customer.id, coupon.id, now);
}
