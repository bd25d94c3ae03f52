// The console at a 1440 px desk, as staff first meet it: a refused sign-in's message goes once the
// next try succeeds, a manager's page says it is for managers, and the accounts table fits the
// screen in English and in Chinese with every action in reach.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminWithInput } from '../src/admin.ts';
import { launchBrowser } from '../src/browser.ts';
import { uniqueEmail } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const PASSWORD = 'Desk2026work';
let browser: Browser;
let desk: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  desk = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB' })).newPage();
});
afterAll(async () => {
  await browser?.close();
});

it('drops the wrong-password message once the sign-in succeeds, and says a manager page is for managers', async () => {
  const email = uniqueEmail('clerk');
  adminWithInput(dataDir, `${PASSWORD}\n`, 'staff', 'add', email, '--name', 'Tom', '--role', 'staff');
  await desk.goto(`${baseUrl}/console/#/rates`);
  await desk.getByLabel('E-mail').fill(email);
  await desk.getByLabel('Password').fill('Wrong2026pass');
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.locator('.el-message--error').waitFor();
  await desk.getByLabel('Password').fill(PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.getByRole('alert').filter({ hasText: 'This page is for managers only' }).waitFor();
  await expect.poll(() => desk.locator('.el-message--error').count()).toBe(0);
});

it('fits the accounts table in 1440 px in English and Chinese, its actions in reach', async () => {
  await desk.getByRole('menuitem', { name: 'Accounts' }).click();
  await desk.locator('.el-radio-button', { hasText: 'All' }).click();
  await desk.locator('.el-table__row').first().waitFor();
  const overflow = () => desk.locator('.el-table').first().evaluate((table) => (table.querySelector('.el-table__header') as HTMLElement).offsetWidth - table.clientWidth);
  expect(await overflow()).toBeLessThanOrEqual(0);
  await desk.locator('.el-select', { has: desk.getByRole('combobox', { name: 'Language' }) }).click();
  await desk.locator('.el-select-dropdown__item:visible', { hasText: '中文' }).click();
  // The page opens afresh in the new language, on its first filter.
  await desk.locator('.el-radio-button', { hasText: '全部' }).click();
  await desk.locator('.el-table__row').first().waitFor();
  expect(await overflow()).toBeLessThanOrEqual(0);
  // The erasure sits with the account's details.
  await desk.locator('.el-table__expand-icon').first().click();
  await desk.getByRole('button', { name: '删除个人数据' }).first().waitFor();
});
