// `npm run admin -- <command> ...`: the house's admin command line, on the service's own settings
// and database. Each command is a module; this table is the one place that lists them.

import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { accountsCommand } from './accounts.ts';
import { apikeysCommand } from './apikeys.ts';
import { backupCommand, restoreCommand } from './backup.ts';
import { catalogueCommand } from './catalogue.ts';
import type { AdminCommand } from './command.ts';
import { processIo, runAdmin } from './command.ts';
import { hotwordsCommand } from './hotwords.ts';
import { layoutsCommand } from './layouts.ts';
import { mailsCommand } from './mails.ts';
import { pushesCommand } from './pushes.ts';
import { ordersCommand } from './orders.ts';
import { ratesCommand } from './rates.ts';
import { staffCommand } from './staff.ts';
import { webhooksCommand } from './webhooks.ts';

export const ADMIN_COMMANDS: readonly AdminCommand[] = [
  accountsCommand,
  layoutsCommand,
  catalogueCommand,
  ratesCommand,
  hotwordsCommand,
  ordersCommand,
  mailsCommand,
  pushesCommand,
  staffCommand,
  apikeysCommand,
  webhooksCommand,
  backupCommand,
  restoreCommand,
];

// Run only as the program itself, so tests can import the table.
const invoked = process.argv[1] && fs.realpathSync(process.argv[1]);
if (invoked === fs.realpathSync(fileURLToPath(import.meta.url))) {
  process.exitCode = await runAdmin(ADMIN_COMMANDS, process.argv.slice(2), processIo());
}
