// `pushes given-up|retry`: the push notifications the service gave up on (retries spent, a day
// gone by, no phone registered), and putting them back in the queue once the cause is mended.

import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { PUSH_RETRY } from '../notifications/push-sender.ts';
import { givenUpPushes, retryGivenUpPushes } from '../notifications/push-retry.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';
import { retryIds, utcMinute } from './retry-ids.ts';
import { formatTable } from './table.ts';

/**
 * Lists the push notifications that were given up and queues chosen ones again. The ids in the
 * table are what retry takes; the notification modules do the reading and the requeueing, and the
 * code here compares the ids asked for with the ids queued. Ids left over make the command fail,
 * though the others stay queued. Delivery is not done here: it is left to the running service.
 */
async function listGivenUp(context: AdminContext): Promise<void> {
  const pushes = await givenUpPushes(await context.db());
  if (pushes.length === 0) {
    context.print('No push has been given up.');
    return;
  }
  // Seven cells in the heading's order. The phone shows only the tail of its device value behind
  // an ellipsis, or "none" when the push has no such tail.
  const rows = pushes.map((push) => [String(push.id), utcMinute(push.givenUpAt), push.customer, push.kind, String(push.attempts), push.deviceTail ? `…${push.deviceTail}` : 'none', push.lastError]);
  for (const line of formatTable([['ID', 'GIVEN UP (UTC)', 'CUSTOMER', 'KIND', 'ATTEMPTS', 'PHONE', 'LAST ERROR'], ...rows])) context.print(line);
  context.print(`${pushes.length} push${pushes.length === 1 ? '' : 'es'} given up; \`pushes retry ID...\` queues them again.`);
}

async function retry(args: readonly string[], context: AdminContext): Promise<void> {
  const ids = retryIds(args, 'push');
  const queued = await retryGivenUpPushes(await context.db(), ids, COMMAND_LINE_ACTOR);
  // With ids 2, 5 and 8 asked for and 5 queued, 2 and 8 remain.
  const notGivenUp = ids.filter((id) => !queued.includes(id));
  if (queued.length > 0) {
    // The sweep time is held in milliseconds and divided by 1000 for the message: 30000 would
    // print as 30 s.
    context.print(`Queued again: push ${queued.join(', ')}; the service sends ${queued.length === 1 ? 'it' : 'them'} within ${PUSH_RETRY.sweepMs / 1000} s, with all ${PUSH_RETRY.maxAttempts} attempts.`);
  }
  // Comes after the success line because throwing ends the function; put first, it would hide
  // which pushes were queued.
  if (notGivenUp.length > 0) throw new CommandError(`No given-up push ${notGivenUp.join(', ')} (sent, still being tried, or no such push); nothing changed for ${notGivenUp.length === 1 ? 'it' : 'them'}.`);
}

export const pushesCommand: AdminCommand = {
  name: 'pushes',
  summary: 'push notifications given up, and queueing them again',
  usage: ['pushes given-up          (newest first, with the last error)', 'pushes retry ID...       (queues given-up pushes again, with all their attempts)'],
  async run([subcommand, ...args], context) {
    switch (subcommand) {
      case 'given-up':
        if (args.length > 0) throw new UsageError('pushes given-up takes no arguments.');
        return listGivenUp(context);
      case 'retry':
        return retry(args, context);
      default:
        throw new UsageError(`Unknown pushes subcommand ${JSON.stringify(subcommand ?? '')}.`);
    }
  },
};
