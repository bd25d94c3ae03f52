// `hotwords list|pin|unpin|set`: the hot words the search page suggests — the words the house pins,
// in order, then the keywords customers searched most in the last days.

import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { listPinnedWords } from '../search/hot-words.repository.ts';
import { HOT_WORD_DAYS, hotWords, MAX_HOT_WORDS, pinHotWord, setHotWords, unpinHotWord } from '../search/hot-words.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { UsageError } from './command.ts';
import { asCommand } from './refusals.ts';

/**
 * Shows or changes the suggested words. Listing reads the pinned words and the words to show
 * separately and compares them to mark the searched ones. Pinning, unpinning and setting share one
 * path: the change runs under COMMAND_LINE_ACTOR and gives back a list of words, which is printed
 * as the pinned words after the change.
 */
async function list(context: AdminContext): Promise<void> {
  const db = await context.db();
  const pinned = new Set(await listPinnedWords(db));
  const shown = await hotWords(db, Date.now());
  if (shown.length === 0) context.print('The search page shows no hot words.');
  // Positions count from 1 and are padded to three places so the words line up. A word absent from
  // the pinned set can only have come from the searches, hence its mark.
  shown.forEach(({ FHotkey }, index) => context.print(`${String(index + 1).padStart(3)}  ${FHotkey}${pinned.has(FHotkey) ? '' : '   (searched)'}`));
}

function report(context: AdminContext, pinned: readonly string[]): void {
  context.print(pinned.length === 0 ? 'No hot words are pinned.' : `Pinned hot words: ${pinned.join(', ')}.`);
}

export const hotwordsCommand: AdminCommand = {
  name: 'hotwords',
  summary: `the hot words the search page suggests: the pinned ones, then the most searched of ${HOT_WORD_DAYS} days (${MAX_HOT_WORDS} in all)`,
  usage: [
    'hotwords list             (as the search page shows them; searched words are marked)',
    'hotwords pin WORD         (after the pinned words; quote a word with blanks)',
    'hotwords unpin WORD',
    'hotwords set WORD...      (replaces the pinned words, in display order; none: no pinned words)',
  ],
  async run([subcommand, ...args], context) {
    switch (subcommand) {
      case 'list':
        if (args.length > 0) throw new UsageError('hotwords list takes no arguments.');
        return list(context);
      case 'pin':
      case 'unpin': {
        if (args.length !== 1) throw new UsageError(`hotwords ${subcommand} takes one WORD (quote a word with blanks).`);
        // Both functions are called with the same arguments, so choosing one here leaves a single
        // call and a single report for the two subcommands.
        const change = subcommand === 'pin' ? pinHotWord : unpinHotWord;
        return report(context, await asCommand(async () => change(await context.db(), args[0], COMMAND_LINE_ACTOR)));
      }
      case 'set':
        // An empty list is let through on purpose, unlike with pin and unpin: `hotwords set` with
        // no words clears the pinned ones, and report then prints that none are pinned.
        return report(context, await asCommand(async () => setHotWords(await context.db(), args, COMMAND_LINE_ACTOR)));
      default:
        // With no subcommand at all the message shows an empty pair of quotes, and runAdmin prints
        // the usage under it.
        throw new UsageError(`Unknown hotwords subcommand ${JSON.stringify(subcommand ?? '')}.`);
    }
  },
};
