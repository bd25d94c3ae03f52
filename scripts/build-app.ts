// Builds the app and the house console with Vite into the data folder (`<data>/app-build`,
// `<data>/console-build`), with the settings the app needs passed through: the MAROVIK_* variables
// given, and the credential secret the service uses.
// The builds the service sends get Brotli and gzip copies beside their text files, sent as they are.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../server/src/config.ts';
import { appBuildDir, consoleBuildDir } from '../server/src/config.ts';
import { precompressBuild } from '../server/src/http/precompress.ts';

const APP_DIR = fileURLToPath(new URL('../app', import.meta.url));
const CONSOLE_DIR = fileURLToPath(new URL('../console', import.meta.url));

export class AppBuildError extends Error {
  override name = 'AppBuildError';
}

function viteBin(): string {
  const require = createRequire(path.join(APP_DIR, 'package.json'));
  return path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
}

/** Runs a command with its output on this terminal; resolves with its exit code (null: killed). */
export function exitCodeOf(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
}

/** `vite build` of the project in `projectDir` into `outDir`; `what` names it in a failure. */
async function buildProject(projectDir: string, outDir: string, env: NodeJS.ProcessEnv, what: string): Promise<void> {
  if (!fs.existsSync(path.join(projectDir, 'vite.config.ts'))) {
    throw new AppBuildError(`The ${what} cannot be built yet: ${path.join(projectDir, 'vite.config.ts')} is missing.`);
  }
  const exitCode = await exitCodeOf(process.execPath, [viteBin(), 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: projectDir, env });
  if (exitCode !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new AppBuildError(`The ${what} did not build (vite exited with ${exitCode ?? 'a signal'}); see its output above.`);
  }
}

/** The production build of the app into `outDir`, with the settings in `env`. */
export async function viteBuild(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  await buildProject(APP_DIR, outDir, env, 'app');
}

/** Builds the app for `config` and returns the build folder. */
export async function buildApp(config: Config): Promise<string> {
  const outDir = appBuildDir(config.dataDir);
  // The app and the service must share the secret; a generated one exists only in the data folder.
  await viteBuild(outDir, { ...process.env, MAROVIK_CREDENTIAL_SECRET: config.credentialSecret });
  await precompressBuild(outDir);
  return outDir;
}

/** Builds the house console (it needs no settings) and returns the build folder. */
export async function buildConsole(config: Config): Promise<string> {
  const outDir = consoleBuildDir(config.dataDir);
  await buildProject(CONSOLE_DIR, outDir, process.env, 'console');
  await precompressBuild(outDir);
  return outDir;
}
