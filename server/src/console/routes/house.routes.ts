// The first page's dashboard, feedback to read, answer and mark done, and the audit record.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { AuditRow, Dashboard, FeedbackRow } from '@marovik/protocol/console';
import { currencyDecimals, roundMoney } from '@marovik/protocol/money';
import { baseCurrencySign } from '../../pricing/pricing.service.ts';
import { answerFeedback, REPLY_MAX_CHARACTERS } from '../../feedback/feedback-replies.ts';
import { Refusal } from '../../http/refusal.ts';
import { remindedOrders } from '../../orders/order-reminders.ts';
import { recordChange } from '../audit.ts';
import { listFeedback, markFeedbackDone, readDashboard } from '../console.repository.ts';
import { listAudit } from '../staff.repository.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS, PAGE_QUERY, pageOf } from './paging.ts';

export async function houseRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  app.get('/dashboard', async () => {
    const now = new Date();
    const [counts, baseSign, reminded] = await Promise.all([readDashboard(db, Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())), baseCurrencySign(db), remindedOrders(db)]);
    const dashboard: Dashboard = {
      ...counts,
      reminded,
      // A sum of rounded amounts, less the database's binary debris.
      today: { orders: counts.today.orders, amountDue: roundMoney(counts.today.amountDue, currencyDecimals(baseSign)), baseCurrencyCode: baseSign },
    };
    return dashboard;
  });

  app.get<{ Querystring: { open?: boolean; page?: number } }>(
    '/feedback',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...PAGE_QUERY, open: { type: 'boolean' } } } } },
    async (request): Promise<{ feedback: FeedbackRow[] }> => ({ feedback: await listFeedback(db, { openOnly: request.query.open ?? false, ...pageOf(request.query.page) }) }),
  );

  app.post<{ Params: { id: number } }>('/feedback/:id/done', { schema: { params: ID_PARAMS } }, async (request) => {
    const actor = actorOf(request);
    if (!(await markFeedbackDone(db, request.params.id, actor.email, Date.now()))) throw new Refusal('This feedback is done already or does not exist.');
    await recordChange(db, actor, 'feedback.done', `feedback ${request.params.id}`);
    return { ok: true };
  });

  app.post<{ Params: { id: number }; Body: { text: string } }>(
    '/feedback/:id/reply',
    { schema: { params: ID_PARAMS, body: { type: 'object', required: ['text'], additionalProperties: false, properties: { text: { type: 'string', maxLength: REPLY_MAX_CHARACTERS * 2 } } } } },
    async (request) => {
      const actor = actorOf(request);
      await answerFeedback(db, request.params.id, request.body.text, actor.email, Date.now());
      await recordChange(db, actor, 'feedback.reply', `feedback ${request.params.id}`, { characters: [...request.body.text.trim()].length });
      return { ok: true };
    },
  );

  app.get<{ Querystring: { page?: number } }>(
    '/audit',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: PAGE_QUERY } } },
    async (request): Promise<{ entries: AuditRow[] }> => ({ entries: await listAudit(db, pageOf(request.query.page)) }),
  );
}
