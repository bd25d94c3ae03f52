// A full disk: a write refused for it names the cause (not SQLite's "cannot rollback" that hid it),
// customers get "the disk is full, try again" and the service works again once there is room; the
// partial files a failed write left behind are removed at the next start.

import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { databaseTrouble } from '../src/db/database-trouble.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, injectAs, startTestServer, testConfig } from './harness.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const bigCatalogue = (products: number) =>
  JSON.stringify([
    { record: 'category', id: 1, name: 'All', other_name: 'All' },
    ...Array.from({ length: products }, (_, i) => [
      { record: 'product', id: 10_000 + i, category: 1, name: `Product ${i} with a name long enough to fill pages` },
      { record: 'sku', id: 50_000 + i, product: 10_000 + i, price_tier1: 1 + i, units_per_package: 1, pieces_per_bag: 1, volume: 0 },
    ]).flat(),
  ]);

describe('a full disk on SQLite', () => {
  it('refuses the import and the customer with the cause named, and works again once there is room', async () => {
    server = await startTestServer('sqlite');
    const { db } = server.app;
    const { token } = await createSignedInAccount(server);
    const pages = Number((await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0].page_count);
    // As full as a disk: SQLite may grow the file by a few pages more.
    await sql.raw(`pragma max_page_count = ${pages + 4}`).execute(db);

    const failure = await importCatalogue(db, bigCatalogue(3_000), 'json', { checkPicture: pictureChecker(null) }).then(() => undefined, (error: unknown) => error);
    expect(String(failure)).not.toMatch(/cannot rollback/);
    expect(databaseTrouble(failure)).toBe('disk-full');
    // Not a page to spare: a long feedback text needs new pages.
    const now = Number((await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0].page_count);
    await sql.raw(`pragma max_page_count = ${now}`).execute(db);
    const refused = await injectAs(server, token, 'POST', '/SpFeedback', { Fmessage: '界'.repeat(2_000) });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toMatchObject({ Code: 1, Message: expect.stringMatching(/its disk is full/) });

    await sql.raw('pragma max_page_count = 1073741823').execute(db);
    expect((await injectAs(server, token, 'POST', '/SpFeedback', { Fmessage: 'room again' })).json()).toMatchObject({ Code: 0 });
    expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('partial files of an earlier run', () => {
  it('are removed at the start, while a write still in progress is left alone', async () => {
    const config = testConfig();
    const mailDir = config.mail.kind === 'outbox' ? config.mail.dir : '';
    const old = [path.join(mailDir, '20270102T000000000Z-1a2b3c4d.eml.partial'), path.join(config.objectsDir, 'uploads', '7', 'k.123.456.part')];
    const fresh = path.join(config.objectsDir, 'uploads', '7', 'k.789.999.part');
    const kept = path.join(mailDir, '20270102T000000000Z-5e6f7a8b.eml');
    for (const file of [...old, fresh, kept]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, '');
    }
    const hourAgo = new Date(Date.now() - 3_600_000);
    for (const file of [...old, kept]) fs.utimesSync(file, hourAgo, hourAgo);
    const app = await buildServer(config, { log: { level: 'silent' } });
    await app.close();
    expect([...old, fresh, kept].map((file) => fs.existsSync(file))).toEqual([false, false, true, true]);
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });
});
