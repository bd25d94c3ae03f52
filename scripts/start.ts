// `npm start`: the whole thing on one machine. Builds the app and the console into the data folder,
// compiles the service (when its sources changed), runs the compiled service with plain node (seeding
// the demo data on the first start) and prints the address to open. Ctrl-C here stops the service.

import { fork } from 'node:child_process';
import { ConfigError, loadConfig } from '../server/src/config.ts';
import type { ServiceListening } from '../server/src/main.ts';
import { AppBuildError, buildApp, buildConsole } from './build-app.ts';
import { ensureServiceBuild, SERVICE_ENTRY, THREAD_POOL_PRELOAD } from './build-service.ts';

/** Runs the compiled service; resolves with its address once it listens, or with null if it ended first. */
function runService(): { listening: Promise<ServiceListening | null>; exitCode: Promise<number> } {
  // A process group of its own: a Ctrl-C reaches the service once, passed on from here.
  const child = fork(SERVICE_ENTRY, [], { execArgv: ['--require', THREAD_POOL_PRELOAD], stdio: 'inherit', detached: true });
  const exitCode = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  const listening = new Promise<ServiceListening | null>((resolve) => {
    child.once('message', (message) => resolve(message as ServiceListening));
    void exitCode.then(() => resolve(null));
  });
  return { listening, exitCode };
}

const shellQuoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

/**
 * The command that makes the house's first manager against this start's database: the password on
 * standard input (never an argument, which the shell's history and `ps` would keep), and the settings
 * that name the database when this start was given them. A database address shows no password.
 */
function firstManagerCommand(env: NodeJS.ProcessEnv): string {
  const settings: string[] = [];
  if (env.MAROVIK_DATA_DIR) settings.push(`MAROVIK_DATA_DIR=${shellQuoted(env.MAROVIK_DATA_DIR)}`);
  if (env.MAROVIK_DATABASE_URL) {
    const address = new URL(env.MAROVIK_DATABASE_URL);
    if (address.password) address.password = 'DB-PASSWORD';
    settings.push(`MAROVIK_DATABASE_URL=${shellQuoted(address.toString())}`);
  }
  return `printf '%s\\n' 'PASSWORD' | ${[...settings, 'npm run admin -- staff add EMAIL --role manager'].join(' ')}`;
}

try {
  const config = loadConfig();
  console.log(`Building the app into ${config.dataDir} ...`);
  const compiled = ensureServiceBuild().catch(() => {
    throw new AppBuildError('The service did not compile; see the errors above.');
  });
  await Promise.all([buildApp(config), buildConsole(config), compiled]);
  const service = runService();
  const listening = await service.listening;
  if (listening) {
    console.log(`\nMarovik is running: open ${listening.address}/ in a phone-sized browser window. Ctrl-C stops it.`);
    console.log(`The house console is at ${listening.address}/console/. Add its first manager with (the password is read from standard input):`);
    console.log(`  ${firstManagerCommand(process.env)}\n`);
  }
  process.exitCode = await service.exitCode;
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof AppBuildError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
