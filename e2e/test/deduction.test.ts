// A deduction refigures the order everywhere: a euro customer orders with a coupon, the house's
// staff deduct a package in the console, and the app's order detail, the console's order and the
// pro-forma invoice show the same new amount due: the order amount less the coupon.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { admin, adminWithInput } from '../src/admin.ts';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { createCustomer, serviceAs, type Customer } from '../src/customers.ts';
import { signIn, top, uniqueEmail, waitForLoginPage, waitForPage } from '../src/steps.ts';

/**
 * These two values come from the test run's setup through inject, so the suite talks to a service
 * that is already running and does not start one itself.
 */
const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const STAFF_PASSWORD = 'Desk2026work';
/** The demo house's welcome coupon: 10 off in the base currency, no threshold. */
const WELCOME_COUPON = '1';
/**
 * Assigned in beforeAll and shared by the three tests, which run in order: each one goes on from
 * the pages where the one before left the phone and the desk.
 */
let browser: Browser;
let phone: Page;
let desk: Page;
let customer: Customer;

/** Cents of a money text, whatever its grouping or sign: "€1,234.50" is 123450, "−€1.30" is -130. */
function cents(text: string): number {
  // Currency signs, blanks and grouping commas drop out here; digits, the dot and both kinds of
  // minus (U+2212 and the hyphen) stay.
  const digits = text.replace(/[^\d.\u2212-]/g, '');
  // The minus has to go before Number, which gives NaN for U+2212. Rounding takes up the binary
  // error of the multiplication: 19.99 * 100 is 1998.9999999999998 and becomes 1999.
  const value = Math.round(Number(digits.replace(/[\u2212-]/g, '')) * 100);
  // A minus counts wherever it stands, before or after the currency sign.
  return /[\u2212-]/.test(digits) ? -value : value;
}

/**
 * allTextContents does not wait and gives an empty list when nothing is drawn yet, hence the wait
 * for the first element. Blanks are removed inside the text too, so "€ 1.30" and "€1.30" read the
 * same.
 */
async function texts(locator: Locator): Promise<string[]> {
  await locator.first().waitFor();
  return (await locator.allTextContents()).map((text) => text.replace(/\s+/g, ''));
}

/** The order amount, discount and amount due on the app's order detail. */
const detailAmounts = () => texts(top(phone).locator('.order-detail__amounts dd'));

beforeAll(async () => {
  browser = await launchBrowser();
  // The customer has to exist before the next step, which grants the coupon to that customer's
  // e-mail.
  customer = await createCustomer(baseUrl, dataDir);
  admin(dataDir, 'orders', 'grant-coupon', customer.email, WELCOME_COUPON);
  phone = await openApp(await newPhone(browser), baseUrl);
  const staffEmail = uniqueEmail('staff');
  adminWithInput(dataDir, `${STAFF_PASSWORD}\n`, 'staff', 'add', staffEmail, '--name', 'Ana Lima', '--role', 'staff');
  // A context of its own keeps the staff session's cookies and storage apart from the customer's
  // on the phone.
  desk = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB' })).newPage();
  await desk.goto(`${baseUrl}/console/`);
  await desk.getByLabel('E-mail').fill(staffEmail);
  await desk.getByLabel('Password').fill(STAFF_PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  // Holds the setup until the console is drawn after signing in, so the second test can go
  // straight to the menu.
  await desk.getByText('Accounts awaiting review').waitFor();
});
afterAll(async () => {
  // The browser is undefined when launching failed, and then there is nothing to close. Closing it
  // also ends the phone and desk contexts.
  await browser?.close();
});

describe('a deduction, after an order in euros with a coupon', () => {
  // The first test fills both variables and the later ones read them, so those cannot run alone.
  let code: string;
  let placed: string[];

  it('places the order in euros with the coupon', async () => {
    await waitForLoginPage(phone);
    await signIn(phone, customer.email, customer.password);
    await waitForPage(phone, 'pages/nation/nation');
    // The page's starting choice must be in place before another language is clicked.
    await top(phone).getByRole('button', { name: '中文', pressed: true }).waitFor();
    await top(phone).getByRole('button', { name: 'Español' }).click();
    await top(phone).getByRole('button', { name: 'Done' }).click();
    await waitForPage(phone, 'pages/currency/currency');
    await top(phone).getByRole('button', { name: '€' }).click();
    await top(phone).getByRole('button', { name: 'Done' }).click();
    await waitForPage(phone, 'pages/index/index');

    await top(phone).getByRole('button', { name: 'Food & drinks' }).click();
    await waitForPage(phone, 'pages/infoMinType/infoMinType');
    await top(phone).getByRole('button', { name: 'Green tea' }).click();
    await waitForPage(phone, 'pages/information/information');
    // Two different products, added one after the other, make the two cart rows awaited below.
    for (const index of [0, 1]) await top(phone).locator('.product-card').nth(index).getByRole('button', { name: 'Add to cart' }).click();
    await top(phone).locator('.cart-button .van-badge--dot').waitFor();
    await top(phone).getByRole('button', { name: 'Cart', exact: true }).click();
    await waitForPage(phone, 'pages/index/index');
    await expect.poll(() => top(phone).locator('.cart-row').count()).toBe(2);
    await top(phone).locator('.cart__all').click();
    await top(phone).getByRole('button', { name: 'Buy' }).click();
    await waitForPage(phone, 'pages/orderChecked/orderChecked');
    // Only the start of the name is matched, because the button's name goes on after these words.
    await top(phone).getByRole('button', { name: /^Discount coupons/ }).click();
    await waitForPage(phone, 'pages/orderCoupon/orderCoupon');
    await top(phone).getByRole('button', { name: 'Use' }).first().click();
    await waitForPage(phone, 'pages/orderChecked/orderChecked');
    await top(phone).getByRole('button', { name: 'Submit' }).click();
    await waitForPage(phone, 'pages/orderDetail/orderDetail');

    // Kept as texts in page order; the next test takes the last one as the amount due before the
    // deduction.
    placed = await detailAmounts();
    code = (await top(phone).locator('.order-detail__info dd').first().textContent())!.trim();
    // The figures, whatever labels stand beside them: the order amount first, the amount due last, the coupon between.
    const figures = placed.map(cents);
    // Everything between the first and the last figure is searched, with the sign ignored. With an
    // order of €50.00 the figures would be 5000, -130 and 4870: the slice leaves -130, and 4870 is
    // 5000 - 130.
    expect(figures.slice(1, -1).map(Math.abs)).toContain(130);
    expect(figures.at(-1)).toBe(figures[0] - 130);
  });

  it('deducts a package in the console, which shows the recomputed amounts', async () => {
    await desk.getByRole('menuitem', { name: 'Orders' }).click();
    // A locator is looked up anew at each use, so this same row gives the refigured amount when it
    // is read again at the end.
    const row = desk.locator('.el-table__row', { hasText: code });
    await row.getByRole('button', { name: 'Detail' }).click();
    const dialog = desk.locator('.el-dialog');
    const due = dialog.locator('.amounts [data-amount="due"]');
    // The console must start from the amount the app showed; otherwise the change awaited below
    // would prove nothing. Comparing cents leaves differences in formatting aside.
    expect(cents((await due.textContent())!)).toBe(cents(placed.at(-1)!));

    const line = dialog.locator('.lines .el-table__row').first();
    const deducted = line.getByRole('spinbutton', { name: 'Deducted' });
    await deducted.fill('1');
    // Leaving the field lets it take over the typed 1 before the button is pressed.
    await deducted.blur();
    await line.getByRole('button', { name: 'Deduct' }).click();
    // The new amount arrives some time after the click. This waits only for a figure other than
    // the old one; its exact value is checked below, once all three amounts are read together.
    await expect.poll(async () => cents((await due.textContent())!)).not.toBe(cents(placed.at(-1)!));
    const [amount, discount, newDue] = await Promise.all(['amount', 'discount', 'due'].map(async (key) => cents((await dialog.locator(`.amounts [data-amount="${key}"]`).textContent())!)));
    // The amount due stops at zero when the coupon is worth more than what is left: an amount of
    // 100 cents less 130 gives 0, not -30. The discount is taken without its sign, so it does not
    // matter whether the console shows a minus.
    expect(newDue).toBe(Math.max(0, amount - Math.abs(discount)));
    // The coupon keeps its full value although the order amount has shrunk.
    expect(Math.abs(discount)).toBe(130);
    // The list shows it too.
    expect(cents((await row.locator('[data-amount="due"]').textContent())!)).toBe(newDue);
  });

  it("shows the same amount due on the app's order detail and on the invoice", async () => {
    // Read from the dialog that the previous test left open.
    const consoleDue = cents((await desk.locator('.el-dialog .amounts [data-amount="due"]').textContent())!);

    // The phone still shows the detail as it was drawn before the deduction, so the test leaves it
    // and opens the order again from the list.
    await top(phone).getByRole('button', { name: 'Back' }).click();
    await waitForPage(phone, 'pages/index/index');
    await top(phone).locator('.main-tabs__bar').getByText('Order', { exact: true }).click();
    await top(phone).locator('.order-card', { hasText: code }).getByRole('button', { name: 'Detail' }).click();
    await waitForPage(phone, 'pages/orderDetail/orderDetail');
    await expect.poll(async () => cents((await detailAmounts()).at(-1)!)).toBe(consoleDue);

    // The service answers with the path of the document, not its content; the page itself is
    // fetched in the next step.
    const { Data } = await serviceAs<{ Data: { Html: string } }>(phone, baseUrl, `/ext/orderDocument?code=${code}`);
    const html = await (await fetch(`${baseUrl}/MKApi/Api${Data.Html}`)).text();
    // Collects the table rows made of one heading and one cell into an object from label to value;
    // the skipped first element is the whole match. A label that is not found gives undefined, on
    // which cents throws, so a missing row fails the test.
    const totals = Object.fromEntries([...html.matchAll(/<tr><th scope="row">(.*?)<\/th><td>(.*?)<\/td><\/tr>/g)].map(([, label, value]) => [label, value]));
    // The Spanish invoice's own labels: order amount, coupon, amount due.
    expect(cents(totals['Importe a pagar'])).toBe(consoleDue);
    // The coupon is added, not subtracted, because its cell has to carry a minus: 5000 + -130 is
    // 4870.
    expect(cents(totals['Total']) + cents(totals['Cupón'])).toBe(consoleDue);
  });
});
