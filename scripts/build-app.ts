// Builds the app with Vite into the data folder (`<data>/app-build`), with the settings the app
// needs passed through: the MAROVIK_* variables given, and the credential secret the service uses.
// Its text files get Brotli and gzip copies beside them, which the service sends as they are.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../server/src/config.ts';
import { appBuildDir } from '../server/src/config.ts';
import { precompressBuild } from '../server/src/http/precompress.ts';

const APP_DIR = fileURLToPath(new URL('../app', import.meta.url));

export class AppBuildError extends Error {
  override name = 'AppBuildError';
}

function viteBin(): string {
  const require = createRequire(path.join(APP_DIR, 'package.json'));
  return path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
}

/** Builds the app for `config` and returns the build folder. */
export async function buildApp(config: Config): Promise<string> {
  if (!fs.existsSync(path.join(APP_DIR, 'vite.config.ts'))) {
    throw new AppBuildError(`The app cannot be built yet: ${path.join(APP_DIR, 'vite.config.ts')} is missing.`);
  }
  const outDir = appBuildDir(config.dataDir);
  // The app and the service must share the secret; a generated one exists only in the data folder.
  const env = { ...process.env, MAROVIK_CREDENTIAL_SECRET: config.credentialSecret };
  const exitCode = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin(), 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: APP_DIR, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
  if (exitCode !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new AppBuildError(`The app did not build (vite exited with ${exitCode ?? 'a signal'}); see its output above.`);
  }
  await precompressBuild(outDir);
  return outDir;
}
