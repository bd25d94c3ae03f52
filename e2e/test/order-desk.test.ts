// An order a customer phoned in: the house's clerk places it in the console for the tier-2
// customer (picked by e-mail, products by name, the amounts shown first), and the customer finds
// it in the app's order list with the same amount due.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminWithInput } from '../src/admin.ts';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { serviceAs, signInAsNewCustomer, type Customer } from '../src/customers.ts';
import { top, uniqueEmail, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
/**
 * The same constant is fed to the admin command that creates the clerk and typed on the console's
 * sign-in page, so the two cannot drift apart.
 */
const STAFF_PASSWORD = 'Desk2026work';
/**
 * The quote check further down looks for the street text '7 Quay Lane' on the console page, so a
 * change here must be made there too.
 */
const ADDRESS = { Faddress: '7 Quay Lane', Fcontacter: 'Rui', Fmobile: '5550123', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Ribeira', Fzip: '4050', Fisdefault: true };
let browser: Browser;
let phone: Page;
let desk: Page;
let customer: Customer;

/** Cents of a money text, whatever its sign and grouping. */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

// The customer signs in on the phone before the address is posted through that same page, and the
// clerk's account exists before the console's sign-in form is filled.
beforeAll(async () => {
  browser = await launchBrowser();
  phone = await openApp(await newPhone(browser), baseUrl);
  customer = await signInAsNewCustomer(phone, baseUrl, dataDir, { tier: 2 });
  await serviceAs(phone, baseUrl, '/SpAddress?action=add', ADDRESS);
  const clerk = uniqueEmail('clerk');
  adminWithInput(dataDir, `${STAFF_PASSWORD}\n`, 'staff', 'add', clerk, '--name', 'Lia', '--role', 'staff');
  // A context of its own keeps the clerk's cookies and storage apart from the customer's phone;
  // both stay signed in for the whole test.
  desk = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB' })).newPage();
  await desk.goto(`${baseUrl}/console/`);
  await desk.getByLabel('E-mail').fill(clerk);
  await desk.getByLabel('Password').fill(STAFF_PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.getByText('Accounts awaiting review').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

it("places an order for a customer in the console, which the customer's app lists", async () => {
  await desk.getByRole('menuitem', { name: 'Place an order' }).click();
  await desk.getByRole('combobox', { name: 'Customer' }).fill(customer.email);
  // Both pickers on this form use the same item class, so `:visible` limits the match to the list
  // that is open now.
  await desk.locator('.el-select-dropdown__item:visible', { hasText: customer.email }).click();

  await desk.getByRole('combobox', { name: 'Product' }).fill('tea');
  await desk.locator('.el-select-dropdown__item:visible', { hasText: 'SKU' }).first().click();
  await desk.getByRole('spinbutton', { name: 'Packages' }).first().fill('3');
  // Without `exact`, 'Add' would match any button whose name merely contains those letters.
  await desk.getByRole('button', { name: 'Add', exact: true }).click();

  const due = desk.locator('[data-quote-due]');
  await due.waitFor();
  // Delivered by air (the desk's first choice) to the customer's one address.
  await desk.locator('.el-descriptions').getByText('7 Quay Lane', { exact: false }).waitFor();
  await expect.poll(() => desk.getByText("Amounts at the customer's tier 2").count()).toBe(1);
  // Read before the order is placed, for the comparison at the end. A text such as '$1,234.50'
  // becomes '1234.50' and then 123450; a text with no digits gives 0, which the next check
  // rejects.
  const quotedDue = cents((await due.textContent())!);
  expect(quotedDue).toBeGreaterThan(0);
  await desk.getByRole('button', { name: 'Place the order' }).click();
  const placed = (await desk.locator('[data-placed-code]').textContent())!;
  // The code is the run of non-blank characters between 'Order ' and ' placed'; if the text has
  // another form, `exec` gives null and the test fails here.
  const code = /Order (\S+) placed/.exec(placed)![1];

  await top(phone).locator('.main-tabs__bar').getByText('Order', { exact: true }).click();
  await waitForPage(phone, 'pages/index/index');
  const card = top(phone).locator('.order-card', { hasText: code });
  await card.waitFor();
  // Comparing cents lets the console and the app write the currency sign and grouping differently.
  expect(cents((await card.locator('.order-card__total').textContent())!)).toBe(quotedDue);
});
