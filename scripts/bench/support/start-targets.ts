// The programs of the start figures, each run with plain node (no TypeScript loader for any): the
// compiled service as `npm start` runs it (server/dist/main.js with the thread-pool preload, on the
// prepared database), the bare Fastify target compiled to JavaScript with its packages left in
// node_modules, loaded as any program using Fastify loads them, and the bare target compiled as the
// service is, Fastify compiled in.

import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { ensureServiceBuild, REQUIRE_BANNER, SERVICE_ENTRY, THREAD_POOL_PRELOAD } from '../../build-service.ts';
import type { ForkOptions } from './pinned.ts';
import type { TargetSettings } from './service-target.ts';

const BARE_SOURCE = fileURLToPath(new URL('./bare-target.ts', import.meta.url));
/** Inside the repository, so that the compiled bare targets find node_modules. */
const BARE_DIST = fileURLToPath(new URL('../dist/', import.meta.url));

export interface StartTarget {
  script: string;
  args: string[];
  options: ForkOptions;
}

/** Settings of the environment this bench was started in are left out: the service runs on the bench's own. */
function benchEnvironment(settings: TargetSettings): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MAROVIK_')));
  return { ...env, MAROVIK_DATA_DIR: settings.dataDir, MAROVIK_DATABASE_URL: settings.databaseUrl, MAROVIK_HOST: '127.0.0.1', MAROVIK_PORT: '0' };
}

/** The bare target compiled to `name`; `packagesCompiledIn` as the service's build does with Fastify. */
async function compiledBare(name: string, packagesCompiledIn: boolean, bodiesFile: string): Promise<StartTarget> {
  const script = `${BARE_DIST}${name}`;
  await build({
    entryPoints: [BARE_SOURCE],
    outfile: script,
    bundle: true,
    ...(packagesCompiledIn ? { banner: { js: REQUIRE_BANNER } } : { packages: 'external' }),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  return { script, args: [bodiesFile], options: { nodeArgs: [] } };
}

/** The compiled service as `npm start` runs it, on the bench's data. */
export function compiledService(settings: TargetSettings): StartTarget {
  return { script: SERVICE_ENTRY, args: [], options: { nodeArgs: ['--require', THREAD_POOL_PRELOAD], env: benchEnvironment(settings) } };
}

export interface StartTargets {
  service: StartTarget;
  bare: StartTarget;
  bareCompiledAlike: StartTarget;
}

/** Compiles them (the service only when its sources changed); `bodiesFile` is the bare targets' argument. */
export async function startTargets(settings: TargetSettings, bodiesFile: string): Promise<StartTargets> {
  await ensureServiceBuild();
  return {
    service: compiledService(settings),
    bare: await compiledBare('bare-target.js', false, bodiesFile),
    bareCompiledAlike: await compiledBare('bare-target-compiled-in.js', true, bodiesFile),
  };
}

