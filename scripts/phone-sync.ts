// `npm run phone:sync [-- android|ios]`: builds the app for a phone with the settings given
// (MAROVIK_SERVICE_URL, MAROVIK_CREDENTIAL_SECRET, MAROVIK_APP_ID, ...), writes the id and the
// version into the native projects and copies everything into them with `cap sync`.

import { ConfigError, loadConfig } from '../server/src/config.ts';
import { AppBuildError } from './build-app.ts';
import { appVersion, buildWebForPhone, capacitorSync, phoneBuild, PhoneBuildError, stampNativeProjects } from './phone-build.ts';

try {
  // A development build shares the secret of the service that `npm start` runs here.
  const build = phoneBuild(process.env, () => loadConfig().credentialSecret);
  for (const warning of build.warnings) console.warn(`Note: ${warning}`);
  console.log(`Building the app for ${build.serviceUrl} (${build.release ? 'release' : 'development'}) ...`);
  await buildWebForPhone(build);
  stampNativeProjects(build.appId, appVersion());
  await capacitorSync(build, process.argv.slice(2));
  console.log('\nThe native projects are up to date: open app/android in Android Studio and app/ios/App in Xcode.');
} catch (error) {
  if (!(error instanceof PhoneBuildError || error instanceof AppBuildError || error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
