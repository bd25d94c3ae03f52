import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { claimDueMails, enqueueMails, markMailFailed } from '../src/mail/mail-queue.repository.ts';
import { stopGracefully } from '../src/ops/graceful-stop.ts';
import { installHealthRoutes } from '../src/ops/readiness.ts';
import { startService } from '../src/service.ts';
import type { RunningService } from '../src/service.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer, testConfig } from './harness.ts';

const mail = (recipient: string) => ({ recipient, subject: 's', text: 't', html: null, topic: 'placed' });

describeEachDialect('health, readiness and metrics', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { env: { MAROVIK_METRICS_PORT: '0' } });
  });
  afterAll(() => server.close());

  it('answers /healthz and /readyz without a token', async () => {
    const health = await server.app.inject({ url: '/healthz' });
    expect([health.statusCode, health.json(), health.headers['cache-control']]).toEqual([200, { status: 'alive' }, 'no-store']);
    expect((await server.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready' });
  });

  it('counts the calls by route template and status, and reads the mail queue, the pool and the process', async () => {
    await server.app.inject({ url: '/MKApi/Api/SpNationality' });
    await server.app.inject({ url: '/MKApi/Api/SpNationality' });
    await server.app.inject({ url: '/no/such/path/1' });
    await server.app.inject({ url: '/no/such/path/2' });
    const now = Date.now();
    const [, failing, givenUp] = await enqueueMails(server.app.db, [mail('a@example.com'), mail('b@example.com'), mail('c@example.com')], now - 90_000);
    // A failed attempt is recorded by the sender holding the mail's lease.
    await claimDueMails(server.app.db, { now, leaseMs: 60_000, limit: 3, token: 'metrics-test' });
    await markMailFailed(server.app.db, failing, 'metrics-test', 1, 'refused', now + 60_000, now);
    await markMailFailed(server.app.db, givenUp, 'metrics-test', 10, 'refused', null, now);

    const text = await server.app.metrics!.metrics();
    const value = (series: string) => Number(new RegExp(`^${series.replace(/[{}()]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1]);
    expect(value('marovik_http_requests_total{method="GET",route="/MKApi/Api/SpNationality",status="200"}')).toBe(2);
    // Every unknown address is one series, not one each.
    expect(value('marovik_http_requests_total{method="GET",route="(unmatched)",status="404"}')).toBe(2);
    expect(value('marovik_http_request_duration_seconds_count{method="GET",route="/MKApi/Api/SpNationality",status="200"}')).toBe(2);
    expect([value('marovik_mail_queue_waiting'), value('marovik_mail_queue_failing'), value('marovik_mail_queue_given_up'), value('marovik_mail_queue_read_ok')]).toEqual([2, 1, 1, 1]);
    expect(value('marovik_mail_queue_oldest_age_seconds')).toBeGreaterThanOrEqual(90);
    expect(value('marovik_push_queue_given_up')).toBe(0);
    expect(value('marovik_password_hashes{state="waiting"}')).toBe(0);
    expect(value('process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
    if (dialect === 'postgres') expect(value('marovik_db_pool_waiting')).toBe(0);
    else expect(text).not.toContain('marovik_db_pool');
    // Never on the public port.
    expect((await server.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  it('says not ready, with the reason, once stopping', async () => {
    server.app.readiness.stopping();
    expect((await server.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'unready', reason: 'the service is stopping' });
  });
});

describe('readiness of a database that does not answer', () => {
  const held: net.Socket[] = [];
  // Takes connections and never speaks: a database host that hangs.
  const silent = net.createServer((socket) => held.push(socket));
  beforeAll(() => new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve)));
  afterAll(() => {
    for (const socket of held) socket.destroy();
    silent.close();
  });

  it.each([
    ['hangs', () => `postgres://u:secret-word@127.0.0.1:${(silent.address() as net.AddressInfo).port}/db`, /did not answer within 200 ms/],
    ['refuses', () => 'postgres://u:secret-word@127.0.0.1:1/db', /refused the check \(ECONNREFUSED\)/],
  ])('answers 503 when the database %s, naming no secret', async (_case, url, reason) => {
    const db = openDatabase({ kind: 'postgres', url: url() });
    const app = Fastify();
    installHealthRoutes(app, db, 200);
    try {
      const reply = await app.inject({ url: '/readyz' });
      expect(reply.statusCode).toBe(503);
      expect(reply.json().reason).toMatch(reason);
      expect(reply.body).not.toContain('secret-word');
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      for (const socket of held) socket.destroy();
      await db.destroy();
    }
  });
});

/** A GET on a connection of its own, answered or refused. */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (reply) => {
        let body = '';
        reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('a clean stop', () => {
  let running: RunningService | undefined;
  afterEach(async () => {
    await running?.stop();
    running = undefined;
  });

  it('finishes the calls in flight, answers /readyz 503 meanwhile, refuses new connections, and closes the database', async () => {
    const config = testConfig();
    const app = await buildServer(config, { log: { level: 'silent' } });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const inFlight = new Promise<void>((resolve) => (started = resolve));
    app.get('/slow', async () => {
      started();
      await released;
      return 'finished';
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    expect((await get(`${address}/readyz`)).status).toBe(200);

    const slow = get(`${address}/slow`);
    await inFlight;
    const stopping = stopGracefully(app, 10_000);
    // Idle connections are closed at once; whatever still reaches the service hears it is not ready.
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
    await expect(get(`${address}/healthz`)).rejects.toThrow(/ECONNREFUSED/);
    release();
    expect(await slow).toEqual({ status: 200, body: 'finished' });
    expect(await stopping).toMatchObject({ cutOff: false });
    await expect(app.db.selectFrom('nationalities').selectAll().execute()).rejects.toThrow();
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });

  it('cuts off a call that outlasts the grace time', async () => {
    const config = testConfig();
    const app = await buildServer(config, { log: { level: 'silent' } });
    app.get('/never', () => new Promise(() => {}));
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const hung = get(`${address}/never`).catch((error: Error) => error.message);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await stopGracefully(app, 200)).toMatchObject({ cutOff: true });
    expect(await hung).toMatch(/socket hang up|ECONNRESET/);
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });

  it('serves the metrics on their own listener, and stops that too', async () => {
    const config = { ...testConfig({ MAROVIK_METRICS_PORT: '0', MAROVIK_DEMO_DATA: 'off' }), port: 0 };
    running = await startService(config, { log: { level: 'silent' } });
    await fetch(`${running.address}/MKApi/Api/SpNationality`);
    const metrics = await fetch(`${running.metricsAddress}/metrics`);
    expect(metrics.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(await metrics.text()).toMatch(/^marovik_http_requests_total\{method="GET",route="\/MKApi\/Api\/SpNationality",status="200"\} 1$/m);
    expect(new URL(running.metricsAddress!).hostname).toBe('127.0.0.1');
    const { metricsAddress } = running;
    await running.stop();
    await expect(fetch(`${metricsAddress}/metrics`)).rejects.toThrow();
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });

  it('exits 0 on SIGTERM, saying so in the log', async () => {
    const dataDir = testConfig().dataDir;
    const root = path.resolve(import.meta.dirname, '../..');
    const child = spawn(process.execPath, ['--require', './server/thread-pool.cjs', '--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, MAROVIK_DATA_DIR: dataDir, MAROVIK_PORT: '0', MAROVIK_DEMO_DATA: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const deadline = Date.now() + 15_000;
    while (!/Server listening/.test(log) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(log).toMatch(/SIGTERM: stopping/);
    expect(log).toMatch(/stopped in \d+ ms, every call in flight answered; database closed/);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
