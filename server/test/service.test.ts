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

it('seeds on the first start only, listens, and stops with its database closed', async () => {
  const config = { ...testConfig(), port: 0 };
  const count = async (service: RunningService) =>
    Number((await service.app.db.selectFrom('nationalities').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  running = await startService(config, { log: { level: 'silent' } });
  const reply = await fetch(`${running.address}/MKApi/Api/SpNationality`);
  expect(await reply.json()).toMatchObject({ Code: 100 });
  expect(await count(running)).toBe(6);

  const first = running;
  await first.stop();
  await first.stopped;
  await expect(fetch(`${first.address}/`)).rejects.toThrow();
  await expect(count(first)).rejects.toThrow();

  running = await startService(config, { log: { level: 'silent' } });
  expect(await count(running)).toBe(6);
  await running.stop();
  fs.rmSync(config.dataDir, { recursive: true, force: true });
});
