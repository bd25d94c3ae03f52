// Runs the service alone: `node --require ./server/thread-pool.cjs --import tsx server/src/main.ts`
// (the preload sizes the thread pool before anything reads a file). Serves the app build and the
// console build that `npm start` left in the data folder, when there are.

import { appBuildDir, ConfigError, consoleBuildDir, loadConfig } from './config.ts';
import { startService } from './service.ts';

try {
  const config = loadConfig();
  await startService(config, { appBuildDir: appBuildDir(config.dataDir), consoleBuildDir: consoleBuildDir(config.dataDir) });
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
