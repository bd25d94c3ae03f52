// Runs the service alone: `node --require ./server/thread-pool.cjs server/dist/main.js` as compiled by
// scripts/build-service.ts, or from source with `--import tsx server/src/main.ts` (the preload sizes
// the thread pool before anything reads a file). Serves the app build and the console build that
// `npm start` left in the data folder, when there are.

import { appBuildDir, ConfigError, consoleBuildDir, loadConfig } from './config.ts';
import type { RunningService } from './service.ts';
import { startService } from './service.ts';

/** A message of the service to the process that started it over IPC. */
export interface ServiceListening {
  address: string;
}

/** Started over IPC (by `npm start`, a benchmark): says where it listens, and stops when that process goes away. */
function answerParent(service: RunningService): void {
  if (!process.send) return;
  process.once('disconnect', () => {
    service.stop().catch((error: unknown) => {
      service.app.log.error({ err: error }, 'stop failed');
      process.exitCode = 1;
    });
  });
  process.send({ address: service.address } satisfies ServiceListening);
  // The channel alone keeps no service running once it stopped.
  process.channel?.unref();
}

try {
  const config = loadConfig();
  const service = await startService(config, { appBuildDir: appBuildDir(config.dataDir), consoleBuildDir: consoleBuildDir(config.dataDir) });
  answerParent(service);
  // Stopped, the process ends by itself; should a stray handle keep it, it is ended all the same.
  void service.stopped.then(() => setTimeout(() => process.exit(), 5000).unref());
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
