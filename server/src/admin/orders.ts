// `orders ...`: the house moves orders along (placed → confirmed → packing → shipped; the customer's
// receipt confirmation finishes them), grants coupons and sets its self-delivery address.

import { findAccountByEmail } from '../account/account.service.ts';
import { findCoupons } from '../catalogue/catalogue.repository.ts';
import { readWholeNumber } from '../catalogue/whole-numbers.ts';
import { withOrderMails } from '../mail/order-mails.ts';
import type { OrderHead } from '../orders/orders.repository.ts';
import { findOrderHead, grantCoupon, listOrderHeads, setSelfDeliveryAddress, updateOrderStatus } from '../orders/orders.repository.ts';
import { orderDate, OrderStatus } from '../orders/orders.service.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';

const STATUS_NAMES: Readonly<Record<number, string>> = {
  [OrderStatus.placed]: 'placed',
  [OrderStatus.confirmed]: 'confirmed',
  [OrderStatus.packing]: 'packing',
  [OrderStatus.shipped]: 'shipped',
  [OrderStatus.finished]: 'finished',
};
const statusName = (status: number) => STATUS_NAMES[status] ?? `state ${status}`;

/** The house's moves: each from the state before it. */
const MOVES: Readonly<Record<'confirm' | 'pack' | 'ship', { from: number; to: number }>> = {
  confirm: { from: OrderStatus.placed, to: OrderStatus.confirmed },
  pack: { from: OrderStatus.confirmed, to: OrderStatus.packing },
  ship: { from: OrderStatus.packing, to: OrderStatus.shipped },
};

const LIST_LIMIT = 200;

function formatTable(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
}

async function list(args: readonly string[], context: AdminContext): Promise<void> {
  let statuses: number[] | undefined;
  if (args.length === 2 && args[0] === '--status') {
    const status = readWholeNumber(args[1], 0, 99);
    if (status === undefined || !(status in STATUS_NAMES)) throw new UsageError(`--status must be one of ${Object.keys(STATUS_NAMES).join(', ')}; got "${args[1]}".`);
    statuses = [status];
  } else if (args.length > 0) {
    throw new UsageError(`orders list takes only --status N; got "${args.join(' ')}".`);
  }
  const heads = await listOrderHeads(await context.db(), { statuses, offset: 0, limit: LIST_LIMIT });
  if (heads.length === 0) {
    context.print('No orders.');
    return;
  }
  const rows = heads.map((head: OrderHead) => [
    head.code,
    String(head.accountId),
    statusName(head.status),
    String(head.totalMoney),
    head.userTotalMoney === 0 ? '-' : `${head.currencyCode} ${head.userTotalMoney}`,
    orderDate(head.placedAt),
  ]);
  for (const line of formatTable([['CODE', 'CUSTOMER', 'STATE', 'AMOUNT', 'IN CURRENCY', 'PLACED (UTC)'], ...rows])) context.print(line);
  context.print(`${heads.length} order${heads.length === 1 ? '' : 's'}${heads.length === LIST_LIMIT ? ' (the newest; narrow with --status)' : ''}.`);
}

function oneArgument(args: readonly string[], form: string): string {
  if (args.length !== 1 || args[0].trim() === '') throw new UsageError(`orders ${form} takes one argument; got ${args.length}.`);
  return args[0].trim();
}

async function move(name: keyof typeof MOVES, args: readonly string[], context: AdminContext): Promise<void> {
  const code = oneArgument(args, `${name} CODE`);
  const { from, to } = MOVES[name];
  const db = await context.db();
  const head = await findOrderHead(db, code);
  if (!head) throw new CommandError(`There is no order ${code}.`);
  if (head.status === to) {
    context.print(`Order ${code} is ${statusName(to)} already; nothing changed.`);
    return;
  }
  if (head.status !== from || !(await updateOrderStatus(db, head.id, [from], to, Date.now()))) {
    throw new CommandError(`Order ${code} is ${statusName(head.status)}; orders ${name} applies to a ${statusName(from)} order.`);
  }
  context.print(`Order ${code}: ${statusName(to)} (was ${statusName(from)}).`);
  if (to === OrderStatus.shipped) {
    // After the move has committed; a mail that fails stays queued for the service to retry.
    const log = { info: () => {}, warn: context.print, error: context.print };
    await withOrderMails(db, context.config, log, (mails) => mails.shipped(code));
  }
}

async function grant(args: readonly string[], context: AdminContext): Promise<void> {
  if (args.length !== 2) throw new UsageError('orders grant-coupon takes an e-mail address and a coupon id.');
  const couponId = readWholeNumber(args[1], 1, 2_147_483_647);
  if (couponId === undefined) throw new UsageError(`The coupon id must be a whole number; got "${args[1]}".`);
  const db = await context.db();
  const account = await findAccountByEmail(db, args[0].trim());
  if (!account) throw new CommandError(`No account has the address ${args[0]}.`);
  const [coupon] = await findCoupons(db, [couponId]);
  if (!coupon) throw new CommandError(`There is no coupon ${couponId}.`);
  await grantCoupon(db, account.id, coupon.id, Date.now());
  context.print(`${account.email} now holds coupon ${coupon.id} "${coupon.otherSummary}" (valid until ${coupon.endDate}).`);
}

async function selfDelivery(args: readonly string[], context: AdminContext): Promise<void> {
  if (args.length !== 3 || args.some((arg) => arg.trim() === '')) throw new UsageError('orders self-delivery takes a name, a phone number and an address.');
  const [name, mobile, address] = args.map((arg) => arg.trim());
  await setSelfDeliveryAddress(await context.db(), { name, mobile, address });
  context.print(`Self-delivery address: ${name} ${mobile}, ${address}.`);
}

const SUBCOMMANDS: Readonly<Record<string, (args: readonly string[], context: AdminContext) => Promise<void>>> = {
  list,
  confirm: (args, context) => move('confirm', args, context),
  pack: (args, context) => move('pack', args, context),
  ship: (args, context) => move('ship', args, context),
  'grant-coupon': grant,
  'self-delivery': selfDelivery,
};

export const ordersCommand: AdminCommand = {
  name: 'orders',
  summary: 'orders: the list, and the moves placed → confirmed → packing → shipped; coupons and self-delivery',
  usage: [
    'orders list [--status 2-6]',
    'orders confirm CODE',
    'orders pack CODE',
    'orders ship CODE',
    'orders grant-coupon EMAIL COUPON_ID',
    'orders self-delivery NAME PHONE ADDRESS',
  ],
  async run([subcommand, ...args], context) {
    const run = subcommand === undefined ? undefined : SUBCOMMANDS[subcommand];
    if (!run) throw new UsageError(subcommand === undefined ? 'orders needs a subcommand.' : `orders has no subcommand "${subcommand}".`);
    await run(args, context);
  },
};
