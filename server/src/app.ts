// buildServer: the whole service as a Fastify instance, on the database the settings name, with the
// schema migrated. Tests call it and use `inject`; main.ts and `npm start` listen on it.

import Fastify, { LogController } from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Registry } from 'prom-client';
import { accountRoutes } from './account/account.routes.ts';
import { addressRoutes } from './addresses/addresses.routes.ts';
import { installTokenCheck } from './account/token-check.ts';
import { cartRoutes } from './cart/cart.routes.ts';
import { consoleApi, CONSOLE_API_PREFIX } from './console/console.routes.ts';
import { serveConsoleBuild } from './console/console-page.ts';
import { catalogueRoutes } from './catalogue/catalogue.routes.ts';
import { layoutRoutes } from './catalogue/layouts.routes.ts';
import { skuCodeRoutes } from './catalogue/sku-codes.routes.ts';
import type { Config } from './config.ts';
import { fastifyTrustProxy } from './config.ts';
import { openDatabase } from './db/connection.ts';
import type { Database } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { extRoutes } from './ext/ext.routes.ts';
import { favouritesRoutes } from './favourites/favourites.routes.ts';
import { quickOrderRoutes } from './quick-order/quick-order.routes.ts';
import { orderMailAddressRoutes } from './ext/order-mail-address.routes.ts';
import { selfServiceRoutes } from './self-service/self-service.routes.ts';
import { feedbackRoutes } from './feedback/feedback.routes.ts';
import { installAccessLog } from './http/access-log.ts';
import { registerCors } from './http/cors.ts';
import { installErrorHandlers } from './http/error-handler.ts';
import { installInputGuard } from './http/input-guard.ts';
import { lazyValidation } from './http/lazy-validation.ts';
import type { LogOptions } from './http/logger.ts';
import { loggerOptions } from './http/logger.ts';
import { SERVICE_PREFIX } from './http/paths.ts';
import { pagePolicy } from './http/page-policy.ts';
import { installReplyHeaders } from './http/security-headers.ts';
import { recordRoutes } from './http/route-index.ts';
import { isAppBuild, serveAppBuild } from './http/static-app.ts';
import { removeLeftoverFiles } from './leftover-files.ts';
import { installIntegration } from './integration/install.ts';
import type { WebhookSender } from './integration/webhooks/sender.ts';
import { installOrderMails } from './mail/order-mails.ts';
import type { OrderMails } from './mail/order-mails.ts';
import { serveObjects } from './objectstore/objects.routes.ts';
import { installMetrics } from './ops/metrics.ts';
import { installHealthRoutes } from './ops/readiness.ts';
import { installNotifications } from './notifications/install.ts';
import { notificationRoutes } from './notifications/notifications.routes.ts';
import type { PushSender } from './notifications/push-sender.ts';
import { orderRoutes } from './orders/orders.routes.ts';
import { profileRoutes } from './profile/profile.routes.ts';
import { registerUploads } from './uploads/uploads.routes.ts';
import { ensureSearchIndex } from './search/search-index.ts';
import { searchRoutes } from './search/search.routes.ts';

/** Largest request body accepted; the app's bodies are small JSON objects. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * What a caller chooses for each start, apart from the settings in Config. A build folder left out
 * means that page is not served, without a warning; a folder that holds no build is logged as a
 * warning and the service starts all the same.
 */
export interface BuildOptions {
  /** A production build of the app to serve at `/`. */
  appBuildDir?: string;
  /** A production build of the house console to serve at `/console/`. */
  consoleBuildDir?: string;
  /** Log level (default info) and destination (default stdout). */
  log?: LogOptions;
}

/**
 * Merges these members into Fastify's own type for the compiler only. The values are set by the
 * app.decorate calls in buildServer, so a member added here needs such a call, or reading it gives
 * undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    /**
     * Set partway through buildServer, ahead of the order routes and the console, which get it as
     * their events.
     */
    orderMails: OrderMails;
    /** The Prometheus registry when MAROVIK_METRICS_PORT is set; the service serves it apart. */
    metrics: Registry | null;
    /**
     * The last member to be set: nothing registered before the end of buildServer can read it
     * while being installed.
     */
    webhooks: WebhookSender;
    /** The push sender when the house has set its push credentials. */
    push: PushSender | null;
  }
}

/**
 * Builds the service in a fixed order: the database and its schema, the Fastify instance, the
 * shared headers and handlers, then the routes, with the mail, push and webhook parts placed
 * between the routes that need them. The returned app isn't listening yet; the caller listens or
 * injects requests. Closing the app also closes the database, so the caller must close it to free
 * the connections.
 */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(config.database, config.databaseLimits);
  // Kept in a variable because the logger doesn't exist until Fastify is created; the message is
  // written further down.
  let searchIndexBuilt: boolean;
  try {
    // Must come before the search index and anything else that queries, since those count on the
    // current tables.
    await migrateToLatest(db);
    // A new or upgraded database: the search index of the catalogue as it stands.
    searchIndexBuilt = await ensureSearchIndex(db);
  } catch (error) {
    // No app exists yet whose onClose hook could do this. Without it, a failed migration would
    // leave connections open and could keep the process from ending.
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(options.log),
    // The access log below writes the one line per request, without the token.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
    schemaController: lazyValidation(),
  });
  // Stands ahead of every route registered in this function. In Fastify a listener for new routes
  // hears only of those added after it.
  recordRoutes(app);
  // Done at start, before the app is returned and can take uploads, so files being written by this
  // instance are not among those removed.
  const leftovers = removeLeftoverFiles(config);
  if (leftovers.length > 0) app.log.info(`removed ${leftovers.length} partial files left by an earlier write (a kill or a full disk)`);
  if (searchIndexBuilt) app.log.info('search: built the index of the catalogue');
  // The database and the settings are put on the instance first, so whatever is installed below
  // can read app.db and app.config.
  app.decorate('db', db);
  app.decorate('config', config);
  // Fastify closes its server first, then runs onClose: the database goes last.
  app.addHook('onClose', async () => db.destroy());
  // Without the metrics setting the member is null rather than absent, so readers can test for
  // null as the type says.
  app.decorate('metrics', config.metrics ? await installMetrics(app, db) : null);
  installHealthRoutes(app, db);

  // Comes before the objects, the app and the console are set up. Fastify plugins inherit the
  // hooks present when they are registered, so a hook added after them would miss their replies.
  installReplyHeaders(app);
  await registerCors(app, config);
  await serveObjects(app, config.objectsDir);
  if (options.appBuildDir !== undefined) {
    // A folder without a usable build costs only the page: the warning is logged and the service
    // API still comes up.
    if (isAppBuild(options.appBuildDir)) await serveAppBuild(app, options.appBuildDir, { pagePolicy: pagePolicy(config) });
    else app.log.warn(`no app build in ${options.appBuildDir}; the app is not served`);
  }

  if (options.consoleBuildDir !== undefined) {
    // Uses the same test and the same page policy as the app build, but each build stands alone,
    // so either can be missing.
    if (isAppBuild(options.consoleBuildDir)) await serveConsoleBuild(app, options.consoleBuildDir, pagePolicy(config));
    else app.log.warn(`no console build in ${options.consoleBuildDir}; the console is not served`);
  }

  // These four calls stay ahead of the route plugins below. A plugin takes over its parent's hooks
  // and error handler as they are when it is registered, so moving a registration above them could
  // leave its routes without the token check or the access log.
  installErrorHandlers(app);
  installAccessLog(app);
  installInputGuard(app);
  // Both token limits are counted in days and come from the settings.
  installTokenCheck(app, { db, tokenIdleDays: config.tokenIdleDays, tokenMaxDays: config.tokenMaxDays });

  // The object given to register holds Fastify's own prefix as well as what the plugin needs, so
  // dependencies are passed openly. The routes for the app share SERVICE_PREFIX.
  await app.register(accountRoutes, { prefix: SERVICE_PREFIX, db, config });
  // With Qiniu set the folder is null, the same rule storeFolder follows for the admin commands;
  // the profile routes then get no local folder for pictures.
  const pictures = { imageBaseUrl: config.imageBaseUrl, objectsDir: config.qiniu ? null : config.objectsDir };
  await app.register(profileRoutes, { prefix: SERVICE_PREFIX, db, pictures });
  await registerUploads(app, config, db, SERVICE_PREFIX);
  await app.register(feedbackRoutes, { prefix: SERVICE_PREFIX, db });
  await app.register(catalogueRoutes, { prefix: SERVICE_PREFIX, db, imageBaseUrl: config.imageBaseUrl });
  await app.register(layoutRoutes, { prefix: SERVICE_PREFIX, db, imageBaseUrl: config.imageBaseUrl });
  await app.register(cartRoutes, { prefix: SERVICE_PREFIX, db, imageBaseUrl: config.imageBaseUrl });
  await app.register(searchRoutes, { prefix: SERVICE_PREFIX, db, imageBaseUrl: config.imageBaseUrl });
  await app.register(addressRoutes, { prefix: SERVICE_PREFIX, db });
  // Has to precede the order routes and the console, which both receive app.orderMails; read
  // earlier, it would be undefined.
  app.decorate('orderMails', installOrderMails(app, config));
  await app.register(orderRoutes, { prefix: SERVICE_PREFIX, db, imageBaseUrl: config.imageBaseUrl, events: app.orderMails });
  await app.register(extRoutes, { prefix: SERVICE_PREFIX, db });
  await app.register(favouritesRoutes, { prefix: SERVICE_PREFIX, db, imageBaseUrl: config.imageBaseUrl });
  await app.register(quickOrderRoutes, { prefix: SERVICE_PREFIX, db, imageBaseUrl: config.imageBaseUrl });
  await app.register(skuCodeRoutes, { prefix: SERVICE_PREFIX, db, imageBaseUrl: config.imageBaseUrl });
  await app.register(orderMailAddressRoutes, { prefix: SERVICE_PREFIX, db, config });
  await app.register(selfServiceRoutes, { prefix: SERVICE_PREFIX, db, config });
  // Gives null when the house has no push credentials. It must run before the next line, which
  // reads app.push to tell the notification routes whether push is on.
  app.decorate('push', installNotifications(app, config));
  await app.register(notificationRoutes, { prefix: SERVICE_PREFIX, db, pushEnabled: app.push !== null });
  // The console has its own prefix and gets the same orderMails object as the order routes, so
  // order events from either side reach one place.
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX, db, config, events: app.orderMails });
  // Comes after orderMails is set, because it is handed that object, and is awaited so that
  // app.webhooks holds the sender itself and not a promise.
  app.decorate('webhooks', await installIntegration(app, config, app.orderMails));
  return app;
}
