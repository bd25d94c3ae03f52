// The house's decision on a registration reaches the customer by mail, in the language of the
// account's nationality; other review actions mail nothing.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { reviewAccount } from '../src/account/account-review.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { AccountStatus } from '../src/account/account.service.ts';
import { listMails } from '../src/mail/mail-queue.repository.ts';
import { insertCurrency, insertNationality } from '../src/profile/profile.repository.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

// The cases share one server and one mail queue. Each makes its own account, calls the review
// function directly and then looks at the queued mails for that recipient.
describeEachDialect('review mails', (dialect) => {
  let server: TestServer;
  let russianId: number;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    russianId = await insertNationality(server.app.db, { language: 'Русский', currencyId: await insertCurrency(server.app.db, { code: '₽', rate: 12.9, rateSetAt: 0 }) });
  });
  afterAll(() => server.close());

  // Filtering by recipient keeps mails queued by earlier cases out of the comparison.
  const mailsTo = async (email: string) => (await listMails(server.app.db)).filter((mail) => mail.recipient === email);

  // The table says 'russian' in place of an id because russianId is not known until beforeAll has
  // run. The const assertion keeps the actions as literal types that reviewAccount accepts.
  it.each([
    ['approve', 1, 'account.approved', '您的 Marovik 账号已通过审核', /使用邮箱和密码登录/],
    ['refuse', 1, 'account.refused', '您的 Marovik 注册未通过审核', /未通过您的注册/],
    ['approve', 'russian', 'account.approved', 'Ваш аккаунт Marovik одобрен', /войти в приложение/],
    ['refuse', 'russian', 'account.refused', 'Ваша регистрация в Marovik не одобрена', /не одобрила/],
  ] as const)('%s of an account of nationality %s queues its mail in that language', async (action, nationality, topic, subject, body) => {
    const { account } = await createSignedInAccount(server, { status: AccountStatus.awaitingReview, nationalityId: nationality === 1 ? 1 : russianId });
    await reviewAccount(server.app.db, account.id, action, COMMAND_LINE_ACTOR);
    // Comparing with a list of one also proves that the decision queued a single mail.
    expect(await mailsTo(account.email)).toEqual([expect.objectContaining({ topic, subject, text: expect.stringMatching(body) })]);
  });

  it('mails nothing for freezing, unfreezing or a decision taken already', async () => {
    // No status is asked for here, unlike the cases above which start from awaitingReview. The
    // approve at the end therefore repeats a decision and must stay silent, as must the freeze and
    // unfreeze before it.
    const { account } = await createSignedInAccount(server);
    await reviewAccount(server.app.db, account.id, 'freeze', COMMAND_LINE_ACTOR);
    await reviewAccount(server.app.db, account.id, 'unfreeze', COMMAND_LINE_ACTOR);
    await reviewAccount(server.app.db, account.id, 'approve', COMMAND_LINE_ACTOR);
    expect(await mailsTo(account.email)).toEqual([]);
  });
});
