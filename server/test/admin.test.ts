/*
 * Runs the admin commands in process with captured output, on the same data folder and database as
 * a running test server, and then checks their effect by signing in on that server or reading the
 * account back. Commands and server share nothing but the database, so a change has to reach the
 * server through it. The argument checks that come first need no server at all. A last test starts
 * the npm script as a separate process to prove that the wiring outside runAdmin works too.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../src/account/account.service.ts';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { createAccount, reloadAccount, signIn, tokenFor } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

/**
 * Two levels up from the test folder, where npm finds the admin script.
 */
const REPOSITORY_ROOT = path.resolve(import.meta.dirname, '../..');

/** The settings that point the command line at the test server's data folder and database. */
function sameSettings(server: TestServer): Record<string, string> {
  const { dataDir, database } = server.config;
  // The database address is passed on for Postgres alone; for the other kind the data folder is
  // enough to find the database.
  return { MAROVIK_DATA_DIR: dataDir, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
}

/**
 * Passes the environment explicitly, so settings in the tester's own shell are not handed to the
 * command. Output is gathered line by line and joined, which makes a silent stream an empty
 * string.
 */
async function admin(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(ADMIN_COMMANDS, argv, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('admin help and argument checks', () => {
  // A folder that does not exist: a command that went for its data before checking its arguments
  // would fail in some other way than with the usage code.
  const env = { MAROVIK_DATA_DIR: '/nonexistent/never-created' };

  it('lists the commands', async () => {
    const help = await admin(env, 'help');
    expect(help.code).toBe(EXIT.ok);
    for (const form of ['accounts list [--pending]', 'accounts approve EMAIL', 'accounts set EMAIL [--role 1|2] [--tier 0-3]']) expect(help.out).toContain(form);
  });

  it.each([
    [[], /Usage: npm run admin/],
    [['nothing'], /Unknown command "nothing"/],
    [['accounts'], /accounts needs a subcommand/],
    [['accounts', 'delete', 'a@b.cn'], /no subcommand "delete"/],
  ])('refuses %j with exit code 2 before touching any data', async (argv, message) => {
    const result = await admin(env, ...argv);
    expect(result).toMatchObject({ code: EXIT.usage, err: expect.stringMatching(message) });
  });
});

describeEachDialect('admin accounts', (dialect) => {
  let server: TestServer;
  let env: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    // Can be taken only once the server is up, since its configuration names the folder and
    // database.
    env = sameSettings(server);
  });
  afterAll(() => server.close());

  // No account has these addresses, yet the answer is the usage code and not the failure code of
  // an unknown address: arguments are checked before any lookup. An option without its value, as
  // in the last row, counts as misuse too.
  it.each([
    [['accounts', 'approve'], /takes one e-mail address; got none/],
    [['accounts', 'approve', 'a@b.cn', 'c@d.cn'], /takes one e-mail address/],
    [['accounts', 'list', 'a@b.cn'], /takes no address/],
    [['accounts', 'list', '--all'], /Unknown option '--all'/],
    [['accounts', 'set', 'a@b.cn'], /needs --role, --tier or both/],
    [['accounts', 'set', 'a@b.cn', '--role', '3'], /--role must be one of 1, 2; got "3"/],
    [['accounts', 'set', 'a@b.cn', '--tier', '1.5'], /--tier must be one of 0, 1, 2, 3/],
    [['accounts', 'set', 'a@b.cn', '--tier'], /argument missing/],
  ])('refuses %j with exit code 2 and the usage', async (argv, message) => {
    const result = await admin(env, ...argv);
    expect(result).toMatchObject({ code: EXIT.usage, err: expect.stringMatching(message) });
    expect(result.err).toContain('npm run admin -- accounts list [--pending]');
  });

  it('approves an account awaiting review, so it signs in', async () => {
    const account = await createAccount(server, { status: AccountStatus.awaitingReview });
    expect((await signIn(server, account.email)).Code).toBe(3);
    // The address is given in upper case and the reply shows it as stored, so the lookup ignores
    // case.
    const result = await admin(env, 'accounts', 'approve', account.email.toUpperCase());
    expect(result).toEqual({ code: EXIT.ok, out: `${account.email}: approved (was awaiting review).`, err: '' });
    // The running server must see the new status without a restart.
    expect((await signIn(server, account.email)).Code).toBe(0);
  });

  it('refuses, freezes and unfreezes, ending the sign-ins of a frozen account', async () => {
    const pending = await createAccount(server, { status: AccountStatus.awaitingReview });
    expect((await admin(env, 'accounts', 'refuse', pending.email)).code).toBe(EXIT.ok);
    expect((await signIn(server, pending.email)).Code).toBe(4);

    const customer = await createAccount(server);
    // Taken before the freeze, to find out below what becomes of a sign-in that was already open.
    const token = await tokenFor(server, customer.email);
    const frozen = await admin(env, 'accounts', 'freeze', customer.email);
    expect(frozen.out).toMatch(/frozen \(was approved\); its sign-ins have ended/);
    expect((await signIn(server, customer.email)).Code).toBe(5);
    expect((await admin(env, 'accounts', 'unfreeze', customer.email)).code).toBe(EXIT.ok);
    // Asked after the unfreeze on purpose: the account is approved again, so Code 100 can only
    // mean that the freeze ended this token for good, not that the account is still frozen.
    expect((await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?token=${token}` })).json().Code).toBe(100);
    expect((await signIn(server, customer.email)).Code).toBe(0);
  });

  // Two kinds of no change: a command that does not apply to the present status fails, while one
  // whose result already holds succeeds and says so.
  it.each([
    ['freeze', AccountStatus.awaitingReview, EXIT.failed, /is awaiting review; accounts freeze applies to an account that is approved/],
    ['refuse', AccountStatus.approved, EXIT.failed, /is approved; accounts refuse applies to an account that is awaiting review/],
    ['approve', AccountStatus.frozen, EXIT.failed, /is frozen; accounts approve applies/],
    ['unfreeze', AccountStatus.approved, EXIT.ok, /approved already; nothing changed/],
  ])('answers %s of an account in state %i with exit code %i', async (subcommand, status, code, message) => {
    const account = await createAccount(server, { status });
    const result = await admin(env, 'accounts', subcommand, account.email);
    expect(result.code).toBe(code);
    // A failure writes to one stream and a success to the other; joining them lets one pattern
    // serve both.
    expect(`${result.out}${result.err}`).toMatch(message);
    // Read back from the database, because the exit code alone would not show a status changed by
    // mistake.
    expect((await reloadAccount(server, account.id)).status).toBe(status);
  });

  it('says so when no account has the address', async () => {
    // A well-formed address without an account is a failure, not misuse, so the exit code differs
    // from the checks above.
    expect(await admin(env, 'accounts', 'approve', 'nobody@example.com')).toMatchObject({ code: EXIT.failed, err: 'No account has the address nobody@example.com.' });
  });

  it('sets the role and the tier, which the next sign-in shows', async () => {
    const account = await createAccount(server);
    // The old values 1 and 1 are what createAccount gives when the test names neither.
    expect((await admin(env, 'accounts', 'set', account.email, '--role', '2', '--tier', '3')).out).toMatch(/role 1 → 2, tier 1 → 3/);
    // An option left out leaves its value alone: the report names the tier without the role. Tier
    // 0 must also count as a value given, not as a missing one.
    expect((await admin(env, 'accounts', 'set', account.email, '--tier', '0')).out).toMatch(/: tier 3 → 0\./);
    // Role 2 comes from the first command and tier 0 from the second, so both changes lasted.
    expect((await signIn(server, account.email)).Data).toMatchObject({ user: { Froletype: 2, Flevels: 0 } });
  });

  it('lists every account, or those awaiting review', async () => {
    const pending = await createAccount(server, { status: AccountStatus.awaitingReview });
    const bound = await createAccount(server, { deviceId: 'phone-9', platform: 'ios' });
    const all = await admin(env, 'accounts', 'list');
    expect(all.out.split('\n')[0]).toMatch(/^ID\s+E-MAIL\s+STATUS\s+ROLE\s+TIER\s+PHONE\s+REGISTERED \(UTC\)\s+DELETION ASKED \(UTC\)$/);
    // Columns are padded to fit their content, hence the loose spacing in the pattern.
    expect(all.out).toMatch(new RegExp(`${bound.email}\\s+approved\\s+1\\s+1\\s+ios phone-9`));
    const waiting = await admin(env, 'accounts', 'list', '--pending');
    expect(waiting.out).toContain(pending.email);
    expect(waiting.out).not.toContain(bound.email);
    // The number is left open because earlier tests on this server leave accounts awaiting review
    // behind.
    expect(waiting.out).toMatch(/\d+ accounts? awaiting review\.$/);
  });

  it('runs as `npm run admin` on the same settings', async () => {
    const account = await createAccount(server, { status: AccountStatus.awaitingReview });
    const run = promisify(execFile);
    // The -s flag keeps npm's own lines out of the output, and the bare double dash hands the rest
    // to the script. The process environment is kept so that npm can be found; the test settings
    // come last and win.
    const { stdout } = await run('npm', ['run', '-s', 'admin', '--', 'accounts', 'list', '--pending'], { cwd: REPOSITORY_ROOT, env: { ...process.env, ...env } });
    expect(stdout).toContain(account.email);
    // execFile rejects on a non-zero exit with an error that carries code and stderr; the catch
    // turns it into a value to inspect. Should the command succeed instead, the result has no code
    // and the match below fails.
    const failure = await run('npm', ['run', '-s', 'admin', '--', 'accounts', 'freeze', 'nobody@example.com'], { cwd: REPOSITORY_ROOT, env: { ...process.env, ...env } }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code: EXIT.failed, stderr: expect.stringContaining('No account has the address nobody@example.com.') });
  });
});
