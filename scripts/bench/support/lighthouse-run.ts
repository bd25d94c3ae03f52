// Lighthouse's mobile runs (its default slow network and 4× CPU, all four categories) with Debian's
// Chromium driven through puppeteer, so a run can start signed in (the stored keys are set before
// any page script) and can reach a screen the app opens only by taps: there, the taps are a
// timespan (performance as Lighthouse measures an interaction) and the screen a snapshot (the
// other categories).

import lighthouse, { startFlow } from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import type { Page } from 'puppeteer-core';
import { findChromium } from '../../../e2e/src/browser.ts';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

export interface LighthouseRun {
  scores: Record<Category, number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

const FLAGS: Flags = { onlyCategories: [...CATEGORIES], disableStorageReset: true, logLevel: 'error', output: 'json' };

const audit = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN;
const score = (lhr: Result, category: Category) => lhr.categories[category]?.score ?? NaN;

/** The page script that puts `stored` (Capacitor's keys) into localStorage before the app reads it. */
export const storeScript = (stored: Record<string, unknown>) =>
  Object.entries(stored)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${key}`)}, ${JSON.stringify(JSON.stringify(value))});`)
    .join('\n');

async function withPage<T>(stored: Record<string, unknown>, work: (page: Page) => Promise<T>): Promise<T> {
  const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    if (Object.keys(stored).length) await page.evaluateOnNewDocument(storeScript(stored));
    return await work(page);
  } finally {
    await browser.close();
  }
}

/** A navigation run on `url`. */
export function lighthouseNavigation(url: string, stored: Record<string, unknown> = {}): Promise<LighthouseRun> {
  return withPage(stored, async (page) => {
    const result = await lighthouse(url, FLAGS, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    return {
      scores: Object.fromEntries(CATEGORIES.map((category) => [category, score(lhr, category)])) as Record<Category, number>,
      fcpMs: audit(lhr, 'first-contentful-paint'),
      lcpMs: audit(lhr, 'largest-contentful-paint'),
      tbtMs: audit(lhr, 'total-blocking-time'),
    };
  });
}

/**
 * Opens `url`, runs `before` (taps up to the screen before), times `reach` (the taps that open the
 * screen, until it is drawn) as a timespan and then takes a snapshot of the screen.
 */
export function lighthouseTapped(url: string, stored: Record<string, unknown>, before: (page: Page) => Promise<void>, reach: (page: Page) => Promise<void>): Promise<LighthouseRun> {
  return withPage(stored, async (page) => {
    const flow = await startFlow(page, { flags: FLAGS });
    await page.goto(url);
    await before(page);
    await flow.startTimespan();
    await reach(page);
    await flow.endTimespan();
    await flow.snapshot();
    const [timespan, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    return {
      scores: { performance: score(timespan, 'performance'), accessibility: score(snapshot, 'accessibility'), 'best-practices': score(snapshot, 'best-practices'), seo: score(snapshot, 'seo') },
      fcpMs: NaN,
      lcpMs: NaN,
      tbtMs: audit(timespan, 'total-blocking-time'),
    };
  });
}
