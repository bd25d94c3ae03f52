// The console's layout editor in a real browser: a manager adds a row to the Russian customers' home
// as a form, saves it as a draft that the phone-sized preview draws while customers still get the
// live rows, and publishes it.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminWithInput } from '../src/admin.ts';
import { launchBrowser } from '../src/browser.ts';
import { uniqueEmail } from '../src/steps.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const PASSWORD = 'Desk2026work';
const NOTICE = 'Скидка недели для оптовиков';
let browser: Browser;
let office: Page;

/** The select of `label`, set to the option showing `option`. */
async function pick(label: string, option: string): Promise<void> {
  // The select's wrapper takes the click; its input lies beneath the shown value.
  await office.locator('.el-select', { has: office.getByRole('combobox', { name: label }) }).click();
  await office.locator('.el-select-dropdown__item:visible', { hasText: option }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  const email = uniqueEmail('layouts');
  adminWithInput(dataDir, `${PASSWORD}\n`, 'staff', 'add', email, '--name', 'Olga', '--role', 'manager');
  office = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB' })).newPage();
  await office.goto(`${baseUrl}/console/#/layouts`);
  await office.getByLabel('E-mail').fill(email);
  await office.getByLabel('Password').fill(PASSWORD);
  await office.getByRole('button', { name: 'Sign in' }).click();
});
afterAll(async () => {
  await browser?.close();
});

it('drafts a row that the preview draws and customers do not see until it is published', async () => {
  await pick('Version', 'For Русский customers');
  const preview = office.frameLocator('iframe');
  await preview.getByText('Скидки недели').first().waitFor();
  const { nationalities } = (await (await office.request.get(`${baseUrl}/console/api/layouts`)).json()) as { nationalities: { id: number; language: string }[] };
  const russian = nationalities.find((nationality) => nationality.language === 'Русский')!.id;
  const live = async () => JSON.stringify(await (await office.request.get(`${baseUrl}/console/api/layouts/preview?page=home&nationality=${russian}`)).json());

  await pick('Kind of the new row', 'Notice');
  await office.getByRole('button', { name: 'Add row' }).click();
  await office.getByRole('textbox', { name: 'Notice text' }).fill(NOTICE);
  await office.getByText('Changes not saved yet').waitFor();
  await office.getByRole('button', { name: 'Save draft' }).click();
  await office.getByText(/Draft saved by .*customers do not see it yet/).waitFor();
  await preview.getByText(NOTICE).waitFor();
  expect(await live()).not.toContain(NOTICE);

  await office.getByRole('button', { name: 'Publish' }).click();
  await office.locator('.el-message-box').getByRole('button', { name: 'Publish' }).click();
  await office.getByText('As customers see it now', { exact: true }).waitFor();
  await preview.getByText(NOTICE).waitFor();
  expect(await live()).toContain(NOTICE);
  // The version before it can be drafted again.
  await office.getByRole('button', { name: 'Earlier versions' }).click();
  await office.getByRole('button', { name: 'Draft again' }).first().waitFor();
});
