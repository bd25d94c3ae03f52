// Guessing a four-symbol code is kept rare by how few entries anyone gets: per address in a row and
// per day, per client network per hour, and code mails per client network per hour.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientKey } from '../src/account/client-address.ts';
import {
  CODE_MAILS,
  CONSECUTIVE_WRONG_PER_ADDRESS,
  DAY_MS,
  WRONG_CODE_ENTRIES,
  WRONG_PER_ADDRESS_PER_DAY,
} from '../src/account/code-limits.ts';
import { MAX_CODE_TRIES } from '../src/account/codes.ts';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { call, checkCode, createAccount, enCode, freezeClock, HOME_IP, later, mailedCode, OTHER_IP, sendCode, signIn } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

describe('client key', () => {
  // IPv4 counts as the whole address, also when it is written as an IPv6-mapped one. IPv6 is cut
  // to its first four groups, in lower case, without leading zeros or zone name and with `::`
  // written out: 2001:db8::1 becomes 2001:db8:0:0::/64. Two spellings of one network must give the
  // same key, or a client would get a fresh quota with each spelling.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describeEachDialect('code guessing limits', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // The resend interval is set to 60 seconds to match the later(60_000) steps below; changing
    // one means changing the other.
    server = await startTestServer(dialect, { env: { MAROVIK_CODE_RESEND_SECONDS: '60' } });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Every test starts with fresh client quotas: the fixtures call from the same few addresses.
    await server.app.db.deleteFrom('client_quotas').execute();
    // Time now moves when a test calls `later`, so intervals, hours and days pass exactly where
    // the test says.
    freezeClock();
  });
  afterEach(() => void vi.useRealTimers());

  let serial = 0;
  /** A fresh client address per call, so only the caps per address apply. */
  const anyClient = () => `192.0.2.${(++serial % 250) + 1}`;
  // Never returns the code itself, even when the drawn code happens to be AAAA.
  const wrongFor = (code: string) => (code === 'AAAA' ? 'BBBB' : 'AAAA');

  /** One code's worth of wrong entries (it dies after them), then the resend interval. */
  async function spendOneCode(email: string): Promise<void> {
    const code = await mailedCode(server, email, 'fw', anyClient());
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect((await checkCode(server, email, wrongFor(code), anyClient())).Message).toMatch(/wrong|too many wrong tries/);
    // Without this step the next code for the same address and purpose would fall inside the
    // resend interval.
    later(60_000);
  }

  // Fills the cap of each day with whole codes: a cap of 20 and 5 tries per code would take 4
  // codes. The cap has to be a multiple of MAX_CODE_TRIES, or the loop rounds up and tries one
  // code too many. The day is then skipped so that the next one starts with a free count.
  const daysOfWrongEntries = async (email: string, days: number) => {
    for (let day = 0; day < days; day++) {
      for (let i = 0; i < WRONG_PER_ADDRESS_PER_DAY / MAX_CODE_TRIES; i++) await spendOneCode(email);
      later(DAY_MS);
    }
  };

  it('stops taking codes for an address after a day of wrong entries, and mails none until the day is over', async () => {
    const { email } = await createAccount(server);
    for (let i = 0; i < WRONG_PER_ADDRESS_PER_DAY / MAX_CODE_TRIES; i++) await spendOneCode(email);
    // The client address is a fresh one, so the refusal comes from the count of the mail address.
    // It shows at the mailing already, before any code is entered.
    expect(await sendCode(server, email, 'fw', anyClient())).toMatchObject({ Code: 1, Message: expect.stringMatching(/Too many wrong codes for this address today/) });

    later(DAY_MS);
    const code = await mailedCode(server, email, 'fw', HOME_IP);
    expect((await checkCode(server, email, code, HOME_IP)).Code).toBe(0);
  });

  it('counts the wrong codes of a registration against the address too', async () => {
    const email = `newshop${++serial}@example.com`;
    for (let i = 0; i < WRONG_PER_ADDRESS_PER_DAY / MAX_CODE_TRIES; i++) {
      const code = await mailedCode(server, email, 'reg', anyClient());
      for (let t = 0; t < MAX_CODE_TRIES; t++) {
        // In a registration the entered code travels in Freason. The other members are filled in,
        // so the wrong code is what the reply with Code 2 answers.
        const body = { Fpwd: enCode(server, 'buyer2026'), FloginName: email, Fdeviceid: '', Fcode: '', Fappos: 'ios', Fnation: '1', Freason: wrongFor(code) };
        expect((await call(server, '/noauth/spreg', body, anyClient())).Code).toBe(2);
      }
      later(60_000);
    }
    expect((await sendCode(server, email, 'reg', anyClient())).Message).toMatch(/Too many wrong codes for this address today/);
  });

  describe(`after ${CONSECUTIVE_WRONG_PER_ADDRESS} wrong entries in a row`, () => {
    /** An account whose hundredth wrong entry in a row went in against a code that is still live. */
    async function lockedAccount(): Promise<{ email: string; live: string }> {
      const { email } = await createAccount(server);
      // Stops one day short of the limit; the rest is entered by hand below. Taking a limit of
      // 100, a day's cap of 10 and 5 tries per code: 9 days make 90, spendOneCode makes 95, the
      // four entries on `earlier` make 99, and the one on `live` makes 100. The sum comes out
      // right as long as a day's cap is two codes' worth.
      await daysOfWrongEntries(email, CONSECUTIVE_WRONG_PER_ADDRESS / WRONG_PER_ADDRESS_PER_DAY - 1);
      await spendOneCode(email);
      const earlier = await mailedCode(server, email, 'fw', anyClient());
      // One try fewer than the code allows, which leaves the last entry of the run for a newer
      // code.
      for (let i = 0; i < MAX_CODE_TRIES - 1; i++) await checkCode(server, email, wrongFor(earlier), anyClient());
      later(60_000);
      const live = await mailedCode(server, email, 'fw', anyClient());
      // This message, and not the one about too many tries, shows that `live` has tries left. When
      // it is refused later, the reason is the lock on the address.
      expect((await checkCode(server, email, wrongFor(live), anyClient())).Message).toBe('The code is wrong.');
      return { email, live };
    }
    const codeWorks = async (email: string) => {
      // Steps over the resend interval first, since the locked account was mailed a code at the
      // current instant.
      later(60_000);
      const code = await mailedCode(server, email, 'fw', HOME_IP);
      return (await checkCode(server, email, code, HOME_IP)).Code === 0;
    };

    it('takes no code for the address, right or not, whatever the day', async () => {
      const { email, live } = await lockedAccount();
      expect(await checkCode(server, email, live, HOME_IP)).toMatchObject({ Code: 1, Message: expect.stringMatching(/no longer work after too many wrong entries/) });
      // Waiting does not lift this lock, unlike the daily cap: a month later the address still
      // gets no mail.
      later(30 * DAY_MS);
      expect(await sendCode(server, email, 'fw', HOME_IP)).toMatchObject({ Code: 1, Message: expect.stringMatching(/no longer work/) });
      expect((await checkCode(server, email, live, HOME_IP)).Code).toBe(1);
    });

    it('takes codes again after the owner signs in with the password, once the day is over', async () => {
      const { email } = await lockedAccount();
      expect((await signIn(server, email)).Code).toBe(0);
      // Signing in ends the run of wrong entries in a row, but the entries of today still count
      // towards the daily cap, so the day has to pass too.
      later(DAY_MS);
      expect(await codeWorks(email)).toBe(true);
    });

    it('takes codes again at once when the house unlocks them', async () => {
      const { email } = await lockedAccount();
      // The command opens the database by itself, so it needs the settings of the running test
      // server; the URL exists for postgres alone.
      const settings = { MAROVIK_DATA_DIR: server.config.dataDir, ...(server.config.database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: server.config.database.url } : {}) };
      const out: string[] = [];
      // The address is passed in upper case to show that the command finds the account whatever
      // the case.
      const unlock = () => runAdmin(ADMIN_COMMANDS, ['accounts', 'unlock-codes', email.toUpperCase()], { env: settings, out: (line) => out.push(line), err: (line) => out.push(line) });
      expect(await unlock()).toBe(EXIT.ok);
      expect(out.pop()).toMatch(/its codes work again/);
      // No day is skipped here, so the unlock must clear the daily count along with the run in a
      // row. The second unlock finds nothing to do and still ends with EXIT.ok.
      expect(await codeWorks(email)).toBe(true);
      expect(await unlock()).toBe(EXIT.ok);
      expect(out.pop()).toMatch(/nothing changed/);
    });
  });

  it('lets no parallel burst of wrong entries past the day\'s cap', async () => {
    const { email } = await createAccount(server);
    await mailedCode(server, email, 'fw', anyClient());
    const burst = await Promise.all(Array.from({ length: 3 * WRONG_PER_ADDRESS_PER_DAY }, () => checkCode(server, email, 'ZZZZ', anyClient())));
    // Exactly one day's cap gets through: with a cap of 10, 30 entries are sent and 20 refused. If
    // checking and counting were separate steps, parallel entries could all read the old count and
    // fewer would be refused.
    expect(burst.filter((reply) => /Too many wrong codes/.test(reply.Message))).toHaveLength(2 * WRONG_PER_ADDRESS_PER_DAY);
  });

  it.each<[string, (i: number) => string, string]>([
    ['one IPv4 address', () => '198.51.100.77', '198.51.100.78'],
    ['the addresses of one IPv6 /64 network', (i) => `2001:db8:7:7::${(i + 1).toString(16)}`, '2001:db8:7:8::1'],
  ])('refuses wrong entries from %s across many addresses past the hourly cap, and no one else', async (_case, guesser, neighbour) => {
    // Each entry names another mail address, so no cap per address is reached and the network's
    // count alone grows. These addresses have no code waiting, and the entries count all the same.
    for (let i = 0; i < WRONG_CODE_ENTRIES.limit; i++) expect((await checkCode(server, `target${i}@example.com`, 'ZZZZ', guesser(i))).Code).toBe(1);
    const { email } = await createAccount(server);
    const code = await mailedCode(server, email, 'fw', neighbour);
    // Even the right code is refused from this network. In the IPv6 case guesser(999) is
    // 2001:db8:7:7::3e8, another host of the same /64. The neighbour then uses the same code, so
    // the refusal did not use it up.
    expect(await checkCode(server, email, code, guesser(999))).toMatchObject({ Code: 1, Message: expect.stringMatching(/Too many wrong codes from this network; try again in 60 minutes/) });
    expect((await checkCode(server, email, code, neighbour)).Code).toBe(0);

    later(WRONG_CODE_ENTRIES.windowMs);
    expect((await checkCode(server, 'target@example.com', 'ZZZZ', guesser(1))).Message).toMatch(/No code is waiting/);
  });

  it('does not count a right code against the client', async () => {
    const { email } = await createAccount(server);
    // Goes two past the limit: if right codes counted, the entry after the limit would be refused.
    // The mails are requested from changing addresses to keep the cap on code mails out of it.
    for (let i = 0; i < WRONG_CODE_ENTRIES.limit + 2; i++) {
      later(60_000);
      const code = await mailedCode(server, email, 'pwd', anyClient());
      expect((await checkCode(server, email, code, HOME_IP)).Code).toBe(0);
    }
  });

  it('mails codes to one client address only so often an hour', async () => {
    for (let i = 0; i < CODE_MAILS.limit; i++) expect((await sendCode(server, `shop-${serial}-${i}@example.com`, 'reg', OTHER_IP)).Code).toBe(0);
    expect(await sendCode(server, `shop-${serial}-more@example.com`, 'reg', OTHER_IP)).toMatchObject({ Code: 1, Message: expect.stringMatching(/Too many code requests from this network/) });
    // The same mail address gets its code at once from another client, so the refused request did
    // not start a resend interval for it.
    expect((await sendCode(server, `shop-${serial}-more@example.com`, 'reg', HOME_IP)).Code).toBe(0);
    later(CODE_MAILS.windowMs);
    expect((await sendCode(server, `shop-${serial}-later@example.com`, 'reg', OTHER_IP)).Code).toBe(0);
  });

  it('voids the code of another purpose when it mails a new one', async () => {
    const { email } = await createAccount(server);
    const reset = await mailedCode(server, email, 'fw');
    // Mails written in one frozen millisecond would read back in either order.
    later(1000);
    const newPhone = await mailedCode(server, email, 'pwd');
    // Two drawn codes can be equal by chance; the old one would then be accepted as the new one,
    // so the check is skipped in that case.
    if (reset !== newPhone) expect(await checkCode(server, email, reset)).toMatchObject({ Code: 1 });
    expect((await checkCode(server, email, newPhone)).Code).toBe(0);
  });
});
