// The house's own systems: a manager makes an API key on the console's Integration page, sees it
// once, and a system reads the orders with it; the described calls render for people at
// /integration/docs from the service's own files.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminWithInput } from '../src/admin.ts';
import { launchBrowser } from '../src/browser.ts';
import { uniqueEmail } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const STAFF_PASSWORD = 'Desk2026work';
/**
 * The signed-in office page serves the first test; the second opens a page of its own in a fresh
 * context.
 */
let browser: Browser;
let office: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const managerEmail = uniqueEmail('integrator');
  adminWithInput(dataDir, `${STAFF_PASSWORD}\n`, 'staff', 'add', managerEmail, '--name', 'Ines Rocha', '--role', 'manager');
  office = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB' })).newPage();
  await office.goto(`${baseUrl}/console/`);
  await office.getByLabel('E-mail').fill(managerEmail);
  await office.getByLabel('Password').fill(STAFF_PASSWORD);
  // Nothing is awaited after this click, because the first test's click on the menu waits by
  // itself until the console is drawn.
  await office.getByRole('button', { name: 'Sign in' }).click();
});
afterAll(async () => {
  await browser?.close();
});

describe('integration', () => {
  it('makes an API key in the console, shown once, that reads the orders', async () => {
    await office.getByRole('menuitem', { name: 'Integration' }).click();
    await office.getByRole('button', { name: 'Make an API key' }).click();
    const dialog = office.getByRole('dialog', { name: 'Make an API key' });
    await dialog.getByLabel('Name').fill('warehouse');
    // Gives the key this one scope, which decides the two answers checked at the end: 200 for
    // orders and 403 for accounts.
    await dialog.getByText('orders:read').click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    const shown = office.getByRole('dialog', { name: 'The new API key' });
    // The key has to be read while this dialog is open, as the page does not show it again after
    // closing.
    const key = await shown.getByRole('textbox').inputValue();
    expect(key).toMatch(/^mk_/);
    // An exact name is needed, since a partial match would also take a dialog's "Close this
    // dialog" button.
    await shown.getByRole('button', { name: 'Close', exact: true }).click();
    await office.locator('.el-table__row', { hasText: 'warehouse' }).getByText('orders:read').waitFor();
    // Polled, because the dialog may take a moment to go. The list names the key by its label and
    // scope, without the key itself.
    await expect.poll(() => office.getByText(key).count()).toBe(0);

    // Sent from the test process and not from the browser, so no console cookie goes along and the
    // bearer header alone identifies the caller.
    const orders = await fetch(`${baseUrl}/integration/v1/orders?limit=5`, { headers: { authorization: `Bearer ${key}` } });
    expect(orders.status).toBe(200);
    // Checks the shape of the answer and not its content, so the test does not depend on how many
    // orders the house holds.
    expect(await orders.json()).toMatchObject({ orders: expect.any(Array), next: expect.any(String) });
    // The answer is 403 and not 401: the key is recognised, but its scope does not cover accounts.
    expect((await fetch(`${baseUrl}/integration/v1/accounts`, { headers: { authorization: `Bearer ${key}` } })).status).toBe(403);
  });

  it('shows the described calls at /integration/docs without any other site', async () => {
    // A new context has no staff session, which shows that the page can be read without signing in
    // to the console.
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    const elsewhere: string[] = [];
    // The listener must be in place before goto, or the page's first requests would be missed.
    // Addresses starting with data: are carried in the page itself and reach no other site.
    page.on('request', (request) => {
      if (!request.url().startsWith(baseUrl) && !request.url().startsWith('data:')) elsewhere.push(request.url());
    });
    await page.goto(`${baseUrl}/integration/docs`);
    await page.getByText('Marovik integration').first().waitFor();
    await page.getByText('/prices').first().waitFor();
    // Checked once both texts are drawn, so the requests made to render them have been counted.
    expect(elsewhere).toEqual([]);
    await page.close();
  });
});
