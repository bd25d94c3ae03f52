/*
 * Orders two products, then uses the order's "Buy again" button while one of them already fills
 * its cart row. The setup goes through service calls as the signed-in customer and the rest
 * through the app, so `page` must be signed in before the helpers are called. The outcome is
 * checked both in the service's cart and on screen.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { serviceAs, signInAsNewCustomer } from '../src/customers.ts';
import { cartOf, orderTheCart as orderThe } from '../src/orders.ts';
import { top, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let page: Page;

/**
 * The product's `Fid` goes into the cart call as `Fpid`, and its `Fskuid` as `Ftid`.
 */
interface Card {
  Fid: number;
  Fskuid: number;
  Fsummary: string;
}

/**
 * The helpers read `page` when called, so they can be defined before `beforeAll` sets it.
 */
const service = <T>(path: string, body?: unknown) => serviceAs<T>(page, baseUrl, path, body);
const cart = () => cartOf(page, baseUrl);
const orderTheCart = () => orderThe(page, baseUrl);

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  await signInAsNewCustomer(page, baseUrl, dataDir);
});
afterAll(async () => {
  await browser?.close();
});

describe('buy again', () => {
  it('puts an old order back into the cart from its detail, naming the line whose row is full, and opens the cart', async () => {
    const [first, second] = (await service<{ Data: { rows: Card[] } }>('/SpTypeP?ftypeid=111')).Data.rows;
    await service('/SpShopCart/add', { Ftid: first.Fskuid, Fnum: 2, Fpid: first.Fid });
    await service('/SpShopCart/add', { Ftid: second.Fskuid, Fnum: 3, Fpid: second.Fid });
    const code = await orderTheCart();
    // The first product is back in the cart at the most a row holds.
    await service('/SpShopCart/add', { Ftid: first.Fskuid, Fnum: 9999, Fpid: first.Fid });

    await top(page).locator('.main-tabs__bar').getByText('Order', { exact: true }).click();
    await top(page).locator('.order-card', { hasText: code }).getByRole('button', { name: 'Detail' }).click();
    await waitForPage(page, 'pages/orderDetail/orderDetail');
    await top(page).getByText(code).first().waitFor();

    // The document link opens the pro-forma invoice of this order in the platform's browser.
    const link = top(page).getByRole('link', { name: 'Pro-forma invoice' });
    expect(await link.getAttribute('target')).toBe('_blank');
    // Fetched outside the browser, without the page's session, so the link must be absolute and
    // sufficient by itself.
    const document = await fetch((await link.getAttribute('href'))!);
    expect(document.status).toBe(200);
    expect(await document.text()).toContain(code);

    await top(page).getByRole('button', { name: 'Buy again' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('These items were not put back into the cart:').waitFor();
    await dialog.getByText(`${first.Fsummary} (the cart already holds the most it takes of it)`).waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await waitForPage(page, 'pages/index/index');
    await expect.poll(() => top(page).locator('.cart-row').count()).toBe(2);
    // Keyed by product, so row order does not matter. The full row stays at 9999 instead of
    // gaining 2. The other shows 3, not 6, because ordering had taken its first 3 out of the cart.
    expect(Object.fromEntries((await cart()).map((row) => [row.Fpid, row.Fnum]))).toEqual({ [first.Fid]: 9999, [second.Fid]: 3 });
    await expect.poll(() => top(page).locator('.cart-row', { hasText: second.Fsummary }).locator('input').inputValue()).toBe('3');
  });
});
