// Controls a finger can hit and a screen reader can name, and quiet texts people can read, on the
// screens a newcomer meets first.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { signInAsNewCustomer } from '../src/customers.ts';
import { top, waitForLoginPage, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // Both tests share this one page, so the second starts from wherever the first leaves it.
  page = await openApp(await newPhone(browser), baseUrl);
});
afterAll(async () => {
  await browser?.close();
});

/** The controls of the page on top that are smaller than 44 × 44 px or have no name. */
function faultyControls(): Promise<string[]> {
  // This callback runs inside the browser, so it can use only what it defines itself and the
  // page's globals, and must return plain data.
  return page.evaluate(() => {
    // offsetParent is null for anything under display: none, which passes over the hidden pages
    // that stay mounted beneath the top one.
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
    const host = Array.from(document.querySelectorAll('.page-host')).find(shown)!;
    const faults: string[] = [];
    const controls = Array.from(host.querySelectorAll('button, a[href], input, [role="button"], [role="checkbox"], [role="tab"], [role="radio"]')) as HTMLElement[];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A control without any area is not drawn, so neither its size nor its name is judged.
      if (box.width === 0 || box.height === 0) continue;
      const label = control.closest('label')?.textContent ?? '';
      // The first text that is not blank counts as the name, in this order: aria-label, own text,
      // placeholder, text of the enclosing label.
      const name = [control.getAttribute('aria-label'), control.textContent, (control as HTMLInputElement).placeholder, label].find((text) => text?.trim());
      const what = `${control.tagName.toLowerCase()}.${control.className.toString().split(' ')[0]} "${name?.trim().slice(0, 24) ?? ''}"`;
      if (!name) faults.push(`${what} has no name`);
      // Half a pixel of slack allows for fractional layout sizes: 43.6 passes, 43.4 is reported.
      if (box.width < 43.5 || box.height < 43.5) faults.push(`${what} is ${Math.round(box.width)} × ${Math.round(box.height)} px`);
    }
    return faults;
  });
}

/** The contrast ratio of an element's text (or its placeholder) with the white ground of the fields and cards. */
function contrastOf(selector: string, pseudo?: '::placeholder'): Promise<number> {
  return page.evaluate(
    ([chosen, part]) => {
      const element = Array.from(document.querySelectorAll(chosen)).find((candidate) => (candidate as HTMLElement).offsetParent !== null)!;
      const [r, g, b] = getComputedStyle(element, part).color.match(/[\d.]+/g)!.map(Number);
      // Undoes the sRGB curve for one 0 to 255 channel, as the WCAG definition of relative
      // luminance asks.
      const channel = (value: number) => (value / 255 <= 0.03928 ? value / 255 / 12.92 : ((value / 255 + 0.055) / 1.055) ** 2.4);
      const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      // White has luminance 1, so the lighter side is 1 + 0.05. Grey 118, 118, 118 has a luminance
      // of about 0.181 and gives 1.05 / 0.231, about 4.54, which just meets the 4.5 asked below;
      // grey 119 gives about 4.48 and fails.
      return 1.05 / (luminance + 0.05);
    },
    [selector, pseudo ?? null] as const,
  );
}

describe('accessibility', () => {
  it('the login and registration forms: big enough, named, placeholders readable', async () => {
    await waitForLoginPage(page);
    expect(await faultyControls()).toEqual([]);
    await top(page).getByRole('button', { name: 'Register' }).click();
    await waitForPage(page, 'pages/register/register');
    expect(await faultyControls()).toEqual([]);
    expect(await contrastOf('.van-field__control', '::placeholder')).toBeGreaterThanOrEqual(4.5);
    // Back to the login page, where the next test's sign-in begins.
    await top(page).getByRole('button', { name: 'Back' }).click();
  });

  it('the home tab, the empty cart and the order list: big enough, named, empty texts readable', async () => {
    await signInAsNewCustomer(page, baseUrl, dataDir);
    // Waits for a product card so that the controls are measured on a filled home tab, not on one
    // still loading.
    await top(page).locator('.goods-card').first().waitFor();
    expect(await faultyControls()).toEqual([]);
    await top(page).locator('.main-tabs__bar').getByText('Cart', { exact: true }).click();
    await top(page).locator('.cart__empty').waitFor();
    expect(await faultyControls()).toEqual([]);
    expect(await contrastOf('.cart__empty .van-empty__description')).toBeGreaterThanOrEqual(4.5);
    await top(page).locator('.main-tabs__bar').getByText('Order', { exact: true }).click();
    await top(page).locator('.orders__empty').waitFor();
    expect(await faultyControls()).toEqual([]);
  });
});
