// `npm start`: the whole thing on one machine. Builds the app into the data folder, starts the
// service with it (seeding the demo data on the first start) and prints the address to open.

import { ConfigError, loadConfig } from '../server/src/config.ts';
import { startService } from '../server/src/service.ts';
import { AppBuildError, buildApp } from './build-app.ts';

try {
  const config = loadConfig();
  console.log(`Building the app into ${config.dataDir} ...`);
  const appBuildDir = await buildApp(config);
  const service = await startService(config, { appBuildDir });
  console.log(`\nMarovik is running: open ${service.address}/ in a phone-sized browser window. Ctrl-C stops it.\n`);
  await service.stopped;
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof AppBuildError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
