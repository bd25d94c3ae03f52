// The house's answers to feedback on both databases: staff answer in the console, the customer reads
// the answer with /ext/feedbackReplies (and no one else's), and a mail in their language is queued.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadFixture } from './catalogue-fixture.ts';
import type { ConsoleSession } from './console-session.ts';
import { consoleCall, signInStaff } from './console-session.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

// Takes a feedback text through its whole course on each dialect: customers send it in, a staff
// member answers it in the console, and the sender reads the answer and is sent a mail. Two kinds
// of session are at work, the customers' tokens and the clerk's console session. A second customer
// with a text of their own shows that neither the answer nor the question reaches anyone else.
describeEachDialect('feedback answers', (dialect) => {
  let server: TestServer;
  let clerk: ConsoleSession;
  let englishId: number;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    ({ englishId } = await loadFixture(server.app.db));
    clerk = await signInStaff(server, 'clerk@house.example', 'staff');
  });
  afterAll(() => server.close());

  const replies = async (token: string) => (await injectAs(server, token, 'GET', '/ext/feedbackReplies')).json<{ Code: number; Data: { rows: Record<string, unknown>[] } }>();

  it('lets staff answer a feedback text, which its sender reads with the times and gets by mail', async () => {
    const sender = await createSignedInAccount(server, { nationalityId: englishId });
    const other = await createSignedInAccount(server);
    // Sent one after the other so that their order is certain; the replies below list the newest
    // first.
    for (const text of ['Where is my order?', 'Thanks!']) await injectAs(server, sender.token, 'POST', '/SpFeedback', { Fmessage: text });
    await injectAs(server, other.token, 'POST', '/SpFeedback', { Fmessage: 'Hello' });
    const { feedback } = (await consoleCall(server, clerk, 'GET', '/feedback?open=true')).json<{ feedback: { id: number; email: string; message: string }[] }>();
    // The open list covers all customers, so the question is found by its text; its id is needed
    // for the reply and the mail's topic.
    const question = feedback.find((row) => row.message === 'Where is my order?')!;

    // A text of blanks counts as empty and is refused. The question stays unanswered, so the
    // proper reply below can still be given.
    expect((await consoleCall(server, clerk, 'POST', `/feedback/${question.id}/reply`, { text: '   ' })).statusCode).toBe(400);
    expect((await consoleCall(server, clerk, 'POST', '/feedback/999999/reply', { text: 'x' })).json<{ message: string }>().message).toBe('There is no feedback 999999.');
    // The space and line break around the text are dropped: the customer reads "It left today."
    // without them.
    expect((await consoleCall(server, clerk, 'POST', `/feedback/${question.id}/reply`, { text: ' It left today.\n' })).json()).toEqual({ ok: true });

    const { Code, Data } = await replies(sender.token);
    expect(Code).toBe(0);
    // An unanswered text is listed too, with null for both the answer and its time.
    expect(Data.rows).toEqual([
      { Id: expect.any(Number), Question: 'Thanks!', AskedAt: expect.any(Number), Answer: null, AnsweredAt: null },
      { Id: question.id, Question: 'Where is my order?', AskedAt: expect.any(Number), Answer: 'It left today.', AnsweredAt: expect.any(Number) },
    ]);
    // One row with no answer: the other customer sees their own text and nothing of the sender's.
    expect((await replies(other.token)).Data.rows.map((row) => row.Answer)).toEqual([null]);
    // Answered is dealt with: it leaves the open list.
    const open = (await consoleCall(server, clerk, 'GET', '/feedback?open=true')).json<{ feedback: { id: number }[] }>().feedback;
    expect(open.map((row) => row.id)).not.toContain(question.id);

    // The topic carries the feedback id, so this finds the mails of this question alone. Exactly
    // one is expected, which also shows that the refused blank reply queued nothing.
    const mails = await server.app.db.selectFrom('mail_queue').select(['recipient', 'subject', 'text_body']).where('topic', '=', `feedback-reply ${question.id}`).execute();
    expect(mails).toEqual([{ recipient: sender.account.email, subject: 'We have answered your feedback', text_body: expect.stringContaining('It left today.') }]);
  });
});
