// Orders: by state, searched by code or customer, newest first, paged; the detail with its lines and
// payments, tracking and reminders; the house's moves (shipping with its carrier and tracking number);
// the warehouse's packing list; the export of a period as CSV.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { OrderDetail, OrderLine as ConsoleLine, OrderReminders, OrderRow } from '@marovik/protocol/console';
import { OrderState } from '@marovik/protocol/money';
import { Refusal } from '../../http/refusal.ts';
import type { OrderMove } from '../../orders/order-moves.ts';
import { deductPackages, moveOrder, ORDER_MOVES } from '../../orders/order-moves.ts';
import { orderMoney, storedAmounts } from '../../orders/order-figures.ts';
import type { OrderLine, OrderPayment } from '../../orders/orders.repository.ts';
import { findOrderHead, linesOf, paymentsOf } from '../../orders/orders.repository.ts';
import { baseCurrencySign } from '../../pricing/pricing.service.ts';
import { findAccountById } from '../../account/account.repository.ts';
import { documentHtml } from '../../ext/document-html.ts';
import { loadPackingList } from '../../ext/packing-list.ts';
import { createPdfPool } from '../../ext/pdf-pool.ts';
import { remindersOf } from '../../orders/order-reminders.ts';
import { CARRIER_MAX_CHARACTERS, readShipmentTracking, TRACKING_NUMBER_MAX_CHARACTERS, trackingOfOrder } from '../../orders/order-tracking.ts';
import type { FoundOrder } from '../console.repository.ts';
import { searchOrders } from '../console.repository.ts';
import { actorOf } from '../session.ts';
import { CSV_LANGUAGES, ordersCsv } from './orders-csv.ts';
import { PAGE_QUERY, pageOf } from './paging.ts';

const CODE_PARAMS = { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 40 } } } as const;
const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const DAY_MS = 24 * 60 * 60_000;
/** Orders of one export at most; a longer period is exported in parts. */
const EXPORT_LIMIT = 20_000;

/** An order of the list with its stored amounts in its currency and in the base one. */
function orderRow(order: FoundOrder, payments: readonly OrderPayment[], baseSign: string, reminders: OrderReminders | undefined): OrderRow {
  const { amounts, baseAmounts } = storedAmounts(order, payments);
  return {
    code: order.code,
    accountId: order.accountId,
    email: order.email,
    status: order.status,
    totalMoney: order.totalMoney,
    userTotalMoney: order.userTotalMoney,
    currencyCode: order.currencyCode,
    placedAt: order.placedAt,
    amounts,
    baseCurrencyCode: baseSign,
    baseAmounts,
    reminders: reminders ?? null,
  };
}

/** The lines and payments of the orders, read in slices: the databases bound the parameters of one statement. */
async function linesAndPayments(db: ConsoleRouteOptions['db'], orders: readonly FoundOrder[], { withLines }: { withLines: boolean }) {
  const lines = new Map<number, OrderLine[]>();
  const payments = new Map<number, OrderPayment[]>();
  for (let start = 0; start < orders.length; start += 1000) {
    const ids = orders.slice(start, start + 1000).map((order) => order.id);
    const [someLines, somePayments] = await Promise.all([withLines ? linesOf(db, ids) : new Map<number, OrderLine[]>(), paymentsOf(db, ids)]);
    for (const [id, orderLines] of someLines) lines.set(id, orderLines);
    for (const [id, orderPayments] of somePayments) payments.set(id, orderPayments);
  }
  return { lines, payments };
}

function dayStart(day: string): number {
  const moment = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(moment)) throw new Refusal(`${day} is not a date.`);
  return moment;
}

export async function orderRoutes(app: FastifyInstance, { db, events }: ConsoleRouteOptions): Promise<void> {
  // Its worker threads start with the first packing list asked for as PDF.
  const packingPdfs = createPdfPool();
  app.addHook('onClose', () => packingPdfs.close());

  app.get<{ Querystring: { status?: number; q?: string; page?: number } }>(
    '/orders',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...PAGE_QUERY, status: { type: 'integer', enum: Object.values(OrderState) }, q: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const { status, q, page } = request.query;
      const [{ orders, total }, baseSign] = await Promise.all([searchOrders(db, { statuses: status === undefined ? undefined : [status], text: q?.trim(), ...pageOf(page) }), baseCurrencySign(db)]);
      const [{ payments }, reminders] = await Promise.all([linesAndPayments(db, orders, { withLines: false }), remindersOf(db, orders.map((order) => order.id))]);
      const reply: { orders: OrderRow[]; total: number } = { orders: orders.map((order) => orderRow(order, payments.get(order.id) ?? [], baseSign, reminders.get(order.id))), total };
      return reply;
    },
  );

  app.get<{ Querystring: { from: string; to: string; lang?: (typeof CSV_LANGUAGES)[number] } }>(
    '/orders/export.csv',
    {
      schema: {
        querystring: { type: 'object', required: ['from', 'to'], additionalProperties: false, properties: { from: DAY, to: DAY, lang: { type: 'string', enum: [...CSV_LANGUAGES] } } },
      },
    },
    async (request, reply) => {
      const from = dayStart(request.query.from);
      const to = dayStart(request.query.to) + DAY_MS;
      if (to <= from) throw new Refusal('The period ends before it starts.');
      const [{ orders }, baseSign] = await Promise.all([searchOrders(db, { from, to, offset: 0, limit: EXPORT_LIMIT }), baseCurrencySign(db)]);
      const { lines, payments } = await linesAndPayments(db, orders, { withLines: true });
      const csv = ordersCsv(
        orders.map((order) => {
          const orderLines = lines.get(order.id) ?? [];
          return { head: order, email: order.email, lines: orderLines, money: orderMoney(order, orderLines, payments.get(order.id) ?? [], baseSign) };
        }),
        request.query.lang ?? 'en',
      );
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="orders-${request.query.from}-${request.query.to}.csv"`)
        .send(csv);
    },
  );

  app.get<{ Params: { code: string } }>('/orders/:code', { schema: { params: CODE_PARAMS } }, async (request) => {
    const head = await findOrderHead(db, request.params.code);
    if (!head) throw new Refusal(`There is no order ${request.params.code}.`);
    const [lines, payments, account, baseSign, reminders, tracking] = await Promise.all([
      linesOf(db, [head.id]).then((byOrder) => byOrder.get(head.id) ?? []),
      paymentsOf(db, [head.id]).then((byOrder) => byOrder.get(head.id) ?? []),
      findAccountById(db, head.accountId),
      baseCurrencySign(db),
      remindersOf(db, [head.id]),
      trackingOfOrder(db, head.code),
    ]);
    const money = orderMoney(head, lines, payments, baseSign);
    const order: OrderDetail = {
      ...orderRow({ ...head, email: account?.email ?? '' }, payments, baseSign, reminders.get(head.id)),
      deliveryType: head.deliveryType,
      rate: head.rate,
      recipientName: head.recipientName,
      recipientMobile: head.recipientMobile,
      recipientAddress: head.recipientAddress,
      lines: lines.map((line, index): ConsoleLine => {
        const { pieces, piecePrice, amount, basePiecePrice, baseAmount } = money.lines[index];
        return { productName: line.productName, unitsPerPackage: line.unitsPerPackage, packages: line.packages, deductedPackages: line.deductedPackages, pieces, piecePrice, amount, basePiecePrice, baseAmount };
      }),
      payments: payments.map(({ type, money: base, userMoney }) => ({ type, money: base, userMoney })),
      tracking: tracking ? { carrier: tracking.carrier, number: tracking.number, url: tracking.url } : null,
    };
    return { order };
  });

  app.get<{ Params: { code: string }; Querystring: { format?: 'html' | 'pdf' } }>(
    '/orders/:code/packing-list',
    { schema: { params: CODE_PARAMS, querystring: { type: 'object', additionalProperties: false, properties: { format: { type: 'string', enum: ['html', 'pdf'] } } } } },
    async (request, reply) => {
      const document = await loadPackingList(db, request.params.code);
      if (!document) throw new Refusal(`There is no order ${request.params.code}.`);
      reply.header('Cache-Control', 'no-store');
      if (request.query.format === 'pdf') {
        // Each staff member's drawings are capped like a customer's.
        const pdf = await packingPdfs.pdfOf(-(actorOf(request).staffId ?? 0), document);
        return reply.type('application/pdf').header('Content-Disposition', `inline; filename="packing-list-${document.code}.pdf"`).send(pdf);
      }
      return reply.type('text/html; charset=utf-8').send(documentHtml(document, { printLabel: 'Print', pdfLabel: 'Download PDF', pdfHref: 'packing-list?format=pdf' }));
    },
  );

  app.post<{ Params: { code: string; move: OrderMove }; Body: { carrier?: string; tracking?: string } | undefined }>(
    '/orders/:code/:move',
    {
      // A move without a body is a move without tracking.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        params: { type: 'object', required: ['code', 'move'], properties: { ...CODE_PARAMS.properties, move: { type: 'string', enum: Object.keys(ORDER_MOVES) } } },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { carrier: { type: 'string', maxLength: CARRIER_MAX_CHARACTERS * 2 }, tracking: { type: 'string', maxLength: TRACKING_NUMBER_MAX_CHARACTERS * 2 } },
        },
      },
    },
    async (request) => {
      const tracking = readShipmentTracking(request.body?.carrier, request.body?.tracking);
      const { order, changed } = await moveOrder(db, request.params.code, request.params.move, { actor: actorOf(request), tracking });
      if (changed && request.params.move === 'ship') events.shipped(order.code);
      return { status: order.status, changed };
    },
  );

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
      const { changed } = await deductPackages(db, code, line, request.body.packages, { actor: actorOf(request), events });
      return { ok: true, changed };
    },
  );
}
