/*
 * Takes one order through its life in the app: product, cart, checkout with a new address,
 * shipping by the house, and receipt by the customer. Screens are driven through the page, while
 * `serviceAs` asks the service directly, so that what is shown is checked against what is stored.
 * The two tests share one page and the order's code, and must run in this order: the second starts
 * on the order tab where the first ends. The customer is new, so the cart, the addresses and the
 * order lists start empty.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin } from '../src/admin.ts';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { serviceAs, signInAsNewCustomer } from '../src/customers.ts';
import { top, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let page: Page;

/**
 * Names just the fields these tests read; it is a compile-time shape, and nothing checks the
 * answer against it at run time.
 */
interface OrderPage {
  Data: { result: { Head: { Fcode: string; Fstatus: number; Fdeliverytype: number; Fname: string } }[] };
}

/**
 * `page` is read at each call, not here, so this can be defined before `beforeAll` has opened the
 * page.
 */
const service = <T>(path: string) => serviceAs<T>(page, baseUrl, path);

/**
 * Reads one page of up to 20 orders in the given state; the tests ask for state 2 after checkout
 * and state 6 after the receipt.
 */
const ordersOf = async (state: number) => (await service<OrderPage>(`/SpOrder?page=1&pagesize=20&Fstatus=${state}&Fkey=`)).Data.result;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  await signInAsNewCustomer(page, baseUrl, dataDir);
});
afterAll(async () => {
  await browser?.close();
});

describe('ordering', () => {
  // Set near the end of the first test and read by the second, which therefore cannot run alone.
  let code: string;

  it('buys from the cart with a new address and sea delivery, and sees the order', async () => {
    await top(page).getByRole('button', { name: '食品饮料' }).click();
    await waitForPage(page, 'pages/infoMinType/infoMinType');
    await top(page).getByRole('button', { name: '绿茶' }).click();
    await waitForPage(page, 'pages/information/information');
    await top(page).locator('.product-card').first().getByRole('button', { name: 'Add to cart' }).click();
    // The dot shows that the cart has taken the product; leaving earlier could open the cart
    // before the row is there.
    await top(page).locator('.cart-button .van-badge--dot').waitFor();

    // `exact` matters: names match by substring and without regard to case, so 'Cart' would also
    // find the 'Add to cart' buttons.
    await top(page).getByRole('button', { name: 'Cart', exact: true }).click();
    await waitForPage(page, 'pages/index/index');
    // `count()` returns at once without waiting, so it is polled until the row has been drawn.
    await expect.poll(() => top(page).locator('.cart-row').count()).toBe(1);
    await top(page).locator('.cart__all').click();
    await top(page).getByRole('button', { name: 'Buy' }).click();
    await waitForPage(page, 'pages/orderChecked/orderChecked');
    await expect.poll(() => top(page).locator('.order-line').count()).toBe(1);

    // Chosen before the detour through the address pages, so the later check of the delivery type
    // also proves that the choice survives it.
    await top(page).getByRole('radio', { name: 'Sea transportation' }).click();
    await top(page).getByRole('button', { name: 'There is no address, please add one!' }).click();
    await waitForPage(page, 'pages/address/address');
    await top(page).getByRole('button', { name: 'Hurry up and add your shipping address' }).click();
    await waitForPage(page, 'pages/changeAddress/changeAddress');
    const fields: [string, string][] = [
      ['Fill in your name', 'Ana Lima'],
      ['Fill in the province', 'Guangdong'],
      ['Fill in the city', 'Guangzhou'],
      ['Fill in the area', 'Tianhe'],
      ['Fill in your address', '18 Harbour Road'],
      ['Fill in your contact details', '5550100'],
      ['Fill in your zip code', '510000'],
    ];
    for (const [placeholder, text] of fields) await top(page).getByPlaceholder(placeholder).fill(text);
    await top(page).getByRole('button', { name: 'Save' }).click();
    // Saving leads back to the address list, not to the checkout; the new card must still be
    // tapped to pick it for the order.
    await waitForPage(page, 'pages/address/address');
    const card = top(page).locator('.address-card');
    await card.getByText('Ana Lima').waitFor();
    await card.first().click();
    await waitForPage(page, 'pages/orderChecked/orderChecked');
    // The checkout joins province, city, area and street with spaces, in that order.
    await top(page).getByText('Guangdong Guangzhou Tianhe 18 Harbour Road').waitFor();

    await top(page).getByRole('button', { name: 'Submit' }).click();
    await waitForPage(page, 'pages/orderDetail/orderDetail');
    await top(page).getByText('The seller is preparing your order').waitFor();
    await top(page).getByText('Sea transportation').waitFor();
    // The new customer has placed one order, so the first entry is the one just submitted.
    const [placed] = await ordersOf(2);
    expect(placed.Head).toMatchObject({ Fstatus: 2, Fdeliverytype: 11, Fname: 'Ana Lima' });
    code = placed.Head.Fcode;
    await top(page).getByText(code).waitFor();
    // The service's own cart must be empty too, not just the one on the screen.
    expect((await service<{ Data: { row: unknown[] } }>('/SpShopCart')).Data.row).toEqual([]);

    // Back opens the main container on its cart tab, which the order has emptied.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/index/index');
    await top(page).locator('.cart__empty').waitFor();
    await top(page).locator('.main-tabs__bar').getByText('Order', { exact: true }).click();
    await top(page).getByRole('tab', { name: 'waiting' }).click();
    await top(page).locator('.order-card', { hasText: code }).getByText('waiting').waitFor();
  });

  it('is shipped by the house and finished by the customer confirming its receipt', async () => {
    // Each command moves the order one step on, so the sequence matters: confirm, then pack, then
    // ship.
    for (const step of ['confirm', 'pack', 'ship']) admin(dataDir, 'orders', step, code);
    await top(page).getByRole('tab', { name: 'Shipped' }).click();
    const card = top(page).locator('.order-card', { hasText: code });
    await card.getByText('Shipped').waitFor();
    await card.getByRole('button', { name: 'Detail' }).click();
    await waitForPage(page, 'pages/orderDetail/orderDetail');
    await top(page).getByText('The merchant has shipped the goods, please confirm the receipt').waitFor();
    await top(page).getByRole('button', { name: 'Confirm receipt' }).click();
    await waitForPage(page, 'pages/index/index');
    // Polled because the service may record the receipt a moment later; the equality also demands
    // that no other order is in state 6.
    await expect.poll(async () => (await ordersOf(6)).map((order) => order.Head.Fcode)).toEqual([code]);
    await top(page).getByRole('tab', { name: 'Finished' }).click();
    await top(page).locator('.order-card', { hasText: code }).getByText('Finished').waitFor();
  });
});
