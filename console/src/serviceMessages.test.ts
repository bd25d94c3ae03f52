/*
 * Checks which locale key a failed call's status and message lead to, and that the key has its own
 * text in both languages.
 */
import { describe, expect, it } from 'vitest';
import { en } from './locale/en.ts';
import { zh } from './locale/zh.ts';
import { consoleMessageKey } from './serviceMessages.ts';

describe('the service’s replies in the console’s language', () => {
  it.each([
    [401, 'Please sign in.', 'errors.signIn', '请先登录。'],
    [401, undefined, 'errors.signIn', '请先登录。'],
    [0, undefined, 'errors.unreachable', '无法连接服务，请检查网络。'],
    [403, 'Only a manager may do this.', 'errors.managerOnly', '只有经理可以执行此操作。'],
    [400, 'The e-mail address or the password is wrong.', 'errors.wrongSignIn', '邮箱或密码错误。'],
    [403, 'The page is out of date; reload it.', 'errors.stale', '页面已过期，请刷新。'],
    [500, undefined, 'errors.server', '服务暂时无法完成此操作，请稍后再试。'],
  ])('%i %j is said by %s', (status, message, key, chinese) => {
    const found = consoleMessageKey(status, message);
    expect(found).toBe(key);
    // The expectation above has already ruled out null, which is what makes the assertion on the
    // key hold.
    expect(zh[found!]).toBe(chinese);
    // An English sentence left untranslated in the Chinese table would fail here.
    expect(en[found!]).not.toBe(zh[found!]);
  });

  it('leaves a refusal that names values as the service wrote it', () => {
    // Status 400 falls back to the invalid-request text only when there is no message; an unlisted
    // message gives null.
    expect(consoleMessageKey(400, 'The address typed does not match the account.')).toBeNull();
  });
});
