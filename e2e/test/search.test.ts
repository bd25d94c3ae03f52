/*
 * Walks a newly signed-in customer through product search in a real browser: home page, keyword
 * entry, result list, carousel and back again. The one test is a single journey, so each step
 * starts on the page the previous step left open. `service` puts requests to the backend for the
 * same customer, and the screen is compared with those answers, so the expected counts follow the
 * data.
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
}

const service = <T>(path: string) => serviceAs<T>(page, baseUrl, path);

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openApp(await newPhone(browser), baseUrl);
  await signInAsNewCustomer(page, baseUrl, dataDir);
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps the clean-up from
  // adding a second error.
  await browser?.close();
});

describe('search', () => {
  it('finds demo products from the home search glyph, adds one, opens the carousel, and keeps the keyword in the history', async () => {
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    await waitForPage(page, 'pages/search/search');
    // The demo hot words.
    await top(page).getByRole('button', { name: 'Notebooks' }).waitFor();
    expect(await top(page).getByText('None').count()).toBe(1);

    await top(page).getByPlaceholder('Please enter the product you want to search for').fill('green TEA');
    // With `exact`, names match case-sensitively, so this is a different button from the 'Search'
    // glyph on the home page.
    await top(page).getByRole('button', { name: 'search', exact: true }).click();
    await waitForPage(page, 'pages/search-list/search-list');

    const found = (await service<{ Data: { result: Card[] } }>('/SpSearch?key=green%20TEA')).Data.result;
    expect(found.length).toBeGreaterThan(0);
    const cards = top(page).locator('.product-card');
    // `count()` doesn't wait for cards to render, hence the polling.
    await expect.poll(() => cards.count()).toBe(found.length);
    await expect.poll(() => cards.first().locator('.product-card__name').textContent()).toContain('绿茶');
    expect(await top(page).locator('.search-list__keyword').inputValue()).toBe('green TEA');

    await cards.first().getByRole('button', { name: 'Add to cart' }).click();
    // The array must match in full, so this relies on the new customer's cart having been empty.
    // Comparing with `found[0]` also shows that the first card is the first result.
    await expect
      .poll(async () => (await service<{ Data: { row: { Fpid: number; Fnum: number }[] } }>('/SpShopCart')).Data.row)
      .toEqual([expect.objectContaining({ Fpid: found[0].Fid, Fnum: 1 })]);

    // The carousel starts from the results as the list kept them, at the tapped card.
    await cards.nth(1).locator('.product-card__open').click();
    await waitForPage(page, 'pages/search-detail/search-detail');
    // `nth(1)` counts from zero, so the second card was tapped: with 5 results the heading reads
    // 2/5.
    await top(page).getByRole('heading', { name: `2/${found.length}` }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await waitForPage(page, 'pages/search-list/search-list');

    await top(page).getByRole('button', { name: 'Back' }).click();
    await waitForPage(page, 'pages/search/search');
    expect(await top(page).getByPlaceholder('Please enter the product you want to search for').inputValue()).toBe('green TEA');
    await top(page).locator('.search__section').first().getByRole('button', { name: 'green TEA' }).waitFor();
  });
});
