// Debian's Chromium driven by playwright-core, in a phone-sized window.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

/**
 * The configured path wins and is returned without checking that it exists; otherwise the first
 * name found on PATH is used.
 */
export function findChromium(): string {
  const configured = process.env.MAROVIK_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // When a name is not found, which exits with an error and execFileSync throws, so the catch
      // lets the loop go on.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install Debian\'s "chromium" or set MAROVIK_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * In CSS pixels; at the scale factor of 2 used below, a screenshot is 780 by 1688.
 */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A fresh phone: its own storage, so its own device id. */
export async function newPhone(browser: Browser, locale = 'en-US', options: BrowserContextOptions = {}): Promise<BrowserContext> {
  // The caller's options are spread first, so they can add settings but cannot replace the phone's
  // own ones below.
  return browser.newContext({
    ...options,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
}

export async function openApp(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  // The base URL must come without a trailing slash, since one is added here.
  await page.goto(`${baseUrl}/`);
  return page;
}
