// `orders ...`: the house moves orders along (placed → confirmed → packing → shipped; the customer's
// receipt confirmation finishes them), grants coupons and sets its self-delivery address.

import { findAccountByEmail } from '../account/account.service.ts';
import { grantCouponKind } from '../catalogue/coupon-kinds.ts';
import { readWholeNumber } from '../catalogue/whole-numbers.ts';
import { withOrderMails } from '../mail/order-mails.ts';
import type { OrderHead } from '../orders/orders.repository.ts';
import { listOrderHeads } from '../orders/orders.repository.ts';
import { setSelfDelivery } from '../orders/self-delivery.ts';
import { readShipmentTracking } from '../orders/order-tracking.ts';
import type { OrderMove } from '../orders/order-moves.ts';
import { moveOrder, ORDER_MOVES, ORDER_STATUS_NAMES as STATUS_NAMES, orderStatusName as statusName } from '../orders/order-moves.ts';
import { BASE_CURRENCY_ID, formatMoney, OrderState } from '@marovik/protocol/money';
import { baseCurrencySign } from '../pricing/pricing.service.ts';
import { orderDate } from '../orders/order-records.ts';
import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { asCommand } from './refusals.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';
import { formatTable } from './table.ts';

/**
 * Runs the house's order commands: a subcommand name picks a function from SUBCOMMANDS, which
 * checks its arguments, calls the service and prints the result. The four status moves share one
 * path through move, and only ship reads options of its own. Wrong arguments are turned down
 * before the database is asked for, and service refusals pass through asCommand to become command
 * failures. Changes are recorded under COMMAND_LINE_ACTOR.
 */
const LIST_LIMIT = 200;

async function list(args: readonly string[], context: AdminContext): Promise<void> {
  // Stays undefined without --status, and the query then gets no status list.
  let statuses: number[] | undefined;
  if (args.length === 2 && args[0] === '--status') {
    const status = readWholeNumber(args[1], 0, 99);
    // The range 0 to 99 only bounds the parsing; the keys of STATUS_NAMES decide. A number such as
    // 42 parses but is refused unless it is a key there.
    if (status === undefined || !(status in STATUS_NAMES)) throw new UsageError(`--status must be one of ${Object.keys(STATUS_NAMES).join(', ')}; got "${args[1]}".`);
    statuses = [status];
  } else if (args.length > 0) {
    throw new UsageError(`orders list takes only --status N; got "${args.join(' ')}".`);
  }
  const db = await context.db();
  // The two reads don't depend on each other, so they run together; if either fails, the command
  // fails.
  const [heads, baseSign] = await Promise.all([listOrderHeads(db, { statuses, offset: 0, limit: LIST_LIMIT }), baseCurrencySign(db)]);
  if (heads.length === 0) {
    context.print('No orders.');
    return;
  }
  // One row per order, in the order of the heading cells below. The second amount is filled only
  // for orders in another currency; for the base currency it would repeat the first, so a dash
  // stands there.
  const rows = heads.map((head: OrderHead) => [
    head.code,
    String(head.accountId),
    statusName(head.status),
    formatMoney(head.totalMoney, baseSign),
    head.currencyId === BASE_CURRENCY_ID ? '-' : formatMoney(head.userTotalMoney, head.currencyCode),
    orderDate(head.placedAt),
  ]);
  for (const line of formatTable([['CODE', 'CUSTOMER', 'STATE', 'AMOUNT', 'IN CURRENCY', 'PLACED (UTC)'], ...rows])) context.print(line);
  // A full page is the only sign that more orders may exist, so exactly 200 rows bring the hint
  // even when there is no 201st order.
  context.print(`${heads.length} order${heads.length === 1 ? '' : 's'}${heads.length === LIST_LIMIT ? ' (the newest; narrow with --status)' : ''}.`);
}

/**
 * Returns the argument trimmed, so " A1 " becomes "A1", and refuses one that is only blanks. The
 * form goes into the message as the usage to follow.
 */
function oneArgument(args: readonly string[], form: string): string {
  if (args.length !== 1 || args[0].trim() === '') throw new UsageError(`orders ${form} takes one argument; got ${args.length}.`);
  return args[0].trim();
}

/** `--carrier NAME` and `--tracking NUMBER` of `orders ship`, and what is left. */
function shipmentOptions(args: readonly string[]): { rest: string[]; carrier?: string; tracking?: string } {
  const rest: string[] = [];
  const options: { carrier?: string; tracking?: string } = {};
  for (let index = 0; index < args.length; index += 1) {
    const option = args[index];
    if (option === '--carrier' || option === '--tracking') {
      const value = args[index + 1];
      if (value === undefined) throw new UsageError(`${option} needs a value.`);
      // An option given twice keeps its last value.
      options[option === '--carrier' ? 'carrier' : 'tracking'] = value;
      // Steps over the value just taken, so it isn't read again as the order code.
      index += 1;
    } else {
      // Unknown options land here too. With `A1 --fast` the rest has two entries, and oneArgument
      // then refuses the command.
      rest.push(option);
    }
  }
  return { rest, ...options };
}

/**
 * Carries out one status move. Arguments and tracking are read first, then moveOrder makes the
 * change, and the mail goes out only when the order has just become shipped. A repeated move isn't
 * an error: it prints the present state and returns before the mail step, so the customer isn't
 * written to twice.
 */
async function move(name: OrderMove, args: readonly string[], context: AdminContext): Promise<void> {
  // For the other moves the options are not split off, so `orders pack A1 --carrier X` has three
  // arguments and fails in oneArgument.
  const { rest, carrier, tracking: number } = name === 'ship' ? shipmentOptions(args) : { rest: [...args] };
  const code = oneArgument(rest, `${name} CODE`);
  // Called for every move, with both values undefined unless ship was given them. It stands before
  // the database call, so refused tracking data changes nothing.
  const tracking = await asCommand(async () => readShipmentTracking(carrier, number));
  const db = await context.db();
  const { order, changed } = await asCommand(() => moveOrder(db, code, name, { actor: COMMAND_LINE_ACTOR, label: `orders ${name}`, tracking }));
  if (!changed) {
    // A repeated ship can still add or correct the tracking. An empty tracking number would leave
    // a space after the carrier, which trimEnd removes.
    context.print(`Order ${code} is ${statusName(order.status)} already; ${tracking ? `it now keeps ${tracking.carrier} ${tracking.number}`.trimEnd() : 'nothing changed'}.`);
    return;
  }
  // The earlier state is read from the move's own `from` entry in ORDER_MOVES, not from the order,
  // which by now holds the new state.
  context.print(`Order ${code}: ${statusName(order.status)} (was ${statusName(ORDER_MOVES[name].from)}).`);
  if (order.status === OrderState.shipped) {
    // After the move has committed; a mail that fails stays queued for the service to retry.
    const log = { info: () => {}, warn: context.print, error: context.print };
    // Warnings and errors of the mail go to the operator's output, while info lines are dropped.
    await withOrderMails(db, context.config, log, (mails) => mails.shipped(code));
  }
}

async function grant(args: readonly string[], context: AdminContext): Promise<void> {
  if (args.length !== 2) throw new UsageError('orders grant-coupon takes an e-mail address and a coupon id.');
  // The upper bound is the largest signed 32-bit integer; a larger id is refused here and never
  // reaches the query.
  const couponId = readWholeNumber(args[1], 1, 2_147_483_647);
  if (couponId === undefined) throw new UsageError(`The coupon id must be a whole number; got "${args[1]}".`);
  const db = await context.db();
  const account = await findAccountByEmail(db, args[0].trim());
  if (!account) throw new CommandError(`No account has the address ${args[0]}.`);
  // The stored account's id and address are used from here on, not the text that was typed.
  const { coupon } = await asCommand(() => grantCouponKind(db, couponId, { accountId: account.id }, COMMAND_LINE_ACTOR, { email: account.email }));
  context.print(`${account.email} now holds coupon ${coupon.id} "${coupon.otherSummary}" (valid until ${coupon.endDate}).`);
}

async function selfDelivery(args: readonly string[], context: AdminContext): Promise<void> {
  // Each part must be one argument, so a name or an address with spaces has to be quoted in the
  // shell.
  if (args.length !== 3) throw new UsageError('orders self-delivery takes a name, a phone number and an address.');
  const [name, mobile, address] = args;
  const db = await context.db();
  const set = await asCommand(() => setSelfDelivery(db, { name, mobile, address }, COMMAND_LINE_ACTOR));
  // Prints the values setSelfDelivery returned, not the ones typed.
  context.print(`Self-delivery address: ${set.name} ${set.mobile}, ${set.address}.`);
}

/**
 * Maps each subcommand to a function of one shape, so run needs no branches. A new order move
 * needs an entry here besides its usage line.
 */
const SUBCOMMANDS: Readonly<Record<string, (args: readonly string[], context: AdminContext) => Promise<void>>> = {
  list,
  confirm: (args, context) => move('confirm', args, context),
  pack: (args, context) => move('pack', args, context),
  ship: (args, context) => move('ship', args, context),
  finish: (args, context) => move('finish', args, context),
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
    'orders ship CODE [--carrier NAME] [--tracking NUMBER]',
    'orders finish CODE',
    'orders grant-coupon EMAIL COUPON_ID',
    'orders self-delivery NAME PHONE ADDRESS',
  ],
  async run([subcommand, ...args], context) {
    // A missing subcommand is kept apart from an unknown one so that each gets its own message.
    const run = subcommand === undefined ? undefined : SUBCOMMANDS[subcommand];
    if (!run) throw new UsageError(subcommand === undefined ? 'orders needs a subcommand.' : `orders has no subcommand "${subcommand}".`);
    await run(args, context);
  },
};
