// `npm run build:app`: builds the app and the house console into the data folder, as `npm start`
// does, without starting the service; for a service run by systemd (docs/operations.md).

import { ConfigError, loadConfig } from '../server/src/config.ts';
import { AppBuildError, buildApp, buildConsole } from './build-app.ts';

try {
  const config = loadConfig();
  await Promise.all([buildApp(config), buildConsole(config)]);
  console.log(`Built the app and the console into ${config.dataDir}.`);
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof AppBuildError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
