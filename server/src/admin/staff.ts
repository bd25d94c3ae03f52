// `staff ...`: console accounts of the house's staff. The first manager is made here; later ones in
// the console. The password is read from standard input so it never shows in the process list or
// the shell's history: `printf '%s' 'Secret123' | npm run admin -- staff add ...`.

import { parseArgs } from 'node:util';
import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { listStaff } from '../console/staff.repository.ts';
import { addStaffMember, isStaffRole, STAFF_ROLES } from '../console/staff.service.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { UsageError } from './command.ts';
import { asCommand } from './refusals.ts';

/**
 * Adds and lists the staff accounts of the console. Adding takes the address and options from the
 * arguments but the password from standard input, which is read only once the arguments have
 * passed their checks. The account itself is made by addStaffMember, whose refusals become command
 * failures. Without --role the new member gets the role staff.
 */
async function add(args: readonly string[], context: AdminContext): Promise<void> {
  let parsed;
  try {
    // In strict mode parseArgs throws on an unknown option or a missing value; the catch turns
    // that into a UsageError with the parser's own message.
    parsed = parseArgs({ args: [...args], options: { name: { type: 'string' }, role: { type: 'string' } }, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new UsageError('staff add takes one e-mail address.');
  const role = values.role ?? 'staff';
  if (!isStaffRole(role)) throw new UsageError(`--role must be one of ${STAFF_ROLES.join(', ')}; got "${role}".`);
  // Removes one line ending, as `echo` adds, and nothing more: "abc\n" becomes "abc", while spaces
  // and further line breaks stay part of the password.
  const password = (await context.readInput()).replace(/\r?\n$/, '');
  // Checked after the line ending is gone, so an input of one bare newline counts as no password.
  if (password === '') throw new UsageError('Pipe the new password into the command on standard input.');
  const db = await context.db();
  // Without --name the address serves as the name too.
  const member = await asCommand(() => addStaffMember(db, { email: positionals[0], name: values.name ?? positionals[0], role, password }, COMMAND_LINE_ACTOR));
  context.print(`${member.email} may now sign in to the console at /console/ as ${member.role}.`);
}

async function list(args: readonly string[], context: AdminContext): Promise<void> {
  if (args.length > 0) throw new UsageError('staff list takes no arguments.');
  const staff = await listStaff(await context.db());
  // No return is needed, as the loop below prints nothing for an empty list.
  if (staff.length === 0) context.print('No staff accounts yet; add the first manager with staff add EMAIL --role manager.');
  for (const member of staff) context.print(`${member.email}  ${member.role}${member.disabled ? '  (disabled)' : ''}  ${member.name}`);
}

export const staffCommand: AdminCommand = {
  name: 'staff',
  summary: 'console accounts of the house staff (the password is read from standard input)',
  usage: ['staff list', 'staff add EMAIL [--name NAME] [--role staff|manager]'],
  async run([subcommand, ...args], context) {
    if (subcommand === 'add') return add(args, context);
    if (subcommand === 'list') return list(args, context);
    throw new UsageError(subcommand === undefined ? 'staff needs a subcommand.' : `staff has no subcommand "${subcommand}".`);
  },
};
