/*
 * Compares the prices, carousel total and cart that the app shows with what the service returns
 * for the same customer. The tests share one page and one server cart and must run in order: the
 * first adds a product, the second adds another through the carousel, and the third expects
 * exactly those two rows. The cards read by the first test also give the second its page count and
 * its expected price.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { serviceAs, signInAsNewCustomer } from '../src/customers.ts';
import { top, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let page: Page;

interface Card {
  Fid: number;
  Fsummary: string;
  Fsaleprice: number;
  Fprice1: number | null;
  Ft1: number;
}
interface CartRead {
  Data: { row: { Fid: number; Fpid: number; Fnum: number }[] };
}

const service = <T>(path: string) => serviceAs<T>(page, baseUrl, path);

/**
 * The cart as the service holds it, read afresh at each call, so a check against it shows that a
 * press in the app reached the server.
 */
const serverCart = async () => (await service<CartRead>('/SpShopCart')).Data.row;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  // An agent: the second tier's prices, in the base currency.
  await signInAsNewCustomer(page, baseUrl, dataDir, { tier: 2 });
});
afterAll(async () => {
  await browser?.close();
});

describe('prices and cart', () => {
  let cards: Card[];

  it('lists a category with prices in the customer tier, and the plus adds to the server cart', async () => {
    await top(page).getByRole('button', { name: '食品饮料' }).click();
    await waitForPage(page, 'pages/infoMinType/infoMinType');
    await top(page).getByRole('button', { name: '绿茶' }).click();
    await waitForPage(page, 'pages/information/information');

    cards = (await service<{ Data: { rows: Card[] } }>('/SpTypeP?ftypeid=111')).Data.rows;
    // Fprice1 can be null, so the check takes the first product that has one; the list must
    // contain at least one.
    const priced = cards.find((card) => card.Fprice1 !== null)!;
    // The position in the service's list picks the card on the screen, so both must keep the same
    // order.
    const index = cards.indexOf(priced);
    const card = top(page).locator('.product-card').nth(index);
    await expect.poll(() => card.locator('.product-card__price').textContent()).toBe(`￥${priced.Fprice1!.toFixed(2)}`);

    // With no dot before the press, the dot awaited below can only come from this add.
    expect(await top(page).locator('.cart-button .van-badge--dot').count()).toBe(0);
    await card.getByRole('button', { name: 'Add to cart' }).click();
    await top(page).locator('.cart-button .van-badge--dot').waitFor();
    // Comparing with a one-element array also proves that nothing else is in the cart; the other
    // fields of the row are ignored.
    expect(await serverCart()).toEqual([expect.objectContaining({ Fpid: priced.Fid, Fnum: 1 })]);
  });

  it('pages through the carousel, whose stepper edits the server cart and whose total follows', async () => {
    await top(page).locator('.product-card__open').first().click();
    await waitForPage(page, 'pages/infoDetail/infoDetail');
    await top(page).getByRole('heading', { name: `1/${cards.length}` }).waitFor();
    await top(page).getByRole('button', { name: 'Next' }).first().click();
    await top(page).getByRole('heading', { name: `2/${cards.length}` }).waitFor();

    const shown = cards[1];
    // Positions count from zero, so the page headed 2 is nth(1) and shows cards[1].
    const stepper = top(page).locator('.carousel__page').nth(1).locator('.quantity-stepper').first();
    await stepper.getByRole('button', { name: /increase/i }).click();
    await stepper.getByRole('button', { name: /increase/i }).click();
    // Two presses reach 2 only if the product added by the first test is not this one. Until the
    // row exists the lookup gives undefined, and the poll goes on.
    await expect.poll(async () => (await serverCart()).find((row) => row.Fpid === shown.Fid)?.Fnum).toBe(2);
    const unit = shown.Fprice1 ?? shown.Fsaleprice;
    // Rounding to cents removes floating-point noise: a unit price of 1.1 with an Ft1 of 3 gives
    // 6.6000000000000005 for two, which becomes 6.6. The shorter text is still found inside a
    // displayed 6.60.
    const total = Math.round(unit * 2 * shown.Ft1 * 100) / 100;
    await expect.poll(() => top(page).locator('.carousel__total strong').textContent()).toContain(String(total));
  });

  it('ticks rows in the cart tab, changes a quantity, deletes after the question, and Buy opens the order confirmation', async () => {
    await top(page).getByRole('button', { name: 'Cart' }).click();
    await waitForPage(page, 'pages/index/index');
    const rows = top(page).locator('.cart-row');
    await expect.poll(() => rows.count()).toBe(2);

    await top(page).locator('.cart__all').click();
    const volume = top(page).locator('.cart__volume');
    // Takes the number after the colon, and parseFloat drops whatever follows it; a text without a
    // colon counts as 0. A volume above zero shows that the ticks have taken effect, so the total
    // read next is that of the ticked rows.
    await expect.poll(async () => parseFloat((await volume.textContent())?.split(':')[1] ?? '0')).toBeGreaterThan(0);
    const totalBefore = await top(page).locator('.cart__money').textContent();

    await rows.first().locator('.quantity-stepper').getByRole('button', { name: /increase/i }).click();
    await expect.poll(() => top(page).locator('.cart__money').textContent()).not.toBe(totalBefore);
    const firstRow = (await serverCart())[0];

    // Keep only the first row ticked and delete the second after the question.
    await top(page).locator('.cart__all').click();
    // The second press on the select-all control has cleared every tick, so this one marks the
    // second row alone and Delete leaves firstRow in place.
    await rows.nth(1).locator('.cart-row__tick').click();
    await top(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(async () => (await serverCart()).length).toBe(1);
    expect((await serverCart())[0].Fid).toBe(firstRow.Fid);

    await rows.first().locator('.cart-row__tick').click();
    // The wait is started before the press and awaited after it, so it is already running when the
    // confirmation page appears.
    const opened = page.waitForFunction(() => document.querySelector('.page-host[data-page="pages/orderChecked/orderChecked"]'));
    await top(page).getByRole('button', { name: 'Buy' }).click();
    await opened;
    // Opening the confirmation must not take the row out of the cart; no order has been submitted
    // yet.
    expect(await serverCart()).toHaveLength(1);
  });
});
