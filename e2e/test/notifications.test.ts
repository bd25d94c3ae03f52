// The customer hears of the order's moves: the house confirms and packs an order with its admin
// command line, the bell in Mine shows the two unread notifications, the list opens the order, and
// the read mark holds after a reload. The texts are in the language of the customer's nationality, as
// the order mails are: the demo house's first nationality reads Chinese.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin } from '../src/admin.ts';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { serviceAs, signInAsNewCustomer } from '../src/customers.ts';
import { orderTheCart } from '../src/orders.ts';
import { top, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let page: Page;

const bell = () => top(page).locator('.notification-bell');

async function openMine(): Promise<void> {
  await waitForPage(page, 'pages/index/index');
  await top(page).getByRole('tab', { name: 'Mine' }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  await signInAsNewCustomer(page, baseUrl, dataDir);
});
afterAll(async () => {
  await browser?.close();
});

describe('notifications', () => {
  it('shows the count on the bell after the house moves an order, opens the order from the list, and keeps the read mark', async () => {
    const [card] = (await serviceAs<{ Data: { rows: { Fid: number; Fskuid: number }[] } }>(page, baseUrl, '/SpTypeP?ftypeid=111')).Data.rows;
    await serviceAs(page, baseUrl, '/SpShopCart/add', { Ftid: card.Fskuid, Fnum: 1, Fpid: card.Fid });
    const code = await orderTheCart(page, baseUrl);
    admin(dataDir, 'orders', 'confirm', code);
    admin(dataDir, 'orders', 'pack', code);

    await openMine();
    await expect.poll(() => bell().textContent()).toBe('2');
    await top(page).getByRole('button', { name: 'Notifications (2)' }).click();
    await waitForPage(page, 'pages/notifications/notifications');
    await top(page).getByText(`您的订单 ${code} 正在打包。`).waitFor();
    await top(page).getByRole('button', { name: `您的订单 ${code} 已确认。` }).click();

    await waitForPage(page, 'pages/orderDetail/orderDetail');
    await top(page).getByText(code).first().waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/notifications/notifications');
    await expect.poll(() => top(page).locator('.notifications__row--unread').allTextContents()).toEqual([expect.stringContaining('正在打包')]);

    // The mark is the service's: it holds when the app starts again.
    await page.reload();
    await openMine();
    await expect.poll(() => bell().textContent()).toBe('1');
    await bell().click();
    await waitForPage(page, 'pages/notifications/notifications');
    await expect.poll(() => top(page).locator('.notifications__row').count()).toBe(2);
    expect(await top(page).locator('.notifications__row--unread').allTextContents()).toEqual([expect.stringContaining('正在打包')]);
  });
});
