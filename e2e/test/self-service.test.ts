// What a customer does for the account alone, in a real browser against the real service: the
// password changes in the settings, the app's language is chosen there, the account is deleted on
// request (asked first, then the house's list shows the request), and a move to another phone tells
// the old one why it was signed out.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin } from '../src/admin.ts';
import { mailCount, waitForCode } from '../src/outbox.ts';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { signInAsNewCustomer, type Customer } from '../src/customers.ts';
import { signIn, top, waitForLoginPage, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let page: Page;
let customer: Customer;

// The tests below share this page and customer and run in order: each starts on the page where the
// one before it ended.
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  customer = await signInAsNewCustomer(page, baseUrl, dataDir);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Works from the main container only, because the Mine tab is looked up on the top page.
 */
async function openSettings(): Promise<void> {
  await top(page).getByRole('tab', { name: 'Mine' }).click();
  await top(page).getByRole('button', { name: 'setting' }).click();
  await waitForPage(page, 'pages/setting/setting');
}

describe('self-service', () => {
  it('changes the password knowing the current one; the new one signs in', async () => {
    await openSettings();
    await top(page).getByRole('button', { name: 'Change password' }).click();
    await waitForPage(page, 'pages/changePassword/changePassword');
    // The wrong password comes first. The refusal leaves the form open with both new-password
    // fields still filled, so the second try replaces just the current one.
    await top(page).getByPlaceholder('Current password').fill('wrong-2026');
    await top(page).getByPlaceholder('New password (at least 8 characters, letters and numbers)').fill('Fresh2027box');
    await top(page).getByPlaceholder('New password again').fill('Fresh2027box');
    await top(page).getByRole('button', { name: 'Change password' }).click();
    await page.getByText('The current password is wrong.').waitFor();
    await top(page).getByPlaceholder('Current password').fill(customer.password);
    await top(page).getByRole('button', { name: 'Change password' }).click();
    await page.getByText('Your password is changed. Other phones signed in to your account are signed out.').waitFor();
    await waitForPage(page, 'pages/setting/setting');
    // Later sign-ins read the password from `customer`, so it must follow the change; the last
    // test depends on it as well.
    customer = { ...customer, password: 'Fresh2027box' };

    await top(page).getByRole('button', { name: 'Sign out' }).click();
    await waitForLoginPage(page);
    await signIn(page, customer.email, customer.password);
    // This sign-in goes straight to the main container, which the next test needs in order to open
    // the settings.
    await waitForPage(page, 'pages/index/index');
  });

  it('shows the app in the language chosen in the settings, and the phone’s again', async () => {
    await openSettings();
    await top(page).getByRole('button', { name: /App language/ }).click();
    await top(page).getByRole('button', { name: 'Русский язык' }).click();
    // Choosing a language leads back to the main container, whose tabs are then named in Russian.
    await waitForPage(page, 'pages/index/index');
    await top(page).getByRole('tab', { name: 'Профиль' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // The reload shows that the language is read back from storage and not just held by the
    // running app.
    await page.reload();
    await waitForPage(page, 'pages/index/index');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // The value is stored as JSON, so the quotes are part of it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.extLanguage'))).toBe('"ru"');
    // With the stored choice gone, the app falls back to the phone's language, English here. The
    // tests that follow look up English labels, so they rely on this step.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.extLanguage'));
    await page.reload();
    await waitForPage(page, 'pages/index/index');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });

  it('deletes the account only when asked and confirmed, tells by when, and the house sees the request', async () => {
    await openSettings();
    await top(page).getByRole('button', { name: 'Cancel your account' }).click();
    // A locator is evaluated at each use, so this one finds the dialog whenever it is open.
    const question = page.getByRole('dialog');
    await question.getByText('Delete your account?').waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await waitForPage(page, 'pages/setting/setting');
    // Cancelling must leave no request: the account's row ends in a lone '-'. The dots of the
    // e-mail are escaped so that they match literally, and the `m` flag lets `$` match at the end
    // of that row instead of the whole output.
    expect(admin(dataDir, 'accounts', 'list')).toMatch(new RegExp(`${customer.email.replace(/\./g, '\\.')}.*\\s-\\s*$`, 'm'));

    await top(page).getByRole('button', { name: 'Cancel your account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // The question was a dialog too, so this one is told apart by its text.
    const done = page.getByRole('dialog').filter({ hasText: 'Deletion requested' });
    // Matches a date such as 'March 5, 2031', whatever the day turns out to be.
    await done.getByText(/The house will erase your account by \w+ \d{1,2}, \d{4}\./).waitFor();
    await done.getByRole('button', { name: 'Confirm' }).click();
    await waitForLoginPage(page);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    // The same row now ends in the time of the request, in the form '2031-03-05 14:07', where the
    // '-' stood before.
    expect(admin(dataDir, 'accounts', 'list')).toMatch(new RegExp(`${customer.email.replace(/\./g, '\\.')}.*\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d\\s*$`, 'm'));
  });

  it('tells the old phone why it was signed out when the account moves to another phone', async () => {
    // The deletion asked for in the test before is still pending, and the account can sign in
    // meanwhile.
    await signIn(page, customer.email, customer.password);
    await waitForPage(page, 'pages/index/index');
    // The second phone has storage of its own, so signing in there does not touch the first
    // phone's token.
    const other = await openApp(await newPhone(browser), baseUrl);
    await signIn(other, customer.email, customer.password);
    await waitForPage(other, 'pages/loginPopUp/loginPopUp');
    // Counted before Continue is pressed, so that the mail with the new code can be told from
    // mails already in the outbox.
    const before = await mailCount(dataDir, customer.email);
    await top(other).getByRole('button', { name: 'Continue' }).click();
    await waitForPage(other, 'pages/loginPopUpVcode/loginPopUpVcode');
    await top(other).getByPlaceholder('Enter the verification code').fill(await waitForCode(dataDir, customer.email, before));
    await top(other).getByRole('button', { name: 'Verify' }).click();
    await waitForPage(other, 'pages/index/index');
    await other.context().close();

    // The old phone has been idle since its sign-in; opening the cart makes it act again, and it
    // lands on the login page with the reason shown.
    await top(page).getByRole('tab', { name: 'Cart' }).click();
    await waitForLoginPage(page);
    await page.getByText('Your account signed in on another phone, so this phone was signed out.').waitFor();
  });
});
