// A server to measure, in a process of its own so that the load generators do not share its thread.
// `service`: the real service on a fresh SQLite data folder, with a signed-in account; `bare`: a
// Fastify route that does nothing. Reports the address to request to its parent, then serves until
// the parent goes away.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { insertAccount } from '../../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../../../server/src/account/account.service.ts';
import { issueToken } from '../../../server/src/account/tokens.ts';
import { buildServer } from '../../../server/src/app.ts';
import { loadConfig } from '../../../server/src/config.ts';
import { seedDemoOnce } from '../../../server/src/seed/index.ts';

export type TargetKind = 'service' | 'bare';

async function serviceTarget(dataDir: string): Promise<{ app: FastifyInstance; path: string }> {
  const config = loadConfig({ MAROVIK_DATA_DIR: dataDir });
  const app = await buildServer(config, { log: { level: 'silent' } });
  await seedDemoOnce(app.db, config, app.log);
  const email = 'bench@example.com';
  const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, createdAt: Date.now() });
  const token = await issueToken(app.db, account.id);
  return { app, path: `/MKApi/Api/SpNationality?token=${token}` };
}

function bareTarget(): { app: FastifyInstance; path: string } {
  const app = Fastify();
  app.get('/bare', async () => ({ Code: 0, Message: '', Data: null }));
  return { app, path: '/bare' };
}

const kind = process.argv[2] as TargetKind;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-'));
const { app, path: requestPath } = kind === 'service' ? await serviceTarget(dataDir) : bareTarget();
const address = await app.listen({ host: '127.0.0.1', port: 0 });

process.once('disconnect', () => {
  void app.close().finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));
});
process.send?.({ url: `${address}${requestPath}` });
