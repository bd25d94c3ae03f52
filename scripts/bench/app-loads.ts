// The app's production build in Chromium (phone viewport, 4× CPU slowdown), beside a bare Vue page
// built with the same Vite and served by the same service: the bytes a screen takes before it is
// drawn as Chromium received them (headers and bodies of every file, from its network events) and
// the time to draw it, for the login screen (after the welcome page's fixed wait, which both figures
// include) and the home screen after sign-in; then a category list of 500 cards: tap to drawn, its
// longest task, scrolling to the end, DOM nodes and heap; then Lighthouse, all four categories, on
// the login page, the signed-in home and the category list. Fresh phones, alternating with the
// baseline.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../../e2e/src/browser.ts';
import { freePort } from '../../server/test/free-port.ts';
import { insertAccount } from '../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey, toUserRecord } from '../../server/src/account/account.service.ts';
import { issueToken } from '../../server/src/account/tokens.ts';
import { buildServer } from '../../server/src/app.ts';
import { importCatalogue } from '../../server/src/catalogue/import/catalogue-import.ts';
import { loadConfig } from '../../server/src/config.ts';
import { precompressBuild } from '../../server/src/http/precompress.ts';
import { demoPictureSvg, writeObject } from '../../server/src/objectstore/demo-media.ts';
import { pictureChecker } from '../../server/src/objectstore/picture-keys.ts';
import { seedDemoOnce } from '../../server/src/seed/index.ts';
import { buildApp } from '../build-app.ts';
import type { Benchmark } from './support/benchmark.ts';
import { BENCH_CATEGORY, benchCatalogue } from './support/bench-catalogue.ts';
import type { Paired } from './support/ratios.ts';
import { alternate, TABLE_HEAD, tableRow } from './support/ratios.ts';
import { COMMAND_LINE_ACTOR } from '../../server/src/console/audit.ts';
import type { LighthouseRun } from './support/lighthouse-run.ts';
import { CATEGORIES, lighthouseNavigation, lighthouseTapped, storeScript } from './support/lighthouse-run.ts';

/**
 * The number of cards imported, the number in the category tile's text and the number of the last
 * card all come from this figure: a list counts as drawn once "Bench product 500" shows, so all of
 * them move together when it changes.
 */
const CARDS = 500;
const CPU_SLOWDOWN = 4;
/**
 * Upper limit for one wait, not for the whole run. A wait that runs out throws, which ends the
 * remaining measurements but keeps the table rows already made.
 */
const WAIT_MS = 60_000;
/**
 * Value of the `data-page` attribute that narrows the drawn check and the scroller to the list's
 * own page host, so text in another host cannot count as the list.
 */
const LIST_PAGE = 'pages/information/information';
const BARE_SOURCE = fileURLToPath(new URL('./bare-vue/', import.meta.url));

/** Long tasks of the page, collected from the start. */
const LONG_TASKS = `window.__longTasks = []; new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); }).observe({ type: 'longtask', buffered: true });`;

/**
 * The first three figures are read at the moment the screen counts as drawn; the font bytes come
 * from file sizes on disk, not from the network.
 */
interface Load {
  /** Navigation to drawn. */
  ms: number;
  /** Bytes Chromium received until then, headers included, of every file and call. */
  receivedBytes: number;
  /** Responses received until then. */
  files: number;
  /** Bytes of the fonts requested until then. */
  fontBytes: number;
}

/**
 * Two phases on one page: the tap until the cards are drawn, then the scroll to the end. The
 * browser reports only tasks over 50 ms as long tasks, so a longest task of 0 means that none took
 * that long. Nodes and heap are taken after the scroll.
 */
interface ListRun {
  drawnMs: number;
  drawLongestTaskMs: number;
  scrollMs: number;
  scrollLongestTaskMs: number;
  scrollLongTasks: number;
  domNodes: number;
  heapBytes: number;
}


/**
 * Vite and its Vue plugin are imported here rather than at the top, so they load only when this
 * benchmark runs.
 */
async function buildBareVue(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  // The relative base lets the built page find its files under `/bare-vue/`. The output folder
  // lies outside Vite's root, where Vite empties a folder only when told to.
  await build({ root: BARE_SOURCE, base: './', logLevel: 'warn', plugins: [vue()], build: { outDir, emptyOutDir: true, target: ['chrome87', 'safari15'] } });
  await precompressBuild(outDir);
}

/**
 * Nothing is opened yet when this returns, so the probes are in place before the first request.
 * `fonts` and `received` are live: they go on filling as the page loads, and a caller must read
 * them at the moment it wants to measure. The caller also has to close the phone.
 */
async function phoneAt(browser: Browser, stored: Record<string, unknown>): Promise<{ phone: BrowserContext; page: Page; fonts: string[]; received: { bytes: number; files: number } }> {
  // The probes below are page scripts given as text, which the pages' script policy rightly refuses to
  // evaluate; the policy changes nothing of what is measured.
  const phone = await newPhone(browser, 'en-US', { bypassCSP: true });
  // Init scripts run in every new document before the page's own scripts, so the stored values are
  // there when the app starts and the observer sees its earliest tasks.
  await phone.addInitScript({ content: [LONG_TASKS, storeScript(stored)].join('\n') });
  const page = await phone.newPage();
  const cdp = await phone.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // What went over the wire: each finished load's encoded length counts its headers and its body as sent.
  const received = { bytes: 0, files: 0 };
  await cdp.send('Network.enable');
  // Only finished loads count. A file still on its way when the screen is drawn adds nothing, and
  // neither does a request that failed.
  cdp.on('Network.loadingFinished', ({ encodedDataLength }) => {
    received.bytes += encodedDataLength;
    received.files++;
  });
  const fonts: string[] = [];
  page.on('request', (request) => {
    // Noted at the request, not at its end, so a font still loading when the screen is drawn is
    // counted in full, unlike in `received`.
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  return { phone, page, fonts, received };
}

/** Opens `url` on a fresh phone and waits for `drawn` (a page script) to hold. */
async function measureLoad(browser: Browser, url: string, drawn: string, stored: Record<string, unknown>, buildDir: string, prefix: string): Promise<Load> {
  const { phone, page, fonts, received } = await phoneAt(browser, stored);
  try {
    const started = Date.now();
    // `goto` resolves at the page's load event, so the time measured is never shorter than that,
    // even if the screen was drawn before it.
    await page.goto(url);
    // Checked once per animation frame, which keeps the error of the measured time to about a
    // frame.
    await page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: WAIT_MS });
    const ms = Date.now() - started;
    // Copies the counters now; responses that arrive later still change `received` but not these
    // two numbers.
    const { bytes: receivedBytes, files } = received;
    // Turns a URL path into a file of the build: with the prefix `/bare-vue/`,
    // `/bare-vue/assets/a.woff2` becomes `assets/a.woff2` under `buildDir`. A font that is not in
    // that folder makes `statSync` throw and the measurement fail.
    const fileSize = (urlPath: string) => fs.statSync(path.join(buildDir, decodeURIComponent(urlPath.slice(prefix.length)))).size;
    // The set counts a font once even if it was requested several times.
    return { ms, receivedBytes, files, fontBytes: [...new Set(fonts)].reduce((sum, urlPath) => sum + fileSize(urlPath), 0) };
  } finally {
    // Closing the context drops its storage and cache, so the next load starts cold again.
    await phone.close();
  }
}

/** Scrolls `scroller` to its end a screen per frame; the long tasks meanwhile. */
const SCROLL_TO_END = (scroller: string) => `(async () => {
  const element = document.querySelector(${JSON.stringify(scroller)});
  window.__longTasks = [];
  const started = performance.now();
  while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
    element.scrollTop += element.clientHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { ms: performance.now() - started, tasks: window.__longTasks.slice(), nodes: document.getElementsByTagName('*').length };
})()`;

/**
 * `open` brings the page to the point just before the tap and is not timed; `tap` starts the
 * clock. The app and the bare page differ only in the callbacks, selectors and stored values
 * passed in, so both go through the same steps.
 */
async function measureList(browser: Browser, open: (page: Page) => Promise<void>, tap: (page: Page) => Promise<void>, drawn: string, scroller: string, stored: Record<string, unknown>): Promise<ListRun> {
  const { phone, page } = await phoneAt(browser, stored);
  try {
    await open(page);
    // Drops the long tasks of opening the page, leaving only those that follow the tap.
    await page.evaluate('window.__longTasks = []');
    const started = Date.now();
    await tap(page);
    await page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: WAIT_MS });
    const drawnMs = Date.now() - started;
    // Tasks still running when the last card showed belong to the drawing.
    await page.waitForTimeout(300);
    // Has to be read before the scroll, because the scroll script starts the list afresh.
    const drawTasks = (await page.evaluate('window.__longTasks.slice()')) as number[];
    // The script is an async expression, so `evaluate` waits for its promise and returns the
    // object it resolves to.
    const scrolled = (await page.evaluate(SCROLL_TO_END(scroller))) as { ms: number; tasks: number[]; nodes: number };
    const cdp = await phone.newCDPSession(page);
    // Without a collection first, the heap figure would include garbage left by drawing and
    // scrolling and would vary from run to run.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    // The leading 0 in each `Math.max` covers an empty list, for which the result would otherwise
    // be -Infinity.
    return {
      drawnMs,
      drawLongestTaskMs: Math.max(0, ...drawTasks),
      scrollMs: scrolled.ms,
      scrollLongestTaskMs: Math.max(0, ...scrolled.tasks),
      scrollLongTasks: scrolled.tasks.length,
      domNodes: scrolled.nodes,
      heapBytes: usedSize,
    };
  } finally {
    await phone.close();
  }
}

/** Lighthouse rounds: each run takes half a minute, and its scores move little between runs. */
const LIGHTHOUSE_ROUNDS = 2;

/** Lighthouse on the login page, the signed-in home and the category list, each round beside the bare Vue page. */
async function lighthouseRows(base: string, bareUrl: string, signedIn: Record<string, unknown>): Promise<string[]> {
  // The bare page is run once a round, and its results serve as the baseline for all three app
  // pages.
  const runs: Record<'login' | 'home' | 'list' | 'bare', LighthouseRun[]> = { login: [], home: [], list: [], bare: [] };
  const listTile = `压测${CARDS}`;
  for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
    // No stored values are passed, so the app opens signed out.
    runs.login.push(await lighthouseNavigation(`${base}/`));
    runs.bare.push(await lighthouseNavigation(bareUrl));
    runs.home.push(await lighthouseNavigation(`${base}/`, signedIn));
    // The first callback goes as far as the category tile; the second taps it and waits for the
    // last card.
    runs.list.push(
      await lighthouseTapped(
        `${base}/`,
        signedIn,
        async (page) => {
          // The text selector is Puppeteer's, not Playwright's. The parent category has to be
          // tapped before the tile with the number appears.
          await (await page.waitForSelector('::-p-text(压测)', { timeout: WAIT_MS }))?.click();
          await page.waitForSelector(`::-p-text(${listTile})`, { timeout: WAIT_MS });
        },
        async (page) => {
          await (await page.waitForSelector(`::-p-text(${listTile})`))?.click();
          // A function, not a text (the page's script policy refuses to evaluate texts); it runs in the page.
          await page.waitForFunction(
            (last: string) => ((globalThis as unknown as { document: { body: { textContent: string | null } } }).document.body.textContent ?? '').includes(last),
            { timeout: WAIT_MS },
            `Bench product ${CARDS}`,
          );
        },
      ),
    );
  }
  const rows: string[] = [];
  // Takes one figure from each run of a page and the same figure from each bare run, so both
  // arrays have one entry per round.
  const beside = (measured: LighthouseRun[], key: (run: LighthouseRun) => number): Paired => ({ measured: measured.map(key), baseline: runs.bare.map(key) });
  const pages: Array<[string, LighthouseRun[], string]> = [
    ['login page', runs.login, '≥ 0.95'],
    ['signed-in home', runs.home, '≥ 0.95'],
    [`${CARDS}-card category list (the tap as a timespan, then a snapshot)`, runs.list, '–'],
  ];
  for (const [label, measured, aim] of pages) {
    // The aim belongs to the performance score alone; the other categories get a dash.
    for (const category of CATEGORIES) rows.push(tableRow(`${label}: Lighthouse ${category}`, beside(measured, (run) => run.scores[category]), (value) => value.toFixed(2), category === 'performance' ? aim : '–'));
    // Left out for the list, which is measured from a tap: largest contentful paint belongs to a
    // page load.
    if (measured !== runs.list) rows.push(tableRow(`${label}: Lighthouse largest contentful paint`, beside(measured, (run) => run.lcpMs), ms, '≤ 2500 ms'));
    rows.push(tableRow(`${label}: Lighthouse total blocking time`, beside(measured, (run) => run.tbtMs), ms, '–'));
  }
  return rows;
}

/**
 * Counts 1024 bytes to the KB, so 61,440 bytes print as 60.0 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Draws one figure out of runs already made, so a single set of loads can fill several table rows.
 */
const pick = <T>(paired: { measured: T[]; baseline: T[] }, key: (value: T) => number): Paired => ({ measured: paired.measured.map(key), baseline: paired.baseline.map(key) });

/**
 * Leaves order and number of runs to `alternate` and keeps the whole result of each run, where
 * `alternate` itself deals in numbers.
 */
async function collect<T>(measure: () => Promise<T>, baseline: () => Promise<T>): Promise<{ measured: T[]; baseline: T[] }> {
  const measured: T[] = [];
  const base: T[] = [];
  // The comma expressions store the result and then hand back 0 as a placeholder; what `alternate`
  // returns is not used.
  await alternate(
    async () => (measured.push(await measure()), 0),
    async () => (base.push(await baseline()), 0),
  );
  return { measured, baseline: base };
}

export const appLoads: Benchmark = {
  name: 'app loads',
  async run() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-app-'));
    try {
      // The port is chosen before the server exists because it is part of the config the server is
      // built from.
      const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, MAROVIK_HOST: '127.0.0.1', MAROVIK_PORT: String(await freePort()) });
      const appDir = await buildApp(config);
      const bareDir = path.join(dataDir, 'bare-vue');
      await buildBareVue(bareDir);
      const app = await buildServer(config, { appBuildDir: appDir, log: { level: 'warn' } });
      // `decorateReply: false` is needed for a second static folder: the plugin would otherwise
      // try to add its reply methods again, and Fastify rejects a duplicate decorator.
      // `preCompressed` serves the copies made by `precompressBuild`.
      await app.register(fastifyStatic, { root: bareDir, prefix: '/bare-vue/', decorateReply: false, preCompressed: true });
      try {
        await seedDemoOnce(app.db, config, app.log);
        // Written before the import, whose picture check looks in this same folder. Hues step by 7
        // and wrap at 360: card 1 gets 7, card 52 gets 364 % 360 = 4.
        for (let i = 1; i <= CARDS; i++) writeObject(config.objectsDir, `bench/${i}.svg`, demoPictureSvg({ title: `Bench ${i}`, hue: (i * 7) % 360, width: 320, height: 320 }));
        await importCatalogue(app.db, JSON.stringify(benchCatalogue(CARDS)), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(config.objectsDir) });
        const email = 'render@example.com';
        // The account goes straight into the database as approved and its token is issued
        // directly, so no sign-in call takes part in the figures.
        const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, createdAt: Date.now() });
        const token = await issueToken(app.db, account.id);
        // The state a signed-in phone starts with; `phoneAt` passes it to `storeScript` before the
        // app's first script runs.
        const signedIn = { token, user: toUserRecord(account, config.imageBaseUrl), fnid: 1, Fcurrency: '￥' };
        const base = await app.listen({ host: config.host, port: config.port });
        // The list's address travels in the fragment, which the browser does not send to the
        // server. It is encoded whole, so its own `?` and `&` stay part of one value. The bare
        // page thus gets its cards from the same service as the app.
        const bareUrl = `${base}/bare-vue/index.html#list=${encodeURIComponent(`${base}/MKApi/Api/SpTypeP?token=${token}&ftypeid=${BENCH_CATEGORY}`)}`;
        const bareDrawn = `document.querySelector('h1')?.textContent === 'Login'`;

        const browser = await launchBrowser();
        // Rows are gathered here and printed together at the end, which is why a run that breaks
        // off still shows what it had measured.
        const lines = [`## App: production build in Chromium, phone viewport, ${CPU_SLOWDOWN}× CPU slowdown, beside a bare Vue page`, '', ...TABLE_HEAD];
        try {
          // Returns a function rather than a result, since `collect` calls it anew for each run.
          const appLoad = (stored: Record<string, unknown>, drawn: string) => () => measureLoad(browser, `${base}/`, drawn, stored, appDir, '/');
          const bareLoad = () => measureLoad(browser, bareUrl, bareDrawn, {}, bareDir, '/bare-vue/');
          const login = await collect(appLoad({}, `!!document.querySelector('.login__title')`), bareLoad);
          lines.push(tableRow('login screen: bytes received before drawn (headers and every file)', pick(login, (run) => run.receivedBytes), kb, '≤ 60 KB'));
          lines.push(tableRow('login screen: files and calls before drawn', pick(login, (run) => run.files), String, '–'));
          lines.push(tableRow('login screen: icon font fetched before drawn (woff2)', pick(login, (run) => run.fontBytes), kb, '–'));
          lines.push(tableRow('login screen: open to drawn (welcome wait included)', pick(login, (run) => run.ms), ms, '–'));
          // The bare page is loaded again here instead of reusing the login figures, so each
          // comparison has a baseline from its own stretch of time.
          const home = await collect(appLoad(signedIn, `!!document.querySelector('.home__tile')`), bareLoad);
          lines.push(tableRow('home screen after sign-in: bytes received before drawn (headers and every file)', pick(home, (run) => run.receivedBytes), kb, '≤ 110 KB'));
          lines.push(tableRow('home screen after sign-in: files and calls before drawn', pick(home, (run) => run.files), String, '–'));
          lines.push(tableRow('home screen after sign-in: icon font fetched before drawn (woff2)', pick(home, (run) => run.fontBytes), kb, '–'));
          lines.push(tableRow('home screen after sign-in: open to drawn', pick(home, (run) => run.ms), ms, '–'));

          const lastCard = `Bench product ${CARDS}`;
          const list = await collect(
            () =>
              measureList(
                browser,
                async (page) => {
                  await page.goto(`${base}/`);
                  await page.locator('.home__tile', { hasText: '压测' }).click();
                  // Waiting for the tile here keeps the loading of the category page out of the
                  // timed part.
                  await page.locator('.categories__tile', { hasText: `压测${CARDS}` }).waitFor({ timeout: WAIT_MS });
                },
                (page) => page.locator('.categories__tile', { hasText: `压测${CARDS}` }).click(),
                `document.querySelector('.page-host[data-page="${LIST_PAGE}"]')?.textContent?.includes(${JSON.stringify(lastCard)}) ?? false`,
                `.page-host[data-page="${LIST_PAGE}"] .product-list__scroll`,
                signedIn,
              ),
            () =>
              measureList(
                browser,
                async (page) => {
                  await page.goto(bareUrl);
                  // The bare page must have drawn its first screen before the tap, as the app has.
                  await page.waitForFunction(bareDrawn, undefined, { timeout: WAIT_MS });
                },
                (page) => page.locator('.bare__open').click(),
                `document.body.textContent.includes(${JSON.stringify(lastCard)})`,
                '.bare__scroll',
                {},
              ),
          );
          lines.push(tableRow(`${CARDS}-card list: tap to every card drawn`, pick(list, (run) => run.drawnMs), ms, '≤ 1.5'));
          lines.push(tableRow(`${CARDS}-card list: longest task while drawing`, pick(list, (run) => run.drawLongestTaskMs), ms, '–'));
          lines.push(tableRow(`${CARDS}-card list: scroll to the end`, pick(list, (run) => run.scrollMs), ms, '–'));
          lines.push(tableRow(`${CARDS}-card list: longest task while scrolling`, pick(list, (run) => run.scrollLongestTaskMs), ms, '≤ 100 ms'));
          lines.push(tableRow(`${CARDS}-card list: tasks over 50 ms while scrolling`, pick(list, (run) => run.scrollLongTasks), String, '– (none over 100 ms)'));
          lines.push(tableRow(`${CARDS}-card list: DOM nodes`, pick(list, (run) => run.domNodes), String, '–'));
          lines.push(tableRow(`${CARDS}-card list: JS heap after scrolling (after GC)`, pick(list, (run) => run.heapBytes), (bytes) => `${(bytes / 1048576).toFixed(1)} MB`, '–'));
          lines.push(...(await lighthouseRows(base, bareUrl, signedIn)));
        } catch (error) {
          // Only the first line of the message is kept, as Playwright appends a call log. The
          // error goes no further, so the table and the benchmarks that follow still run.
          lines.push('', `not finished: ${(error as Error).message.split('\n')[0]}`);
        } finally {
          await browser.close();
        }
        lines.push(
          '',
          "Bytes are what Chromium's network events say it received until the screen was drawn (each response's headers and its body as sent: Brotli where the service has a copy), every file and call counted. " +
            'The login screen shows after the welcome page and its fixed wait: its load figures run until the login form is drawn, so they include that wait and ' +
            "the files the welcome page loaded; Lighthouse's largest contentful paint is whichever of the two pages painted the larger element.",
        );
        console.log(lines.join('\n'));
      } finally {
        // The nested `finally` blocks fix the order: browser first, then the service, and the data
        // folder last, once nothing is using it.
        await app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
