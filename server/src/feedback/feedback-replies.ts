// The house's answers to feedback: kept with the text they answer, mailed to the customer in the
// same transaction (through the mail queue), and read back in the app with our own call.

import type { FeedbackReplies } from '@marovik/protocol';
import { findAccountById } from '../account/account.repository.ts';
import { recordChange, type Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { feedbackReplyMail } from '../mail/feedback-mail.ts';
import { enqueueMails } from '../mail/mail-queue.repository.ts';
import { localeOfLanguage } from '../mail/order-texts.ts';
import { recordNotification } from '../notifications/notifications.ts';
import { findSelfDeliveryAddress } from '../orders/orders.repository.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import { listFeedbackWithReplies, replyToFeedback } from './feedback.repository.ts';

/** An answer is as long as a feedback text may be. */
export const REPLY_MAX_CHARACTERS = 2000;
/** The customer's texts the app shows, newest first. */
const REPLIES_SHOWN = 50;

/** Keeps the answer, notifies and mails the customer, and audits it under `actor`, in one transaction. */
export async function answerFeedback(db: Db, id: number, text: string, actor: Actor, now: number): Promise<void> {
  const answer = text.trim();
  if (answer === '') throw refusal('feedbackAnswer.empty');
  if ([...answer].length > REPLY_MAX_CHARACTERS) throw refusal('feedbackAnswer.tooLong', { count: String(REPLY_MAX_CHARACTERS) });
  await db.transaction().execute(async (trx) => {
    const feedback = await replyToFeedback(trx, id, { text: answer, by: actor.email, at: now });
    if (!feedback) throw refusal('feedbackAnswer.none', { id: String(id) });
    await recordChange(trx, actor, 'feedback.reply', `feedback ${id}`, { characters: [...answer].length }, now);
    const [account, nationalities, house] = await Promise.all([findAccountById(trx, feedback.accountId), listNationalities(trx), findSelfDeliveryAddress(trx)]);
    if (!account) return;
    await recordNotification(trx, { accountId: account.id, kind: 'feedbackAnswered', params: { feedbackId: id } }, now);
    const language = nationalities.find((nationality) => nationality.id === account.nationalityId)?.language;
    const mail = feedbackReplyMail(localeOfLanguage(language), account.email, { id, message: feedback.message, reply: answer, signature: house?.name ?? 'Marovik' });
    await enqueueMails(trx, [mail], now);
  });
}

/** `Data` of `/ext/feedbackReplies`. */
export async function feedbackReplies(db: Db, accountId: number): Promise<FeedbackReplies> {
  const rows = await listFeedbackWithReplies(db, accountId, REPLIES_SHOWN);
  return { rows: rows.map((row) => ({ Id: row.id, Question: row.message, AskedAt: row.createdAt, Answer: row.reply, AnsweredAt: row.repliedAt })) };
}
