/*
 * Exercises the home layout, category page, numbered layout and tab switching as one signed-in
 * customer. The tests share a single page and run in order: those that leave the home page go back
 * to it, because the next one starts there. A request listener gathers layout calls in
 * `layoutCalls` for the whole file, which lets later tests tell whether a tap fetched a layout.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { signInAsNewCustomer } from '../src/customers.ts';
import { waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let page: Page;
const layoutCalls: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  // Registered before sign-in, so that layout requests made while the home page first loads are
  // recorded too.
  page.on('request', (r) => r.url().includes('/MKApi/Api/SpPage') && layoutCalls.push(r.url()));
  await signInAsNewCustomer(page, baseUrl, dataDir);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A function because `page` is assigned only in `beforeAll`. The `data-page` scope keeps texts and
 * buttons of other page hosts from matching.
 */
const home = () => page.locator('.page-host[data-page="pages/index/index"]');

describe('storefront', () => {
  it('shows the home layout with every widget and the category tiles', async () => {
    await home().getByText('欢迎光临').first().waitFor();
    for (const text of ['新品', '本周特价', '400-820-8820', '食品饮料', '家居用品']) {
      await home().getByText(text).first().waitFor();
    }
    expect(await home().locator('.van-swipe').count()).toBeGreaterThan(0);
    expect(await home().locator('.layout-coupon, [class*="coupon"]').count()).toBeGreaterThan(0);

    // The carousel moves on its own.
    const track = home().locator('.van-swipe__track').first();
    // The track's inline style serves as its position; it has to differ after 3.6 seconds without
    // any touch.
    const before = await track.getAttribute('style');
    await page.waitForTimeout(3600);
    expect(await track.getAttribute('style')).not.toBe(before);
  });

  it('opens the two-column category page from a tile and shows the children of the tapped category', async () => {
    await home().getByRole('button', { name: '食品饮料' }).click();
    await waitForPage(page, 'pages/infoMinType/infoMinType');
    const categories = page.locator('.page-host[data-page="pages/infoMinType/infoMinType"]');
    await categories.getByRole('button', { name: '绿茶' }).waitFor();
    await categories.getByRole('button', { name: '零食' }).click();
    await categories.getByRole('button', { name: '饼干' }).waitFor();
    // `count()` doesn't wait, so this is read only after 饼干 has appeared, when the new category's
    // children are on screen.
    expect(await categories.getByRole('button', { name: '绿茶' }).count()).toBe(0);
    await categories.getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/index/index');
  });

  it('opens a numbered layout from a navigation tile', async () => {
    await home().getByRole('button', { name: '新品' }).click();
    await waitForPage(page, 'pages/wpage/wpage');
    const layout = page.locator('.page-host[data-page="pages/wpage/wpage"]');
    await layout.getByText('本周特价 Weekly offers').waitFor();
    // Reading the list now is sound because the layout's text is already showing, so its request
    // has gone out.
    expect(layoutCalls.some((url) => url.includes('iFpage=2'))).toBe(true);
    await layout.getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/index/index');
  });

  it('switches tabs without fetching the home data again', async () => {
    // Earlier tests have already added calls, so the count is compared with this snapshot and not
    // with zero.
    const calls = layoutCalls.length;
    // Accepts the tab either by its role or by its plain text; `first()` settles on one element
    // when both match.
    await page.getByRole('tab', { name: 'Cart' }).or(page.getByText('Cart', { exact: true })).first().click();
    await page.getByRole('tab', { name: 'Home' }).or(page.getByText('Home', { exact: true })).first().click();
    await home().getByText('食品饮料').first().waitFor();
    expect(layoutCalls.length).toBe(calls);
  });
});
