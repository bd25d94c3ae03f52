// Running the service for real: build, seed the demo data on the first start when asked, listen, say where things are, and
// stop cleanly on SIGINT/SIGTERM. main.ts and `npm start` both start it this way.

import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { BuildOptions } from './app.ts';
import type { Config } from './config.ts';
import { HASH_SLOTS, threadPoolSize } from './account/hash-slots.ts';
import { describeDatabase, describeMail } from './config.ts';
import { stopGracefully } from './ops/graceful-stop.ts';
import { listenForMetrics } from './ops/metrics.ts';
import type { MetricsListener } from './ops/metrics.ts';
import { seedDemoOnce } from './seed/index.ts';

export interface RunningService {
  app: FastifyInstance;
  /** The address it listens on, e.g. http://127.0.0.1:8080. */
  address: string;
  /** Where the Prometheus metrics are served (MAROVIK_METRICS_PORT); undefined: nowhere. */
  metricsAddress?: string;
  /** Resolves once the service has stopped (by stop() or a signal). */
  stopped: Promise<void>;
  stop(): Promise<void>;
}

export async function startService(config: Config, options: BuildOptions = {}): Promise<RunningService> {
  const app = await buildServer(config, options);
  try {
    if (config.demoData) await seedDemoOnce(app.db, config, app.log);
    else app.log.info('demo data: off (MAROVIK_DEMO_DATA)');
    app.log.info(`database: ${describeDatabase(config.database)}`);
    app.log.info(describeMail(config.mail));
    app.log.info(`password hashes: ${HASH_SLOTS} at once, on a thread pool of ${threadPoolSize()}`);
    app.log.info(config.qiniu ? `pictures go to the Qiniu bucket ${config.qiniu.bucket}` : `pictures are kept in ${config.objectsDir}`);
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = await app.listen({ host: config.host, port: config.port });
  let metrics: MetricsListener | undefined;
  try {
    if (app.metrics && config.metrics) {
      metrics = await listenForMetrics(app.metrics, config.metrics);
      app.log.info(`metrics: ${metrics.address}/metrics`);
    }
  } catch (error) {
    await app.close();
    throw error;
  }

  let resolveStopped!: () => void;
  const stopped = new Promise<void>((resolve) => (resolveStopped = resolve));
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      await metrics?.close();
      const report = await stopGracefully(app, config.stopGraceMs);
      app.log.info(`stopped in ${report.ms} ms${report.cutOff ? ', some calls cut off' : ', every call in flight answered'}; database closed`);
      resolveStopped();
    })();
    return stopping;
  };
  const onSignal = (signal: NodeJS.Signals): void => {
    app.log.info(`${signal}: stopping (calls in flight get up to ${config.stopGraceMs / 1000} s)`);
    stop().catch((error: unknown) => {
      app.log.error({ err: error }, 'stop failed');
      process.exitCode = 1;
    });
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return { app, address, metricsAddress: metrics?.address, stopped, stop };
}
