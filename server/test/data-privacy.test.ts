// The SQLite database and the files SQLite keeps beside it are readable by their owner only, from
// the first write on, and an older database with looser rights is tightened when the service opens it.

import fs from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { createSignedInAccount, testConfig, type TestServer } from './harness.ts';

let config: Config | undefined;
afterEach(() => {
  if (config) fs.rmSync(config.dataDir, { recursive: true, force: true });
});

const modes = (file: string) => ['', '-wal', '-shm'].map((companion) => [companion, fs.statSync(file + companion).mode & 0o777]);

it('keeps the database, its WAL and its shared memory private', async () => {
  config = testConfig();
  if (config.database.kind !== 'sqlite') throw new Error('expected the SQLite default');
  const file = config.database.file;
  const open = async () => {
    const app = await buildServer(config!, { log: { level: 'silent' } });
    const server: TestServer = { app, config: config!, close: () => app.close() };
    await createSignedInAccount(server);
    return app;
  };

  let app = await open();
  const expected = [['', 0o600], ['-wal', 0o600], ['-shm', 0o600]];
  expect(modes(file)).toEqual(expected);
  await app.close();

  fs.chmodSync(file, 0o644);
  app = await open();
  expect(modes(file)).toEqual(expected);
  await app.close();
});
