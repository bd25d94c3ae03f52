/*
 * Takes one customer's account through its life in the app: registration by mailed code, approval,
 * a first phone, a move to a second phone, a password reset and two refused calls. The tests of
 * the first group share an address and run in order, as each starts from the account state the one
 * before it left. Each new browser context counts as another phone. Codes are read from the outbox
 * under `dataDir`, and mails are counted before a code is requested so that an earlier code is not
 * taken for the new one. The last group needs no account.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { admin } from '../src/admin.ts';
import { mailCount, waitForCode } from '../src/outbox.ts';
import { signIn, top, uniqueEmail, waitForLoginPage, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed, so the hook adds no second error to the first.
  await browser?.close();
});

/**
 * Waiting for the login page here lets callers use `top(page)` at once. The caller closes the
 * context when it is done with the phone.
 */
async function freshPhone(): Promise<Page> {
  const page = await openApp(await newPhone(browser), baseUrl);
  await waitForLoginPage(page);
  return page;
}

async function register(email: string, password: string): Promise<void> {
  const page = await freshPhone();
  await top(page).getByRole('button', { name: 'Register' }).click();
  await waitForPage(page, 'pages/register/register');
  await top(page).getByPlaceholder('Please fill in your email address').fill(email);
  // Counted before the tap because `waitForCode` skips that many mails. Counted afterwards, a
  // quick mail would already be included, and the wait would run into its ten-second limit.
  const before = await mailCount(dataDir, email);
  await top(page).getByRole('button', { name: 'Send code' }).click();
  const code = await waitForCode(dataDir, email, before);
  await top(page).getByPlaceholder('Please fill in the verification code you obtained').fill(code);
  await top(page).getByPlaceholder('Please enter your password').fill(password);
  await top(page).getByPlaceholder('Enter your password again').fill(password);
  await top(page).getByRole('button', { name: 'Confirm' }).click();
  await top(page).getByText('Registration is successful! Your account is under review.').waitFor();
  // While the house reviews it, the customer says who is asking.
  await top(page).getByPlaceholder('Fill in the company name').fill('Casa Verde');
  await top(page).getByPlaceholder('Fill in your city').fill('Porto');
  await top(page).getByRole('button', { name: 'Save' }).click();
  await top(page).getByText('Thank you. The house sees these details with your registration.').waitFor();
  // The registering phone is gone before the first sign-in, which happens on a context of its own.
  await page.context().close();
}

/**
 * Serves both the move to a second phone and the password reset, whose pages use the same field
 * and button texts.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await top(page).getByPlaceholder('Enter the verification code').fill(code);
  await top(page).getByRole('button', { name: 'Verify' }).click();
}

describe('accounts', () => {
  // Made once when the group is collected, so all its tests see the same address. The time and
  // random parts keep a repeated run clear of accounts left in the same data.
  const email = uniqueEmail('buyer');
  const password = 'Tea2026pot';
  const newPassword = 'Kettle77boil';
  /** The phone the account is moved to; it stays open for the last check. */
  let ownerPhone: Page;

  it('registers with a mailed code, is approved by the house, and binds the first phone', async () => {
    await register(email, password);
    const page = await freshPhone();
    await signIn(page, email, password);
    await page.getByText('Your account has not yet been approved, please be patient.').waitFor();

    expect(admin(dataDir, 'accounts', 'approve', email)).toContain(email);

    // The wait is set up before the sign-in and awaited after it. Set up later, it could miss a
    // request already sent.
    const bind = page.waitForRequest((r) => r.url().includes('/MKApi/Api/updatedevice'));
    await signIn(page, email, password);
    // A request without a body falls back to an empty object, so the check fails on the missing
    // `appos`.
    expect(JSON.parse((await bind).postData() ?? '{}')).toMatchObject({ appos: 'android' });
    await waitForPage(page, 'pages/nation/nation');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).not.toBeNull();
    await page.context().close();
  });

  it('confirms a second phone by a mailed code and moves the account to it', async () => {
    const page = await freshPhone();
    await signIn(page, email, password);
    await waitForPage(page, 'pages/loginPopUp/loginPopUp');
    // The password has passed, yet no token is stored until the code is confirmed; the first phone
    // had one right after its sign-in.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    const before = await mailCount(dataDir, email);
    await top(page).getByRole('button', { name: 'Continue' }).click();
    await waitForPage(page, 'pages/loginPopUpVcode/loginPopUpVcode');
    const bind = page.waitForResponse((r) => r.url().includes('/MKApi/Api/updatedevice'));
    await enterCode(page, await waitForCode(dataDir, email, before));
    // `Code` 0 is the service's success; the refused calls further down expect anything but 0.
    expect(await (await bind).json()).toMatchObject({ Code: 0 });
    await waitForPage(page, 'pages/index/index');

    // The account now belongs to this phone: signing in again goes straight in.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    // The reload makes the app start without the token. The rest of the context's storage stays,
    // so it still counts as the same phone.
    await page.reload();
    await waitForLoginPage(page);
    await signIn(page, email, password);
    await waitForPage(page, 'pages/index/index');
    ownerPhone = page;
  });

  it('resets a forgotten password by mailed code; the new one signs in and the old one is refused', async () => {
    const page = await freshPhone();
    await top(page).getByRole('button', { name: 'Forgot your password?' }).click();
    await waitForPage(page, 'pages/loginForgetPwd/loginForgetPwd');
    await top(page).getByPlaceholder('Please fill in your email address').fill(email);
    const before = await mailCount(dataDir, email);
    await top(page).getByRole('button', { name: 'continue' }).click();
    await waitForPage(page, 'pages/loginForgetPwdAdd/loginForgetPwdAdd');
    await enterCode(page, await waitForCode(dataDir, email, before));
    await waitForPage(page, 'pages/loginResetPwd/loginResetPwd');
    // Placeholders match by substring unless `exact` is set. This text also begins the placeholder
    // of the repeat field, so without it two inputs would match and the fill would fail.
    await top(page).getByPlaceholder('Please enter your new password', { exact: true }).fill(newPassword);
    await top(page).getByPlaceholder('Please enter your new password again').fill(newPassword);
    await top(page).getByRole('button', { name: 'Reset' }).click();
    await top(page).getByRole('button', { name: 'Back to the login' }).click();
    await waitForLoginPage(page);

    // The old password goes first: its refusal leaves the login page open, and the second `signIn`
    // simply overwrites both fields.
    await signIn(page, email, password);
    await page.getByText('Wrong password!').waitFor();
    await signIn(page, email, newPassword);
    // A fresh browser is another phone: it is sent through re-verification, which proves the password passed.
    await waitForPage(page, 'pages/loginPopUp/loginPopUp');
    await page.context().close();
  });

  it('refuses a forged password change and a rebind without a confirmed code, and changes nothing', async () => {
    // Sent from the test process rather than the page, so a call carries no token or cookie except
    // what its path or body names.
    const call = (path: string, body: unknown) =>
      fetch(`${baseUrl}/MKApi/Api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
        (r) => r.json() as Promise<{ Code: number }>,
      );
    const forged = await call('/noauth/changepwd', { Token: JSON.stringify({ email, pwd: 'bm90IHJlYWxseSBhIHBhc3M=' }) });
    expect(forged.Code).not.toBe(0);

    // A stranger who knows the password signs in from another phone and tries to take the account over.
    const page = await freshPhone();
    // The token is read from the sign-in reply itself, since the app does not store it on an
    // unconfirmed phone.
    const login = page.waitForResponse((r) => r.url().includes('/noauth/splogin'));
    await signIn(page, email, newPassword);
    const { Data } = (await (await login).json()) as { Data: { token: string } };
    const rebind = await call(`/updatedevice?token=${Data.token}`, { deviceid: 'stranger-phone', appos: 'android' });
    // The token comes from a sign-in with the right password; what the call lacks is a confirmed
    // code.
    expect(rebind.Code).not.toBe(0);
    await page.context().close();

    // The owner's phone still signs in without a code: nothing moved.
    await ownerPhone.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await ownerPhone.reload();
    await waitForLoginPage(ownerPhone);
    // One sign-in checks both refusals: the password set by the reset still works, and reaching
    // the index page instead of the re-verification page shows the account is still bound here.
    await signIn(ownerPhone, email, newPassword);
    await waitForPage(ownerPhone, 'pages/index/index');
    await ownerPhone.context().close();
  });
});

describe('a refused code request', () => {
  it('shows the service’s reason and still counts down', async () => {
    const page = await freshPhone();
    await top(page).getByRole('button', { name: 'Register' }).click();
    await waitForPage(page, 'pages/register/register');
    await top(page).getByPlaceholder('Please fill in your email address').fill('newbuyer@example');
    await top(page).getByRole('button', { name: 'Send code' }).click();
    await page.getByText('"newbuyer@example" is not a valid e-mail address.').waitFor();
    // The button's label turns into the seconds left, such as `42s`. The pattern accepts any
    // number, so the check does not depend on how fast the page is.
    await top(page).getByRole('button', { name: /^\d+s$/ }).waitFor();
    await page.context().close();
  });
});
