// Customers for the browser tests, made the way the app makes them (mailed code, registration)
// and approved with the house's admin command.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createCredentialCipher } from '@marovik/protocol';
import { admin } from './admin.ts';
import { mailCount, waitForCode } from './outbox.ts';
import { signIn, top, uniqueEmail, waitForLoginPage, waitForPage } from './steps.ts';

export interface Customer {
  email: string;
  password: string;
}

let customerSerial = 0;

/**
 * Each made customer registers from an address of its own, as customers of a real house do; the
 * instance trusts the loopback proxy's X-Forwarded-For (globalSetup), so the service's per-client
 * limits on code mails count each customer apart instead of the whole suite as one client.
 */
const clientAddress = () => `198.51.100.${(customerSerial++ % 250) + 1}`;

async function post(baseUrl: string, path: string, body: unknown, client: string): Promise<{ Code: number; Message?: string }> {
  const reply = await fetch(`${baseUrl}/MKApi/Api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { Code: number; Message?: string };
}

export interface CustomerOptions {
  /** The customer's own price tier, set by the house (0 to 3). */
  tier?: number;
  /** False: the account is left awaiting the house's review. */
  approve?: boolean;
}

export async function createCustomer(baseUrl: string, dataDir: string, options: CustomerOptions = {}): Promise<Customer> {
  const email = uniqueEmail('customer');
  const password = 'Order2026box';
  const { credentialSecret } = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as { credentialSecret: string };
  const cipher = createCredentialCipher(credentialSecret);

  const client = clientAddress();
  const seen = await mailCount(dataDir, email);
  await post(baseUrl, '/noauth/sendvcode', { Token: JSON.stringify({ email, type: 'reg' }) }, client);
  const code = await waitForCode(dataDir, email, seen);
  const registered = await post(baseUrl, '/noauth/spreg', {
    Fpwd: cipher.enCode(password),
    FloginName: email,
    Fdeviceid: '',
    Fcode: '',
    Fappos: 'android',
    Fnation: '1',
    Freason: code,
  }, client);
  if (registered.Code !== 0) throw new Error(`Registration refused: ${JSON.stringify(registered)}`);
  if (options.approve === false) return { email, password };
  admin(dataDir, 'accounts', 'approve', email);
  if (options.tier !== undefined) admin(dataDir, 'accounts', 'set', email, '--role', '1', '--tier', String(options.tier));
  return { email, password };
}

/**
 * Signs a new customer in on this phone: the first sign-in binds it and runs the nationality and
 * currency pages, each left as the account has it (nationality 1, the base currency), and ends in
 * the main tab container.
 */
export async function signInAsNewCustomer(page: Page, baseUrl: string, dataDir: string, options: CustomerOptions = {}): Promise<Customer> {
  const customer = await createCustomer(baseUrl, dataDir, options);
  await waitForLoginPage(page);
  await signIn(page, customer.email, customer.password);
  await waitForPage(page, 'pages/nation/nation');
  // Done only once the profile reply has ticked the account's own nationality.
  await top(page).getByRole('button', { pressed: true }).waitFor();
  await top(page).getByRole('button', { name: 'Done' }).click();
  await waitForPage(page, 'pages/currency/currency');
  await top(page).getByRole('button', { name: 'Done' }).click();
  await waitForPage(page, 'pages/index/index');
  return customer;
}

/** A GET (or, with a body, a POST) of the service as the customer signed in on this page, with the token the app stored. */
export async function serviceAs<T>(page: Page, baseUrl: string, path: string, body?: unknown): Promise<T> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))) ?? '""') as string;
  const sent = body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  const reply = await fetch(`${baseUrl}/MKApi/Api${path}${path.includes('?') ? '&' : '?'}token=${token}`, sent);
  return (await reply.json()) as T;
}
