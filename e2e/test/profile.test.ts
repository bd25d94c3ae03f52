// The profile side in a real browser against the real service: the first sign-in's nationality and
// currency pages, personal information with an avatar uploaded to the local object store, feedback
// and sign-out.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { createCustomer, type Customer } from '../src/customers.ts';
import { signIn, top, waitForLoginPage, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let page: Page;
let customer: Customer;

/** A 1×1 PNG. */
const AVATAR = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Capacitor's web storage keeps its entries in localStorage under this prefix. The name is passed
 * as an argument because the callback runs in the browser and cannot see the test's variables. The
 * result is the raw string, or null if the key is absent.
 */
const stored = (key: string) => page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

// The customer is created but not signed in, because the first test needs the very first sign-in
// to meet the nationality and currency pages.
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  customer = await createCustomer(baseUrl, dataDir);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Needs the main container on top, since the tab is looked up there; the wait ends when the hub's
 * buttons are drawn.
 */
async function openProfileTab(): Promise<void> {
  await top(page).getByRole('tab', { name: 'Mine' }).click();
  await top(page).getByRole('button', { name: 'Personal Information' }).waitFor();
}

describe('profile', () => {
  it('runs nationality, then currency, then the main container at the first sign-in', async () => {
    await waitForLoginPage(page);
    await signIn(page, customer.email, customer.password);
    await waitForPage(page, 'pages/nation/nation');
    // Chinese is the preselected choice; waiting for it makes the switch to English a real change.
    await top(page).getByRole('button', { name: '中文', pressed: true }).waitFor();
    await top(page).getByRole('button', { name: 'English' }).click();
    await top(page).getByRole('button', { name: 'Done' }).click();

    await waitForPage(page, 'pages/currency/currency');
    await top(page).getByRole('button', { name: 'US$' }).click();
    // Waits until the choice is marked, so that Done is not pressed before the page has taken it.
    await top(page).getByRole('button', { name: 'US$', pressed: true }).waitFor();
    await top(page).getByRole('button', { name: 'Done' }).click();

    await waitForPage(page, 'pages/index/index');
    // The stored forms differ: the nationality is a bare 2, the currency a JSON string with its
    // quotes, and the user a JSON object. For a missing user, '{}' yields undefined, which fails
    // to match and is polled again.
    await expect.poll(() => stored('fnid')).toBe('2');
    await expect.poll(() => stored('Fcurrency')).toBe('"US$"');
    await expect.poll(async () => JSON.parse((await stored('user')) ?? '{}').Fcurrency).toBe('US$');
  });

  it('shows the new name and avatar in the hub after personal information is saved', async () => {
    await openProfileTab();
    await top(page).getByRole('button', { name: 'Personal Information' }).click();
    await waitForPage(page, 'pages/introduction/introduction');
    await top(page).getByPlaceholder('Fill in your first name').fill('Ana');
    await top(page).getByPlaceholder('Fill in your last name').fill('Silva');

    await top(page).getByRole('button', { name: 'Profile picture', exact: true }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: AVATAR });
    const avatar = top(page).locator('.introduction__avatar img');
    // The picture's source must become the uploaded object's address: a numeric folder, then a
    // name of 32 hex digits. The longer timeout leaves time for the upload, which the default poll
    // of one second may not.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/objects\/uploads\/\d+\/[0-9a-f]{32}$/);
    const address = (await avatar.getAttribute('src'))!;
    // This fetch runs in the test process, not in the page, so it carries none of the page's
    // cookies.
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    // A small Buffer can be a window on a larger shared ArrayBuffer, so its own bytes are cut out
    // by offset and length; comparing `AVATAR.buffer` whole could include unrelated bytes.
    expect(await served.arrayBuffer()).toEqual(AVATAR.buffer.slice(AVATAR.byteOffset, AVATAR.byteOffset + AVATAR.length));

    await top(page).getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved', { exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/index/index');
    await top(page).getByText('Ana Silva').waitFor();
    const hubPicture = top(page).locator('.mine__picture');
    expect(await hubPicture.getAttribute('src')).toBe(address);
    // An image that is still loading or has failed has a natural width of 0; 1 proves that the 1×1
    // picture was decoded.
    await expect.poll(() => hubPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  });

  it('sends feedback and thanks the customer', async () => {
    await top(page).getByRole('button', { name: 'feedback' }).click();
    await waitForPage(page, 'pages/opinion/opinion');
    await top(page).getByRole('textbox').fill('Please add a reorder button to the order list.');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await top(page).getByText("Thank you for your feedback, it's what keeps us going!").waitFor();
    // On the thank-you view this button leads back to the main container, where the next test
    // starts.
    await top(page).getByRole('button', { name: 'Feedback' }).click();
    await waitForPage(page, 'pages/index/index');
  });

  it('signs out to the login page, which a restart keeps', async () => {
    await openProfileTab();
    await top(page).getByRole('button', { name: 'setting' }).click();
    await waitForPage(page, 'pages/setting/setting');
    await top(page).getByRole('button', { name: 'Sign out' }).click();
    await waitForLoginPage(page);
    // Signing out drops the token but keeps the login name. The reload below then shows that the
    // login page comes from what is stored, not from the running app's memory.
    expect(await stored('token')).toBeNull();
    expect(await stored('FloginName')).not.toBeNull();
    await page.reload();
    await waitForLoginPage(page);
  });
});
