/*
 * Checks what someone without a valid sign-in meets: the welcome page, the login page and the
 * public privacy policy. Each test opens its own phone on the shared browser and closes it at the
 * end, so storage set up in one doesn't reach the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up', () => {
  it('shows the welcome page, then the login page after the wait', async () => {
    const phone = await newPhone(browser);
    const page = await openApp(phone, baseUrl);
    await page.locator('.welcome').waitFor();
    // The clock starts once the welcome page is visible, so loading time doesn't count towards the
    // 1500 ms.
    const started = Date.now();
    await page.getByRole('heading', { name: 'Login' }).first().waitFor();
    expect(Date.now() - started).toBeGreaterThan(1500);
    await phone.close();
  });

  it('a stored token the service refuses leads from the main tab container to the login page', async () => {
    const phone = await newPhone(browser);
    // An init script runs before the page's own scripts, so it must be added before `openApp` for
    // the app to find the token at start-up. The value is stored as JSON, which is why the check
    // below expects the quotes.
    await phone.addInitScript(() => localStorage.setItem('CapacitorStorage.token', JSON.stringify('not-a-valid-token')));
    const page = await openApp(phone, baseUrl);
    const spPage = page.waitForResponse((r) => r.url().includes('/MKApi/Api/SpPage'));
    expect(await (await spPage).json()).toMatchObject({ Code: 100 });
    await page.getByRole('heading', { name: 'Login' }).first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe('"not-a-valid-token"');
    await phone.close();
  });

  it('serves a page people can zoom, with a description, and the privacy policy on the same host', async () => {
    const phone = await newPhone(browser);
    const page = await openApp(phone, baseUrl);
    // Either setting in the viewport tag would restrict pinch zoom.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/\w/);
    await phone.close();
    const law = await fetch(`${baseUrl}/law.html`);
    expect(law.status).toBe(200);
    const text = await law.text();
    expect(text).toContain('User agreement');
    expect(text).toContain('Deleting your account');
  });
});
