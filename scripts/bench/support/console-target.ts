// The service for the console sign-in benchmark, in a process of its own started the way the
// service runs: a fresh SQLite data folder, one staff member with a real password, and the loopback
// proxy trusted, so the benchmark can speak for several client addresses through X-Forwarded-For.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../../server/src/app.ts';
import { loadConfig } from '../../../server/src/config.ts';
import { createStaffMember } from '../../../server/src/console/staff.service.ts';

export interface ConsoleTarget {
  origin: string;
  email: string;
  password: string;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-'));
const app = await buildServer(loadConfig({ MAROVIK_DATA_DIR: dataDir, MAROVIK_TRUST_PROXY: 'loopback' }), { log: { level: 'silent' } });
const email = 'manager@house.example';
const password = 'Counter42x';
await createStaffMember(app.db, { email, name: 'Manager', role: 'manager', password });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });

process.once('disconnect', () => {
  void app.close().finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));
});
const served: ConsoleTarget = { origin, email, password };
process.send?.(served);
