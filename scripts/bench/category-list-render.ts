// Time for the category product list to show 500 cards in Chromium (phone viewport), against the
// real service with the app's production build, seeded with the demo data and a category of 500
// products with pictures. Measured from the tap on the category to every card's name being drawn,
// and the /SpTypeP reply's share of it; the median of a few runs in fresh phones.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from '../../e2e/src/browser.ts';
import { insertAccount } from '../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey, toUserRecord } from '../../server/src/account/account.service.ts';
import { issueToken } from '../../server/src/account/tokens.ts';
import { buildServer } from '../../server/src/app.ts';
import { importCatalogue } from '../../server/src/catalogue/import/catalogue-import.ts';
import { loadConfig } from '../../server/src/config.ts';
import { demoPictureSvg, writeObject } from '../../server/src/objectstore/demo-media.ts';
import { pictureChecker } from '../../server/src/objectstore/picture-keys.ts';
import { seedDemoOnce } from '../../server/src/seed/index.ts';
import { buildApp } from '../build-app.ts';
import type { Benchmark } from './support/benchmark.ts';
import { benchCatalogue } from './support/bench-catalogue.ts';

const CARDS = 500;
const RUNS = 3;
const LIST_PAGE = 'pages/information/information';
const WAIT_MS = 60_000;

interface Run {
  /** Tap to the /SpTypeP reply. */
  replyMs: number;
  /** Tap to every card's name drawn. */
  drawnMs: number;
}

async function measureOnce(browser: Browser, baseUrl: string, stored: Record<string, unknown>): Promise<Run> {
  const phone = await newPhone(browser);
  try {
    // Page scripts as text: this file is checked without the browser's types.
    const store = Object.entries(stored).map(([key, value]) => `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${key}`)}, ${JSON.stringify(JSON.stringify(value))});`);
    await phone.addInitScript({ content: store.join('\n') });
    const page = await openApp(phone, baseUrl);
    await page.locator('.home__tile', { hasText: '压测' }).click();
    const shelf = page.locator('.categories__tile', { hasText: `压测${CARDS}` });
    await shelf.waitFor();
    const reply = page.waitForResponse((response) => response.url().includes('/SpTypeP'), { timeout: WAIT_MS });
    const started = Date.now();
    await shelf.click();
    await reply;
    const replyMs = Date.now() - started;
    // Polled on animation frames: done when the list page holds the last card's name.
    await page.waitForFunction(
      `document.querySelector('.page-host[data-page="${LIST_PAGE}"]')?.textContent?.includes('Bench product ${CARDS}') ?? false`,
      undefined,
      { polling: 'raf', timeout: WAIT_MS },
    );
    return { replyMs, drawnMs: Date.now() - started };
  } finally {
    await phone.close();
  }
}

/** A port free right now: picture addresses name the service's own port, so it is chosen before the settings are read. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const categoryListRender: Benchmark = {
  name: 'category list render',
  async run() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-render-'));
    try {
      const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, MAROVIK_HOST: '127.0.0.1', MAROVIK_PORT: String(await freePort()) });
      const buildDir = await buildApp(config);
      const app = await buildServer(config, { appBuildDir: buildDir, log: { level: 'silent' } });
      try {
        await seedDemoOnce(app.db, config, app.log);
        for (let i = 1; i <= CARDS; i++) writeObject(config.objectsDir, `bench/${i}.svg`, demoPictureSvg({ title: `Bench ${i}`, hue: (i * 7) % 360, width: 320, height: 320 }));
        await importCatalogue(app.db, JSON.stringify(benchCatalogue(CARDS)), 'json', { checkPicture: pictureChecker(config.objectsDir) });
        const email = 'render@example.com';
        const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, createdAt: Date.now() });
        const stored = { token: await issueToken(app.db, account.id), user: toUserRecord(account, config.imageBaseUrl), fnid: 1, Fcurrency: '￥' };
        const baseUrl = await app.listen({ host: config.host, port: config.port });

        const browser = await launchBrowser();
        const runs: Run[] = [];
        try {
          for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, baseUrl, stored));
        } catch (error) {
          console.log(`Category list render: the list did not show ${CARDS} cards (${(error as Error).message.split('\n')[0]})`);
          return;
        } finally {
          await browser.close();
        }
        console.log(`Category list render: ${CARDS} cards in Chromium (phone viewport), median of ${RUNS} fresh phones, SQLite`);
        console.log(`  tap to /SpTypeP reply           ${median(runs.map((r) => r.replyMs))} ms   (runs: ${runs.map((r) => r.replyMs).join(', ')})`);
        console.log(`  tap to every card drawn         ${median(runs.map((r) => r.drawnMs))} ms   (runs: ${runs.map((r) => r.drawnMs).join(', ')})`);
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
