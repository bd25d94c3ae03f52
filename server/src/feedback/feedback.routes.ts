// `/SpFeedback`: a customer's free text, kept as typed.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { Refusal } from '../http/refusal.ts';
import { objectBody, text } from '../http/schemas.ts';
import { insertFeedback } from './feedback.repository.ts';

export const FEEDBACK_MAX_CHARACTERS = 2000;

export interface FeedbackRoutesOptions {
  db: Db;
}

/** Registered under the service prefix, behind the token check. */
export const feedbackRoutes: FastifyPluginAsync<FeedbackRoutesOptions> = async (app, { db }) => {
  app.post('/SpFeedback', { schema: { body: objectBody({ Fmessage: text }, ['Fmessage']) } }, async (request) => {
    const { Fmessage } = request.body as { Fmessage: string };
    if (Fmessage.trim() === '') throw new Refusal('Please write your feedback before sending it.');
    if ([...Fmessage].length > FEEDBACK_MAX_CHARACTERS) throw new Refusal(`Feedback may hold at most ${FEEDBACK_MAX_CHARACTERS} characters.`);
    await insertFeedback(db, { accountId: signedInAccount(request).id, message: Fmessage, createdAt: Date.now() });
    return success();
  });
};
