// Test support for the account pages: a customer record, the sign-in reply, and a start at the login page.
import { expect } from 'vitest';
import { bootApp, type BootOptions, type TestApp } from '../../../test/harness.ts';
import { ok, type Reply } from '../../../test/fakeService.ts';
import { t, type MessageKey } from '../../common/messages.ts';

/** An approved customer bound to the fake phone (device-test-1, android). */
export function customer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Fstatus: 1,
    Fnation: '2',
    Fcurrency: 'US$',
    Fcurrnid: 2,
    Froletype: 1,
    Flevels: 1,
    Fdeviceid: 'device-test-1',
    Fappos: 'android',
    FfirstName: null,
    ...overrides,
  };
}

export function signInReply(user: Record<string, unknown>, token = 'tok-1'): Reply {
  return ok({ token, user });
}

let running: TestApp | undefined;

/** Boots the app for one test; `afterEach(unmountApp)` takes it down again. */
export async function boot(options: BootOptions = {}): Promise<TestApp> {
  running = await bootApp(options);
  return running;
}

export function unmountApp(): void {
  running?.unmount();
  running = undefined;
}

/** Boots without a token and waits out the welcome page. */
export async function startAtLogin(options: BootOptions = {}): Promise<TestApp> {
  const app = await boot(options);
  await app.advance(2000);
  expect(app.currentPath()).toBe('pages/login/login');
  return app;
}

export async function signIn(app: TestApp, email: string, password: string): Promise<void> {
  await app.fill(t('login.email.placeholder'), email);
  await app.fill(t('login.password.placeholder'), password);
  await app.tap(t('login.submit'));
}

export function toastTexts(app: TestApp): string[] {
  return app.phone.toasts.map((toast) => toast.text);
}

export function texts(...keys: MessageKey[]): string[] {
  return keys.map((key) => t(key));
}

/** The value of the visible field with this placeholder on the top page. */
export function fieldValue(app: TestApp, placeholder: string): string {
  const field = [...app.page().querySelectorAll('input')].find((input) => input.placeholder === placeholder);
  if (!field) throw new Error(`No field "${placeholder}"`);
  return field.value;
}
