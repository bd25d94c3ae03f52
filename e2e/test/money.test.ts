// Money in a currency other than the base one, on the whole road of an order: a euro customer sees
// every amount with the euro's sign and two decimals, and one total for the order from the
// confirmation through the order list to the detail.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { admin } from '../src/admin.ts';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { createCustomer, type Customer } from '../src/customers.ts';
import { signIn, top, waitForLoginPage, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
/**
 * The three tests below walk one order from sign-in to detail on this page, each starting where
 * the last one stopped.
 */
let browser: Browser;
let page: Page;
let customer: Customer;

/** The demo house's welcome coupon: 10 off in the base currency, no threshold. */
const WELCOME_COUPON = '1';
/**
 * Anchored at both ends: €1234.50 passes, while a grouped €1,234.50, a signed −€1.30 or another
 * currency does not.
 */
const EURO_AMOUNT = /^€\d+\.\d{2}$/;

/** The texts of every element the locator finds, blanks removed, once there is at least one. */
async function amounts(locator: Locator): Promise<string[]> {
  // Without this wait, a list that is not drawn yet would give no texts, and a check over each of
  // them would pass with nothing checked.
  await locator.first().waitFor();
  return (await locator.allTextContents()).map((text) => text.replace(/\s+/g, ''));
}

/**
 * Hands the checked texts back, so a caller can keep an amount for a later comparison.
 */
async function expectEuros(locator: Locator): Promise<string[]> {
  const texts = await amounts(locator);
  for (const text of texts) expect(text).toMatch(EURO_AMOUNT);
  return texts;
}

/**
 * Drops the sign along with the currency, so −€1.30 also gives 130. The rounding removes the small
 * error of multiplying a decimal fraction by 100.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  // Creates the account without signing in on the phone, so the first test meets the language and
  // currency pages that follow a first sign-in.
  customer = await createCustomer(baseUrl, dataDir);
  admin(dataDir, 'orders', 'grant-coupon', customer.email, WELCOME_COUPON);
});
afterAll(async () => {
  await browser?.close();
});

describe('money in euros', () => {
  it('chooses the euro at the first sign-in, and the home cards show euros', async () => {
    await waitForLoginPage(page);
    await signIn(page, customer.email, customer.password);
    await waitForPage(page, 'pages/nation/nation');
    await top(page).getByRole('button', { name: '中文', pressed: true }).waitFor();
    await top(page).getByRole('button', { name: 'Español' }).click();
    await top(page).getByRole('button', { name: 'Done' }).click();
    await waitForPage(page, 'pages/currency/currency');
    // One row for the euro, which two nationalities share.
    await expect.poll(() => top(page).getByRole('button', { name: '€' }).count()).toBe(1);
    await top(page).getByRole('button', { name: '€' }).click();
    await top(page).getByRole('button', { name: 'Done' }).click();
    await waitForPage(page, 'pages/index/index');

    await expectEuros(top(page).locator('.goods-card__price'));
  });

  // Set at the end of the next test and compared with the confirmation and the order detail later
  // on.
  let cartTotal: string;

  it('shows euros on the product list and in the cart', async () => {
    // Category names outside nationality 1 are the house's other names.
    await top(page).getByRole('button', { name: 'Food & drinks' }).click();
    await waitForPage(page, 'pages/infoMinType/infoMinType');
    await top(page).getByRole('button', { name: 'Green tea' }).click();
    await waitForPage(page, 'pages/information/information');
    await expectEuros(top(page).locator('.product-card__price'));
    for (const index of [0, 1]) {
      await top(page).locator('.product-card').nth(index).getByRole('button', { name: 'Add to cart' }).click();
    }
    // The dot on the cart button shows that something has been added, before the cart is opened.
    await top(page).locator('.cart-button .van-badge--dot').waitFor();

    await top(page).getByRole('button', { name: 'Cart', exact: true }).click();
    await waitForPage(page, 'pages/index/index');
    await expect.poll(() => top(page).locator('.cart-row').count()).toBe(2);
    await expectEuros(top(page).locator('.cart-row__price'));
    await top(page).locator('.cart__all').click();
    // The total stands at €0.00 until the chosen rows are counted, and that text would pass the
    // euro check too; so a different amount is awaited before it is kept.
    await expect.poll(async () => (await amounts(top(page).locator('.cart__money')))[0]).not.toBe('€0.00');
    [cartTotal] = await expectEuros(top(page).locator('.cart__money'));
  });

  // The amount after the coupon, taken from the confirmation and expected again on the order
  // detail and in the list.
  let payable: string;

  it('confirms the order with the coupon in euros', async () => {
    await top(page).getByRole('button', { name: 'Buy' }).click();
    await waitForPage(page, 'pages/orderChecked/orderChecked');
    await expect.poll(() => top(page).locator('.order-line').count()).toBe(2);
    await expectEuros(top(page).locator('.order-line__amount'));
    // Comparing whole arrays also proves that the bar shows a single amount. No coupon is chosen
    // yet, so it equals the cart's total.
    expect(await amounts(top(page).locator('.checkout-bar__money'))).toEqual([cartTotal]);

    await top(page).getByRole('button', { name: 'Discount coupons Available' }).click();
    await waitForPage(page, 'pages/orderCoupon/orderCoupon');
    // The coupon's 10 in the base currency must appear converted, as €1.30.
    const [face] = await expectEuros(top(page).locator('.coupon-card__value'));
    expect(face).toBe('€1.30');
    await top(page).getByRole('button', { name: 'Use' }).first().click();
    await waitForPage(page, 'pages/orderChecked/orderChecked');
    // Waits until the coupon shows as taken off, with the U+2212 minus before its value; read
    // earlier, the bar could still hold the full total.
    await top(page).locator('.order-confirm__coupon-text', { hasText: `−${face}` }).waitFor();

    [payable] = await expectEuros(top(page).locator('.checkout-bar__money'));
    // Compared in whole cents to keep decimal fractions out of the subtraction: a cart of €50.00
    // gives 5000 - 130 = 4870.
    expect(cents(payable)).toBe(cents(cartTotal) - cents(face));
  });

  it('shows the same total on the order detail and in the order list', async () => {
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await waitForPage(page, 'pages/orderDetail/orderDetail');
    const [total, discount, due] = await amounts(top(page).locator('.order-detail__amounts dd'));
    // Compared as texts, so sign, symbol and decimals must match as well. The discount could not
    // go through expectEuros, whose pattern allows no minus.
    expect([total, discount, due]).toEqual([cartTotal, '−€1.30', payable]);
    await expectEuros(top(page).locator('.order-line__amount'));
    // The first entry of the order's information is its code, which finds the same order in the
    // list below.
    const code = (await top(page).locator('.order-detail__info dd').first().textContent())!.trim();

    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/index/index');
    await top(page).locator('.main-tabs__bar').getByText('Order', { exact: true }).click();
    const card = top(page).locator('.order-card', { hasText: code });
    // The list shows the amount after the coupon, not the order amount.
    expect(await amounts(card.locator('.order-card__total'))).toEqual([payable]);
    await expectEuros(card.locator('.order-line__amount'));
  });
});
