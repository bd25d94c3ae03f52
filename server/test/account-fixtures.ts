// Fixtures of the account tests: accounts with real password hashes, the calls as the app sends
// them (enciphered passwords, JSON text inside `Token`), from a chosen client address, and the
// codes read back from the mail outbox.

import fs from 'node:fs';
import path from 'node:path';
import { createCredentialCipher } from '@marovik/protocol';
import { simpleParser } from 'mailparser';
import type { ParsedMail } from 'mailparser';
import { vi } from 'vitest';
import type { Account } from '../src/account/account.repository.ts';
import { findAccountById, insertAccount } from '../src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../src/account/account.service.ts';
import { hashPassword } from '../src/account/passwords.ts';
import { OUTBOX_EXTENSION } from '../src/mail/outbox.ts';
import type { TestServer } from './harness.ts';

export const PASSWORD = 'orders2026';
export const HOME_IP = '203.0.113.10';
export const OTHER_IP = '198.51.100.20';

export interface Envelope {
  Code: number;
  Message: string;
  Data: unknown;
}

export interface AccountSpec {
  email?: string;
  password?: string;
  status?: number;
  deviceId?: string;
  platform?: string;
}

let serial = 0;

/** An account with a real password hash; approved unless `status` says otherwise. */
export async function createAccount(server: TestServer, spec: AccountSpec = {}): Promise<Account> {
  const email = spec.email ?? `buyer${++serial}-${Date.now()}@example.com`;
  const account = await insertAccount(server.app.db, {
    email,
    emailKey: emailKey(email),
    passwordHash: await hashPassword(spec.password ?? PASSWORD),
    status: spec.status ?? AccountStatus.approved,
    createdAt: Date.now(),
  });
  if (spec.deviceId !== undefined) {
    await server.app.db
      .updateTable('accounts')
      .set({ device_id: spec.deviceId, platform: spec.platform ?? 'android' })
      .where('id', '=', account.id)
      .execute();
  }
  return (await findAccountById(server.app.db, account.id)) as Account;
}

export async function reloadAccount(server: TestServer, id: number): Promise<Account> {
  return (await findAccountById(server.app.db, id)) as Account;
}

export async function call(server: TestServer, url: string, body: unknown, ip = HOME_IP): Promise<Envelope> {
  const reply = await server.app.inject({ method: 'POST', url: `/MKApi/Api${url}`, payload: body as object, remoteAddress: ip });
  if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${url}: ${reply.body}`);
  return reply.json() as Envelope;
}

export function enCode(server: TestServer, text: string): string {
  return createCredentialCipher(server.config.credentialSecret).enCode(text);
}

/** The body the code calls send: the compact JSON text of the fields in `Token`. */
export const tokenBody = (fields: Record<string, string>) => ({ Token: JSON.stringify(fields) });

export function signIn(server: TestServer, email: string, password = PASSWORD, ip = HOME_IP): Promise<Envelope> {
  return call(server, '/noauth/splogin', { Fpwd: enCode(server, password), FloginName: email }, ip);
}

/** Signs in and returns the token; fails the test on any other reply. */
export async function tokenFor(server: TestServer, email: string, ip = HOME_IP): Promise<string> {
  const reply = await signIn(server, email, PASSWORD, ip);
  if (reply.Code !== 0) throw new Error(`sign-in of ${email} answered ${reply.Code}: ${reply.Message}`);
  return (reply.Data as { token: string }).token;
}

export const sendCode = (server: TestServer, email: string, type: string, ip = HOME_IP) => call(server, '/noauth/sendvcode', tokenBody({ email, type }), ip);
export const checkCode = (server: TestServer, email: string, vcode: string, ip = HOME_IP) => call(server, '/noauth/configvcode', tokenBody({ email, vcode }), ip);

/** Every mail in the outbox, oldest first. */
export async function outboxMails(server: TestServer): Promise<ParsedMail[]> {
  if (server.config.mail.kind !== 'outbox') throw new Error('this server sends mail by SMTP');
  const dir = server.config.mail.dir;
  if (!fs.existsSync(dir)) return [];
  const files = fs.readdirSync(dir).filter((file) => file.endsWith(OUTBOX_EXTENSION)).sort();
  return Promise.all(files.map(async (file) => simpleParser(fs.readFileSync(path.join(dir, file)))));
}

/** The code of a mail: the line of the plain text that is nothing but a code. */
export function codeIn(mail: ParsedMail): string {
  const line = (mail.text ?? '').split('\n').find((candidate) => /^[A-Z0-9]{4}$/.test(candidate));
  if (!line) throw new Error(`no code line in:\n${mail.text}`);
  return line;
}

const recipient = (mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0]?.address?.toLowerCase();

/** The codes mailed to `email`, oldest first. */
export async function codesMailedTo(server: TestServer, email: string): Promise<string[]> {
  return (await outboxMails(server)).filter((mail) => recipient(mail) === email.toLowerCase()).map(codeIn);
}

/** Asks for a code and returns it, as read from the outbox. */
export async function mailedCode(server: TestServer, email: string, type: string, ip = HOME_IP): Promise<string> {
  const reply = await sendCode(server, email, type, ip);
  if (reply.Code !== 0) throw new Error(`code request answered ${reply.Code}: ${reply.Message}`);
  return (await codesMailedTo(server, email)).at(-1) as string;
}

/** Freezes `Date` at now; later steps move it with `vi.setSystemTime`/`later`. Undo with `vi.useRealTimers()`. */
export function freezeClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
}

export function later(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}
