// `hotwords list` and `hotwords set WORD...`: the hot words the search page suggests, in order.

import { listHotKeywords } from '../search/search.repository.ts';
import { setHotWords } from '../search/search.service.ts';
import type { AdminCommand } from './command.ts';
import { UsageError } from './command.ts';
import { asCommand } from './refusals.ts';

export const hotwordsCommand: AdminCommand = {
  name: 'hotwords',
  summary: 'the hot words the search page suggests',
  usage: ['hotwords list', 'hotwords set WORD...   (in display order; quote a word with blanks; none: no hot words)'],
  async run([subcommand, ...args], context) {
    if (subcommand === 'list') {
      if (args.length > 0) throw new UsageError('hotwords list takes no arguments.');
      const words = await listHotKeywords(await context.db());
      if (words.length === 0) context.print('No hot words are set.');
      words.forEach((word, index) => context.print(`${String(index + 1).padStart(3)}  ${word}`));
      return;
    }
    if (subcommand !== 'set') throw new UsageError(`Unknown hotwords subcommand ${JSON.stringify(subcommand ?? '')}.`);
    const words = await asCommand(async () => setHotWords(await context.db(), args));
    context.print(words.length === 0 ? 'The search page now shows no hot words.' : `The search page now suggests: ${words.join(', ')}.`);
  },
};
