// Orders: by state, searched by code or customer, newest first, paged; the detail with its lines and
// payments; the house's moves; the export of a period as CSV.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../console.routes.ts';
import type { OrderDetail, OrderRow } from '@marovik/protocol/console';
import { Refusal } from '../../http/refusal.ts';
import type { OrderMove } from '../../orders/order-moves.ts';
import { deductPackages, moveOrder, ORDER_MOVES, orderStatusName } from '../../orders/order-moves.ts';
import type { OrderLine } from '../../orders/orders.repository.ts';
import { findOrderHead, linesOf, paymentsOf } from '../../orders/orders.repository.ts';
import { orderDate } from '../../orders/orders.service.ts';
import { findAccountById } from '../../account/account.repository.ts';
import { recordChange } from '../audit.ts';
import { searchOrders } from '../console.repository.ts';
import { toCsv } from '../../http/csv.ts';
import { actorOf } from '../session.ts';
import { PAGE_QUERY, pageOf } from './paging.ts';

const CODE_PARAMS = { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 40 } } } as const;
/**
 * This checks the shape only: 2024-13-01 passes and is refused later by dayStart.
 */
const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/**
 * 86,400,000 milliseconds; a UTC day has no clock changes, so adding this always lands on the next
 * midnight.
 */
const DAY_MS = 24 * 60 * 60_000;
/** Orders of one export at most; a longer period is exported in parts. */
const EXPORT_LIMIT = 20_000;

function dayStart(day: string): number {
  // The Z makes this midnight UTC whatever the server's time zone.
  const moment = Date.parse(`${day}T00:00:00Z`);
  // NaN has to be stopped here: any comparison with it is false, so the check for a reversed
  // period would let it through to the query.
  if (Number.isNaN(moment)) throw new Refusal(`${day} is not a date.`);
  return moment;
}

export async function orderRoutes(app: FastifyInstance, { db, events }: ConsoleRouteOptions): Promise<void> {
  app.get<{ Querystring: { status?: number; q?: string; page?: number } }>(
    '/orders',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...PAGE_QUERY, status: { type: 'integer', minimum: 2, maximum: 6 }, q: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const { status, q, page } = request.query;
      // searchOrders takes a list of states, so the single one is wrapped; undefined leaves the
      // state open. The trimmed text may be empty, which also means no filter.
      const reply: { orders: OrderRow[]; total: number } = await searchOrders(db, { statuses: status === undefined ? undefined : [status], text: q?.trim(), ...pageOf(page) });
      return reply;
    },
  );

  // Fastify's router prefers a fixed path to one with a parameter, so export.csv is not taken for
  // an order code by /orders/:code.
  app.get<{ Querystring: { from: string; to: string } }>(
    '/orders/export.csv',
    { schema: { querystring: { type: 'object', required: ['from', 'to'], additionalProperties: false, properties: { from: DAY, to: DAY } } } },
    async (request, reply) => {
      const from = dayStart(request.query.from);
      // The last day is included: its start plus one day is the exclusive end that searchOrders
      // expects. The same day given twice covers 24 hours.
      const to = dayStart(request.query.to) + DAY_MS;
      // With to one day before from, the two moments are equal, so equality has to be refused as
      // well.
      if (to <= from) throw new Refusal('The period ends before it starts.');
      // Orders come newest first, so a period with more than the limit yields its newest 20,000.
      const { orders } = await searchOrders(db, { from, to, offset: 0, limit: EXPORT_LIMIT });
      const lines = new Map<number, OrderLine[]>();
      // In slices: the databases bound the number of parameters of one statement.
      for (let start = 0; start < orders.length; start += 1000) {
        // 2,500 orders take three statements, of 1000, 1000 and 500 ids. An order's id falls in
        // one slice only, so no entry of the map is overwritten.
        for (const [id, orderLines] of await linesOf(db, orders.slice(start, start + 1000).map((order) => order.id))) lines.set(id, orderLines);
      }
      // One row per order line; an order without lines gives none. Prices are per piece, so 3
      // packages of 12 at 2.5 give 36 pieces and an amount of 90. The order's totals repeat on
      // each of its lines, so adding up those columns counts an order of several lines more than
      // once.
      const rows = orders.flatMap((order) =>
        (lines.get(order.id) ?? []).map((line) => [
          order.code,
          orderDate(order.placedAt),
          order.email,
          orderStatusName(order.status),
          line.productName,
          line.packages,
          line.packages * line.unitsPerPackage,
          line.price,
          line.price * line.packages * line.unitsPerPackage,
          order.totalMoney,
          order.currencyCode,
          order.userTotalMoney,
        ]),
      );
      // The titles match the cells above by position alone; a column added or moved in one has to
      // be changed in the other.
      const header = ['Order', 'Placed (UTC)', 'Customer', 'State', 'Product', 'Packages', 'Pieces', 'Unit price (base)', 'Line amount (base)', 'Order total (base)', 'Currency', 'Order total (currency)'];
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="orders-${request.query.from}-${request.query.to}.csv"`)
        .send(toCsv(header, rows, { neutraliseFormulas: true }));
    },
  );

  app.get<{ Params: { code: string } }>('/orders/:code', { schema: { params: CODE_PARAMS } }, async (request) => {
    // The head is read first, because the three reads below need its id and account id.
    const head = await findOrderHead(db, request.params.code);
    if (!head) throw new Refusal(`There is no order ${request.params.code}.`);
    const [lines, payments, account] = await Promise.all([linesOf(db, [head.id]), paymentsOf(db, [head.id]), findAccountById(db, head.accountId)]);
    // An order whose account can't be found is still shown, with an empty address.
    const order: OrderDetail = { ...head, email: account?.email ?? '', lines: lines.get(head.id) ?? [], payments: payments.get(head.id) ?? [] };
    return { order };
  });

  // The keys of ORDER_MOVES are the moves allowed in the path, so the route follows that table.
  app.post<{ Params: { code: string; move: OrderMove } }>(
    '/orders/:code/:move',
    { schema: { params: { type: 'object', required: ['code', 'move'], properties: { ...CODE_PARAMS.properties, move: { type: 'string', enum: Object.keys(ORDER_MOVES) } } } } },
    async (request) => {
      const { order, changed } = await moveOrder(db, request.params.code, request.params.move);
      if (changed) await recordChange(db, actorOf(request), `order.${request.params.move}`, order.code, { to: order.status });
      // Sent only when the move changed the order, so pressing ship again doesn't announce the
      // same shipment twice.
      if (changed && request.params.move === 'ship') events.shipped(order.code);
      return { status: order.status, changed };
    },
  );

  // The line is its position in the order counted from 0, and packages may be 0.
  app.post<{ Params: { code: string; line: number }; Body: { packages: number } }>(
    '/orders/:code/lines/:line/deduction',
    {
      schema: {
        params: { type: 'object', required: ['code', 'line'], properties: { ...CODE_PARAMS.properties, line: { type: 'integer', minimum: 0, maximum: 10_000 } } },
        body: { type: 'object', required: ['packages'], additionalProperties: false, properties: { packages: { type: 'integer', minimum: 0, maximum: 9999 } } },
      },
    },
    async (request) => {
      const { code, line } = request.params;
      const { order, productName } = await deductPackages(db, code, line, request.body.packages);
      await recordChange(db, actorOf(request), 'order.deduct', order.code, { line: line + 1, productName, packages: request.body.packages });
      return { ok: true };
    },
  );
}
