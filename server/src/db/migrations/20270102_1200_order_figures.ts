// Orders keep the figures the customer reads: each line its piece prices rounded once to the
// currency's decimals, its pieces after deductions and its amount in both currencies; the order
// its amount (the sum of the line amounts), and in its payment entries the coupon and the amount
// due (never below zero). Orders placed before get theirs computed here.
//
// The rounding below is a frozen copy of the money rules as they stood when this was written: a
// migration must give the same figures whatever the code around it later becomes.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

const DECIMALS: Readonly<Record<string, number>> = {
  'JP¥': 0, JPY: 0, '₩': 0, KRW: 0, '₫': 0, VND: 0, ISK: 0, CLP: 0,
  KWD: 3, BHD: 3, OMR: 3, JOD: 3, TND: 3,
};
const decimalsOf = (sign: string) => DECIMALS[sign.trim()] ?? 2;

/** Half away from zero in decimal, read to 15 significant digits first (so 1.005 gives 1.01). */
function round(value: number, decimals: number): number {
  const [digits, exponentText] = Math.abs(value).toExponential(14).split('e');
  const mantissa = BigInt(digits.replace('.', ''));
  const shift = Number(exponentText) - 14 + decimals;
  let units: bigint;
  if (shift >= 0) units = mantissa * 10n ** BigInt(shift);
  else {
    const divisor = 10n ** BigInt(-shift);
    units = mantissa / divisor + (2n * (mantissa % divisor) >= divisor ? 1n : 0n);
  }
  const number = Number(units) / 10 ** decimals;
  return value < 0 && number !== 0 ? -number : number;
}

const BASE_CURRENCY = 1;
const COUPON = 4;
const PAYMENT = 1;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('order_lines').addColumn('pieces', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('order_lines').addColumn('amount', COLUMN.money, (col) => col.notNull().defaultTo(0)).execute();
  // 0 for an order in the base currency, as user_price.
  await db.schema.alterTable('order_lines').addColumn('user_amount', COLUMN.money, (col) => col.notNull().defaultTo(0)).execute();

  const base = await db.selectFrom('currencies').select('code').where('id', '=', BASE_CURRENCY).executeTakeFirst();
  const baseDecimals = decimalsOf(base?.code ?? '');
  let after = 0;
  for (;;) {
    const orders = await db.selectFrom('orders').select(['id', 'currency_id', 'currency_code', 'rate']).where('id', '>', after).orderBy('id').limit(500).execute();
    if (orders.length === 0) return;
    for (const order of orders) await refigure(db, order, baseDecimals);
    after = Number(orders[orders.length - 1].id);
  }
}

interface StoredOrder {
  id: number | string;
  currency_id: number | string;
  currency_code: string;
  rate: number | string;
}

async function refigure(db: AnyDb, order: StoredOrder, baseDecimals: number): Promise<void> {
  const inBase = Number(order.currency_id) === BASE_CURRENCY;
  const rate = inBase ? 1 : Number(order.rate);
  const decimals = inBase ? baseDecimals : decimalsOf(order.currency_code);
  const lines = await db.selectFrom('order_lines').select(['id', 'price', 'packages', 'deducted_packages', 'units_per_package']).where('order_id', '=', order.id).execute();
  let total = 0;
  let userTotal = 0;
  for (const line of lines) {
    const pieces = Math.max(0, Number(line.packages) - Number(line.deducted_packages)) * Number(line.units_per_package);
    const price = round(Number(line.price), baseDecimals);
    const userPrice = round(Number(line.price) * rate, decimals);
    const amount = round(pieces * price, baseDecimals);
    const userAmount = round(pieces * userPrice, decimals);
    total += amount;
    userTotal += userAmount;
    await db
      .updateTable('order_lines')
      .set({ price, user_price: inBase ? 0 : userPrice, pieces, amount, user_amount: inBase ? 0 : userAmount })
      .where('id', '=', line.id)
      .execute();
  }
  total = round(total, baseDecimals);
  userTotal = round(userTotal, decimals);
  await db.updateTable('orders').set({ total_money: total, user_total_money: inBase ? 0 : userTotal }).where('id', '=', order.id).execute();

  const coupon = await db.selectFrom('order_payments').select(['id', 'money']).where('order_id', '=', order.id).where('type', '=', COUPON).executeTakeFirst();
  const discount = coupon ? round(Number(coupon.money), baseDecimals) : 0;
  const userDiscount = coupon ? round(Number(coupon.money) * rate, decimals) : 0;
  if (coupon) await db.updateTable('order_payments').set({ money: discount, user_money: inBase ? 0 : userDiscount }).where('id', '=', coupon.id).execute();
  await db
    .updateTable('order_payments')
    .set({ money: Math.max(0, round(total - discount, baseDecimals)), user_money: inBase ? 0 : Math.max(0, round(userTotal - userDiscount, decimals)) })
    .where('order_id', '=', order.id)
    .where('type', '=', PAYMENT)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // The figures before were unrounded; they are not brought back.
  for (const column of ['user_amount', 'amount', 'pieces']) await db.schema.alterTable('order_lines').dropColumn(column).execute();
}
