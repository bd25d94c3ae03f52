// The house console's API on both databases: staff sign-in by cookie, the CSRF token on every change,
// the two roles, the review and order moves it shares with the admin command line, erasure of an
// account's personal data, the CSV export, and the audit record of every change.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAccountById } from '../src/account/account.repository.ts';
import { AccountStatus } from '../src/account/account.service.ts';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { createStaffMember } from '../src/console/staff.service.ts';
import { insertFeedback } from '../src/feedback/feedback.repository.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

const PASSWORD = 'Counter42x';

interface Session {
  cookie: string;
  csrf: string;
}

describeEachDialect('house console', (dialect) => {
  let server: TestServer;
  let manager: Session;
  let clerk: Session;

  async function signIn(email: string, password = PASSWORD) {
    return server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password } });
  }

  async function sessionOf(email: string): Promise<Session> {
    const reply = await signIn(email);
    expect(reply.statusCode).toBe(200);
    const cookie = reply.cookies.find((c) => c.name === 'marovik_console');
    return { cookie: cookie!.value, csrf: reply.json<{ csrfToken: string }>().csrfToken };
  }

  function call(session: Session | undefined, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, { csrf = session?.csrf } = {}) {
    return server.app.inject({
      method,
      url: `/console/api${url}`,
      headers: { ...(session ? { cookie: `marovik_console=${session.cookie}` } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      ...(payload ? { payload } : {}),
    });
  }

  beforeAll(async () => {
    server = await startTestServer(dialect);
    await createStaffMember(server.app.db, { email: 'boss@house.example', name: 'Boss', role: 'manager', password: PASSWORD });
    await createStaffMember(server.app.db, { email: 'clerk@house.example', name: 'Clerk', role: 'staff', password: PASSWORD });
    manager = await sessionOf('boss@house.example');
    clerk = await sessionOf('clerk@house.example');
  });
  afterAll(() => server.close());

  it('sets an HttpOnly, SameSite=Strict session cookie scoped to the console', async () => {
    const reply = await signIn('clerk@house.example');
    const cookie = reply.cookies.find((c) => c.name === 'marovik_console')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
    expect(reply.json()).toMatchObject({ staff: { email: 'clerk@house.example', role: 'staff' } });
  });

  it('refuses wrong passwords and unknown addresses alike, then delays after repeated failures', async () => {
    await createStaffMember(server.app.db, { email: 'victim@house.example', name: 'V', role: 'staff', password: PASSWORD });
    const unknown = await signIn('nobody@house.example');
    const wrong = await signIn('victim@house.example', 'Wrong123x');
    expect([unknown.statusCode, wrong.statusCode]).toEqual([400, 400]);
    expect(unknown.json()).toEqual(wrong.json());
    for (let i = 0; i < 5; i++) await signIn('victim@house.example', 'Wrong123x');
    const locked = await signIn('victim@house.example');
    expect(locked.statusCode).toBe(400);
    expect(locked.json<{ message: string }>().message).toMatch(/Too many wrong passwords/);
  });

  it.each([
    ['no session', undefined, {}, 401],
    ['a session without the CSRF token', 'clerk', { csrf: '' }, 403],
    ['a session with a wrong CSRF token', 'clerk', { csrf: 'forged' }, 403],
  ] as const)('refuses a change with %s', async (_, who, options, status) => {
    const { account } = await createSignedInAccount(server, { status: AccountStatus.awaitingReview });
    const reply = await call(who ? clerk : undefined, 'POST', `/accounts/${account.id}/approve`, undefined, options);
    expect(reply.statusCode).toBe(status);
    expect((await findAccountById(server.app.db, account.id))!.status).toBe(AccountStatus.awaitingReview);
  });

  it('lets staff review accounts and records who did it', async () => {
    const { account } = await createSignedInAccount(server, { status: AccountStatus.awaitingReview });
    await server.app.db.updateTable('accounts').set({ store_name: '东方贸易' }).where('id', '=', account.id).execute();
    const pending = await call(clerk, 'GET', '/accounts?status=0');
    expect(pending.json<{ accounts: { id: number; storeName: string }[] }>().accounts).toContainEqual(expect.objectContaining({ id: account.id, storeName: '东方贸易' }));
    expect((await call(clerk, 'POST', `/accounts/${account.id}/approve`)).json()).toEqual({ status: AccountStatus.approved, changed: true });
    const refused = await call(clerk, 'POST', `/accounts/${account.id}/refuse`);
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ message: string }>().message).toMatch(/is approved; refuse applies to an account that is awaiting review/);
    const audit = await call(clerk, 'GET', '/audit');
    expect(audit.json<{ entries: unknown[] }>().entries[0]).toMatchObject({ staffEmail: 'clerk@house.example', action: 'account.approve', subject: account.email });
  });

  it('keeps staff management to managers', async () => {
    const body = { email: 'new@house.example', name: 'New', role: 'staff', password: PASSWORD };
    expect((await call(clerk, 'POST', '/staff', body)).statusCode).toBe(403);
    expect((await call(clerk, 'GET', '/staff')).statusCode).toBe(403);
    expect((await call(manager, 'POST', '/staff', body)).statusCode).toBe(200);
    expect((await call(manager, 'POST', '/staff', body)).json<{ message: string }>().message).toMatch(/exists already/);
    expect((await call(manager, 'POST', '/staff', { ...body, email: 'weak@house.example', password: 'short' })).statusCode).toBe(400);
  });

  it('ends the sessions of a disabled member at once', async () => {
    await createStaffMember(server.app.db, { email: 'leaver@house.example', name: 'L', role: 'staff', password: PASSWORD });
    const leaver = await sessionOf('leaver@house.example');
    const { staff } = (await call(manager, 'GET', '/staff')).json<{ staff: { id: number; email: string }[] }>();
    const id = staff.find((member) => member.email === 'leaver@house.example')!.id;
    expect((await call(manager, 'PATCH', `/staff/${id}`, { disabled: true })).statusCode).toBe(200);
    expect((await call(leaver, 'GET', '/dashboard')).statusCode).toBe(401);
    expect((await signIn('leaver@house.example')).json<{ message: string }>().message).toMatch(/disabled/);
  });

  it('erases an account\'s personal data only when its address is typed again', async () => {
    const { account } = await createSignedInAccount(server);
    await server.app.db.updateTable('accounts').set({ mobile: '+86 138 0000 0000', store_name: 'Shop' }).where('id', '=', account.id).execute();
    await insertFeedback(server.app.db, { accountId: account.id, message: 'call me', createdAt: Date.now() });
    expect((await call(clerk, 'DELETE', `/accounts/${account.id}`, { confirmEmail: 'other@example.com' })).statusCode).toBe(400);
    expect((await call(clerk, 'DELETE', `/accounts/${account.id}`, { confirmEmail: account.email })).statusCode).toBe(200);
    const erased = (await findAccountById(server.app.db, account.id))!;
    expect(erased).toMatchObject({ mobile: '', storeName: '', status: AccountStatus.frozen });
    expect(erased.email).not.toBe(account.email);
    const feedback = (await call(clerk, 'GET', '/feedback')).json<{ feedback: { message: string }[] }>().feedback;
    expect(feedback.map((entry) => entry.message)).not.toContain('call me');
  });

  it('marks feedback done once', async () => {
    const { account } = await createSignedInAccount(server);
    await insertFeedback(server.app.db, { accountId: account.id, message: 'más envases, por favor', createdAt: Date.now() });
    const open = (await call(clerk, 'GET', '/feedback?open=true')).json<{ feedback: { id: number; message: string }[] }>().feedback;
    const entry = open.find((item) => item.message === 'más envases, por favor')!;
    expect((await call(clerk, 'POST', `/feedback/${entry.id}/done`)).statusCode).toBe(200);
    expect((await call(clerk, 'POST', `/feedback/${entry.id}/done`)).statusCode).toBe(400);
  });

  it.each([
    ['a page beyond the range', '/orders?page=0'],
    ['an unknown state', '/orders?status=9'],
    ['a malformed period', '/orders/export.csv?from=2026-1-1&to=2026-12-31'],
  ])('refuses %s with a clear message', async (_, url) => {
    const reply = await call(clerk, 'GET', url);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(/not valid/);
  });

  it('exports a period as CSV with a byte-order mark', async () => {
    const reply = await call(clerk, 'GET', '/orders/export.csv?from=2026-01-01&to=2026-12-31');
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(reply.body).toContain('Order,Placed (UTC),Customer');
  });
});

describe('staff add on the command line', () => {
  it('reads the password from standard input, never from the arguments', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const env = { MAROVIK_DATA_DIR: (await import('node:fs')).mkdtempSync(`${(await import('node:os')).tmpdir()}/marovik-staff-`) };
    const io = (input: string) => ({ env, out: (line: string) => out.push(line), err: (line: string) => err.push(line), readInput: async () => input });
    expect(await runAdmin(ADMIN_COMMANDS, ['staff', 'add', 'first@house.example', '--role', 'manager'], io(''))).toBe(EXIT.usage);
    expect(await runAdmin(ADMIN_COMMANDS, ['staff', 'add', 'first@house.example', '--role', 'manager'], io(`${PASSWORD}\n`))).toBe(EXIT.ok);
    expect(await runAdmin(ADMIN_COMMANDS, ['staff', 'list'], io(''))).toBe(EXIT.ok);
    expect(out.join('\n')).toMatch(/first@house\.example {2}manager/);
  });
});
