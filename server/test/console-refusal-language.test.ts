// The console's refusals in the language it shows: one keyed refusal of each of its areas, asked in
// Chinese, and the large rate move in English too, naming the old and the new rate.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadFixture } from './catalogue-fixture.ts';
import type { ConsoleMethod, ConsoleSession } from './console-session.ts';
import { signInStaff } from './console-session.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { AccountStatus } from '../src/account/account.service.ts';

describeEachDialect('console refusals in the reader language', (dialect) => {
  let server: TestServer;
  let manager: ConsoleSession;
  let usCurrencyId: number;
  const call = (language: string, method: ConsoleMethod, url: string, payload?: object) =>
    server.app.inject({
      method,
      url: `/console/api${url}`,
      headers: { cookie: `marovik_console=${manager.cookie}`, 'x-csrf-token': manager.csrf, 'accept-language': language },
      ...(payload ? { payload } : {}),
    });
  const message = async (language: string, method: ConsoleMethod, url: string, payload?: object) => {
    const reply = await call(language, method, url, payload);
    expect(reply.statusCode, reply.body).toBe(400);
    return reply.json<{ message: string }>().message;
  };

  beforeAll(async () => {
    server = await startTestServer(dialect);
    ({ usCurrencyId } = await loadFixture(server.app.db));
    manager = await signInStaff(server, 'boss@house.example', 'manager');
  });
  afterAll(() => server.close());

  const coupon = { faceValue: 5, fullValue: 50, summary: '满50减5', otherSummary: '5 off from 50', endDate: '2099-12-31', productIds: [] };
  it.each<[string, ConsoleMethod, string, object | undefined, string | RegExp]>([
    ['account review', 'POST', '/accounts/999999/approve', undefined, '没有账户 999999。'],
    ['coupons', 'PUT', '/coupons/999999', coupon, '没有优惠券 999999。'],
    ['layouts', 'DELETE', '/layouts/home/draft', undefined, /^.+ 没有草稿。$/],
    ['hot words', 'POST', '/hotwords/unpin', { word: 'nothing' }, '“nothing”不是置顶热词。'],
    ['feedback answers', 'POST', '/feedback/999999/reply', { text: 'Thank you' }, '没有反馈 999999。'],
    ['picture uploads', 'POST', '/pictures', { data: Buffer.from('not a picture at all').toString('base64') }, '图片未保存：只接受 PNG、JPEG、WebP 和 GIF 图片。'],
    ['integration keys', 'POST', '/integration/keys/nokey/revoke', undefined, '没有名为 nokey 的有效密钥。'],
    ['webhooks', 'DELETE', '/integration/webhooks/999999', undefined, '没有网络钩子地址 999999。'],
    ['webhook addresses', 'POST', '/integration/webhooks', { url: 'https://user:secret@erp.example.com/hook', events: ['order.placed'] }, '网址中不能带用户名或密码；签名即可证明发送方。'],
  ])('refuses in Chinese: %s', async (_area, method, url, payload, expected) => {
    const said = await message('zh-CN,zh;q=0.9', method, url, payload);
    if (typeof expected === 'string') expect(said).toBe(expected);
    else expect(said).toMatch(expected);
  });

  it('names the account states and the action in the reader language', async () => {
    const { account } = await createSignedInAccount(server, { status: AccountStatus.frozen });
    expect(await message('zh-CN', 'POST', `/accounts/${account.id}/approve`)).toMatch(/的状态为 已冻结；通过 仅适用于状态为 待审核或已拒绝 的账户。$/);
    expect(await message('en', 'POST', `/accounts/${account.id}/approve`)).toMatch(/ is frozen; approve applies to an account that is awaiting review or refused\.$/);
  });

  it('names the old and the new rate of a large move in either language', async () => {
    expect(await message('zh-Hans', 'POST', `/rates/${usCurrencyId}`, { rate: 14 })).toBe('将 US$ 的汇率从 0.14 改为 14 会变动 9900%；如确认修改，请带上 confirm 再次提交。');
    expect(await message('en', 'POST', `/rates/${usCurrencyId}`, { rate: 14 })).toBe('Changing the US$ rate from 0.14 to 14 moves it by 9900 %; send it again with confirm to take it.');
  });
});
