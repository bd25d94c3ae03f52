// `catalogue import FILE`: categories, products, SKUs, name entries and gallery pictures from a JSON
// or CSV file (by its extension). A file with any bad record is refused whole.

import path from 'node:path';
import { importCatalogue, RECORD_MEMBERS } from '../catalogue/import/catalogue-import.ts';
import { formatOf } from '../catalogue/import/import-records.ts';
import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { pictureChecker } from '../objectstore/picture-keys.ts';
import type { AdminCommand } from './command.ts';
import { UsageError } from './command.ts';
import { readFileArgument } from './layouts.ts';
import { asCommand, storeFolder } from './refusals.ts';

/**
 * Runs one import from start to end: the file is read whole as text, its format is taken from its
 * name, and importCatalogue gets both along with a picture checker built from the configured store
 * folder. The counts it returns become the single line of the report. The record forms in the help
 * are built from RECORD_MEMBERS, so they follow the importer's own list.
 */
export const catalogueCommand: AdminCommand = {
  name: 'catalogue',
  summary: 'load categories, products, SKUs, names and pictures from a JSON or CSV file',
  usage: [
    'catalogue import FILE.json   (a list of records: {"record": "product", "id": 12, ...})',
    'catalogue import FILE.csv    (a header naming the members, then one record per line)',
    ...Object.entries(RECORD_MEMBERS).map(([kind, members]) => `  record ${kind}: ${members.join(', ')}`),
    '  pictures: object keys of the store (or http(s) addresses); volume in m³; prices per piece in the base currency',
  ],
  async run([subcommand, ...args], context) {
    if (subcommand !== 'import') throw new UsageError(`Unknown catalogue subcommand ${JSON.stringify(subcommand ?? '')}.`);
    // Reading comes before context.config and context.db() are used, so a failure here leaves the
    // settings unread and the database unopened.
    const { file, text } = readFileArgument(args, 'catalogue import');
    const checkPicture = pictureChecker(storeFolder(context.config));
    // The database is opened inside the callback, so a failure to open it or to settle the format
    // passes through asCommand just as a refused import does. Only the base name goes along as the
    // source: `/tmp/spring.csv` is given as `spring.csv`.
    const summary = await asCommand(async () => importCatalogue(await context.db(), text, formatOf(file), { checkPicture, actor: COMMAND_LINE_ACTOR, source: path.basename(file) }));
    context.print(
      `Imported ${file}: ${summary.categories} categories, ${summary.products} products, ${summary.skus} SKUs, ${summary.names} names, ${summary.pictures} gallery pictures.`,
    );
  },
};
