// `rates set CURRENCY RATE` and `rates list`: one exchange rate per currency, from the base currency.

import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { listCurrencies } from '../pricing/pricing.repository.ts';
import { BASE_CURRENCY_ID, setRate } from '../pricing/pricing.service.ts';
import type { AdminCommand } from './command.ts';
import { UsageError } from './command.ts';
import { asCommand } from './refusals.ts';

const when = (millis: number) => new Date(millis).toISOString().slice(0, 16).replace('T', ' ');

export const ratesCommand: AdminCommand = {
  name: 'rates',
  summary: 'exchange rates of the currencies, from the base currency',
  usage: ['rates list', 'rates set CURRENCY RATE   (CURRENCY: its id or its text, such as US$)'],
  async run([subcommand, ...args], context) {
    if (subcommand === 'list') {
      if (args.length > 0) throw new UsageError('rates list takes no arguments.');
      for (const currency of await listCurrencies(await context.db())) {
        const base = currency.id === BASE_CURRENCY_ID ? '  (base currency)' : '';
        context.print(`${String(currency.id).padStart(3)}  ${currency.code.padEnd(6)} ${String(currency.rate).padEnd(12)} set ${when(currency.rateSetAt)} UTC${base}`);
      }
      return;
    }
    if (subcommand !== 'set') throw new UsageError(`Unknown rates subcommand ${JSON.stringify(subcommand ?? '')}.`);
    if (args.length !== 2) throw new UsageError('rates set takes a currency and a rate.');
    const currency = await asCommand(async () => setRate(await context.db(), args[0], args[1], Date.now(), COMMAND_LINE_ACTOR));
    context.print(`${currency.code} (currency ${currency.id}): 1 in the base currency is now ${currency.rate} ${currency.code}. Replies use it at once.`);
  },
};
