// The ordering calls: `/SpCouponUser`, `/sea/spsql`, `/sale/add`, `/SpOrder` (pages by state, or one
// order by `code`) and `/SpOrderConfig` (receipt confirmation); our own `/ext/orderTracking` (the
// carrier and number of a shipped order) and `/ext/orderReminder` (the customer asks to ship it).

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { bodyObject } from '../http/body-object.ts';
import { success } from '../http/envelope.ts';
import type { OrderEvents } from './order-events.ts';
import { couponsFor } from './coupon-choice.ts';
import { confirmReceipt, orderDetail, orderList, readOrderPage, requireOrderCode } from './order-records.ts';
import { placeOrder } from './place-order.ts';
import { remindToShip } from './order-reminders.ts';
import { customerOrderTracking } from './order-tracking.ts';
import { selfDeliveryRecord } from './self-delivery.ts';

export interface OrderRoutesOptions {
  db: Db;
  imageBaseUrl: string;
  /**
   * May be left out: the `?.` in the order handler then skips the notice, and the order is placed
   * all the same.
   */
  events?: OrderEvents;
}

/**
 * The values stay `unknown` because a query member may be missing or repeated, so each one passes
 * through a reader before use.
 */
type Query = Record<string, unknown>;

export const orderRoutes: FastifyPluginAsync<OrderRoutesOptions> = async (app, { db, imageBaseUrl, events }) => {
  // The clock is read here and handed on, so everything decided within one call uses the same
  // moment.
  app.post('/SpCouponUser', async (request) => success(await couponsFor(db, signedInAccount(request), bodyObject(request), Date.now())));

  // No account is read, so the answer is the same for everyone; the member is `Result`, with a
  // capital, unlike the `result` of the ordering answers.
  app.get('/sea/spsql', async () => success({ Result: await selfDeliveryRecord(db) }));

  app.post('/sale/add', async (request) => {
    // A refusal throws out of the handler here, so neither the event nor the success answer
    // follows an order that was not placed.
    const code = await placeOrder(db, signedInAccount(request), bodyObject(request), Date.now());
    // placeOrder has committed when it returns.
    events?.placed(code);
    return success({ result: code });
  });

  app.get('/SpOrder', async (request) => {
    const query = request.query as Query;
    const accountId = signedInAccount(request).id;
    // Only a missing `code` leads to the list: an empty `?code=` still takes this branch. The
    // detail is answered bare, while the list sits under `result`.
    if (query.code !== undefined) return success(await orderDetail(db, accountId, requireOrderCode(query.code), imageBaseUrl));
    return success({ result: await orderList(db, accountId, readOrderPage(query), imageBaseUrl) });
  });

  app.get('/ext/orderTracking', async (request) => success(await customerOrderTracking(db, signedInAccount(request).id, requireOrderCode((request.query as Query).code))));

  // Although this is a POST, the order code comes from the query string and the body is not read.
  app.post('/ext/orderReminder', async (request) => {
    await remindToShip(db, signedInAccount(request).id, requireOrderCode((request.query as Query).code), Date.now());
    return success();
  });

  app.post('/SpOrderConfig', async (request) => {
    await confirmReceipt(db, signedInAccount(request).id, requireOrderCode((request.query as Query).code), Date.now());
    return success();
  });
};
