// Backups of a PostgreSQL database by PostgreSQL's own tools: pg_dump's custom format (a
// consistent snapshot while the service writes) and pg_restore into the emptied schema. The
// password goes to them in PGPASSWORD, never on a command line that `ps` shows.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { CommandError } from './command.ts';

export interface PostgresTool {
  /** The address without its password, as the tools take it. */
  url: string;
  env: Record<string, string | undefined>;
}

export function postgresTool(databaseUrl: string, env: Record<string, string | undefined>): PostgresTool {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), env: { ...env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function onPath(program: string, env: Record<string, string | undefined>): boolean {
  return spawnSync(program, ['--version'], { env, stdio: 'ignore' }).status === 0;
}

/** A shell word, quoted for the message that says what to run. */
const quoted = (word: string) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, "'\\''")}'`);

/** The command line, or what to run by hand when the tool is not on the path. */
function requireTool(program: string, args: readonly string[], tool: PostgresTool): void {
  if (onPath(program, tool.env)) return;
  throw new CommandError(
    `${program} is not on the path (Debian: apt-get install postgresql-client). Run it yourself, with the database password in PGPASSWORD:\n  ${[program, ...args].map(quoted).join(' ')}`,
  );
}

function run(program: string, args: readonly string[], env: Record<string, string | undefined>, umask?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const previous = umask === undefined ? undefined : process.umask(umask);
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    if (previous !== undefined) process.umask(previous);
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new CommandError(`${program} failed (exit ${code}): ${err.trim()}`))));
  });
}

export async function backupPostgres(tool: PostgresTool, target: string): Promise<void> {
  if (fs.existsSync(target)) throw new CommandError(`${target} exists already; name a new file.`);
  const args = ['--format=custom', '--no-owner', '--no-privileges', `--file=${target}`, `--dbname=${tool.url}`];
  requireTool('pg_dump', args, tool);
  // The dump holds every customer's data: readable by its owner only, from its first byte.
  try {
    await run('pg_dump', args, tool.env, 0o077);
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
  fs.chmodSync(target, 0o600);
}

/** The migrations a dump's migration record holds (pg_restore reads the archive, so a broken one fails here). */
export async function dumpMigrations(tool: PostgresTool, source: string): Promise<string[]> {
  const args = ['--data-only', '--table=kysely_migration', '--file=-', source];
  requireTool('pg_restore', args, tool);
  const script = await run('pg_restore', args, tool.env);
  const copy = /^COPY [^\n]*kysely_migration[^\n]*FROM stdin;\n([\s\S]*?)^\\\.$/m.exec(script);
  if (!copy) throw new CommandError(`${source} is not a dump of this service's database (it has no migration record).`);
  return copy[1]
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split('\t')[0])
    .sort();
}

/**
 * Replaces the database's schema by the dump's, in one transaction (a failed restore changes
 * nothing): the schema is emptied first, so tables of a later version are not left behind.
 */
export async function restorePostgres(tool: PostgresTool, source: string): Promise<void> {
  const restoreArgs = ['--no-owner', '--no-privileges', '--file=-', source];
  const psqlArgs = ['--no-psqlrc', '--quiet', '--single-transaction', '--set=ON_ERROR_STOP=1', `--dbname=${tool.url}`];
  requireTool('pg_restore', restoreArgs, tool);
  requireTool('psql', psqlArgs, tool);
  const restore = spawn('pg_restore', restoreArgs, { env: tool.env, stdio: ['ignore', 'pipe', 'pipe'] });
  const psql = spawn('psql', psqlArgs, { env: tool.env, stdio: ['pipe', 'ignore', 'pipe'] });
  const errors = { pg_restore: '', psql: '' };
  restore.stderr.on('data', (chunk: Buffer) => (errors.pg_restore += chunk.toString()));
  psql.stderr.on('data', (chunk: Buffer) => (errors.psql += chunk.toString()));
  psql.stdin.on('error', () => {}); // psql gone early: its exit code says why
  psql.stdin.write('DROP SCHEMA public CASCADE;\nCREATE SCHEMA public;\n');
  // The script reaches psql's end only when pg_restore read the whole archive: a broken one
  // ends psql before its transaction commits.
  restore.stdout.pipe(psql.stdin, { end: false });
  const closed = (child: ReturnType<typeof spawn>) => new Promise<number | null>((resolve, reject) => child.once('error', reject).once('close', resolve));
  const psqlClosed = closed(psql);
  const restoreCode = await closed(restore);
  if (restoreCode === 0) psql.stdin.end();
  else psql.kill('SIGKILL');
  const psqlCode = await psqlClosed;
  if (restoreCode !== 0) throw new CommandError(`pg_restore failed (exit ${restoreCode}); nothing changed: ${errors.pg_restore.trim()}`);
  if (psqlCode !== 0) throw new CommandError(`psql failed (exit ${psqlCode}); nothing changed: ${errors.psql.trim()}`);
}
