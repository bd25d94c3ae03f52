// The service for the password-flood benchmark, in a process of its own started the way the service
// runs (with the thread-pool preload): a fresh SQLite data folder, an app build with one page, and a
// customer with a real password. Reports what the parent needs to call it, then serves until the
// parent goes away.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { insertAccount } from '../../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../../../server/src/account/account.service.ts';
import { hashPassword } from '../../../server/src/account/passwords.ts';
import { buildServer } from '../../../server/src/app.ts';
import { loadConfig } from '../../../server/src/config.ts';

export interface FloodTarget {
  origin: string;
  email: string;
  password: string;
  credentialSecret: string;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-'));
const appBuildDir = path.join(dataDir, 'app-build');
fs.mkdirSync(appBuildDir);
fs.writeFileSync(path.join(appBuildDir, 'index.html'), '<!doctype html><title>Marovik</title>');
const config = loadConfig({ MAROVIK_DATA_DIR: dataDir });
const app = await buildServer(config, { appBuildDir, log: { level: 'silent' } });
const email = 'bench@example.com';
const password = 'bench2026';
await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: await hashPassword(password), status: AccountStatus.approved, createdAt: Date.now() });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });

process.once('disconnect', () => {
  void app.close().finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));
});
const served: FloodTarget = { origin, email, password, credentialSecret: config.credentialSecret };
process.send?.(served);
