// Starts Marovik the way a newcomer does (`npm start`), on a temporary data directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Two levels up from e2e/src, so the script paths given to child processes resolve wherever the
 * tests were started.
 */
export const repositoryRoot = resolve(import.meta.dirname, '../..');

export interface Instance {
  url: string;
  dataDir: string;
  /** Everything the instance printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens and handed on only after it has closed, so the instance can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * `settings` are spread last into the child's environment, so they override both the inherited
 * variables and the ones set here.
 */
export async function startInstance(settings: Record<string, string> = {}): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marovik-e2e-'));
  const port = await freePort();
  let printed = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      MAROVIK_DATA_DIR: dataDir,
      MAROVIK_HOST: '127.0.0.1',
      MAROVIK_PORT: String(port),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));

  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((ready, fail) => {
    const deadline = Date.now() + 150_000;
    const poll = async () => {
      // exitCode stays null while the child runs; checking it first reports a crash at once, with
      // its output, instead of polling until the deadline.
      if (child.exitCode !== null) return fail(new Error(`Marovik exited early:\n${printed}`));
      try {
        const reply = await fetch(`${url}/`);
        if (reply.ok) return ready();
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) return fail(new Error(`Marovik did not start in time:\n${printed}`));
      setTimeout(poll, 250);
    };
    void poll();
  });

  return {
    url,
    dataDir,
    output: () => printed,
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent so the event cannot be missed.
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGINT');
        await exited;
      }
      // Removed only once the child has exited, since a running instance could still be writing
      // here.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
