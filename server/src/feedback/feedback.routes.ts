// `/SpFeedback`: a customer's free text, kept as typed, a bounded number a day; and our own
// `/ext/feedbackReplies`: the customer's texts with the house's answers.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import type { Quota } from '../http/quota.ts';
import { refusal } from '../http/refusal.ts';
import { objectBody, text } from '../http/schemas.ts';
import { feedbackReplies } from './feedback-replies.ts';
import { keepFeedback } from './feedback.service.ts';

export const FEEDBACK_MAX_CHARACTERS = 2000;

/** Texts per customer in any 24 hours: enough to say everything, too few to fill the house's inbox. */
export const FEEDBACK_PER_DAY = 10;

const FEEDBACK_QUOTA: Quota = {
  limit: FEEDBACK_PER_DAY,
  refusal: 'feedback.daily',
};

export interface FeedbackRoutesOptions {
  db: Db;
}

/** Registered under the service prefix, behind the token check. */
export const feedbackRoutes: FastifyPluginAsync<FeedbackRoutesOptions> = async (app, { db }) => {
  app.post('/SpFeedback', { schema: { body: objectBody({ Fmessage: text }, ['Fmessage']) } }, async (request) => {
    const { Fmessage } = request.body as { Fmessage: string };
    if (Fmessage.trim() === '') throw refusal('feedback.empty');
    if ([...Fmessage].length > FEEDBACK_MAX_CHARACTERS) throw refusal('feedback.tooLong', { count: FEEDBACK_MAX_CHARACTERS });
    await keepFeedback(db, signedInAccount(request).id, Fmessage, FEEDBACK_QUOTA, Date.now());
    return success();
  });

  app.get('/ext/feedbackReplies', async (request) => success(await feedbackReplies(db, signedInAccount(request).id)));
};
