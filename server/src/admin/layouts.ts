// `layouts import FILE` and `layouts export`: the house edits its layouts as a JSON file, checked
// row by row on import (nothing is written from a refused file).

import fs from 'node:fs';
import { importLayouts } from '../catalogue/import/layout-import.ts';
import { exportLayouts } from '../catalogue/import/layout-export.ts';
import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { pictureChecker } from '../objectstore/picture-keys.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';
import { asCommand, storeFolder } from './refusals.ts';

/**
 * Moves the layouts between the database and JSON text, one direction per subcommand. An import
 * first passes through readFileArgument, so a wrong argument count is a UsageError and an
 * unreadable file a CommandError before the database is asked for. The text then goes whole to
 * importLayouts, while an export prints what exportLayouts returns.
 */
export function readFileArgument(args: readonly string[], form: string): { file: string; text: string } {
  if (args.length !== 1) throw new UsageError(`${form} takes one file name.`);
  const [file] = args;
  try {
    return { file, text: fs.readFileSync(file, 'utf8') };
  } catch (error) {
    throw new CommandError(`Cannot read ${file}: ${(error as Error).message}`);
  }
}

async function importCommand(args: readonly string[], context: AdminContext): Promise<void> {
  const { file, text } = readFileArgument(args, 'layouts import');
  const checkPicture = pictureChecker(storeFolder(context.config));
  // The database is asked for inside the callback, so a Refusal raised there or by importLayouts
  // ends as a CommandError with the same message; other errors pass through unchanged.
  const pages = await asCommand(async () => importLayouts(await context.db(), text, { checkPicture, actor: COMMAND_LINE_ACTOR }));
  // One page prints "layout 3 replaced", two print "layouts home, 3 replaced".
  context.print(`Imported ${file}: layout${pages.length === 1 ? '' : 's'} ${pages.join(', ')} replaced.`);
}

async function exportCommand(args: readonly string[], context: AdminContext): Promise<void> {
  if (args.length > 0) throw new UsageError('layouts export takes no arguments; it prints the layouts as an import file.');
  // The JSON is the only thing printed: any other line here would end up in the redirected file
  // and break its parsing on import.
  context.print(JSON.stringify(await exportLayouts(await context.db()), null, 2));
}

export const layoutsCommand: AdminCommand = {
  name: 'layouts',
  summary: 'the home layout and the numbered layouts of the app, as a JSON file',
  usage: [
    'layouts import FILE   ({"layouts": [{"page": "home" or N, "rows": [{"type", "prop", "ItemList"|"NavList"|"PList"|"CouponList"}]}]})',
    'layouts export > FILE   (the layouts as such a file; PList and CouponList hold product and coupon ids)',
  ],
  async run([subcommand, ...args], context) {
    if (subcommand === 'import') return importCommand(args, context);
    if (subcommand === 'export') return exportCommand(args, context);
    throw new UsageError(`Unknown layouts subcommand ${JSON.stringify(subcommand ?? '')}.`);
  },
};
