// Prometheus metrics (prom-client): the calls by route and status with their latency, the
// database pool, the order-mail queue, the given-up pushes, the password-hash queue, and the process's own figures
// (memory, event-loop lag). Installed only when MAROVIK_METRICS_PORT is set, and served on a
// listener of their own: the public port never shows them.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';
import { hashQueueDepth } from '../account/hash-slots.ts';
import { postgresPoolOf } from '../db/connection.ts';
import type { Db } from '../db/database.ts';
import { mailQueueStats } from '../mail/mail-queue-stats.repository.ts';
import type { MailQueueStats } from '../mail/mail-queue-stats.repository.ts';
import { countGivenUpPushes } from '../notifications/notifications.repository.ts';

/** Latency buckets in seconds: from a cached catalogue reply to a slow PDF. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The route label of a call no route took: an address of its own per 404 would grow without end. */
const UNMATCHED_ROUTE = '(unmatched)';

export async function installMetrics(app: FastifyInstance, db: Db): Promise<Registry> {
  // Loaded only here, so a start without metrics never pays for it.
  const prom = await import('prom-client');
  const registry = new prom.Registry();
  prom.collectDefaultMetrics({ register: registry });

  const requests = new prom.Counter({
    name: 'marovik_http_requests_total',
    help: 'HTTP calls answered, by method, route template and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new prom.Histogram({
    name: 'marovik_http_request_duration_seconds',
    help: 'Time from the request to the end of the reply, by method, route template and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: request.routeOptions.url ?? UNMATCHED_ROUTE, status: String(reply.statusCode) };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  const pool = postgresPoolOf(db);
  if (pool) {
    new prom.Gauge({
      name: 'marovik_db_pool_connections',
      help: 'PostgreSQL connections of this process, by state (in use or idle)',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
      },
    });
    new prom.Gauge({
      name: 'marovik_db_pool_waiting',
      help: 'Queries waiting for a free PostgreSQL connection of this process',
      registers: [registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }

  new prom.Gauge({
    name: 'marovik_password_hashes',
    help: 'Password hashes of this process, by state (running or waiting for a slot)',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const depth = hashQueueDepth();
      this.set({ state: 'running' }, depth.running);
      this.set({ state: 'waiting' }, depth.waiting);
    },
  });

  // The queue is shared by every process on the database: each one reports the same figures. One
  // query per scrape feeds all its gauges; a database that fails it leaves their last figures.
  let reading: Promise<MailQueueStats | null> | undefined;
  const readQueue = () =>
    (reading ??= mailQueueStats(db)
      .catch((error: unknown) => {
        app.log.warn({ err: error }, 'metrics: the mail queue could not be read');
        return null;
      })
      .finally(() => (reading = undefined)));
  const mailGauge = (name: string, help: string, figure: (stats: MailQueueStats | null) => number | undefined) =>
    new prom.Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        const value = figure(await readQueue());
        if (value !== undefined) this.set(value);
      },
    });
  mailGauge('marovik_mail_queue_waiting', 'Order mails not yet sent and not given up', (stats) => stats?.waiting);
  mailGauge('marovik_mail_queue_failing', 'Order mails waiting for a retry after a failed attempt', (stats) => stats?.failing);
  mailGauge('marovik_mail_queue_given_up', 'Order mails given up after their retries (npm run admin -- mails given-up)', (stats) => stats?.givenUp);
  mailGauge('marovik_mail_queue_oldest_age_seconds', 'Age of the oldest order mail not yet sent (0: none waits)', (stats) =>
    stats ? (stats.oldestQueuedAt === null ? 0 : Math.max(0, (Date.now() - stats.oldestQueuedAt) / 1000)) : undefined,
  );
  mailGauge('marovik_mail_queue_read_ok', '1 when this scrape could read the mail queue, else 0', (stats) => (stats ? 1 : 0));
  new prom.Gauge({
    name: 'marovik_push_queue_given_up',
    help: 'Push notifications given up and not sent since (npm run admin -- pushes given-up)',
    registers: [registry],
    async collect() {
      // A database that fails the count leaves the last figure, as the mail gauges do.
      const count = await countGivenUpPushes(db).catch((error: unknown) => {
        app.log.warn({ err: error }, 'metrics: the push queue could not be read');
        return undefined;
      });
      if (count !== undefined) this.set(count);
    },
  });
  return registry;
}

export interface MetricsListener {
  /** e.g. http://127.0.0.1:9464 */
  address: string;
  close(): Promise<void>;
}

/** Serves `GET /metrics` of `registry` on an address of its own. */
export async function listenForMetrics(registry: Registry, where: { host: string; port: number }): Promise<MetricsListener> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found: the metrics are at /metrics\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(request.method === 'HEAD' ? undefined : text),
      (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`metrics failed: ${error instanceof Error ? error.message : String(error)}\n`),
    );
  });
  // A scraper keeps its connection open between scrapes; none of them may hold up a stop.
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(where.port, where.host, () => resolve());
  });
  const { address, port } = server.address() as AddressInfo;
  return {
    address: `http://${address.includes(':') ? `[${address}]` : address}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
