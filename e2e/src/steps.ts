// Steps a customer takes in the app, shared by the browser tests.
import type { Locator, Page } from 'playwright-core';

/** The page on top: pages beneath stay mounted but hidden, so every lookup starts here. */
export function top(page: Page): Locator {
  return page.locator('.page-host:visible');
}

/** From the login page: types the address and password and taps Login. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await top(page).getByPlaceholder('Please fill in your email address').fill(email);
  await top(page).getByPlaceholder('Please fill in your password').fill(password);
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
}

export async function waitForLoginPage(page: Page): Promise<void> {
  await top(page).getByRole('heading', { name: 'Login' }).waitFor();
}

/** The page the shell shows on top, by its page path. */
export async function waitForPage(page: Page, path: string): Promise<void> {
  await page.locator(`.page-host[data-page="${path}"]:visible`).waitFor();
}

export function uniqueEmail(label: string): string {
  return `${label}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;
}
