// `mails given-up|retry`: the order mails the service gave up on after their retries (a mailbox
// gone, a mail server refusing for a day), and putting them back in the queue once the cause is mended.

import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { listGivenUpMails } from '../mail/mail-queue.repository.ts';
import { retryGivenUpMails } from '../mail/mail-retry.ts';
import { MAIL_RETRY } from '../mail/mail-queue.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';
import { retryIds, utcMinute } from './retry-ids.ts';
import { formatTable } from './table.ts';

/**
 * Lists the given-up order mails and queues chosen ones again, with the mail id as the link
 * between the two: the operator reads it in the table and passes it to retry. The queue itself is
 * read and changed by the mail modules; the code here checks arguments, words the outcome and
 * turns ids that were not queued into a failure. The limits quoted in the texts come from
 * MAIL_RETRY, so they follow its settings.
 */
async function listGivenUp(context: AdminContext): Promise<void> {
  const mails = await listGivenUpMails(await context.db());
  if (mails.length === 0) {
    context.print('No mail has been given up.');
    return;
  }
  // Each row needs the same six cells as the heading, since formatTable measures columns by
  // position. A missing givenUpAt counts as 0 and shows as 1970-01-01 00:00, a missing error as an
  // empty cell.
  const rows = mails.map((mail) => [String(mail.id), utcMinute(mail.givenUpAt ?? 0), mail.topic, mail.recipient, String(mail.attempts), mail.lastError ?? '']);
  for (const line of formatTable([['ID', 'GIVEN UP (UTC)', 'TOPIC', 'TO', 'ATTEMPTS', 'LAST ERROR'], ...rows])) context.print(line);
  context.print(`${mails.length} mail${mails.length === 1 ? '' : 's'} given up; \`mails retry ID...\` queues them again.`);
}

async function retry(args: readonly string[], context: AdminContext): Promise<void> {
  const ids = retryIds(args, 'mail');
  const queued = await retryGivenUpMails(await context.db(), ids, COMMAND_LINE_ACTOR);
  // What was asked for but not queued: ids 4 and 9 with only 4 queued leave 9.
  const notGivenUp = ids.filter((id) => !queued.includes(id));
  if (queued.length > 0) {
    context.print(`Queued again: mail ${queued.join(', ')}; the service sends ${queued.length === 1 ? 'it' : 'them'} within ${MAIL_RETRY.sweepMs / 1000} s, with all ${MAIL_RETRY.maxAttempts} attempts.`);
  }
  // Thrown last, so a partly successful retry still reports the mails it queued before the command
  // fails; those stay queued.
  if (notGivenUp.length > 0) throw new CommandError(`No given-up mail ${notGivenUp.join(', ')} (sent, still being tried, or no such mail); nothing changed for ${notGivenUp.length === 1 ? 'it' : 'them'}.`);
}

export const mailsCommand: AdminCommand = {
  name: 'mails',
  summary: `order mails given up after ${MAIL_RETRY.maxAttempts} attempts, and queueing them again`,
  usage: ['mails given-up           (newest first, with the last error)', 'mails retry ID...        (queues given-up mails again, with all their attempts)'],
  async run([subcommand, ...args], context) {
    switch (subcommand) {
      case 'given-up':
        if (args.length > 0) throw new UsageError('mails given-up takes no arguments.');
        return listGivenUp(context);
      case 'retry':
        return retry(args, context);
      default:
        throw new UsageError(`Unknown mails subcommand ${JSON.stringify(subcommand ?? '')}.`);
    }
  },
};
