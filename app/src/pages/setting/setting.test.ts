/*
 * Drives the settings page and the pages reached from it: password change, app language and
 * customer switching. `openSettings` boots a signed-in customer and opens the page, and the tests
 * tap rows by their visible text. They then compare toasts, modals, sent requests, the page stack
 * and the stored values. `stored` reads a missing key as the empty text, while `phone.persisted`
 * shows whether the key exists at all, so some tests look at both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';
import { deCode, enCode } from '../../common/credentials.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

/**
 * Runs of white space shrink to one blank, so the markup's line breaks don't matter. A label and
 * its value with no space between them run together, as in "App languagePhone's language".
 */
const rows = (a: TestApp) => [...a.page().querySelectorAll('.setting__rows > li')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());

async function openSettings(user: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can replace a default such as `levels` as well as add keys.
  app = await bootApp({ stored: { token: 't', user, levels: 3, FloginName: 'ana@example.com', ...extra } });
  await app.open('/pages/setting/setting');
  return app;
}

describe('settings', () => {
  // Role 2 gets one row more, the customer switch, whether the role is stored as a number or as
  // text.
  it.each([
    [1, 4],
    ['2', 5],
    [2, 5],
  ])('with role %j shows %i rows, the version among them, then our password and language rows', async (Froletype, count) => {
    const a = await openSettings({ Froletype });
    // The two added rows are password and language, so role 1 has 4 + 2 = 6 rows and role 2 has 5
    // + 2 = 7.
    expect(rows(a)).toHaveLength(count + 2);
    expect(rows(a)[2]).toMatch(/^Version ?1\.0\.0$/);
    expect(rows(a).slice(-2)).toEqual(['Change password', "App languagePhone's language"]);
  });

  it('the cache row only toasts; the privacy row opens the privacy page', async () => {
    const a = await openSettings({ Froletype: 1 });
    await a.tap('Clear the cache');
    await a.tap('Clear the cache');
    expect(a.phone.toasts).toEqual([
      { text: 'The cache has been cleared', options: { icon: 'none' } },
      { text: 'The cache has been cleared', options: { icon: 'none' } },
    ]);
    expect(a.stored('token')).toBe('t');
    await a.tap('Privacy Policy & User Agreement');
    expect(a.currentPath()).toBe('pages/deal/deal');
  });

  it('sign-out removes only the token and opens the login page', async () => {
    const a = await openSettings({ Froletype: 2 });
    await a.tap('Sign out');
    // A relaunch replaces the whole stack, so Back cannot lead to a signed-in page.
    expect(a.stackPaths()).toEqual(['pages/login/login']);
    expect([a.stored('token'), a.stored('levels'), a.stored('FloginName')]).toEqual(['', 3, 'ana@example.com']);
    expect(a.phone.persisted.has('token')).toBe(false);
  });

  it('account closure asks first, sends the deletion request, says by when, then clears every key', async () => {
    // Noon UTC on February 1, 2027 (month 1 is February). `dateText` formats in the machine's own
    // time zone, and midnight UTC would read as January 31 anywhere west of Greenwich.
    const erasedBy = Date.UTC(2027, 1, 1, 12);
    const a = await openSettings({ Froletype: 2 });
    a.service.on('POST', '/ext/deletionRequest', ok({ RequestedAt: erasedBy - 30 * 86_400_000, ErasedBy: erasedBy, Days: 30 }));
    // No modal answer is queued, so the fake phone confirms the question.
    await a.tap('Cancel your account');
    expect(a.phone.modals[0]).toMatchObject({ title: 'Delete your account?', confirmText: 'Delete', cancelText: 'Cancel' });
    expect(a.service.sent('/ext/deletionRequest')).toEqual([expect.objectContaining({ method: 'POST', path: '/ext/deletionRequest?token=t', body: '{}' })]);
    expect(a.phone.modals[1]).toMatchObject({ title: 'Deletion requested', showCancel: false });
    expect(a.phone.modals[1].content).toContain('The house will erase your account by February 1, 2027.');
    expect(a.stackPaths()).toEqual(['pages/login/login']);
    // Unlike sign-out, which keeps `levels` and `FloginName`, closure leaves no key behind.
    expect(a.phone.persisted.size).toBe(0);
    expect(a.stored('levels')).toBe('');
  });

  // Without a `reply` the customer said no and nothing may be sent. With one, the request goes out
  // once and fails. `store.clear` runs only in the success handler, so the token survives both.
  it.each([
    ['declined', [false], undefined],
    ['the request failed', [true], { status: 503, text: 'down' }],
  ] as const)('account closure that the customer %s keeps the phone as it was', async (_case, answers, reply) => {
    const a = await openSettings({ Froletype: 1 });
    a.phone.modalAnswers.push(...answers);
    if (reply) a.service.on('POST', '/ext/deletionRequest', reply);
    await a.tap('Cancel your account');
    expect(a.service.sent('/ext/deletionRequest')).toHaveLength(reply ? 1 : 0);
    expect(a.currentPath()).toBe('pages/setting/setting');
    expect(a.stored('token')).toBe('t');
    if (reply) expect(a.phone.toasts.at(-1)?.text).toBe('Could not send. Check the connection and try again.');
  });
});

describe('password change', () => {
  // Expects the password page to be open already: "Change password" is the text of the settings
  // row and also of this page's button. The repetition equals the new password unless a test
  // passes another.
  const fill = async (a: TestApp, current: string, next: string, repetition = next) => {
    await a.fill('Current password', current);
    await a.fill('New password (at least 8 characters, letters and numbers)', next);
    await a.fill('New password again', repetition);
    await a.tap('Change password');
  };

  // Each row breaks a single rule, so its toast can have only one cause: "short1" mixes letters
  // and numbers but has 6 characters, while "lettersonly" is long enough but has no number.
  it.each([
    ['', 'fresh2027', 'fresh2027', 'Please enter your current password.'],
    ['old12345', 'short1', 'short1', 'The new password needs at least 8 characters, with both letters and numbers.'],
    ['old12345', 'lettersonly', 'lettersonly', 'The new password needs at least 8 characters, with both letters and numbers.'],
    ['old12345', 'fresh2027', 'fresh2028', 'The two new passwords are not the same.'],
    ['old12345', 'old12345', 'old12345', 'The new password must be different from the current one.'],
  ])('refuses %j → %j / %j before sending', async (current, next, repetition, toast) => {
    const a = await openSettings({ Froletype: 1 });
    await a.tap('Change password');
    await fill(a, current, next, repetition);
    expect(a.phone.toasts.at(-1)?.text).toBe(toast);
    expect(a.service.sent('/ext/changePassword')).toHaveLength(0);
  });

  it('sends both passwords enciphered, remembers the new one and goes back', async () => {
    const a = await openSettings({ Froletype: 1 }, { Fpwd: enCode('old12345') });
    a.service.on('POST', '/ext/changePassword', ok());
    await a.tap('Change password');
    await fill(a, 'old12345', 'fresh2027');
    // The body is compared as text, so the order of the two fields counts, and `enCode` must give
    // the same result each time for the same password.
    expect(a.service.sent('/ext/changePassword')[0].body).toBe(JSON.stringify({ Fpwd: enCode('old12345'), FnewPwd: enCode('fresh2027') }));
    expect(deCode(a.stored('Fpwd') as string)).toBe('fresh2027');
    expect(a.phone.toasts.at(-1)?.text).toBe('Your password is changed. Other phones signed in to your account are signed out.');
    expect(a.currentPath()).toBe('pages/setting/setting');
  });

  it("shows the service's refusal in the app's language", async () => {
    const a = await openSettings({ Froletype: 1 }, { Fpwd: enCode('old12345') });
    // The call itself succeeds and the refusal lies in `Code` 1. The toast follows `MessageKey`,
    // not `Message`: the two wordings differ on purpose of the check, "old password" against
    // "current password".
    a.service.on('POST', '/ext/changePassword', { json: { Code: 1, Message: 'The old password is wrong.', Data: null, MessageKey: 'ext.password.wrongOld' } });
    await a.tap('Change password');
    await fill(a, 'wrong1234', 'fresh2027');
    expect(a.phone.toasts.at(-1)?.text).toBe('The current password is wrong.');
    // A refused change must not touch the remembered password, and the customer stays on the page
    // to try again.
    expect(deCode(a.stored('Fpwd') as string)).toBe('old12345');
    expect(a.currentPath()).toBe('pages/changePassword/changePassword');
  });
});

describe('app language', () => {
  it('follows the phone until the customer picks one, which applies at once and stays for the next start', async () => {
    const a = await openSettings({ Froletype: 1 });
    await a.tap("App languagePhone's language");
    await a.tap('Русский язык');
    expect(a.stored('extLanguage')).toBe('ru');
    expect(a.currentPath()).toBe('pages/index/index');
    expect(document.documentElement.lang).toBe('ru');
    // The next start is played by a second app whose store already holds the choice. The first is
    // unmounted here, since `app` will point to the second and `afterEach` reaches only that one.
    a.unmount();
    app = await bootApp({ stored: { token: 't', user: { Froletype: 1 }, extLanguage: 'ru' } });
    await app.open('/pages/setting/setting');
    expect(rows(app).slice(-2)).toEqual(['Сменить пароль', 'Язык приложенияРусский язык']);
    await app.tap('Язык приложенияРусский язык');
    await app.tap('Язык телефона');
    // Following the phone is stored as the empty text, not as a language of its own; the page then
    // returns to English, the phone's language in this test.
    expect(app.stored('extLanguage')).toBe('');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('customer switching', () => {
  // The pressed state of each row in page order, as the texts "true" and "false"; a stored tier of
  // 3 ticks the third row.
  const ticked = (a: TestApp) => [...a.page().querySelectorAll('.choice-rows__row')].map((row) => row.getAttribute('aria-pressed'));

  it('ticks nothing without a stored tier, and done without a tap stores the empty text', async () => {
    const a = await openSettings({ Froletype: 2 }, { levels: '' });
    await a.tap('Customer switching');
    expect(ticked(a)).toEqual(['false', 'false', 'false']);
    await a.tap('Done');
    expect(a.currentPath()).toBe('pages/setting/setting');
    // Values are persisted as JSON, so the empty text appears as two quotation marks. The key is
    // written, not removed.
    expect(a.phone.persisted.get('levels')).toBe('""');
  });

  it('done stores the tapped tier; back after a tap keeps the stored one', async () => {
    const a = await openSettings({ Froletype: 2 });
    await a.tap('Customer switching');
    expect(ticked(a)).toEqual(['false', 'false', 'true']);
    await a.tap('agent');
    // A tap only marks the row on the page; the store changes with "Done", so leaving by Back
    // still finds tier 3.
    await a.tap('Back');
    expect(a.stored('levels')).toBe(3);
    await a.tap('Customer switching');
    await a.tap('Regular users');
    await a.tap('Done');
    expect(a.stored('levels')).toBe(1);
  });
});
