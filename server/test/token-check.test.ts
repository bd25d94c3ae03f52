/*
 * Calls an ordinary signed-in route with tokens of different age, state and ownership, and reads
 * from the reply's Code whether the token check let them through: 0 for yes, 100 for no. The tests
 * share one server per dialect, but those that need an account create their own, so they don't
 * depend on each other's order. Age is never waited for: tokens are issued with a past time, or
 * their last use is rewritten in the table. Where a token should be gone for good, the table is
 * read as well as the reply.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AccountStatus } from '../src/account/account.service.ts';
import { hashToken, issueToken, MAX_LIVE_TOKENS, revokeTokens } from '../src/account/tokens.ts';
import { toNumber } from '../src/db/columns.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, createSignedInAccount, startTestServer } from './harness.ts';

const DAY_MS = 86_400_000;

describeEachDialect('token check', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Both limits are fixed here because the ages below sit one day to either side of them: 29 and
    // 31 days idle, 179 and 181 days in all.
    server = await startTestServer(dialect, { env: { MAROVIK_TOKEN_IDLE_DAYS: '30', MAROVIK_TOKEN_MAX_DAYS: '180' } });
  });
  afterAll(() => server.close());

  // Takes the whole query string, not a token, so that a test can send none, an empty one or two.
  const nationalities = (query: string) => server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality${query}` });
  // Tokens are found by their hash, and a missing row throws, so a forgotten token can't pass as
  // one with an old last use.
  const lastUsedAt = async (token: string) =>
    toNumber((await server.app.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).last_used_at);

  it('lets a good token through, with the account on the request', async () => {
    const { token } = await createSignedInAccount(server);
    const reply = await nationalities(`?token=${token}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ Code: 0, Data: { result: [{ Fid: 1 }] } });
  });

  // The queries are functions because the token exists only once the test runs. In the last case
  // the token is a good one, yet giving it twice is refused instead of one of the two being
  // picked.
  it.each([
    ['no token', () => ''],
    ['an empty token', () => '?token='],
    ['an unknown token', () => '?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['the token given twice', (token: string) => `?token=${token}&token=${token}`],
  ])('answers %s with Code 100 and HTTP 200', async (_name, query) => {
    const { token } = await createSignedInAccount(server);
    const reply = await nationalities(query(token));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ Code: 100, Message: expect.any(String), Data: null });
  });

  it('refuses a token idle past its lifetime, and forgets it', async () => {
    const { account } = await createSignedInAccount(server);
    // A new token's last use starts at its time of issue, so this one has been idle for 31 days
    // against a limit of 30, while far below the 180.
    const stale = await issueToken(server.app.db, account.id, Date.now() - 31 * DAY_MS);
    expect((await nationalities(`?token=${stale}`)).json().Code).toBe(100);
    // Read after the refused call, since it is that call which removes the row.
    const left = await server.app.db.selectFrom('tokens').select('token_hash').where('token_hash', '=', hashToken(stale)).execute();
    expect(left).toEqual([]);
  });

  it('keeps a token in use alive by writing its last use', async () => {
    const { account } = await createSignedInAccount(server);
    const issuedAt = Date.now() - 29 * DAY_MS;
    const token = await issueToken(server.app.db, account.id, issuedAt);
    expect((await nationalities(`?token=${token}`)).json().Code).toBe(0);
    // The call moves the last use to about now, 29 days after issue; comparing with 28 leaves a
    // day of slack. Were it not written, the token would lapse a day later despite being used.
    expect(await lastUsedAt(token)).toBeGreaterThan(issuedAt + 28 * DAY_MS);
  });

  it('refuses a token past its absolute lifetime, however often it is used, and forgets it', async () => {
    const { account } = await createSignedInAccount(server);
    const old = await issueToken(server.app.db, account.id, Date.now() - 181 * DAY_MS);
    // A last use one minute ago rules out idleness, so only the age of 181 days can be the reason
    // for the refusal.
    await server.app.db.updateTable('tokens').set({ last_used_at: Date.now() - 60_000 }).where('token_hash', '=', hashToken(old)).execute();
    expect((await nationalities(`?token=${old}`)).json().Code).toBe(100);
    expect(await server.app.db.selectFrom('tokens').select('token_hash').where('token_hash', '=', hashToken(old)).execute()).toEqual([]);
    const young = await issueToken(server.app.db, account.id, Date.now() - 179 * DAY_MS);
    // The same rewrite is needed here, or 179 days without use would get the token refused as
    // idle.
    await server.app.db.updateTable('tokens').set({ last_used_at: Date.now() - 60_000 }).where('token_hash', '=', hashToken(young)).execute();
    expect((await nationalities(`?token=${young}`)).json().Code).toBe(0);
  });

  it(`keeps the newest ${MAX_LIVE_TOKENS} tokens of an account, and always the one just issued`, async () => {
    const { token: someoneElse } = await createSignedInAccount(server);
    const { account, token: oldest } = await createSignedInAccount(server);
    // A second ahead, so that these tokens are surely newer than the one from the sign-in just
    // above; adding `i` then gives each a time of its own and makes the order certain.
    const now = Date.now() + 1000;
    const newer = [];
    for (let i = 0; i < MAX_LIVE_TOKENS; i++) newer.push(await issueToken(server.app.db, account.id, now + i));
    // The account has now been given one token more than the limit, so exactly the oldest drops
    // out. The other account's token must survive, as the limit counts per account.
    expect((await nationalities(`?token=${oldest}`)).json().Code).toBe(100);
    for (const token of [...newer, someoneElse]) expect((await nationalities(`?token=${token}`)).json().Code).toBe(0);

    // Sign-ins within one millisecond: which older ones stay is open, but never is the new one dropped.
    for (let i = 0; i <= MAX_LIVE_TOKENS; i++) {
      const token = await issueToken(server.app.db, account.id, now + 10);
      expect((await nationalities(`?token=${token}`)).json().Code).toBe(0);
    }
    const live = await server.app.db.selectFrom('tokens').select('token_hash').where('account_id', '=', account.id).execute();
    // Counted in the table: of the 2 × MAX_LIVE_TOKENS + 2 tokens issued to this account, the
    // surplus is deleted, not merely refused.
    expect(live).toHaveLength(MAX_LIVE_TOKENS);
  });

  it.each([AccountStatus.awaitingReview, AccountStatus.refused, AccountStatus.frozen])(
    'refuses the token of an account in state %i',
    async (status) => {
      // The token is fresh, so the account's status alone decides.
      const { token } = await createSignedInAccount(server, { status });
      expect((await nationalities(`?token=${token}`)).json().Code).toBe(100);
    },
  );

  // SQLite reads tokens on a read-only connection of its own: a write transaction of another call
  // neither holds the check up nor shows it rows not yet committed.
  it.runIf(dialect === 'sqlite')('judges a token by committed rows only, without waiting for a transaction in progress', async () => {
    const { account, token } = await createSignedInAccount(server);
    expect((await nationalities(`?token=${token}`)).json().Code).toBe(0);
    await server.app.db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set({ status: AccountStatus.frozen }).where('id', '=', account.id).execute();
      // This call is awaited inside the open transaction. If the check waited for the write to
      // finish, neither could go on: the transaction ends only after the reply. Code 0 also shows
      // that the uncommitted freeze is not seen.
      expect((await nationalities(`?token=${token}`)).json().Code).toBe(0);
    });
    expect((await nationalities(`?token=${token}`)).json().Code).toBe(100);
  });

  it.runIf(dialect === 'sqlite')('sees a change another process commits at the next call', async () => {
    const { account, token } = await createSignedInAccount(server);
    expect((await nationalities(`?token=${token}`)).json().Code).toBe(0);
    // The admin command line, say: a connection of its own on the same file.
    const other = new SQLite((server.config.database as { file: string }).file);
    try {
      // Runs synchronously and commits by itself, so the change is in the file before the next
      // call is made.
      other.prepare('update accounts set status = ? where id = ?').run(AccountStatus.frozen, account.id);
    } finally {
      other.close();
    }
    expect((await nationalities(`?token=${token}`)).json().Code).toBe(100);
  });

  it('checks no token on /noauth/ calls', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/MKApi/Api/noauth/sendvcode', payload: {} });
    // Code 1 rather than 100: the call got past the token check and was turned down for its empty
    // body.
    expect(reply.json().Code).toBe(1);
  });

  it('revokes every token of an account but the one kept', async () => {
    const { account, token: kept } = await createSignedInAccount(server);
    const other = await issueToken(server.app.db, account.id);
    const { token: someoneElse } = await createSignedInAccount(server);
    // `keep` takes the token itself, not its hash. Without it, as in the second call below, no
    // token of the account is spared.
    await revokeTokens(server.app.db, account.id, { keep: kept });
    expect((await nationalities(`?token=${kept}`)).json().Code).toBe(0);
    expect((await nationalities(`?token=${other}`)).json().Code).toBe(100);
    expect((await nationalities(`?token=${someoneElse}`)).json().Code).toBe(0);
    await revokeTokens(server.app.db, account.id);
    expect((await nationalities(`?token=${kept}`)).json().Code).toBe(100);
  });
});
