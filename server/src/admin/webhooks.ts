// `webhooks add|list|remove|failures`: the addresses the service posts signed events to. A new
// address's signing secret is printed once.

import { COMMAND_LINE_ACTOR } from '../console/audit.ts';
import { addWebhook, listWebhooks, removeWebhook, WEBHOOK_EVENTS } from '../integration/webhooks/endpoints.ts';
import { listFailedDeliveries } from '../integration/webhooks/outbox.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';
import { asCommand } from './refusals.ts';
import { formatTable } from './table.ts';

/**
 * Manages the addresses that get the service's events and shows the deliveries that failed. Each
 * subcommand checks its arguments, calls the webhook modules and prints the outcome. A signing
 * secret passes through once, straight from addWebhook to the output, and the list doesn't show
 * it. Times are printed in UTC to the minute, with an empty cell for null.
 */
const utcMinute = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString().slice(0, 16).replace('T', ' '));

async function add(args: readonly string[], context: AdminContext): Promise<void> {
  // The order is fixed: address, --event, then the events. `URL --event a b` gives the events a
  // and b, while a flag placed first is taken for the address and refused.
  const [url, flag, ...events] = args;
  if (url === undefined || flag !== '--event' || events.length === 0) throw new UsageError('webhooks add takes an address, then --event and one or more events.');
  const db = await context.db();
  // Whether private addresses are accepted is the service's own setting, handed on here; the
  // command has no option for it.
  const { endpoint, secret } = await asCommand(() => addWebhook(db, { url, events, actor: COMMAND_LINE_ACTOR, allowPrivate: context.config.webhookAllowPrivate }));
  context.print(`${endpoint.url} gets ${endpoint.events.join(', ')}. Its signing secret is shown only now; give it to the receiver:`);
  // Printed on a line of its own so it can be copied or cut out without the sentence around it.
  context.print(secret);
}

async function list(context: AdminContext): Promise<void> {
  const endpoints = await listWebhooks(await context.db());
  if (endpoints.length === 0) {
    context.print('No webhook addresses.');
    return;
  }
  // The events of an address share one cell, joined by spaces, so every row keeps the four cells
  // that formatTable needs.
  for (const line of formatTable([['ADDRESS', 'EVENTS', 'ADDED (UTC)', 'BY'], ...endpoints.map((e) => [e.url, e.events.join(' '), utcMinute(e.createdAt), e.createdBy])])) context.print(line);
}

async function remove(args: readonly string[], context: AdminContext): Promise<void> {
  if (args.length !== 1) throw new UsageError('webhooks remove takes one address.');
  const db = await context.db();
  const removed = await removeWebhook(db, { url: args[0]! }, COMMAND_LINE_ACTOR);
  // An address that isn't registered is a failure rather than a quiet success, so a mistyped one
  // is noticed.
  if (!removed) throw new CommandError(`No webhook address ${args[0]}; nothing changed.`);
  context.print(`${removed.url} removed; it gets no more events.`);
}

async function failures(context: AdminContext): Promise<void> {
  const failed = await listFailedDeliveries(await context.db());
  if (failed.length === 0) {
    context.print('No failed deliveries.');
    return;
  }
  // A null givenUpAt means the delivery is still being tried; otherwise the state carries the time
  // it was given up. The id is printed with the prefix msg_, so event 12 shows as msg_12.
  const rows = failed.map((d) => [`msg_${d.eventId}`, d.type, d.url, String(d.attempts), d.givenUpAt === null ? 'retrying' : `given up ${utcMinute(d.givenUpAt)}`, d.lastError ?? '']);
  for (const line of formatTable([['ID', 'EVENT', 'ADDRESS', 'ATTEMPTS', 'STATE', 'LAST ERROR'], ...rows])) context.print(line);
}

export const webhooksCommand: AdminCommand = {
  name: 'webhooks',
  summary: `addresses the service posts signed events to (${WEBHOOK_EVENTS.join(', ')})`,
  usage: ['webhooks add URL --event EVENT...   (prints the signing secret once)', 'webhooks list', 'webhooks remove URL', 'webhooks failures   (deliveries still failing or given up)'],
  async run([subcommand, ...args], context) {
    switch (subcommand) {
      case 'add':
        return add(args, context);
      case 'list':
        // Refuses extra words, as in `webhooks list URL`, because list takes no filter and would
        // otherwise ignore them silently.
        if (args.length > 0) throw new UsageError('webhooks list takes no arguments.');
        return list(context);
      case 'remove':
        return remove(args, context);
      case 'failures':
        if (args.length > 0) throw new UsageError('webhooks failures takes no arguments.');
        return failures(context);
      default:
        throw new UsageError(`Unknown webhooks subcommand ${JSON.stringify(subcommand ?? '')}.`);
    }
  },
};
