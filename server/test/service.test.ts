/*
 * Starts the whole service on a fresh data folder and checks what a start leaves in the database
 * and what a stop closes. The service under test is kept in a shared variable, so the hook can
 * stop it when an expectation fails halfway. The tests stop it themselves before they delete its
 * folder, so stop() is then called twice and has to allow that.
 */
import fs from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { startService } from '../src/service.ts';
import type { RunningService } from '../src/service.ts';
import { testConfig } from './harness.ts';

let running: RunningService | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/**
 * The count goes through Number() because a driver may return it as a string or a bigint.
 */
const count = async (service: RunningService, table: 'nationalities' | 'accounts' | 'products' = 'nationalities') =>
  Number((await service.app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

it('seeds on the first start only, listens, and stops with its database closed', async () => {
  const config = { ...testConfig(), port: 0 };

  running = await startService(config, { log: { level: 'silent' } });
  const reply = await fetch(`${running.address}/MKApi/Api/SpNationality`);
  expect(await reply.json()).toMatchObject({ Code: 100 });
  expect(await count(running)).toBe(6);

  const first = running;
  await first.stop();
  await first.stopped;
  await expect(fetch(`${first.address}/`)).rejects.toThrow();
  await expect(count(first)).rejects.toThrow();

  // The second start uses the same config and so the same data folder: six nationalities again,
  // not twelve, means that nothing was seeded twice.
  running = await startService(config, { log: { level: 'silent' } });
  expect(await count(running)).toBe(6);
  await running.stop();
  fs.rmSync(config.dataDir, { recursive: true, force: true });
});

it('starts on an empty database, beside the base currency and nationality, when demo data is off', async () => {
  const config = { ...testConfig({ MAROVIK_DEMO_DATA: 'off' }), port: 0 };
  running = await startService(config, { log: { level: 'silent' } });
  expect([await count(running), await count(running, 'accounts'), await count(running, 'products')]).toEqual([1, 0, 0]);
  await running.stop();
  fs.rmSync(config.dataDir, { recursive: true, force: true });
});
