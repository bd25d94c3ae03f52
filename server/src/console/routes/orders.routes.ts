// Orders: by state, searched by code or customer, newest first, paged; the detail with its lines and
// payments, tracking and reminders; the house's moves (shipping with its carrier and tracking number);
// the warehouse's packing list; the export of a period as CSV.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { OrderDetail, OrderRow } from '@marovik/protocol/console';
import { OrderState } from '@marovik/protocol/money';
import { Refusal } from '../../http/refusal.ts';
import type { OrderMove } from '../../orders/order-moves.ts';
import { deductPackages, moveOrder, ORDER_MOVES } from '../../orders/order-moves.ts';
import { consoleOrderDetail, exportOrdersCsv, listConsoleOrders } from '../../orders/console-orders.ts';
import { CSV_LANGUAGES } from '../../orders/orders-csv.ts';
import { documentHtml } from '../../ext/document-html.ts';
import { loadPackingList } from '../../ext/packing-list.ts';
import { createPdfPool } from '../../ext/pdf-pool.ts';
import { CARRIER_MAX_CHARACTERS, readShipmentTracking, TRACKING_NUMBER_MAX_CHARACTERS } from '../../orders/order-tracking.ts';
import { actorOf } from '../session.ts';
import { PAGE_QUERY, pageOf } from './paging.ts';
import { typed } from './typed.ts';

/**
 * Covers the order list and detail, the CSV export, the packing list as HTML or PDF, the state
 * moves and the deduction of packages from a line. Reads go straight from the checked query to a
 * loader, while changes carry the acting staff member and report whether anything changed. One PDF
 * pool is shared by all packing list requests and closed with the server. A first shipping is
 * announced through the shared order events.
 */
const CODE_PARAMS = { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 40 } } } as const;
/**
 * Checks only the shape of a day: 2024-02-31 matches. The fixed shape also keeps quotes and line
 * breaks out of the export's file name.
 */
const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/**
 * Taken from the keys of ORDER_MOVES, so a move added there is accepted by the route at once. The
 * cast is needed because Object.keys is typed as plain strings.
 */
const MOVES = Object.keys(ORDER_MOVES) as OrderMove[];

export async function orderRoutes(app: FastifyInstance, { db, events }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);
  // Its worker threads start with the first packing list asked for as PDF.
  const packingPdfs = createPdfPool();
  // Ties the pool's life to the app's, so its workers do not outlive the server.
  app.addHook('onClose', () => packingPdfs.close());

  routes.get(
    '/orders',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...PAGE_QUERY, status: { type: 'integer', enum: Object.values(OrderState) }, q: { type: 'string', maxLength: 100 } } } } },
    async (request): Promise<{ orders: OrderRow[]; total: number }> => {
      const { status, q, page } = request.query;
      return listConsoleOrders(db, { status, text: q?.trim(), ...pageOf(page) });
    },
  );

  // The router prefers a fixed path to a parameter, so this is matched ahead of /orders/:code and
  // export.csv is not read as an order code.
  routes.get(
    '/orders/export.csv',
    {
      schema: {
        querystring: { type: 'object', required: ['from', 'to'], additionalProperties: false, properties: { from: DAY, to: DAY, lang: { type: 'string', enum: CSV_LANGUAGES } } },
      },
    },
    async (request, reply) => {
      const { from, to, lang } = request.query;
      // The language falls back to English when the query names none.
      const csv = await exportOrdersCsv(db, { from, to }, lang ?? 'en');
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="orders-${from}-${to}.csv"`)
        .send(csv);
    },
  );

  routes.get('/orders/:code', { schema: { params: CODE_PARAMS } }, async (request): Promise<{ order: OrderDetail }> => ({ order: await consoleOrderDetail(db, request.params.code) }));

  routes.get(
    '/orders/:code/packing-list',
    { schema: { params: CODE_PARAMS, querystring: { type: 'object', additionalProperties: false, properties: { format: { type: 'string', enum: ['html', 'pdf'] } } } } },
    async (request, reply) => {
      const document = await loadPackingList(db, request.params.code);
      // Checked before either format is drawn, so an unknown code gets the refusal and no PDF work
      // is started for it.
      if (!document) throw new Refusal(`There is no order ${request.params.code}.`);
      // Set before the formats part, so neither the page nor the PDF is kept in a cache and a
      // later request shows the order as it then stands.
      reply.header('Cache-Control', 'no-store');
      // The pool is given the staff id negated, so staff member 7 counts as -7 and does not share
      // a cap with a positive id of 7. An actor without a staff id counts under zero.
      if (request.query.format === 'pdf') {
        // Each staff member's drawings are capped like a customer's.
        const pdf = await packingPdfs.pdfOf(-(actorOf(request).staffId ?? 0), document);
        return reply.type('application/pdf').header('Content-Disposition', `inline; filename="packing-list-${document.code}.pdf"`).send(pdf);
      }
      // The PDF link is relative: from /orders/A1/packing-list it resolves to the same path with
      // format=pdf, whatever prefix the console is mounted under.
      return reply.type('text/html; charset=utf-8').send(documentHtml(document, { printLabel: 'Print', pdfLabel: 'Download PDF', pdfHref: 'packing-list?format=pdf' }));
    },
  );

  routes.post(
    '/orders/:code/:move',
    {
      // A move without a body is a move without tracking.
      preValidation: async (request) => {
        // Has to happen before validation, because the schema wants an object and would turn away
        // a missing or null body. A body that was sent is left as it is.
        request.body ??= {};
      },
      schema: {
        params: { type: 'object', required: ['code', 'move'], properties: { ...CODE_PARAMS.properties, move: { type: 'string', enum: MOVES } } },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { carrier: { type: 'string', maxLength: CARRIER_MAX_CHARACTERS * 2 }, tracking: { type: 'string', maxLength: TRACKING_NUMBER_MAX_CHARACTERS * 2 } },
        },
      },
    },
    async (request) => {
      // The schema allows twice the character limits, so slightly overlong values arrive here and
      // are read by readShipmentTracking.
      const tracking = readShipmentTracking(request.body?.carrier, request.body?.tracking);
      const { order, changed } = await moveOrder(db, request.params.code, request.params.move, { actor: actorOf(request), tracking });
      // Announced only when this request made the change, so shipping an order again with changed
      // false does not wake the listeners a second time. It follows the awaited move, so a refused
      // move announces nothing.
      if (changed && request.params.move === 'ship') events.shipped(order.code);
      return { status: order.status, changed };
    },
  );

  // Lines are numbered from 0 here, and 0 packages is a valid amount, so neither may be treated as
  // missing.
  routes.post(
    '/orders/:code/lines/:line/deduction',
    {
      schema: {
        params: { type: 'object', required: ['code', 'line'], properties: { ...CODE_PARAMS.properties, line: { type: 'integer', minimum: 0, maximum: 10_000 } } },
        body: { type: 'object', required: ['packages'], additionalProperties: false, properties: { packages: { type: 'integer', minimum: 0, maximum: 9999 } } },
      },
    },
    async (request) => {
      const { code, line } = request.params;
      // The events are handed to deductPackages itself, whereas the move route above announces
      // from its handler.
      const { changed } = await deductPackages(db, code, line, request.body.packages, { actor: actorOf(request), events });
      return { ok: true, changed };
    },
  );
}
