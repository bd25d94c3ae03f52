// What an admin command is, and the run of one: settings from the same MAROVIK_* variables as the
// service, the same database with its schema migrated, a clear message and a non-zero exit code
// for every bad argument or refused change.

import type { Config } from '../config.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { databaseTrouble, TROUBLE_MESSAGES } from '../db/database-trouble.ts';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';

export interface AdminContext {
  /** The service's settings, read on first use, so that bad arguments never create the data folder. */
  readonly config: Config;
  /** The service's database, opened and migrated on first use. */
  db(): Promise<Db>;
  /** A line of the command's report, on standard output. */
  print(line: string): void;
  readInput(): Promise<string>;
}

export interface AdminCommand {
  name: string;
  summary: string;
  /** One line per form, without the program name: `accounts approve EMAIL`. */
  usage: readonly string[];
  run(args: readonly string[], context: AdminContext): Promise<void>;
}

/** The arguments are wrong: exit code 2, with the command's usage. */
export class UsageError extends Error {}

/** The arguments are fine but the change cannot be made: exit code 1. */
export class CommandError extends Error {}

export interface AdminIo {
  env: Record<string, string | undefined>;
  /** Standard input, whole (a password is piped in, never given as an argument); none: empty. */
  readInput?(): Promise<string>;
  out(line: string): void;
  err(line: string): void;
}

export const EXIT = { ok: 0, failed: 1, usage: 2 } as const;

export function processIo(): AdminIo {
  return {
    env: process.env,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    async readInput() {
      const chunks: Buffer[] = [];
      for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    },
  };
}

function printHelp(commands: readonly AdminCommand[], print: (line: string) => void): void {
  print('Usage: npm run admin -- <command> [arguments]');
  print('');
  for (const command of commands) {
    print(`${command.name}: ${command.summary}`);
    for (const form of command.usage) print(`  ${form}`);
  }
  print('help: lists these commands');
}

/** How many times the service's own waits the command line waits its turn beside the customers. */
const ADMIN_PATIENCE = 6;

/** The command line waits longer than a call for the database: it runs rarely, and a person waits for it. */
function adminLimits(config: Config): Config['databaseLimits'] {
  const limits = config.databaseLimits;
  return {
    ...limits,
    acquireTimeoutMs: limits.acquireTimeoutMs * ADMIN_PATIENCE,
    statementTimeoutMs: limits.statementTimeoutMs * ADMIN_PATIENCE,
    idleInTransactionTimeoutMs: limits.idleInTransactionTimeoutMs * ADMIN_PATIENCE,
  };
}

export async function runAdmin(commands: readonly AdminCommand[], argv: readonly string[], io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || ['help', '--help', '-h'].includes(name)) {
    printHelp(commands, name === undefined ? io.err : io.out);
    return name === undefined ? EXIT.usage : EXIT.ok;
  }
  const command = commands.find((candidate) => candidate.name === name);
  if (!command) {
    io.err(`Unknown command "${name}". Commands: ${[...commands.map((c) => c.name), 'help'].join(', ')}.`);
    return EXIT.usage;
  }

  let config: Config | undefined;
  let opened: Promise<Db> | undefined;
  const context: AdminContext = {
    get config() {
      return (config ??= loadConfig(io.env));
    },
    db: () =>
      (opened ??= (async () => {
        const db = openDatabase(context.config.database, adminLimits(context.config));
        try {
          await migrateToLatest(db);
        } catch (error) {
          await db.destroy();
          throw error;
        }
        return db;
      })()),
    print: io.out,
    readInput: async () => (io.readInput ? io.readInput() : ''),
  };
  try {
    await command.run(args, context);
    return EXIT.ok;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      io.err(`Usage:\n${command.usage.map((form) => `  npm run admin -- ${form}`).join('\n')}`);
      return EXIT.usage;
    }
    const plain = error instanceof CommandError || error instanceof ConfigError;
    const trouble = plain ? undefined : databaseTrouble(error);
    if (trouble === 'busy' && config) {
      io.err(`${command.name} changed nothing: the database stayed busy for ${adminLimits(config).acquireTimeoutMs / 1000} s (the service is writing). Please run it again.`);
    } else if (trouble !== undefined) {
      io.err(`${command.name} changed nothing. ${TROUBLE_MESSAGES[trouble]}`);
    } else {
      io.err(plain ? error.message : `${command.name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return EXIT.failed;
  } finally {
    if (opened) await (await opened.catch(() => undefined))?.destroy();
  }
}
