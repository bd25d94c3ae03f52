// One approved demo customer with no phone bound, so a newcomer can sign in at once. Its password
// is generated here and kept in the data folder (owner-readable); the start names that file, never
// the password, since a log may be read by others than the owner.

import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { insertAccount } from '../account/account.repository.ts';
import { AccountStatus, emailKey } from '../account/account.service.ts';
import { hashPassword, meetsPasswordRule } from '../account/passwords.ts';
import type { Db } from '../db/database.ts';
import type { SeedContext } from './seed-context.ts';

export const DEMO_CUSTOMER_EMAIL = 'demo@marovik.example';
/** In the data folder: `{ "email": ..., "password": ... }`. */
export const DEMO_CUSTOMER_FILE = 'demo-customer.json';

// Letters and digits without look-alikes, easy to type on a phone.
const PASSWORD_SYMBOLS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PASSWORD_LENGTH = 12;

function generateDemoPassword(): string {
  for (;;) {
    const password = Array.from({ length: PASSWORD_LENGTH }, () => PASSWORD_SYMBOLS[randomInt(PASSWORD_SYMBOLS.length)]).join('');
    if (meetsPasswordRule(password)) return password;
  }
}

export async function seedDemoCustomer(db: Db, { config, now, announce }: SeedContext): Promise<void> {
  const password = generateDemoPassword();
  await insertAccount(db, {
    email: DEMO_CUSTOMER_EMAIL,
    emailKey: emailKey(DEMO_CUSTOMER_EMAIL),
    passwordHash: await hashPassword(password),
    status: AccountStatus.approved,
    createdAt: now,
  });
  const file = path.join(config.dataDir, DEMO_CUSTOMER_FILE);
  fs.writeFileSync(file, `${JSON.stringify({ email: DEMO_CUSTOMER_EMAIL, password }, null, 2)}\n`, { mode: 0o600 });
  // writeFileSync keeps the rights of a file that was there already.
  fs.chmodSync(file, 0o600);
  announce(`demo customer: sign in as ${DEMO_CUSTOMER_EMAIL} with the password kept in ${file}`);
}
