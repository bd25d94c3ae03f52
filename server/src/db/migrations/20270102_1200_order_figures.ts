// Orders keep the figures the customer reads: each line its piece prices rounded once to the
// currency's decimals, its pieces after deductions and its amount in both currencies; the order
// its amount (the sum of the line amounts), and in its payment entries the coupon and the amount
// due (never below zero). Orders placed before get theirs computed here.
//
// The rounding below is a frozen copy of the money rules as they stood when this was written: a
// migration must give the same figures whatever the code around it later becomes.

import { sql } from 'kysely';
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
const BATCH = 500;
/** Rows of one UPDATE ... FROM (VALUES ...): few enough that no database refuses its parameters. */
const ROWS_PER_STATEMENT = 150;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('order_lines').addColumn('pieces', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('order_lines').addColumn('amount', COLUMN.money, (col) => col.notNull().defaultTo(0)).execute();
  // 0 for an order in the base currency, as user_price.
  await db.schema.alterTable('order_lines').addColumn('user_amount', COLUMN.money, (col) => col.notNull().defaultTo(0)).execute();

  const base = await db.selectFrom('currencies').select('code').where('id', '=', BASE_CURRENCY).executeTakeFirst();
  const baseDecimals = decimalsOf(base?.code ?? '');
  let after = 0;
  for (;;) {
    const orders = await db.selectFrom('orders').select(['id', 'currency_id', 'currency_code', 'rate']).where('id', '>', after).orderBy('id').limit(BATCH).execute();
    if (orders.length === 0) return;
    await refigure(db, orders, baseDecimals);
    after = Number(orders[orders.length - 1].id);
  }
}

interface StoredOrder {
  id: number | string;
  currency_id: number | string;
  currency_code: string;
  rate: number | string;
}

type Row = (number | string)[];

/** Sets the columns of many rows by id in few statements (UPDATE ... FROM, on both databases). */
async function updateRows(db: AnyDb, table: string, columns: readonly [name: string, type: string][], rows: readonly Row[]): Promise<void> {
  const types = ['integer', ...columns.map(([, type]) => type)];
  const sets = sql.join(columns.map(([name], index) => sql`${sql.ref(name)} = v.${sql.raw(`column${index + 2}`)}`));
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const values = rows.slice(start, start + ROWS_PER_STATEMENT).map((row) => sql`(${sql.join(row.map((value, index) => sql`cast(${value} as ${sql.raw(types[index])})`))})`);
    await sql`update ${sql.table(table)} set ${sets} from (values ${sql.join(values)}) as v where ${sql.ref(`${table}.id`)} = v.column1`.execute(db);
  }
}

async function refigure(db: AnyDb, orders: readonly StoredOrder[], baseDecimals: number): Promise<void> {
  const ids = orders.map((order) => order.id);
  const lines = await db.selectFrom('order_lines').select(['id', 'order_id', 'price', 'packages', 'deducted_packages', 'units_per_package']).where('order_id', 'in', ids).execute();
  const payments = await db.selectFrom('order_payments').select(['id', 'order_id', 'type', 'money']).where('order_id', 'in', ids).execute();
  const byOrder = <T extends { order_id: number | string }>(rows: readonly T[]) => {
    const map = new Map<number, T[]>();
    for (const row of rows) map.set(Number(row.order_id), [...(map.get(Number(row.order_id)) ?? []), row]);
    return map;
  };
  const linesByOrder = byOrder(lines);
  const paymentsByOrder = byOrder(payments);
  const lineRows: Row[] = [];
  const orderRows: Row[] = [];
  const paymentRows: Row[] = [];
  for (const order of orders) {
    const inBase = Number(order.currency_id) === BASE_CURRENCY;
    const rate = inBase ? 1 : Number(order.rate);
    const decimals = inBase ? baseDecimals : decimalsOf(order.currency_code);
    const own = (value: number) => (inBase ? 0 : value);
    let total = 0;
    let userTotal = 0;
    for (const line of linesByOrder.get(Number(order.id)) ?? []) {
      const pieces = Math.max(0, Number(line.packages) - Number(line.deducted_packages)) * Number(line.units_per_package);
      const price = round(Number(line.price), baseDecimals);
      const userPrice = round(Number(line.price) * rate, decimals);
      const amount = round(pieces * price, baseDecimals);
      const userAmount = round(pieces * userPrice, decimals);
      total += amount;
      userTotal += userAmount;
      lineRows.push([line.id, price, own(userPrice), pieces, amount, own(userAmount)]);
    }
    total = round(total, baseDecimals);
    userTotal = round(userTotal, decimals);
    orderRows.push([order.id, total, own(userTotal)]);

    const orderPayments = paymentsByOrder.get(Number(order.id)) ?? [];
    const coupon = orderPayments.find((payment) => Number(payment.type) === COUPON);
    const discount = coupon ? round(Number(coupon.money), baseDecimals) : 0;
    const userDiscount = coupon ? round(Number(coupon.money) * rate, decimals) : 0;
    if (coupon) paymentRows.push([coupon.id, discount, own(userDiscount)]);
    for (const payment of orderPayments.filter((entry) => Number(entry.type) === PAYMENT)) {
      paymentRows.push([payment.id, Math.max(0, round(total - discount, baseDecimals)), own(Math.max(0, round(userTotal - userDiscount, decimals)))]);
    }
  }
  const money = COLUMN.money;
  await updateRows(db, 'order_lines', [['price', money], ['user_price', money], ['pieces', 'integer'], ['amount', money], ['user_amount', money]], lineRows);
  await updateRows(db, 'orders', [['total_money', money], ['user_total_money', money]], orderRows);
  await updateRows(db, 'order_payments', [['money', money], ['user_money', money]], paymentRows);
}

export async function down(db: AnyDb): Promise<void> {
  // The figures before were unrounded; they are not brought back.
  for (const column of ['user_amount', 'amount', 'pieces']) await db.schema.alterTable('order_lines').dropColumn(column).execute();
}
