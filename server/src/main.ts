// Runs the service alone: `node --require ./server/thread-pool.cjs --import tsx server/src/main.ts`
// (the preload sizes the thread pool before anything reads a file). Serves the app build that
// `npm start` left in the data folder, when there is one.

import { appBuildDir, ConfigError, loadConfig } from './config.ts';
import { startService } from './service.ts';

try {
  const config = loadConfig();
  await startService(config, { appBuildDir: appBuildDir(config.dataDir) });
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
