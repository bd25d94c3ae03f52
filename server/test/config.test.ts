/*
 * Checks how a plain object of settings becomes the service's configuration, without touching the
 * process environment. Loading also works on the disk: it sets the mode of the data folder and may
 * write a generated secret there, so tests use temporary folders that are deleted after each one.
 * The cases go from the defaults through single settings to refused values, where the error must
 * name the setting and no secret file may appear. The last one ties the README to the table the
 * code produces.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, describeDatabase, describeMail, loadConfig, settingsTable } from '../src/config.ts';
import { SECRETS_FILE } from '../src/secrets.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-config-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next test does not try to
  // remove the same folders.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('runs on one machine with no setting at all', () => {
    const cwd = tempDir();
    // The second argument is the folder the default data path starts from, so the test does not
    // create a data folder in the real working directory.
    const config = loadConfig({}, cwd);
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(cwd, 'data'),
      database: { kind: 'sqlite', file: path.join(cwd, 'data', 'marovik.sqlite') },
      trustProxy: false,
      mail: { kind: 'outbox', dir: path.join(cwd, 'data', 'outbox') },
      imageBaseUrl: 'http://127.0.0.1:8080/objects',
      objectsDir: path.join(cwd, 'data', 'objects'),
      codeTtlSeconds: 600,
      codeResendSeconds: 60,
      tokenIdleDays: 30,
      tokenMaxDays: 180,
      qiniu: null,
      demoData: true,
    });
  });

  it('makes the data folder private to the owner, and tightens one that is not', () => {
    const fresh = path.join(tempDir(), 'data');
    loadConfig({ MAROVIK_DATA_DIR: fresh, MAROVIK_CREDENTIAL_SECRET: 'abc123456789' });
    const open = tempDir();
    // mkdtemp already creates a folder with mode 0700, so it is opened to 0755 first. Without that
    // the tightening would have nothing to change.
    fs.chmodSync(open, 0o755);
    loadConfig({ MAROVIK_DATA_DIR: open });
    // The mask 0o777 drops the file type bits that stat puts in the same number.
    expect([fs.statSync(fresh).mode & 0o777, fs.statSync(open).mode & 0o777]).toEqual([0o700, 0o700]);
  });

  it.each([
    [{}, true],
    [{ MAROVIK_DATABASE_URL: 'postgres://app@db/marovik' }, false],
    [{ MAROVIK_DATABASE_URL: 'postgres://app@db/marovik', MAROVIK_DEMO_DATA: 'on' }, true],
    [{ MAROVIK_DEMO_DATA: 'off' }, false],
  ])('seeds demo data only where asked: %o', (env, demoData) => {
    // With no explicit setting the database decides: SQLite seeds, PostgreSQL does not. An
    // explicit on or off wins over both.
    expect(loadConfig({ MAROVIK_DATA_DIR: tempDir(), ...env }).demoData).toBe(demoData);
  });

  it('generates the credential secret once, keeps it readable by the owner only', () => {
    const dataDir = tempDir();
    const first = loadConfig({ MAROVIK_DATA_DIR: dataDir }).credentialSecret;
    // Three letters and nine digits make 12 bytes, the shortest length the setting itself accepts.
    expect(first).toMatch(/^[a-z]{3}[0-9]{9}$/);
    const file = path.join(dataDir, SECRETS_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A second load of the same folder must read the stored secret. A new one would differ from
    // the first.
    expect(loadConfig({ MAROVIK_DATA_DIR: dataDir }).credentialSecret).toBe(first);
  });

  it('uses a given credential secret and writes none', () => {
    const dataDir = tempDir();
    expect(loadConfig({ MAROVIK_DATA_DIR: dataDir, MAROVIK_CREDENTIAL_SECRET: 'abc123456789' }).credentialSecret).toBe('abc123456789');
    expect(fs.existsSync(path.join(dataDir, SECRETS_FILE))).toBe(false);
  });

  it('reads the other settings', () => {
    // Several values change on the way in: the proxy list loses its space, the image address loses
    // its final slash, and half a day stays a fraction. A resend wait of 0 is accepted, while an
    // idle time of 0 days is refused further down.
    const config = loadConfig({
      MAROVIK_DATA_DIR: tempDir(),
      MAROVIK_HOST: '0.0.0.0',
      MAROVIK_PORT: '9000',
      MAROVIK_DATABASE_URL: 'postgres://app:pw@db.internal:5432/marovik',
      MAROVIK_TRUST_PROXY: '10.0.0.1, 10.0.0.2',
      MAROVIK_SMTP_URL: 'smtps://mailer:pw@smtp.example.com:465',
      MAROVIK_IMAGE_BASE_URL: 'https://cdn.example.com/img/',
      MAROVIK_CODE_TTL_SECONDS: '2',
      MAROVIK_CODE_RESEND_SECONDS: '0',
      MAROVIK_TOKEN_IDLE_DAYS: '0.5',
      MAROVIK_QINIU_ACCESS_KEY: 'ak',
      MAROVIK_QINIU_SECRET_KEY: 'sk',
      MAROVIK_QINIU_BUCKET: 'pics',
      MAROVIK_QINIU_DOMAIN: 'https://pics.example.com',
    });
    expect(config).toMatchObject({
      port: 9000,
      database: { kind: 'postgres' },
      trustProxy: '10.0.0.1,10.0.0.2',
      mail: { kind: 'smtp' },
      imageBaseUrl: 'https://cdn.example.com/img',
      codeTtlSeconds: 2,
      codeResendSeconds: 0,
      tokenIdleDays: 0.5,
      qiniu: { accessKey: 'ak', secretKey: 'sk', bucket: 'pics', domain: 'https://pics.example.com', region: 'z0', uploadUrl: '' },
    });
    // The descriptions keep host, port and database name but drop the user and password, so
    // "app:pw@" must not show up.
    expect(describeDatabase(config.database)).toBe('PostgreSQL at postgres://db.internal:5432/marovik');
    expect(describeMail(config.mail)).toBe('mail is sent by SMTP to smtps://smtp.example.com:465');
  });

  it.each([
    [{ MAROVIK_PORT: '80a' }, /MAROVIK_PORT must be a whole number/],
    [{ MAROVIK_PORT: '70000' }, /MAROVIK_PORT/],
    [{ MAROVIK_DATABASE_URL: 'mysql://root:hunter2@db/x' }, /MAROVIK_DATABASE_URL must be a postgres:\/\//],
    [{ MAROVIK_SMTP_URL: 'mail.example.com' }, /MAROVIK_SMTP_URL/],
    [{ MAROVIK_CREDENTIAL_SECRET: 'short' }, /MAROVIK_CREDENTIAL_SECRET must be 12, 16, 24, 32 bytes/],
    [{ MAROVIK_TOKEN_IDLE_DAYS: '0' }, /MAROVIK_TOKEN_IDLE_DAYS must be a number of days above 0/],
    [{ MAROVIK_TOKEN_MAX_DAYS: '-5' }, /MAROVIK_TOKEN_MAX_DAYS must be a number of days above 0/],
    [{ MAROVIK_TRUST_PROXY: '10.0.0.1, proxy.internal, 10.0.0.0/33' }, /MAROVIK_TRUST_PROXY must be .*; not "proxy.internal", "10.0.0.0\/33"/],
    [{ MAROVIK_CODE_TTL_SECONDS: '-1' }, /MAROVIK_CODE_TTL_SECONDS/],
    [{ MAROVIK_QINIU_ACCESS_KEY: 'ak', MAROVIK_QINIU_BUCKET: 'b' }, /missing: MAROVIK_QINIU_SECRET_KEY, MAROVIK_QINIU_DOMAIN/],
    [{ MAROVIK_DEMO_DATA: 'sometimes' }, /MAROVIK_DEMO_DATA must be on or off/],
  ])('refuses %o, naming the setting but no secret', (env, message) => {
    const dataDir = tempDir();
    // Wrapped in a function because toThrow has to make the call itself. Each expectation below
    // loads again, so the refusal must also repeat on the same folder.
    const load = () => loadConfig({ MAROVIK_DATA_DIR: dataDir, ...env });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
    // The MySQL row is the one that carries this password; the message has to name the setting
    // without quoting its value.
    expect(load).not.toThrow(/hunter2/);
    // A refused configuration creates no secret.
    expect(fs.existsSync(path.join(dataDir, SECRETS_FILE))).toBe(false);
  });

  it.each([
    ['on', 1],
    ['YES', 1],
    ['2', 2],
    ['0', false],
    ['::1, 10.0.0.0/8,loopback', '::1,10.0.0.0/8,loopback'],
  ])('reads MAROVIK_TRUST_PROXY=%s as %o, never as trusting every hop', (raw, trustProxy) => {
    // A plain "on" becomes 1, one hop, and not true, which would accept forwarded addresses from
    // any number of hops. A 0 turns the trust off, and a list is kept with its spaces removed.
    expect(loadConfig({ MAROVIK_DATA_DIR: tempDir(), MAROVIK_TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  it('is documented in the server README exactly as the service reads it', () => {
    const readme = fs.readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // The whole generated table must appear word for word, so changing a setting that it lists
    // means pasting the new table into the README.
    expect(readme).toContain(settingsTable());
  });
});
