// `rates set CURRENCY RATE` and `rates list`: one exchange rate per currency, from the base currency.

import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { listCurrencies } from '../pricing/pricing.repository.ts';
import { BASE_CURRENCY_ID, setRate } from '../pricing/pricing.service.ts';
import type { AdminCommand } from './command.ts';
import { UsageError } from './command.ts';
import { asCommand } from './refusals.ts';

/**
 * Shows the exchange rates and sets one of them. Listing prints each currency as a line of padded
 * columns, with the time its rate was set cut to the minute in UTC. Setting separates --confirm
 * from the two operands and leaves the parsing and checking of both to setRate, whose refusals
 * become command failures.
 */
const when = (millis: number) => new Date(millis).toISOString().slice(0, 16).replace('T', ' ');

export const ratesCommand: AdminCommand = {
  name: 'rates',
  summary: 'exchange rates of the currencies, from the base currency',
  usage: ['rates list', 'rates set CURRENCY RATE [--confirm]   (CURRENCY: its id or its text, such as US$; a move of more than 20 % needs --confirm)'],
  async run([subcommand, ...args], context) {
    if (subcommand === 'list') {
      if (args.length > 0) throw new UsageError('rates list takes no arguments.');
      for (const currency of await listCurrencies(await context.db())) {
        const base = currency.id === BASE_CURRENCY_ID ? '  (base currency)' : '';
        // Padding only fills up and never cuts, so a code longer than six characters stays whole
        // and shifts the rest of its line.
        context.print(`${String(currency.id).padStart(3)}  ${currency.code.padEnd(6)} ${String(currency.rate).padEnd(12)} set ${when(currency.rateSetAt)} UTC${base}`);
      }
      return;
    }
    if (subcommand !== 'set') throw new UsageError(`Unknown rates subcommand ${JSON.stringify(subcommand ?? '')}.`);
    // The flag may stand anywhere after `set`, so it is taken out before the operands are counted:
    // `--confirm US$ 1.2` and `US$ 1.2 --confirm` both leave two.
    const confirmed = args.includes('--confirm');
    const operands = args.filter((arg) => arg !== '--confirm');
    if (operands.length !== 2) throw new UsageError('rates set takes a currency and a rate, and --confirm for a large move.');
    const currency = await asCommand(async () => setRate(await context.db(), operands[0], operands[1], Date.now(), COMMAND_LINE_ACTOR, { confirmed, confirmWith: '--confirm' }));
    context.print(`${currency.code} (currency ${currency.id}): 1 in the base currency is now ${currency.rate} ${currency.code}. Replies use it at once.`);
  },
};
