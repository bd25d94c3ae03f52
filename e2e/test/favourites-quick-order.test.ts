// Favourites (a heart on a category card, the list from Mine, taking one off) and quick order
// (pasted lines: two known ones added, an unknown code and a bad count left with their reasons).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { serviceAs, signInAsNewCustomer } from '../src/customers.ts';
import { top, waitForPage } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
/**
 * Both suites share one signed-in page. The favourites test ends on the index page, where the
 * quick order test takes over.
 */
let browser: Browser;
let page: Page;

/**
 * Just the two fields the tests compare: the id and the name shown on a card.
 */
interface Card {
  Fid: number;
  Fsummary: string;
}

/**
 * Reads the page variable at call time, so it can be defined here although beforeAll assigns the
 * page later.
 */
const service = <T>(path: string, body?: unknown) => serviceAs<T>(page, baseUrl, path, body);
/**
 * Asks the service directly, which checks what was stored and not merely how the heart is drawn.
 */
const favouriteIds = async () => (await service<{ Data: { rows: Card[] } }>('/ext/favourites')).Data.rows.map((card) => card.Fid);

/**
 * Needs the index page on top, since the Mine tab is clicked there first.
 */
async function openFromMine(entry: string, path: string): Promise<void> {
  await top(page).getByRole('tab', { name: 'Mine' }).click();
  await top(page).getByRole('button', { name: entry }).click();
  await waitForPage(page, path);
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  await signInAsNewCustomer(page, baseUrl, dataDir);
});
afterAll(async () => {
  await browser?.close();
});

describe('favourites', () => {
  it('keeps a product with the heart of its card, lists it from Mine, and takes it off again', async () => {
    await top(page).getByRole('button', { name: '食品饮料' }).click();
    await waitForPage(page, 'pages/infoMinType/infoMinType');
    await top(page).getByRole('button', { name: '绿茶' }).click();
    await waitForPage(page, 'pages/information/information');
    // Fetched for comparison with the screen: the test relies on the service's order being the
    // order of the cards, so nth(1) on the page is cards[1] here.
    const cards = (await service<{ Data: { rows: Card[] } }>('/SpTypeP?ftypeid=111')).Data.rows;

    // The second card is used, not the first, so a heart that kept the wrong product would show up
    // in the ids.
    const heart = top(page).locator('.product-card').nth(1).getByRole('button', { name: 'Favourite' });
    await heart.click();
    // The pressed state is awaited before the service is asked for the stored list.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(await favouriteIds()).toEqual([cards[1].Fid]);

    // Two steps back, from the products through the category page to the index page, which has the
    // tabs.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/infoMinType/infoMinType');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/index/index');
    await openFromMine('Favourites', 'pages/favourites/favourites');
    const listed = top(page).locator('.product-card');
    await expect.poll(() => listed.count()).toBe(1);
    expect(await listed.locator('.product-card__name').textContent()).toBe(cards[1].Fsummary);
    // One price with the yuan sign and exactly two decimals, such as ￥12.50; a grouping comma
    // would not match.
    expect(await listed.locator('.product-card__price').textContent()).toMatch(/^￥\d+\.\d\d$/);

    await listed.getByRole('button', { name: 'Favourite' }).click();
    // The card stays in the open list with its heart off, so the same locator still finds it after
    // the click.
    await expect.poll(() => listed.getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('false');
    expect(await favouriteIds()).toEqual([]);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/index/index');
    // Opening the page again draws the list anew, and now the hint for an empty list must appear.
    // The Mine tab is still the chosen one, so its button is clicked directly.
    await top(page).getByRole('button', { name: 'Favourites' }).click();
    await waitForPage(page, 'pages/favourites/favourites');
    await top(page).getByText('Tap the heart on a product').waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/index/index');
  });
});

describe('quick order', () => {
  it('adds two known lines and leaves an unknown code and a bad count out with their reasons', async () => {
    // Looks up the ids and names of the two known codes, which the checks below expect on the page
    // and in the cart.
    const [first, second] = await Promise.all(['ART-100', 'ART-101'].map(async (code) => (await service<{ Data: { result: Card } }>(`/ext/skuByCode?code=${code}`)).Data.result));
    await openFromMine('Quick order', 'pages/quickOrder/quickOrder');

    // Each line tries one case: a code in lower case, an unknown code, a tab in place of the
    // blank, and a count that is not a number. The field is found by its placeholder, which stays
    // in place once text is filled in.
    await top(page).getByPlaceholder('ART-100 2').fill('art-100 2\nNOPE-1 1\nART-101\t3\nART-102 2x');
    await top(page).getByRole('button', { name: 'Check the lines' }).click();
    await top(page).getByText('These lines can be added:').waitFor();
    await top(page).locator('.quick-order__line', { hasText: first.Fsummary }).getByText('× 2 packages').waitFor();
    // Checking the lines must not change anything: the new customer's cart is still empty until
    // the next button is pressed.
    expect(await service<{ Data: { row: unknown[] } }>('/SpShopCart').then((reply) => reply.Data.row)).toEqual([]);

    await top(page).getByRole('button', { name: 'Add to cart' }).click();
    await top(page).getByText('Added to the cart:').waitFor();
    await top(page).getByText('unknown code').waitFor();
    await top(page).getByText('the number of packages must be a whole number from 1 to 9999').waitFor();
    // The lines that were added are gone from the field, while the refused ones stay as typed and
    // in their order, ready to be corrected.
    expect(await top(page).getByPlaceholder('ART-100 2').inputValue()).toBe('NOPE-1 1\nART-102 2x');
    const rows = (await service<{ Data: { row: { Fpid: number; Fnum: number }[] } }>('/SpShopCart')).Data.row;
    // Keyed by product id, so the order of the cart rows does not matter. Two rows of one product
    // would fall together here; the count of two rows at the end rules that out.
    expect(Object.fromEntries(rows.map((row) => [row.Fpid, row.Fnum]))).toEqual({ [first.Fid]: 2, [second.Fid]: 3 });

    await top(page).getByRole('button', { name: 'Go to the cart' }).click();
    await waitForPage(page, 'pages/index/index');
    await expect.poll(() => top(page).locator('.cart-row').count()).toBe(2);
  });
});
