// Every call under /integration/v1: its method, path, scope, schemas and handler. The routes are
// registered from this table and the OpenAPI document is made of it, so the two cannot drift.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { findAccountById } from '../account/account.repository.ts';
import type { ReviewAction } from '../account/account-review.ts';
import { REVIEW_TRANSITIONS, reviewAccount, setRoleAndTier, TIERS } from '../account/account-review.ts';
import { AccountStatus } from '../account/account.service.ts';
import { exportCatalogue } from '../catalogue/import/catalogue-export.ts';
import { MAX_ARTICLE_CODE_LENGTH } from '../catalogue/import/sku-code-fields.ts';
import type { ImportFormat } from '../catalogue/import/import-records.ts';
import type { ImportSummary } from '../catalogue/import/catalogue-import.ts';
import type { ThreadImport } from '../catalogue/import/import-thread.ts';
import type { Actor } from '../console/audit.ts';
import { CARRIER_MAX_CHARACTERS, readShipmentTracking, TRACKING_NUMBER_MAX_CHARACTERS } from '../orders/order-tracking.ts';
import { searchAccountIds } from '../console/console.repository.ts';
import type { Db } from '../db/database.ts';
import type { PictureCheck } from '../objectstore/picture-keys.ts';
import type { OrderEvents } from '../orders/order-events.ts';
import type { OrderMove } from '../orders/order-moves.ts';
import { deductPackages, moveOrder, ORDER_MOVES, ORDER_STATUS_NAMES } from '../orders/order-moves.ts';
import { findOrderHead } from '../orders/orders.repository.ts';
import type { Scope } from './api-keys.ts';
import type { PriceChange } from './catalogue-changes.ts';
import { changePrices, importRecords } from './catalogue-changes.ts';
import { cursorText, ordersAfter, readCursor } from './order-feed.ts';
import { accountRecord } from './account-record.ts';
import { loadOrders, orderCodes } from './order-record.ts';
import { notFound } from './problem.ts';
import { INTEGRATION_PREFIX } from '../http/paths.ts';

/**
 * Passed on so that the routes, the document and the docs page take the prefix from the same place
 * as the operations.
 */
export { INTEGRATION_PREFIX };

/** A whole catalogue file; other bodies are small. */
const IMPORT_BODY_BYTES = 32 * 1024 * 1024;
/**
 * 262,144 bytes, the limit for an operation that sets no `bodyLimit`. The upsert of records takes
 * four times this, 1 MiB.
 */
export const SMALL_BODY_BYTES = 256 * 1024;
/**
 * The greatest `limit` of both lists, orders and accounts. It bounds how many full records one
 * request loads.
 */
const MAX_PAGE = 100;
/** Records of one upsert or price change; a larger change is an import. */
export const MAX_RECORDS = 1000;

/**
 * What a handler gets to work with, put together by the route for each request. The first four
 * members are the same for all calls; the last three belong to the request.
 */
export interface OperationContext {
  db: Db;
  events: OrderEvents;
  checkPicture: PictureCheck;
  /** A whole file's import, in the service's import thread. */
  importFile: (work: ThreadImport) => Promise<ImportSummary>;
  /**
   * Made from the API key that passed the check; handlers that change something pass it on, so the
   * change is recorded under the key's name.
   */
  actor: Actor;
  request: FastifyRequest;
  /**
   * For a handler that sets headers itself, as the catalogue export does; the others just return
   * their value.
   */
  reply: FastifyReply;
}

type JsonSchema = Record<string, unknown>;

/**
 * One row of the table. The route takes the method, path, scope, limit and request schemas from
 * it, and the OpenAPI document reads the same members, so a change here alters both what is
 * accepted and what is documented.
 */
export interface IntegrationOperation {
  method: 'GET' | 'POST';
  /** Under the prefix, as the router writes it (`:code`). */
  path: string;
  /**
   * OpenAPI wants this unique across the whole document, as client generators name their methods
   * by it.
   */
  operationId: string;
  summary: string;
  description?: string;
  /**
   * Required by the type on purpose of the key check: the hook lets a route without a scope
   * through, so an entry of this table cannot be open by omission.
   */
  scope: Scope;
  /**
   * Besides validating the path, its presence adds the 404 answer to the document.
   */
  params?: JsonSchema;
  querystring?: JsonSchema;
  body?: JsonSchema;
  /** Other media types the body may come in (the import's CSV). */
  bodyTypes?: Record<string, JsonSchema>;
  /**
   * In bytes; left out, `SMALL_BODY_BYTES` applies. A larger body is answered with 413.
   */
  bodyLimit?: number;
  /**
   * The body reaches the call as its text, unparsed and unchecked here: the import thread reads and
   * checks a whole file, so 30 MB of JSON never holds the event loop. `body` then documents it only.
   */
  bodyAsText?: true;
  /** The reply of success: its status, and its JSON schema or media types. */
  reply: { status: 200; schema: JsonSchema } | { status: 200; files: Record<string, JsonSchema> };
  /** Whether a refusal lists problems (422). */
  refusesRecords?: boolean;
  /** A request that succeeds against the test fixture; the bad-input tests start from it. */
  example: { params?: Record<string, string>; query?: Record<string, string>; body?: unknown };
  /**
   * The returned value becomes the reply body with status 200. A refusal is thrown, not returned:
   * the error handler of the routes turns it into its status.
   */
  handle(context: OperationContext): Promise<unknown>;
}

// ---- schema pieces --------------------------------------------------------------------------

const int = (minimum: number, maximum: number, description?: string) => ({ type: 'integer', minimum, maximum, ...(description ? { description } : {}) });
/**
 * A string bounded in characters; without a description the member is left out altogether rather
 * than set to undefined.
 */
const text = (maxLength: number, description?: string) => ({ type: 'string', maxLength, ...(description ? { description } : {}) });
/**
 * An object schema that is closed by default, as the request schemas here use it. The reply
 * schemas pass `extra` as true, which tells clients that further members may appear later. An
 * empty `required` list is left out.
 */
const obj = (properties: Record<string, JsonSchema>, required: string[] = [], extra = false) => ({ type: 'object', properties, ...(required.length ? { required } : {}), additionalProperties: extra });
/**
 * One to 40 letters, digits or hyphens: `A-17` passes, while `A_17` is refused with 400 before the
 * order is looked up.
 */
const ORDER_CODE = { type: 'string', pattern: '^[0-9A-Za-z-]{1,40}$', description: 'the order number' };
/**
 * The maximum is the largest signed 32-bit integer, so a greater id is stopped at validation and
 * never reaches a query.
 */
const ACCOUNT_ID = int(1, 2_147_483_647, 'the account id');
/**
 * Taken from the status names of the orders module, so the `state` filter and the state in replies
 * use one list.
 */
const STATES = Object.values(ORDER_STATUS_NAMES);
/**
 * The schema lets null and any number or string through for all three tiers. The finer rules, such
 * as above 0, are left to the import, which can then report them entry by entry with 422 instead
 * of failing the request at the first one.
 */
const price = { type: ['number', 'string', 'null'], description: 'per piece in the base currency, above 0 (a number or its digits); null removes a tier 2 or 3 price' };

/**
 * Shared by `amounts` and `baseAmounts`, which spread it and add their own description.
 */
const amounts = obj({ total: { type: 'number' }, discount: { type: 'number' }, due: { type: 'number' } }, ['total', 'discount', 'due'], true);
/**
 * Documents the order in replies; the routes give Fastify request schemas alone, so no reply is
 * checked or trimmed against it, and a change to the order record must be made here by hand.
 * Example of a line: 10 packages with 2 deducted, 12 units each, are 8 × 12 = 96 pieces; at a
 * price of 1.5 the amount is 144. In `tracking`, `type` must come after the spread, or the plain
 * object type would win and null would not be allowed.
 */
const orderSchema = obj(
  {
    code: { type: 'string' },
    state: { enum: STATES },
    placedAt: { type: 'string', format: 'date-time' },
    stateChangedAt: { type: 'string', format: 'date-time' },
    customer: obj({ id: { type: 'integer' }, email: { type: 'string' } }, ['id', 'email'], true),
    deliveryWay: { enum: ['self-delivery', 'sea', 'air', 'land'] },
    recipient: obj({ name: { type: 'string' }, mobile: { type: 'string' }, address: { type: 'string' } }, ['name', 'mobile', 'address'], true),
    currency: { type: 'string', description: "the customer's currency" },
    baseCurrency: { type: 'string' },
    rate: { type: 'number', description: 'the rate from the base currency the order was placed with' },
    lines: {
      type: 'array',
      items: obj(
        {
          line: { type: 'integer', description: 'from 1' },
          product: { type: 'integer' },
          sku: { type: 'integer' },
          name: { type: 'string' },
          packages: { type: 'integer' },
          deductedPackages: { type: 'integer', description: 'packages the house cannot deliver' },
          unitsPerPackage: { type: 'integer' },
          pieces: { type: 'integer', description: 'pieces delivered: the packages less those deducted, times the units per package' },
          price: { type: 'number', description: "per piece, in the customer's currency" },
          amount: { type: 'number', description: 'pieces × price' },
          basePrice: { type: 'number' },
          baseAmount: { type: 'number' },
        },
        ['line', 'product', 'sku', 'name', 'packages', 'deductedPackages', 'unitsPerPackage', 'pieces', 'price', 'amount', 'basePrice', 'baseAmount'],
        true,
      ),
    },
    amounts: { ...amounts, description: "in the customer's currency, as the order stores them" },
    baseAmounts: { ...amounts, description: 'in the base currency' },
    tracking: {
      ...obj({ carrier: { type: 'string' }, number: { type: 'string', description: 'empty when the carrier gave none' }, url: { type: ['string', 'null'], description: "the tracking address, when the house gives one for the carrier" } }, ['carrier', 'number', 'url'], true),
      type: ['object', 'null'],
      description: 'the carrier and tracking number the order was shipped with; null without them',
    },
  },
  ['code', 'state', 'placedAt', 'stateChangedAt', 'customer', 'deliveryWay', 'recipient', 'currency', 'baseCurrency', 'rate', 'lines', 'amounts', 'baseAmounts', 'tracking'],
  true,
);
/**
 * Also documentation of a reply, not a check of it. Note the spelling: the status here is
 * `awaiting review` with a space, while the `status` filter of the list takes `awaiting-review`.
 */
const accountSchema = obj(
  {
    id: { type: 'integer' },
    email: { type: 'string' },
    status: { enum: Object.values(['awaiting review', 'approved', 'refused', 'frozen']) },
    tier: { type: 'integer' },
    name: { type: 'string' },
    storeName: { type: 'string' },
    mobile: { type: 'string' },
    city: { type: 'string' },
    taxNo: { type: 'string' },
    invitationCode: { type: 'string' },
    registeredAt: { type: 'string', format: 'date-time' },
  },
  ['id', 'email', 'status', 'tier', 'name', 'storeName', 'mobile', 'city', 'taxNo', 'invitationCode', 'registeredAt'],
  true,
);
/**
 * Nothing is marked as required, so a client must be ready for a count that is absent. Shared by
 * the file import and the upsert of records.
 */
const summarySchema = obj({ categories: { type: 'integer' }, products: { type: 'integer' }, skus: { type: 'integer' }, names: { type: 'integer' }, pictures: { type: 'integer' } }, [], true);
/**
 * Asks just for an object with a known `record` kind and leaves its other members open. Those are
 * checked by the import, which can name each bad record. For the file import this schema is
 * documentation alone, as that body arrives as text.
 */
const catalogueRecord = { type: 'object', description: 'a record of the catalogue import: `record` is category, product, sku, name or picture, with that kind\'s members', required: ['record'], properties: { record: { enum: ['category', 'product', 'sku', 'name', 'picture'] } } };

/**
 * The names accepted in the `status` filter and the stored number of each. The keys also make the
 * filter's enum, so a name added here is accepted and documented at once.
 */
const ACCOUNT_STATUS_BY_NAME: Record<string, number> = {
  'awaiting-review': AccountStatus.awaitingReview,
  approved: AccountStatus.approved,
  refused: AccountStatus.refused,
  frozen: AccountStatus.frozen,
};

/**
 * Called before an order is changed, so that an unknown number gives 404 and the change itself is
 * not attempted. Its callers use it for that check and ignore the head it returns.
 */
async function orderOr404(db: Db, code: string) {
  const head = await findOrderHead(db, code);
  if (!head) throw notFound(`There is no order ${code}.`);
  return head;
}

/**
 * Reads the full record from the database. Handlers call it after their change, so the reply shows
 * the order as it is stored then. An unknown code gives an empty list, hence an undefined first
 * element and the 404.
 */
async function oneOrder(db: Db, code: string) {
  const [order] = await loadOrders(db, [code]);
  if (!order) throw notFound(`There is no order ${code}.`);
  return order;
}

/**
 * These types are plain casts without a check at run time; what they promise rests on the schemas
 * that validated the request before the handler ran.
 */
type Params = Record<string, string>;
/**
 * A value may be a string or a number here, so the handlers put numeric members through `Number`
 * themselves.
 */
type Query = Record<string, string | number | undefined>;
const paramsOf = (request: FastifyRequest) => request.params as Params;
const queryOf = (request: FastifyRequest) => request.query as Query;

/**
 * Adding an entry both opens the call and documents it. The first part of its path becomes its
 * tag, which should be listed among the tags of the OpenAPI document. Text bodies are registered
 * in a scope of their own, so `bodyAsText` also decides what type `request.body` has in the
 * handler.
 */
export const INTEGRATION_OPERATIONS: readonly IntegrationOperation[] = [
  {
    method: 'GET',
    path: '/orders',
    operationId: 'listOrders',
    summary: 'Orders in the order they were placed, after a cursor',
    description:
      'Pages through the orders in the order their placing committed. Keep the `next` of each reply and send it as `since` the next time: every order comes exactly once, also while customers are ordering. An empty page keeps the same `next`. `state` keeps only orders now in that state (the cursor still moves past the others).',
    scope: 'orders:read',
    querystring: obj({ since: text(200, 'the `next` of the previous page; none: from the first order'), state: { enum: STATES }, limit: int(1, MAX_PAGE, `orders per page, at most ${MAX_PAGE} (default 50)`) }),
    reply: { status: 200, schema: obj({ orders: { type: 'array', items: orderSchema }, next: { type: 'string', description: 'the cursor after this page' } }, ['orders', 'next'], true) },
    example: { query: { limit: '10' } },
    // The page is found in three steps: ids after the cursor, then their codes, then the full
    // records. The cursor sent back comes from the feed and not from the last order shown, because
    // a `state` filter can leave out orders the cursor has already passed.
    async handle({ db, request }) {
      const query = queryOf(request);
      // Without `since` the cursor is undefined here, and the list begins at the first order.
      const after = readCursor(query.since as string | undefined);
      // Looks the number up by its name, the reverse of how `ORDER_STATUS_NAMES` is keyed: an
      // entry `2: 'packing'` would turn `state=packing` into 2. An absent state is kept as
      // undefined, since `Number(undefined)` would be NaN and not mean "no filter".
      const state = query.state === undefined ? undefined : Number(Object.entries(ORDER_STATUS_NAMES).find(([, name]) => name === query.state)?.[0]);
      // The default of 50 is applied here; the schema merely describes it. The feed takes a list
      // of states, so the single one is wrapped.
      const { orderIds, next } = await ordersAfter(db, after, Number(query.limit ?? 50), state === undefined ? undefined : [state]);
      return { orders: await loadOrders(db, await orderCodes(db, orderIds)), next: cursorText(next) };
    },
  },
  {
    method: 'GET',
    path: '/orders/:code',
    operationId: 'getOrder',
    summary: 'One order with its lines and amounts',
    scope: 'orders:read',
    params: obj({ code: ORDER_CODE }, ['code']),
    reply: { status: 200, schema: obj({ order: orderSchema }, ['order'], true) },
    example: { params: { code: 'ORDER' } },
    async handle({ db, request }) {
      // The `!` holds because the params schema requires `code`.
      return { order: await oneOrder(db, paramsOf(request).code!) };
    },
  },
  {
    method: 'POST',
    path: '/orders/:code/moves',
    operationId: 'moveOrder',
    summary: 'Moves an order on: confirm, pack, ship or finish',
    description:
      'Each move applies to the state before it (placed → confirmed → packing → shipped → finished). A move to the state the order is in already changes nothing (`changed` false); any other refused move is 409. The ship move may carry the carrier and tracking number (a number needs its carrier); sent again to a shipped order they replace those kept.',
    scope: 'orders:write',
    params: obj({ code: ORDER_CODE }, ['code']),
    body: obj({ move: { enum: Object.keys(ORDER_MOVES) }, carrier: text(CARRIER_MAX_CHARACTERS), tracking: text(TRACKING_NUMBER_MAX_CHARACTERS, 'the tracking number') }, ['move']),
    reply: { status: 200, schema: obj({ order: orderSchema, changed: { type: 'boolean' } }, ['order', 'changed'], true) },
    example: { params: { code: 'ORDER' }, body: { move: 'confirm' } },
    // Checks that the order exists, moves it, announces a shipment, then reads the order again for
    // the reply. The body schema has already limited `move` to the keys of `ORDER_MOVES`.
    async handle({ db, events, actor, request }) {
      const { code } = paramsOf(request);
      const { move, carrier, tracking } = request.body as { move: OrderMove; carrier?: string; tracking?: string };
      await orderOr404(db, code!);
      // The carrier and number are read as an argument, so before `moveOrder` starts: if reading
      // them throws, the order has not been moved.
      const { order, changed } = await moveOrder(db, code!, move, { actor, tracking: readShipmentTracking(carrier, tracking) });
      // Raised after the move has returned, and just when it changed something. A client that
      // repeats a ship call because it missed the first reply gets `changed` false and causes no
      // second event.
      if (changed && move === 'ship') events.shipped(order.code);
      // Uses the code the move returned and reads the order afresh, so state, tracking and amounts
      // in the reply are those now stored.
      return { order: await oneOrder(db, order.code), changed };
    },
  },
  {
    method: 'POST',
    path: '/orders/:code/deductions',
    operationId: 'deductPackages',
    summary: 'Deducts packages the house cannot deliver from one line of an order',
    description: 'Sets the packages deducted from the line (not added to an earlier deduction); 0 takes a deduction back. A finished order is refused with 409.',
    scope: 'orders:write',
    params: obj({ code: ORDER_CODE }, ['code']),
    body: obj({ line: int(1, 10_000, 'the line, from 1'), packages: int(0, 9999, 'packages deducted in all') }, ['line', 'packages']),
    reply: { status: 200, schema: obj({ order: orderSchema }, ['order'], true) },
    example: { params: { code: 'ORDER' }, body: { line: 1, packages: 0 } },
    async handle({ db, events, actor, request }) {
      const { code } = paramsOf(request);
      const { line, packages } = request.body as { line: number; packages: number };
      // Gives 404 for an unknown order before the deduction is tried.
      await orderOr404(db, code!);
      // Refigures the order, records the change and mails the customer, as a deduction in the console does.
      const { order } = await deductPackages(db, code!, line - 1, packages, { actor, events });
      // Loaded after the deduction, so the line and the amounts in the reply already include it.
      return { order: await oneOrder(db, order.code) };
    },
  },
  {
    method: 'GET',
    path: '/catalogue',
    operationId: 'exportCatalogue',
    summary: 'The whole catalogue in the import format (JSON or CSV)',
    scope: 'catalogue:write',
    querystring: obj({ format: { enum: ['json', 'csv'], description: 'default json' } }),
    reply: { status: 200, files: { 'application/json': { type: 'array', items: catalogueRecord }, 'text/csv': { type: 'string' } } },
    example: { query: { format: 'json' } },
    // Sends the reply itself, because the content type depends on the query and the body is a
    // finished file and not an object to turn into JSON.
    async handle({ db, request, reply }) {
      // Without `format` the export is JSON; the schema has limited other values to `json` and
      // `csv`.
      const format = (queryOf(request).format ?? 'json') as ImportFormat;
      // Returning the reply tells Fastify that this async handler has sent its answer through it.
      return reply.header('content-type', format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8').send(await exportCatalogue(db, format));
    },
  },
  {
    method: 'POST',
    path: '/catalogue/import',
    operationId: 'importCatalogue',
    summary: 'Imports a catalogue file: a JSON list of records, or CSV',
    description: 'The records are upserts by id and are checked all together against the file and the catalogue: a file with any bad record is refused whole (422 with every problem) and nothing is written.',
    scope: 'catalogue:write',
    body: { type: 'array', items: catalogueRecord, maxItems: 500_000 },
    bodyTypes: { 'text/csv': { type: 'string', description: 'the CSV of the import, its first line naming the columns' } },
    bodyLimit: IMPORT_BODY_BYTES,
    bodyAsText: true,
    refusesRecords: true,
    reply: { status: 200, schema: obj({ summary: summarySchema }, ['summary'], true) },
    example: { body: [{ record: 'category', id: 1, name: 'Cups' }] },
    // Hands the whole text to the import thread. Neither the database nor the picture check is
    // passed along: `importFile` was given what it needs when the integration was installed.
    async handle({ importFile, actor, request }) {
      // Decides by the media type alone, in any letter case and with parameters allowed:
      // `text/csv; charset=utf-8` is CSV. Anything else is read as JSON.
      const csv = /^text\/csv\b/i.test(request.headers['content-type'] ?? '');
      // The cast to string holds because this call is marked `bodyAsText` and both parsers in its
      // scope, JSON and CSV, keep the text. Without the mark, a JSON body would arrive here as a
      // parsed list.
      const summary = await importFile({ text: request.body as string, format: csv ? 'csv' : 'json', actor, source: csv ? 'CSV file' : 'JSON file' });
      return { summary };
    },
  },
  {
    method: 'POST',
    path: '/catalogue/records',
    operationId: 'upsertCatalogueRecords',
    summary: `Upserts a few catalogue records (at most ${MAX_RECORDS})`,
    description: 'The same records, checks and report as the import.',
    scope: 'catalogue:write',
    body: obj({ records: { type: 'array', items: catalogueRecord, minItems: 1, maxItems: MAX_RECORDS } }, ['records']),
    bodyLimit: SMALL_BODY_BYTES * 4,
    refusesRecords: true,
    reply: { status: 200, schema: obj({ summary: summarySchema }, ['summary'], true) },
    example: { body: { records: [{ record: 'category', id: 1, name: 'Cups' }] } },
    // Unlike the file import, this runs on the service's own thread, which is why the number of
    // records and the body size are kept small.
    async handle({ db, checkPicture, actor, request }) {
      const { records } = request.body as { records: unknown[] };
      // The import takes text, so the parsed records are written back to JSON; this way both calls
      // go through the same reader and checks. The last argument is the source given to the
      // import, for example `3 records`.
      const summary = await importRecords(db, JSON.stringify(records), 'json', checkPicture, actor, `${records.length} records`);
      return { summary };
    },
  },
  {
    method: 'POST',
    path: '/prices',
    operationId: 'changePrices',
    summary: `Changes the prices of SKUs by id or article code (at most ${MAX_RECORDS})`,
    description: 'Each entry names a SKU, by `sku` (its id) or `code` (its article code, in any letter case), and the tier prices to set; a price left out stays. The app shows the new prices at once. Refused whole (422 with every problem) when any entry is wrong.',
    scope: 'catalogue:write',
    body: obj(
      {
        prices: {
          type: 'array',
          minItems: 1,
          maxItems: MAX_RECORDS,
          items: obj({ sku: int(1, 2_147_483_647, 'the SKU id'), code: { type: 'string', minLength: 1, maxLength: MAX_ARTICLE_CODE_LENGTH, description: "the SKU's article code, instead of sku" }, price_tier1: price, price_tier2: price, price_tier3: price }),
        },
      },
      ['prices'],
    ),
    bodyLimit: SMALL_BODY_BYTES,
    refusesRecords: true,
    reply: { status: 200, schema: obj({ skus: { type: 'integer', description: 'SKUs written' } }, ['skus'], true) },
    example: { body: { prices: [{ sku: 5000, price_tier1: 2.5 }, { code: 'MUG-330', price_tier2: 2.1 }] } },
    // That an entry names its SKU by exactly one of `sku` and `code` is not in the schema but
    // checked by `changePrices`, so it is reported with the other problems. With `{ sku: 5000,
    // price_tier1: 2.5 }` and `{ price_tier2: 2.1 }`, the second entry gives `record 2 (price):
    // name the SKU by sku or by code, one of the two`, the answer is 422, and the first price is
    // not written either.
    async handle({ db, checkPicture, actor, request }) {
      const { prices } = request.body as { prices: PriceChange[] };
      // The result, `{ skus }`, is the reply as it stands.
      return changePrices(db, prices, checkPicture, actor);
    },
  },
  {
    method: 'GET',
    path: '/accounts',
    operationId: 'listAccounts',
    summary: 'Customer accounts by review state, newest first',
    scope: 'accounts:read',
    querystring: obj({ status: { enum: Object.keys(ACCOUNT_STATUS_BY_NAME), description: 'default awaiting-review' }, page: int(1, 100_000, 'from 1'), limit: int(1, MAX_PAGE, 'default 50') }),
    reply: { status: 200, schema: obj({ accounts: { type: 'array', items: accountSchema }, total: { type: 'integer' } }, ['accounts', 'total'], true) },
    example: { query: { status: 'awaiting-review' } },
    // Searches for the ids of one page first, then loads each account's record. `total` comes from
    // the search, so a client can work out the number of pages from it.
    async handle({ db, request }) {
      const query = queryOf(request);
      const limit = Number(query.limit ?? 50);
      // An absent status means `awaiting-review`; the enum of the query schema has refused names
      // that are not in the table.
      const status = ACCOUNT_STATUS_BY_NAME[(query.status as string | undefined) ?? 'awaiting-review'];
      // Pages count from 1 and the offset from 0: page 3 with a limit of 50 skips (3 - 1) × 50 =
      // 100 accounts.
      const { ids, total } = await searchAccountIds(db, { status, offset: (Number(query.page ?? 1) - 1) * limit, limit });
      // The records are loaded side by side, and `Promise.all` keeps them in the order of the ids,
      // so newest first is preserved. An id without a record is dropped, which can make a page
      // shorter than `limit` even when more pages follow.
      return { accounts: (await Promise.all(ids.map((id) => accountRecord(db, id)))).filter((account) => account !== undefined), total };
    },
  },
  {
    method: 'POST',
    path: '/accounts/:id/review',
    operationId: 'reviewAccount',
    summary: 'Reviews an account: approve, refuse, freeze or unfreeze',
    description: 'An action the account is in already changes nothing (`changed` false); one that does not apply to its state is 409. Refusing or freezing ends its sign-ins.',
    scope: 'accounts:write',
    params: obj({ id: ACCOUNT_ID }, ['id']),
    body: obj({ action: { enum: Object.keys(REVIEW_TRANSITIONS) } }, ['action']),
    reply: { status: 200, schema: obj({ account: accountSchema, changed: { type: 'boolean' } }, ['account', 'changed'], true) },
    example: { params: { id: 'ACCOUNT' }, body: { action: 'approve' } },
    // The body schema admits just the actions of `REVIEW_TRANSITIONS`; whether one fits the
    // account's present state is decided by `reviewAccount`.
    async handle({ db, actor, request }) {
      const id = Number(paramsOf(request).id);
      const action = (request.body as { action: ReviewAction }).action;
      // Comes before the review so that an unknown id is answered with 404 and not as a review
      // that does not apply.
      if (!(await findAccountById(db, id))) throw notFound(`There is no account ${id}.`);
      const outcome = await reviewAccount(db, id, action, actor);
      // The account is read again after the review, so its status in the reply is the new one;
      // `changed` tells a repeated call from one that had an effect.
      return { account: await accountRecord(db, id), changed: outcome.changed };
    },
  },
  {
    method: 'POST',
    path: '/accounts/:id/tier',
    operationId: 'setAccountTier',
    summary: "Sets an account's price tier (0 or 1 regular, 2 agent, 3 key customer)",
    scope: 'accounts:write',
    params: obj({ id: ACCOUNT_ID }, ['id']),
    body: obj({ tier: { type: 'integer', enum: [...TIERS] } }, ['tier']),
    reply: { status: 200, schema: obj({ account: accountSchema }, ['account'], true) },
    example: { params: { id: 'ACCOUNT' }, body: { tier: 2 } },
    // Sets the tier to the given value whatever it was before, so repeating the call leaves the
    // same tier. The reply therefore has no `changed` member.
    async handle({ db, actor, request }) {
      const id = Number(paramsOf(request).id);
      const { tier } = request.body as { tier: number };
      if (!(await findAccountById(db, id))) throw notFound(`There is no account ${id}.`);
      // Passes the tier alone; the function can also set a role, which this call does not offer.
      await setRoleAndTier(db, id, { tier }, actor);
      return { account: await accountRecord(db, id) };
    },
  },
];
