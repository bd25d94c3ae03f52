// The ids `mails retry` and `pushes retry` take: whole numbers from 1, each once.

import { readWholeNumber } from '../catalogue/whole-numbers.ts';
import { INTEGER_MAX } from '../db/columns.ts';
import { UsageError } from './command.ts';

/**
 * Turns the arguments of a retry into distinct ids in the order given, so 7 3 7 gives 7 and 3; one
 * bad argument refuses them all.
 */
export function retryIds(args: readonly string[], what: 'mail' | 'push'): number[] {
  if (args.length === 0) throw new UsageError(`${what === 'mail' ? 'mails' : 'pushes'} retry takes one or more ${what} IDs (see ${what === 'mail' ? 'mails' : 'pushes'} given-up).`);
  const ids = args.map((arg) => {
    const id = readWholeNumber(arg, 1, INTEGER_MAX);
    if (id === undefined) throw new UsageError(`A ${what} ID is a whole number from 1; got "${arg}".`);
    return id;
  });
  return [...new Set(ids)];
}

/**
 * Cuts the seconds off without rounding: 59999 gives 1970-01-01 00:00.
 */
export const utcMinute = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
