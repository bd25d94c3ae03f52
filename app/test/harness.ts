// Boots the whole app in happy-dom against a scripted service and a fake phone,
// so a test can open pages, tap by visible text and check requests, toasts,
// navigation and stored keys. Timers are fake: advance them with `app.advance`.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { App as VueApp } from 'vue';
import { installPlatform } from '../src/platform/index.ts';
import { startApp } from '../src/common/startup.ts';
import { navigationSettled, pageStack, push, resetNavigation, topPage } from '../src/common/shell/navigation.ts';
import { resetEvents } from '../src/common/shell/events.ts';
import { forgetFavourites } from '../src/common/favourites.ts';
import { store, storeSettled, type StoreKey } from '../src/common/store.ts';
import { createFakePhone, type FakePhone, type FakePhoneOptions } from './fakePlatform.ts';
import { FakeService } from './fakeService.ts';

export interface BootOptions extends FakePhoneOptions {
  /** Values for the local store, written as the app would persist them. */
  stored?: Record<string, unknown>;
  /** Routes to answer before the app starts. */
  service?: (service: FakeService) => void;
}

export interface TestApp {
  service: FakeService;
  phone: FakePhone;
  root: HTMLElement;
  /** Lets pending promises, page loads and navigation run to rest. */
  settle(): Promise<void>;
  /** Moves fake time forward and settles. */
  advance(ms: number): Promise<void>;
  open(url: string): Promise<void>;
  /** Path of the page on top, e.g. "pages/login/login". */
  currentPath(): string | undefined;
  stackPaths(): string[];
  /** The element of the page on top. */
  page(): HTMLElement;
  /** Taps the visible button or link whose accessible name is `name` (text or regular expression). */
  tap(name: string | RegExp): Promise<void>;
  /** Types into the visible input or text area with this placeholder. */
  fill(placeholder: string, value: string): Promise<void>;
  /** Visible text of the top page. */
  text(): string;
  stored(key: StoreKey): unknown;
  unmount(): void;
}

function isShown(element: Element | null): boolean {
  for (let e = element; e; e = e.parentElement) {
    if (e instanceof HTMLElement && (e.style.display === 'none' || e.hidden)) return false;
  }
  return true;
}

function accessibleName(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function matches(name: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? name === wanted : wanted.test(name);
}

export async function bootApp(options: BootOptions = {}): Promise<TestApp> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await resetNavigation();
  resetEvents();
  forgetFavourites();

  const service = new FakeService();
  options.service?.(service);
  const persisted = { ...(options.persisted ?? {}) };
  for (const [key, value] of Object.entries(options.stored ?? {})) persisted[key] = JSON.stringify(value);
  const phone = createFakePhone(service, { ...options, persisted });
  installPlatform(phone);

  const root = document.createElement('div');
  document.body.appendChild(root);

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.dynamicImportSettled();
      await navigationSettled();
      await flushPromises();
    }
  };

  let vueApp: VueApp | null = null;
  const started = startApp(root).then((app) => (vueApp = app));
  await settle();
  await started;
  await settle();

  const topElement = (): HTMLElement => {
    const id = topPage.value?.path;
    const hosts = [...root.querySelectorAll<HTMLElement>('.page-host')].filter((h) => h.dataset.page === id && isShown(h));
    if (!hosts.length) throw new Error(`No page on top (stack: ${pageStack.map((e) => e.path).join(', ')})`);
    return hosts[hosts.length - 1];
  };

  const app: TestApp = {
    service,
    phone,
    root,
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    async open(url) {
      await push(url);
      await settle();
    },
    currentPath: () => topPage.value?.path,
    stackPaths: () => pageStack.map((entry) => entry.path),
    page: topElement,
    async tap(name) {
      const candidates = [...topElement().querySelectorAll('button, a, [role="button"], [role="tab"], [role="checkbox"]')].filter(
        (e) => isShown(e) && matches(accessibleName(e), name),
      );
      if (!candidates.length) throw new Error(`Nothing to tap named ${String(name)} on ${app.currentPath()}`);
      (candidates[0] as HTMLElement).click();
      await settle();
    },
    async fill(placeholder, value) {
      const field = [...topElement().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find(
        (e) => isShown(e) && e.placeholder === placeholder,
      );
      if (!field) throw new Error(`No field with placeholder "${placeholder}" on ${app.currentPath()}`);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    text: () => (topElement().textContent ?? '').replace(/\s+/g, ' ').trim(),
    stored: (key) => store.get(key),
    unmount() {
      (vueApp as VueApp | null)?.unmount();
      root.remove();
      vi.useRealTimers();
    },
  };
  await storeSettled();
  return app;
}
