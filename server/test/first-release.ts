// A database as the first release left it: its migrations (the files of 2026-12-23, never changed
// since) and a row or more in every table it had, written with the columns it had.

import type { AnyDb } from '../src/db/columns.ts';
import { hashToken } from '../src/account/tokens.ts';

/**
 * Fills an empty first-release database with one small linked shop: an account and its token, a
 * branch of the catalogue, a coupon, a layout, and an order paid partly with that coupon. Rows go
 * in parents first, because later inserts name the ids of earlier ones. Those ids either come back
 * from the `id` helper or are fixed numbers, such as product 1000 and SKU 5000, which the
 * dependent rows repeat. The inserts are awaited one by one and no transaction is opened here, so
 * a failure part-way leaves the earlier rows unless the caller's handle is itself a transaction.
 */
export const FIRST_RELEASE_LAST_MIGRATION = '20261223_1600_feedback';

/** The sign-in token of the fixture's customer. */
export const FIRST_RELEASE_TOKEN = 'first-release-customer-token';

/**
 * One fixed instant in milliseconds for nearly all the time columns, so the rows do not change
 * from run to run; T + 1000 and T + 600_000 lie one second and ten minutes after it.
 */
const T = 1_798_000_000_000;

/** Every table of the first release with the rows written into it (ids as the database gave them). */
export async function fillFirstRelease(db: AnyDb): Promise<void> {
  // Number() gives both dialects the same type, since the PostgreSQL driver returns 64-bit
  // integers as strings. It suits only tables with an `id` column; the others are inserted
  // directly.
  const id = async (table: string, values: Record<string, unknown>) => Number((await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id);

  // The first migration wrote the base currency (1) and nationality (1).
  const euro = await id('currencies', { code: '€', rate: 0.13, rate_set_at: T });
  await id('nationalities', { language: 'English', currency_id: euro });
  const account = await id('accounts', {
    email: 'Old.Customer@Example.com',
    email_key: 'old.customer@example.com',
    password_hash: 'scrypt$first-release',
    status: 1,
    tier: 2,
    device_id: 'device-1',
    platform: 'android',
    first_name: 'Li',
    last_name: 'Wei',
    mobile: '+86 138 0000 0000',
    store_name: 'Old Store',
    created_at: T,
  });
  // Only the hash is stored, so a caller signs in with the exported plain token. The last use is
  // the current time, not T, so the token never looks long idle however late the fixture runs.
  await db.insertInto('tokens').values({ token_hash: hashToken(FIRST_RELEASE_TOKEN), account_id: account, issued_at: T, last_used_at: Date.now() }).execute();
  await db.insertInto('seed_runs').values({ name: 'first-release-seed', ran_at: T }).execute();

  await db.insertInto('categories').values({ id: 10, parent_id: null, name: '茶', other_name: 'Tea', picture_key: 'c/10.png', position: 1 }).execute();
  await db.insertInto('products').values({ id: 1000, category_id: 10, summary: '龙井', memo: 'spring', picture_key: 'p/1000.png', position: 1 }).execute();
  await db
    .insertInto('skus')
    .values({ id: 5000, product_id: 1000, source_id: 1, sale_price: 10.5, price1: 9, price2: 8, units_per_package: 12, pieces_per_bag: 6, package_volume: 12_345_678, position: 1 })
    .execute();
  await db.insertInto('product_names').values({ product_id: 1000, nationality_id: 1, name: '龙井茶' }).execute();
  await db.insertInto('product_pictures').values({ product_id: 1000, position: 1, picture_key: 'p/1000-1.png' }).execute();
  await db.insertInto('coupons').values({ id: 70, type: 1, face_value: 5, full_value: 100, summary: '满100减5', other_summary: '5 off 100', end_date: '2099-12-31' }).execute();
  await db.insertInto('coupon_products').values({ coupon_id: 70, product_id: 1000 }).execute();
  await db.insertInto('layouts').values({ id: 1 }).execute();
  const row = await id('layout_rows', { layout_id: 1, position: 1, type: 'goods', prop: '{}', items: null });
  await db.insertInto('layout_row_products').values({ row_id: row, position: 1, product_id: 1000 }).execute();
  await db.insertInto('layout_row_coupons').values({ row_id: row, position: 1, coupon_id: 70 }).execute();

  await id('cart_rows', { account_id: account, product_id: 1000, sku_id: 5000, quantity: 3, created_at: T });
  await db.insertInto('verification_codes').values({ email_key: 'old.customer@example.com', purpose: 'fw', code_hash: 'h', code_salt: 's', sent_at: T, expires_at: T + 600_000, tries: 1 }).execute();
  await id('code_confirmations', { email_key: 'old.customer@example.com', purpose: 'fw', client_ip: '203.0.113.7', confirmed_at: T });
  await db.insertInto('sign_in_throttle').values({ account_id: account, client_ip: '203.0.113.7', failures: 2, last_attempt_at: T, locked_until: T }).execute();
  await id('hot_keywords', { word: '龙井', position: 1 });
  await id('addresses', { account_id: account, contacter: 'Li Wei', province: 'Zhejiang', city: 'Hangzhou', zone: 'Xihu', address: '1 Lake Road', mobile: '138', zip: '310000', is_default: 1, created_at: T });

  // The amounts agree with the line below: 3 packages × 12 units × 10.5 = 378, and 378 × 0.13 =
  // 49.14 in the customer's currency. Change a price, quantity or rate only together with these
  // totals.
  const order = await id('orders', {
    code: 'M20261223000001',
    account_id: account,
    status: 5,
    delivery_type: 11,
    currency_id: euro,
    currency_code: '€',
    rate: 0.13,
    total_money: 378,
    user_total_money: 49.14,
    recipient_name: 'Li Wei',
    recipient_mobile: '138',
    recipient_address: 'Zhejiang Hangzhou Xihu 1 Lake Road',
    placed_at: T,
    status_changed_at: T + 1000,
  });
  await id('order_lines', {
    order_id: order,
    position: 1,
    product_id: 1000,
    sku_id: 5000,
    source_id: 1,
    product_name: '龙井',
    product_names: '[{"Fnid":1,"Fname":"龙井茶"}]',
    picture_key: 'p/1000.png',
    units_per_package: 12,
    pieces_per_bag: 6,
    price: 10.5,
    user_price: 1.365,
    packages: 3,
    deducted_packages: 0,
  });
  const coupon = await id('customer_coupons', { account_id: account, coupon_id: 70, granted_at: T, used_at: T, order_id: order });
  // The two payments add up to the order: 5 + 373 = 378, and 0.65 + 48.49 = 49.14. The coupon's
  // share names the customer's coupon, so that row has to exist first.
  await id('order_payments', { order_id: order, position: 1, type: 4, money: 5, user_money: 0.65, customer_coupon_id: coupon });
  await id('order_payments', { order_id: order, position: 2, type: 1, money: 373, user_money: 48.49, customer_coupon_id: null });
  await db.insertInto('self_delivery_address').values({ id: 1, name: 'Warehouse', mobile: '0571', address: '9 Dock Street' }).execute();
  await id('feedback', { account_id: account, message: 'Good tea', created_at: T });
}
