// `apikeys add|list|revoke`: the keys of the house's own systems for /integration/v1. A new key is
// printed once; only its hash is kept.

import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { createApiKey, listApiKeys, revokeApiKey, SCOPES } from '../integration/api-keys.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';
import { asCommand } from './refusals.ts';
import { formatTable } from './table.ts';

/**
 * Handles three subcommands, each checking its arguments before context.db() is called, so a usage
 * mistake is reported without opening or migrating the database. Adding and revoking are both done
 * under COMMAND_LINE_ACTOR, while listing only reads. Problems with the arguments are thrown as
 * UsageError and a revoke that finds nothing as CommandError, which runAdmin turns into exit codes
 * 2 and 1. Times in the table are UTC to the minute, with a null time shown as an empty cell.
 */
const utcMinute = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString().slice(0, 16).replace('T', ' '));

async function add(args: readonly string[], context: AdminContext): Promise<void> {
  const [name, flag, ...scopes] = args;
  // The flag must come right after the name: `add shop --scope a b` gives the name shop and the
  // scopes a and b. Whether those scopes exist is not looked at here; they go to createApiKey as
  // typed.
  if (name === undefined || flag !== '--scope' || scopes.length === 0) throw new UsageError('apikeys add takes a name, then --scope and one or more scopes.');
  const db = await context.db();
  const { key, record } = await asCommand(() => createApiKey(db, name, scopes, COMMAND_LINE_ACTOR));
  context.print(`Key ${record.name} (${record.scopes.join(' ')}); it is shown only now, keep it in the system that uses it:`);
  context.print(key);
}

async function list(context: AdminContext): Promise<void> {
  const keys = await listApiKeys(await context.db());
  if (keys.length === 0) {
    context.print('No API keys.');
    return;
  }
  // Revoked keys that listApiKeys returns stay in the table, told apart by STATE; a key not used
  // yet has an empty LAST USED.
  const rows = keys.map((key) => [key.name, `${key.prefix}…`, key.scopes.join(' '), utcMinute(key.createdAt), utcMinute(key.lastUsedAt), key.revokedAt === null ? 'live' : `revoked ${utcMinute(key.revokedAt)}`]);
  for (const line of formatTable([['NAME', 'KEY', 'SCOPES', 'MADE (UTC)', 'LAST USED', 'STATE'], ...rows])) context.print(line);
}

async function revoke(args: readonly string[], context: AdminContext): Promise<void> {
  if (args.length !== 1) throw new UsageError('apikeys revoke takes the name of one key.');
  const db = await context.db();
  // The length check above is what makes `args[0]!` hold. A false result means no live key had
  // that name, so the command ends with exit code 1 instead of reporting success.
  if (!(await revokeApiKey(db, args[0]!, COMMAND_LINE_ACTOR))) throw new CommandError(`There is no live key named ${args[0]}; nothing changed.`);
  context.print(`Key ${args[0]} revoked: calls with it get 401 from now on.`);
}

export const apikeysCommand: AdminCommand = {
  name: 'apikeys',
  summary: `keys of the house's own systems for /integration/v1 (scopes: ${SCOPES.join(', ')})`,
  usage: ['apikeys add NAME --scope SCOPE...   (prints the new key once)', 'apikeys list', 'apikeys revoke NAME'],
  async run([subcommand, ...args], context) {
    switch (subcommand) {
      case 'add':
        return add(args, context);
      case 'list':
        if (args.length > 0) throw new UsageError('apikeys list takes no arguments.');
        return list(context);
      case 'revoke':
        return revoke(args, context);
      default:
        throw new UsageError(`Unknown apikeys subcommand ${JSON.stringify(subcommand ?? '')}.`);
    }
  },
};
