// The first page's dashboard, feedback to read, answer and mark done, and the audit record.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { AuditRow, Dashboard, FeedbackRow } from '@marovik/protocol/console';
import { REPLY_MAX_CHARACTERS } from '../../feedback/feedback-replies.ts';
import { feedbackForStaff, markFeedbackDoneBy, replyToFeedback } from '../../feedback/feedback.service.ts';
import { auditEntries } from '../audit.ts';
import { dashboardOf } from '../dashboard.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS, PAGE_QUERY, pageOf } from './paging.ts';
import { typed } from './typed.ts';

/**
 * Registers the dashboard, the staff side of customer feedback and the audit list. The reads turn
 * an optional page number into paging values through pageOf, while the two feedback changes pass
 * the id and the acting staff member to the feedback service. None of these routes sets the
 * manager access mark in its config.
 */
export async function houseRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  // The clock is read for each request, so the figures are worked out against the moment of
  // asking.
  routes.get('/dashboard', async (): Promise<Dashboard> => dashboardOf(db, new Date()));

  // Without open in the query, openOnly is false and the list is not narrowed to open feedback.
  routes.get(
    '/feedback',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...PAGE_QUERY, open: { type: 'boolean' } } } } },
    async (request): Promise<{ feedback: FeedbackRow[] }> => ({ feedback: await feedbackForStaff(db, { openOnly: request.query.open ?? false, ...pageOf(request.query.page) }) }),
  );

  routes.post('/feedback/:id/done', { schema: { params: ID_PARAMS } }, async (request) => {
    await markFeedbackDoneBy(db, request.params.id, actorOf(request));
    return { ok: true };
  });

  // The schema allows twice REPLY_MAX_CHARACTERS, so a text somewhat over that limit still reaches
  // replyToFeedback and is not turned away by the schema.
  routes.post(
    '/feedback/:id/reply',
    { schema: { params: ID_PARAMS, body: { type: 'object', required: ['text'], additionalProperties: false, properties: { text: { type: 'string', maxLength: REPLY_MAX_CHARACTERS * 2 } } } } },
    async (request) => {
      await replyToFeedback(db, request.params.id, request.body.text, actorOf(request));
      return { ok: true };
    },
  );

  routes.get(
    '/audit',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: PAGE_QUERY } } },
    async (request): Promise<{ entries: AuditRow[] }> => ({ entries: await auditEntries(db, pageOf(request.query.page)) }),
  );
}
