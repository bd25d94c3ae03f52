// The house console at a desk: a staff member approves a new account and the customer signs in on the
// app; a manager changes a price and the app shows it; the staff move the customer's order along to
// shipped and the app's order list shows it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminWithInput } from '../src/admin.ts';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import type { Customer } from '../src/customers.ts';
import { createCustomer } from '../src/customers.ts';
import { signIn, top, uniqueEmail, waitForLoginPage, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const STAFF_PASSWORD = 'Desk2026work';
let browser: Browser;
let desk: Page;
let phone: Page;
/**
 * Set by the first test and used by the later ones, which therefore depend on it having run.
 */
let customer: Customer;

// The staff desk and the customer's phone stay open across the tests, and each test goes on from
// the page the last one left them on.
beforeAll(async () => {
  browser = await launchBrowser();
  const staffEmail = uniqueEmail('staff');
  // The newline ends the password, which is passed as input and not as an argument.
  adminWithInput(dataDir, `${STAFF_PASSWORD}\n`, 'staff', 'add', staffEmail, '--name', 'Mei Chen', '--role', 'staff');
  desk = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB' })).newPage();
  await desk.goto(`${baseUrl}/console/`);
  await desk.getByLabel('E-mail').fill(staffEmail);
  await desk.getByLabel('Password').fill(STAFF_PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.getByText('Accounts awaiting review').waitFor();
  // The phone is a context of its own, so the customer's session and the staff's do not touch
  // although they share a browser.
  phone = await openApp(await newPhone(browser), baseUrl);
});
afterAll(async () => {
  await browser?.close();
});

describe('house console', () => {
  it('approves a new account, which then signs in on the app', async () => {
    // Left unapproved, so that there is something for the desk to approve.
    customer = await createCustomer(baseUrl, dataDir, { approve: false });
    await desk.getByRole('menuitem', { name: 'Accounts' }).click();
    // A locator is looked up afresh at each use. The same `row` therefore finds the account in the
    // review list, counts 0 once it has left, and finds it again in the full list.
    const row = desk.locator('.el-table__row', { hasText: customer.email });
    await row.getByText('Awaiting review').waitFor();
    await row.getByRole('button', { name: 'Approve' }).click();
    // It leaves the review list, and the full list shows it approved.
    await expect.poll(() => row.count()).toBe(0);
    await desk.locator('.el-radio-button', { hasText: 'All' }).click();
    await row.getByText('Approved').waitFor();

    await waitForLoginPage(phone);
    await signIn(phone, customer.email, customer.password);
    // A first sign-in passes through the country and currency pages before the index page opens.
    await waitForPage(phone, 'pages/nation/nation');
    // Waits until a choice is marked as selected, so that Done is not tapped on a page still
    // without one.
    await top(phone).getByRole('button', { pressed: true }).waitFor();
    await top(phone).getByRole('button', { name: 'Done' }).click();
    await waitForPage(phone, 'pages/currency/currency');
    await top(phone).getByRole('button', { name: 'Done' }).click();
    await waitForPage(phone, 'pages/index/index');
  });

  it('lets a manager change a price, which the app shows at once', async () => {
    const managerEmail = uniqueEmail('manager');
    adminWithInput(dataDir, `${STAFF_PASSWORD}\n`, 'staff', 'add', managerEmail, '--name', 'Li Wei', '--role', 'manager');
    // A separate context, because signing the manager in on `desk` would replace the staff session
    // that the next test still uses.
    const office = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB' })).newPage();
    await office.goto(`${baseUrl}/console/`);
    await office.getByLabel('E-mail').fill(managerEmail);
    await office.getByLabel('Password').fill(STAFF_PASSWORD);
    await office.getByRole('button', { name: 'Sign in' }).click();
    await office.getByRole('menuitem', { name: 'Catalogue' }).click();
    await office.locator('.el-tree-node__content', { hasText: '绿茶' }).click();
    await office.locator('.el-table__row').first().getByRole('button', { name: 'Edit' }).click();
    // The pattern is tied to the end of the name, so a label ending in "tier 10" would not match.
    // The first hit is the field of the first variant listed.
    const tier1 = office.getByRole('spinbutton', { name: /tier 1$/ }).first();
    await tier1.fill('123.45');
    // A typed number is taken over when the field reports a change, which happens on leaving it,
    // so this comes before Save.
    await tier1.blur();
    await office.getByRole('button', { name: 'Save' }).click();
    // The save is reported as an import. Waiting for the one product counted here ensures the new
    // price is stored before the phone looks for it.
    await office.getByText(/Imported: 0 categories, 1 products/).waitFor();
    // The layouts page shows the home layout as the app draws it.
    await office.getByRole('menuitem', { name: 'Layouts' }).click();
    // The preview is a document of its own, which locators on the page do not reach into.
    await office.frameLocator('iframe').locator('.layout-rows > *').first().waitFor();

    // The phone still stands on the index page and opens the product list only now, after the
    // save.
    await top(phone).getByRole('button', { name: '食品饮料' }).click();
    await waitForPage(phone, 'pages/infoMinType/infoMinType');
    await top(phone).getByRole('button', { name: '绿茶' }).click();
    await waitForPage(phone, 'pages/information/information');
    // Polled because the card's price may be drawn after the page is shown. The full text is
    // compared, so both the currency sign and the two decimals count.
    await expect.poll(() => top(phone).locator('.product-card').first().locator('.product-card__price').textContent()).toBe('￥123.45');
  });

  it('moves the customer\'s order to shipped, and the app lists it as shipped', async () => {
    // Goes on from the product list where the price test left the phone.
    await top(phone).locator('.product-card').first().getByRole('button', { name: 'Add to cart' }).click();
    await top(phone).locator('.cart-button .van-badge--dot').waitFor();
    await top(phone).getByRole('button', { name: 'Cart', exact: true }).click();
    await waitForPage(phone, 'pages/index/index');
    await top(phone).locator('.cart__all').click();
    await top(phone).getByRole('button', { name: 'Buy' }).click();
    await waitForPage(phone, 'pages/orderChecked/orderChecked');
    // With own transport the order is submitted without a delivery address, which keeps the walk
    // short.
    await top(phone).getByRole('radio', { name: 'own transport' }).click();
    await top(phone).getByRole('button', { name: 'Submit' }).click();
    await waitForPage(phone, 'pages/orderDetail/orderDetail');

    await desk.getByRole('menuitem', { name: 'Orders' }).click();
    // The address is unique to this customer, so other orders in the shared data do not get into
    // the row looked for.
    await desk.getByLabel('Order code or customer address').fill(customer.email);
    await desk.getByRole('button', { name: 'Search' }).click();
    const row = desk.locator('.el-table__row', { hasText: customer.email });
    // The moves build on each other: each button is offered once the order has reached the state
    // before it. The loop therefore waits for the new state at its end before it looks for the
    // next button.
    for (const [move, state] of [['Confirm', 'Confirmed'], ['Pack', 'Packing'], ['Ship', 'Shipped']]) {
      await row.getByRole('button', { name: move }).click();
      if (move === 'Ship') {
        // Shipping asks for the carrier and tracking number, which the customer's app then shows.
        await desk.locator('input[data-carrier], [data-carrier] input').fill('DHL');
        await desk.locator('input[data-tracking], [data-tracking] input').fill('JD0146 22');
        await desk.locator('[data-ship]').click();
      }
      // Matched exactly, so a longer text that merely contains the state's name does not end the
      // wait early.
      await row.getByText(state, { exact: true }).waitFor();
    }
    // Finish is looked for but not pressed, since the order has to remain shipped for the app's
    // list below.
    await expect(row.getByRole('button', { name: 'Finish' }).isVisible()).resolves.toBe(true);

    // The phone is still on the order's detail page from before the moves. Going back and opening
    // the list anew brings in the state the desk has set since.
    await top(phone).getByRole('button', { name: 'Back' }).click();
    await waitForPage(phone, 'pages/index/index');
    await top(phone).locator('.main-tabs__bar').getByText('Order', { exact: true }).click();
    await top(phone).getByRole('tab', { name: 'Shipped' }).click();
    await top(phone).locator('.order-card').getByText('Shipped').first().waitFor();
    await top(phone).locator('.order-card').first().getByRole('button', { name: 'Detail' }).click();
    await waitForPage(phone, 'pages/orderDetail/orderDetail');
    await expect.poll(() => top(phone).locator('.order-detail__carrier').textContent()).toBe('DHL');
    // Only space around the number is trimmed; the one inside it must come through as the staff
    // typed it.
    expect((await top(phone).locator('.order-detail__tracking').textContent())!.trim()).toBe('JD0146 22');
  });
});
