/*
 * Signs a new customer in on one phone, changes the account's nationality through the service and
 * carries the phone's local storage over to a second phone of the wanted locale. The same two
 * tests then run once for each locale, each time on a page of their own. They open one page after
 * another, collect the visible lines that hold Han characters and expect none. The second test
 * starts from the settings page where the first one stops, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../src/browser.ts';
import { serviceAs, signInAsNewCustomer } from '../src/customers.ts';
import { top, waitForPage } from '../src/steps.ts';

// A walk through the customer's everyday pages on an English and a Russian phone at 390 px: none
// shows Chinese of the app's own (product names follow the nationality, set to the phone's language).

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The visible text of the page on top with its open dialogs and toasts, as lines that hold Chinese. */
async function chineseLines(page: Page): Promise<string[]> {
  // Runs inside the page. offsetParent is null for hidden elements but also for fixed ones, so
  // fixed popups and toasts need the second condition to be read at all. A popup within a page
  // host is read twice, which does no harm to a check for an empty list.
  const text = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.page-host, .van-toast, .van-dialog, .van-popup'))
      .filter((element) => element.offsetParent !== null || getComputedStyle(element).position === 'fixed')
      .map((element) => element.innerText)
      .join('\n'),
  );
  // One Han character is enough to keep the whole line, so a failed check shows the text in its
  // place. Signs such as ￥ do not belong to the Han script and pass.
  return text.split('\n').filter((line) => /\p{Script=Han}/u.test(line));
}

/** Signs a customer in on an English phone and moves the account and its store to a phone of `locale`. */
async function customerOn(locale: string, nationality: string): Promise<Page> {
  const english = await openApp(await newPhone(browser), baseUrl);
  await signInAsNewCustomer(english, baseUrl, dataDir);
  const service = <T>(path: string, body?: unknown) => serviceAs<T>(english, baseUrl, path, body);
  const nationalities = (await service<{ Data: { result: { Fid: number; Flanguage: string }[] } }>('/SpNationality')).Data.result;
  // Found by the language's name as the service writes it, such as Русский. If none matches, the
  // next line throws when it reads the id.
  const own = nationalities.find((entry) => entry.Flanguage === nationality)!;
  // The service reports success as Code 0 in the body, so the code is checked here and a refused
  // change stops the setup.
  expect((await service<{ Code: number }>('/change', { Fnation: own.Fid })).Code).toBe(0);
  // The storage has to be read before the context is closed in the next step, because it goes with
  // the context.
  const stored = (await english.context().storageState()).origins.flatMap((origin) => origin.localStorage);
  await english.context().close();
  // The store as the nationality page leaves it after the change (`fnid`), on a phone of `locale`.
  const localStorage = stored.map((entry) => (entry.name === 'CapacitorStorage.fnid' ? { ...entry, value: String(own.Fid) } : entry));
  // No cookies are handed on: the sign-in travels in local storage alone, under the origin of
  // baseUrl.
  const phone = await newPhone(browser, locale, { storageState: { cookies: [], origins: [{ origin: baseUrl, localStorage }] } });
  const page = await openApp(phone, baseUrl);
  // Reaching the index page shows that the copied storage was accepted, since the customer does
  // not sign in again on this phone.
  await waitForPage(page, 'pages/index/index');
  return page;
}

describe.each([
  ['en-US', 'English'],
  ['ru-RU', 'Русский'],
])('a walk on a %s phone', (locale, nationality) => {
  // Each locale has its own page, made in the beforeAll below and shared by its two tests.
  let page: Page;
  beforeAll(async () => {
    page = await customerOn(locale, nationality);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  // Tabs are picked by position, counted from 0, because their labels change with the language.
  // Classes and positions stand in for names throughout the walk for the same reason.
  const tab = (index: number) => top(page).locator('.main-tabs__bar .van-tabbar-item').nth(index).click();
  // Waits until the network has gone quiet, so texts that arrive late are on the page when it is
  // read.
  const settle = () => page.waitForLoadState('networkidle');

  it('shows home, Mine, personal information with its save, and settings without Chinese of its own', async () => {
    await top(page).locator('.home').first().waitFor();
    await settle();
    expect(await chineseLines(page)).toEqual([]);

    await tab(3);
    await top(page).locator('.mine').waitFor();
    expect(await chineseLines(page)).toEqual([]);

    await top(page).locator('.mine__entry').nth(1).click();
    await waitForPage(page, 'pages/introduction/introduction');
    await settle();
    await top(page).locator('.introduction__input').first().fill('Ivanova');
    await top(page).locator('.introduction__save').click();
    // The message after saving is shown only for a while, so the page is read as soon as it
    // appears.
    await page.locator('.van-toast').first().waitFor();
    expect(await chineseLines(page)).toEqual([]);
    await top(page).locator('.title-bar .title-bar__glyph').first().click();

    await waitForPage(page, 'pages/index/index');
    // The settings are the hub's last row.
    await top(page).locator('.mine__row').last().click();
    await waitForPage(page, 'pages/setting/setting');
    expect(await chineseLines(page)).toEqual([]);
  });

  it('shows the cart, the order confirmation and the placed order detail without Chinese of its own', async () => {
    const service = <T>(path: string, body?: unknown) => serviceAs<T>(page, baseUrl, path, body);
    const [product] = (await service<{ Data: { rows: { Fid: number; Fskuid: number }[] } }>('/SpTypeP?ftypeid=111')).Data.rows;
    // Fills the cart through the service, since the product pages are not part of this walk. The
    // call wants both ids: the SKU's in Ftid and the product's in Fpid.
    await service('/SpShopCart/add', { Ftid: product.Fskuid, Fnum: 2, Fpid: product.Fid });

    // The first test ended on the settings page; this goes back to the index page, where the tabs
    // are.
    await top(page).locator('.title-bar .title-bar__glyph').first().click();
    await waitForPage(page, 'pages/index/index');
    await tab(1);
    await top(page).locator('.cart-row').first().waitFor();
    await settle();
    expect(await chineseLines(page)).toEqual([]);

    // The row has to be chosen before the order can be confirmed from the cart.
    await top(page).locator('.cart__all').click();
    await top(page).locator('.cart__buy').click();
    await waitForPage(page, 'pages/orderChecked/orderChecked');
    await settle();
    // A way is chosen before the page is read, so whatever the choice brings up is checked too.
    await top(page).locator('.order-confirm__way').first().click();
    expect(await chineseLines(page)).toEqual([]);

    await top(page).locator('.order-confirm__submit').click();
    await waitForPage(page, 'pages/orderDetail/orderDetail');
    await top(page).locator('.order-detail').waitFor();
    await settle();
    expect(await chineseLines(page)).toEqual([]);
  });
});
