// `accounts ...`: the house's review of customer accounts (approve, refuse, freeze, unfreeze),
// their role and price tier, and the list to work from.

import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import type { Account } from '../account/account.repository.ts';
import { listAccounts } from '../account/account.repository.ts';
import type { ReviewAction } from '../account/account-review.ts';
import { accountStatusName as statusName, reviewAccount, ROLE_TYPES, setRoleAndTier, TIERS } from '../account/account-review.ts';
import { AccountStatus, emailKey, findAccountByEmail } from '../account/account.service.ts';
import { CONSECUTIVE_WRONG_PER_ADDRESS, liftCodeLimitsByHouse } from '../account/code-limits.ts';
import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { asCommand } from './refusals.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';
import { formatTable } from './table.ts';
import { deletionRequestsOf } from '../self-service/self-service.repository.ts';

/** parseArgs, with its complaints turned into usage errors. */
function parse<const T extends NonNullable<ParseArgsConfig['options']>>(args: readonly string[], options: T) {
  try {
    // The arguments are copied because `args` is read-only and the parser's type wants a mutable
    // array. Strict mode makes an unknown flag or a missing value throw, while positionals pass
    // unchecked, so each subcommand has to count its own.
    return parseArgs<{ args: string[]; options: T; allowPositionals: true; strict: true }>({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Exactly one non-blank positional passes, and it comes back trimmed. None, a blank one or several
 * end in a usage error that quotes what was typed, so an address split by a stray space shows up
 * as two quoted parts.
 */
function oneEmail(positionals: string[], subcommand: string): string {
  if (positionals.length !== 1 || positionals[0].trim() === '') {
    throw new UsageError(`accounts ${subcommand} takes one e-mail address; got ${positionals.length === 0 ? 'none' : positionals.map((p) => `"${p}"`).join(' ')}.`);
  }
  return positionals[0].trim();
}

/**
 * A missing account is a CommandError, not a UsageError: the command line was well formed, only
 * the data did not match. Callers can therefore use the result without checking it.
 */
async function accountOf(context: AdminContext, email: string): Promise<Account> {
  const account = await findAccountByEmail(await context.db(), email);
  if (!account) throw new CommandError(`No account has the address ${email}.`);
  return account;
}

/**
 * An absent flag gives undefined, which callers must keep apart from 0, since 0 can be a real
 * choice.
 */
function choice<const T extends number>(flag: string, raw: string | undefined, allowed: readonly T[]): T | undefined {
  if (raw === undefined) return undefined;
  const value = Number(raw);
  // The blank test is needed because Number('') is 0: without it, an empty `--tier` value would
  // pass as tier 0. Text that is no number becomes NaN, which is not in the list either.
  if (raw.trim() === '' || !(allowed as readonly number[]).includes(value)) throw new UsageError(`--${flag} must be one of ${allowed.join(', ')}; got "${raw}".`);
  return value as T;
}

async function list(args: readonly string[], context: AdminContext): Promise<void> {
  const { values, positionals } = parse(args, { pending: { type: 'boolean' } });
  if (positionals.length > 0) throw new UsageError(`accounts list takes no address; got "${positionals.join(' ')}".`);
  const db = await context.db();
  const accounts = await listAccounts(db, values.pending ? { status: AccountStatus.awaitingReview } : {});
  if (accounts.length === 0) {
    context.print(values.pending ? 'No account awaits review.' : 'No accounts yet.');
    return;
  }
  // One look-up covers all the listed accounts, and the early return above keeps it from running
  // with an empty id list. The result is keyed by account id.
  const deletions = await deletionRequestsOf(db, accounts.map((a) => a.id));
  // toISOString gives UTC, as the two time headings say; its first 16 characters end at the
  // minute.
  const minute = (moment: number) => new Date(moment).toISOString().slice(0, 16).replace('T', ' ');
  const rows = accounts.map((a) => [
    String(a.id),
    a.email,
    statusName(a.status),
    String(a.roleType),
    String(a.tier),
    a.deviceId === '' ? '-' : `${a.platform} ${a.deviceId}`,
    minute(a.createdAt),
    // Asked in the app: the erasure in the console completes it.
    deletions.has(a.id) ? minute(deletions.get(a.id)!) : '-',
  ]);
  for (const line of formatTable([['ID', 'E-MAIL', 'STATUS', 'ROLE', 'TIER', 'PHONE', 'REGISTERED (UTC)', 'DELETION ASKED (UTC)'], ...rows])) context.print(line);
  context.print(`${accounts.length} account${accounts.length === 1 ? '' : 's'}${values.pending ? ' awaiting review' : ''}.`);
}

async function changeStatus(action: ReviewAction, args: readonly string[], context: AdminContext): Promise<void> {
  const { positionals } = parse(args, {});
  const account = await accountOf(context, oneEmail(positionals, action));
  const db = await context.db();
  const outcome = await asCommand(() => reviewAccount(db, account.id, action, COMMAND_LINE_ACTOR, `accounts ${action}`));
  // In this branch the status printed is the one read before the review call; the line for a real
  // change takes both statuses from the outcome instead.
  if (!outcome.changed) {
    context.print(`${account.email} is ${statusName(account.status)} already; nothing changed.`);
    return;
  }
  context.print(`${account.email}: ${statusName(outcome.to)} (was ${statusName(outcome.from)})${outcome.endedSignIns ? '; its sign-ins have ended' : ''}.`);
}

/**
 * The address and both flags are checked before the database is asked for, so a mistyped command
 * changes nothing.
 */
async function set(args: readonly string[], context: AdminContext): Promise<void> {
  const { values, positionals } = parse(args, { role: { type: 'string' }, tier: { type: 'string' } });
  const email = oneEmail(positionals, 'set');
  const roleType = choice('role', values.role, ROLE_TYPES);
  const tier = choice('tier', values.tier, TIERS);
  // Compared with undefined rather than tested for truth, so that `--tier 0` alone counts as a
  // change.
  if (roleType === undefined && tier === undefined) throw new UsageError('accounts set needs --role, --tier or both.');
  const account = await accountOf(context, email);
  const db = await context.db();
  await setRoleAndTier(db, account.id, { roleType, tier }, COMMAND_LINE_ACTOR);
  // `account` was read before the write and so supplies the old values. With only `--tier 2` on an
  // account of tier 0, the line reads "tier 0 → 2" and the role is left out.
  const changes = [
    ...(roleType === undefined ? [] : [`role ${account.roleType} → ${roleType}`]),
    ...(tier === undefined ? [] : [`tier ${account.tier} → ${tier}`]),
  ];
  context.print(`${account.email}: ${changes.join(', ')}. The phone shows it from the next sign-in or profile visit.`);
}

/**
 * Works on the address key without looking for an account, because codes are also mailed to
 * addresses that are still registering. A mistyped address is therefore not reported as unknown;
 * with no wrong entries counted, it reads as nothing changed.
 */
async function unlockCodes(args: readonly string[], context: AdminContext): Promise<void> {
  const { positionals } = parse(args, {});
  const email = oneEmail(positionals, 'unlock-codes');
  const lifted = await liftCodeLimitsByHouse(await context.db(), emailKey(email), COMMAND_LINE_ACTOR);
  context.print(
    lifted
      ? `${email}: its codes work again; the count of wrong entries starts afresh (codes stop after ${CONSECUTIVE_WRONG_PER_ADDRESS} in a row).`
      : `${email}: no wrong code entries are counted against it; nothing changed.`,
  );
}

/**
 * The keys are the words typed after `accounts`. The four status changes share one function and
 * differ only in the action passed on.
 */
const SUBCOMMANDS: Readonly<Record<string, (args: readonly string[], context: AdminContext) => Promise<void>>> = {
  list,
  approve: (args, context) => changeStatus('approve', args, context),
  refuse: (args, context) => changeStatus('refuse', args, context),
  freeze: (args, context) => changeStatus('freeze', args, context),
  unfreeze: (args, context) => changeStatus('unfreeze', args, context),
  set,
  'unlock-codes': unlockCodes,
};

/**
 * The usage lines spell out the roles and tiers by hand, while `set` checks against ROLE_TYPES and
 * TIERS; a change to those lists has to be repeated here.
 */
export const accountsCommand: AdminCommand = {
  name: 'accounts',
  summary: 'customer accounts: the review list, approval, freezing, role and price tier, unlocking codes',
  usage: [
    'accounts list [--pending]',
    'accounts approve EMAIL',
    'accounts refuse EMAIL',
    'accounts freeze EMAIL',
    'accounts unfreeze EMAIL',
    'accounts set EMAIL [--role 1|2] [--tier 0-3]',
    'accounts unlock-codes EMAIL',
  ],
  // The first word picks the subcommand and the rest goes to it unparsed: `set EMAIL --tier 2`
  // calls `set` with `EMAIL`, `--tier` and `2`. Errors are left to the caller of `run`.
  async run([subcommand, ...args], context) {
    const run = subcommand === undefined ? undefined : SUBCOMMANDS[subcommand];
    if (!run) throw new UsageError(subcommand === undefined ? 'accounts needs a subcommand.' : `accounts has no subcommand "${subcommand}".`);
    await run(args, context);
  },
};
