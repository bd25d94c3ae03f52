// The shop as docs/operations.md installs it: nginx (Debian's package, the example configuration,
// a self-signed certificate) in front of two service processes on one PostgreSQL database. A
// customer signs in and orders, the staff use the console, and the throttles see the browser.
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { adminWithInput, useAdminSettings } from '../src/admin.ts';
import { PROXY_ADDRESS, findNginx, startPostgresCluster, startProxiedShop, type ProxiedShop } from '../src/behind-nginx.ts';
import { launchBrowser, newPhone } from '../src/browser.ts';
import { serviceAs, signInAsNewCustomer } from '../src/customers.ts';
import { signIn, top, uniqueEmail, waitForLoginPage, waitForPage } from '../src/steps.ts';

/**
 * Looked up while the file loads. A missing nginx fails the whole file, while missing PostgreSQL
 * binaries merely skip the group unless the variable below is set to 1.
 */
const nginx = findNginx();
if (!nginx) throw new Error('nginx is missing: npm test installs it (scripts/test-tools.sh); on Debian: apt-get install nginx');
/**
 * Started at the top level, not in `beforeAll`, because `describe.skipIf` needs the answer when
 * the tests are collected.
 */
const cluster = await startPostgresCluster();
if (!cluster && process.env.MAROVIK_REQUIRE_POSTGRES === '1') throw new Error('MAROVIK_REQUIRE_POSTGRES=1 but the PostgreSQL server binaries were not found');

const STAFF_PASSWORD = 'Desk2026work';
let shop: ProxiedShop;
let browser: Browser;
let page: Page;

/**
 * Opens a connection of its own for each call, so nothing has to be kept or closed between tests.
 * `T` is the caller's word for the row shape; nothing checks it at run time.
 */
async function query<T>(text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: shop.databaseUrl });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    // Runs after a failed query too, so no open connection is left to the cluster when it is
    // stopped.
    await client.end();
  }
}

// A skipped group does not run its hooks either, which is why `cluster!` holds in `beforeAll`.
describe.skipIf(!cluster)('behind nginx, two service processes on one PostgreSQL', () => {
  beforeAll(async () => {
    shop = await startProxiedShop(inject('dataDir'), nginx, cluster!);
    // Done before any test runs an admin command on this data directory, since the shop has
    // settings of its own.
    useAdminSettings(shop.dataDir, shop.env);
    browser = await launchBrowser();
    // The certificate is self-signed, so each context that goes through nginx has to accept it;
    // the option does not carry over to contexts opened later.
    page = await (await newPhone(browser, 'en-US', { ignoreHTTPSErrors: true })).newPage();
    await page.goto(`${shop.url}/`);
  });
  afterAll(async () => {
    await browser?.close();
    // The listeners are attached before `stop`, because `exit` fires once. A process that has
    // already ended would never fire it again, so its recorded code is used instead. A process
    // killed by a signal reports null and so fails the comparison with 0.
    const exits = shop?.services.map((service) => new Promise<number | null>((resolve) => (service.child.exitCode === null ? service.child.once('exit', resolve) : resolve(service.child.exitCode))));
    await shop?.stop();
    // The database goes last, so the services can still reach it while they shut down.
    cluster?.stop();
    // Each process stopped cleanly on SIGTERM.
    if (exits) expect(await Promise.all(exits)).toEqual([0, 0]);
  });

  it('serves the app over HTTP/2 and TLS, its hashed files cached for good', async () => {
    // The browser records the protocol of its own connection, so this speaks for the hop to nginx
    // and not for the one behind it.
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2');
    const script = await page.evaluate(() => Array.from(document.querySelectorAll('script[src]')).map((element) => (element as HTMLScriptElement).src).find((src) => /\/assets\//.test(src)) ?? '');
    const asset = await page.evaluate(async (src) => (await fetch(src)).headers.get('cache-control'), script);
    // 31536000 seconds is 365 × 86400, one year.
    expect(asset).toMatch(/max-age=31536000/);
  });

  it('signs a customer in and places an order through the proxy, the longer JSON replies compressed', async () => {
    // Holds promises, because a response handler cannot be awaited; they are settled together once
    // the order is placed.
    const replies: Promise<{ encoding: string | undefined; size: number }>[] = [];
    // Attached before the sign-in so that the replies of the whole walk are gathered. `size` is
    // the length of the decoded body, which makes the threshold below a matter of the reply's
    // length before compression.
    page.on('response', (response) => {
      if (response.url().includes('/MKApi/Api/') && response.headers()['content-type']?.startsWith('application/json')) {
        replies.push(response.body().then((body) => ({ encoding: response.headers()['content-encoding'], size: body.length })));
      }
    });
    // The customer is made by the first process directly; everything after goes through nginx.
    await signInAsNewCustomer(page, shop.directUrl, shop.dataDir);
    await top(page).getByRole('button', { name: '食品饮料' }).click();
    await waitForPage(page, 'pages/infoMinType/infoMinType');
    await top(page).getByRole('button', { name: '绿茶' }).click();
    await waitForPage(page, 'pages/information/information');
    await top(page).locator('.product-card').first().getByRole('button', { name: 'Add to cart' }).click();
    // The dot on the cart button shows that the product has gone in. Opening the cart without this
    // wait could find it still empty.
    await top(page).locator('.cart-button .van-badge--dot').waitFor();
    await top(page).getByRole('button', { name: 'Cart', exact: true }).click();
    await waitForPage(page, 'pages/index/index');
    await top(page).locator('.cart__all').click();
    await top(page).getByRole('button', { name: 'Buy' }).click();
    await waitForPage(page, 'pages/orderChecked/orderChecked');
    // This way of delivery takes an address, and a new customer has none, so the walk goes through
    // the address pages and comes back.
    await top(page).getByRole('radio', { name: 'sea transportation' }).click();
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
    await waitForPage(page, 'pages/address/address');
    // Tapping the card chooses the address and returns to the order page.
    await top(page).locator('.address-card').first().click();
    await waitForPage(page, 'pages/orderChecked/orderChecked');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await waitForPage(page, 'pages/orderDetail/orderDetail');
    await top(page).getByText('Merchants are actively stocking up').waitFor();
    // Asked of one process directly, whichever of the two took the order: both work on the same
    // database, so the customer's single order is found either way.
    const orders = await serviceAs<{ Data: { result: { Head: { Fcode: string } }[] } }>(page, shop.directUrl, '/SpOrder?page=1&pagesize=10&Fstatus=0&Fkey=');
    expect(orders.Data.result).toHaveLength(1);
    // Replies under 1024 bytes may go out uncompressed and are left aside. The count check keeps
    // the loop below from passing on an empty list.
    const long = (await Promise.all(replies)).filter((reply) => reply.size >= 1024);
    expect(long.length).toBeGreaterThan(0);
    // Compressed by nginx (gzip), or by the service itself for a reply it keeps (Brotli, as the
    // browser asks), which nginx passes on as it is.
    for (const reply of long) expect(['gzip', 'br']).toContain(reply.encoding);
    // nginx shared the calls between both processes.
    for (const service of shop.services) expect(service.log()).toMatch(/"url":"\/MKApi\/Api\//);
  });

  it('lets the staff sign in to the console and see the order', async () => {
    const staffEmail = uniqueEmail('staff');
    // The password is given as input, ended by a newline, and not among the arguments.
    adminWithInput(shop.dataDir, `${STAFF_PASSWORD}\n`, 'staff', 'add', staffEmail, '--name', 'Mei Chen', '--role', 'staff');
    // A separate context keeps the staff session apart from the customer's page in the same
    // browser.
    const desk = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB', ignoreHTTPSErrors: true })).newPage();
    await desk.goto(`${shop.url}/console/`);
    await desk.getByLabel('E-mail').fill(staffEmail);
    await desk.getByLabel('Password').fill(STAFF_PASSWORD);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByText('Accounts awaiting review').waitFor();
    // Takes the order placed by the test before, so this test cannot run alone. The query has no
    // filter because the shop's database starts out as its own.
    const [order] = await query<{ code: string }>('select code from orders');
    await desk.getByRole('menuitem', { name: 'Orders' }).click();
    await desk.locator('.el-table__row', { hasText: order.code }).waitFor();
  });

  it("counts failed sign-ins against the browser's address, not the proxy's nor one the client names", async () => {
    // The header claims an address that is not the browser's. Were it believed, the throttle row
    // would carry that address.
    const stranger = await (await newPhone(browser, 'en-US', { ignoreHTTPSErrors: true, extraHTTPHeaders: { 'X-Forwarded-For': '203.0.113.66' } })).newPage();
    await stranger.goto(`${shop.url}/`);
    // The highest id is the account made last, so the failed sign-in concerns an account that
    // exists.
    const { email: known } = (await query<{ email: string }>('select email from accounts order by id desc limit 1'))[0];
    await waitForLoginPage(stranger);
    await signIn(stranger, known, 'not-the-password-1');
    // Polled because the click returns before the service has recorded the failure. Comparing the
    // whole list also rules out a further row under the proxy's address or the claimed one.
    await expect.poll(async () => (await query<{ client_ip: string }>('select client_ip from sign_in_throttle')).map((row) => row.client_ip)).toEqual(['127.0.0.1']);
    // Gives the check above its meaning: if the proxy used the loopback address as well, the row
    // could not tell it from the browser.
    expect(PROXY_ADDRESS).not.toBe('127.0.0.1');
  });
});
