// `npm start`: the whole thing on one machine. Builds the app into the data folder, starts the
// service with it (seeding the demo data on the first start) and prints the address to open.

import { ConfigError, loadConfig } from '../server/src/config.ts';
import { startService } from '../server/src/service.ts';
import { AppBuildError, buildApp, buildConsole } from './build-app.ts';

try {
  const config = loadConfig();
  console.log(`Building the app into ${config.dataDir} ...`);
  const [appBuildDir, consoleBuildDir] = await Promise.all([buildApp(config), buildConsole(config)]);
  const service = await startService(config, { appBuildDir, consoleBuildDir });
  console.log(`\nMarovik is running: open ${service.address}/ in a phone-sized browser window. Ctrl-C stops it.`);
  console.log(`The house console is at ${service.address}/console/ (add its first manager with: npm run admin -- staff add EMAIL --role manager).\n`);
  await service.stopped;
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof AppBuildError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
