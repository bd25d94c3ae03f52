// `layouts import FILE` and `layouts export`: the house edits its layouts as a JSON file, checked
// row by row on import (nothing is written from a refused file).

import fs from 'node:fs';
import { importLayouts } from '../catalogue/import/layout-import.ts';
import type { StoredRow } from '../catalogue/layouts.repository.ts';
import { findLayoutRows, HOME_LAYOUT, listLayoutIds } from '../catalogue/layouts.repository.ts';
import { pictureChecker } from '../objectstore/picture-keys.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';
import { asCommand, storeFolder } from './refusals.ts';

const LIST_OF_KIND: Readonly<Record<string, 'ItemList' | 'NavList'>> = { swiper: 'ItemList', images: 'ItemList', title: 'ItemList', navs: 'NavList' };

/** A stored row as the import file writes it. */
function exportedRow(row: StoredRow): Record<string, unknown> {
  const exported: Record<string, unknown> = { type: row.type, prop: row.prop };
  if (LIST_OF_KIND[row.type]) exported[LIST_OF_KIND[row.type]] = row.items ?? [];
  if (row.type === 'goods') exported.PList = row.productIds;
  if (row.type === 'coupon') exported.CouponList = row.couponIds;
  return exported;
}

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
  const pages = await asCommand(async () => importLayouts(await context.db(), text, { checkPicture }));
  context.print(`Imported ${file}: layout${pages.length === 1 ? '' : 's'} ${pages.join(', ')} replaced.`);
}

async function exportCommand(args: readonly string[], context: AdminContext): Promise<void> {
  if (args.length > 0) throw new UsageError('layouts export takes no arguments; it prints the layouts as an import file.');
  const db = await context.db();
  const layouts = [];
  for (const id of await listLayoutIds(db)) {
    const rows = (await findLayoutRows(db, id)) ?? [];
    layouts.push({ page: id === HOME_LAYOUT ? 'home' : id, rows: rows.map(exportedRow) });
  }
  context.print(JSON.stringify({ layouts }, null, 2));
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
