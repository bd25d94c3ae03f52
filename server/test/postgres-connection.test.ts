// A PostgreSQL connection closed by the server while idle must not take the service down.

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { dialectAvailable, startTestServer, type TestServer } from './harness.ts';

describe.runIf(dialectAvailable('postgres'))('idle PostgreSQL connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('postgres');
  });
  afterAll(() => server.close());

  it('survive the server closing one, and the next call works', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const call = async () => (await server.app.inject({ method: 'GET', url: '/MKApi/Api/SpHotKey?token=none' })).json();
    expect(await call()).toMatchObject({ Code: 100 });

    const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
    await admin.connect();
    const { database } = server.config;
    const name = database.kind === 'postgres' ? new URL(database.url).pathname.slice(1) : '';
    const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    await admin.end();
    // Each idle connection the server closed is dropped once the pool hears of it.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(ended.rowCount ?? 0));

    expect(await call()).toMatchObject({ Code: 100 });
    warn.mockRestore();
  });
});
