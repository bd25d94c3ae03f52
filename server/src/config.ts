// Every setting of the service, read from MAROVIK_* environment variables. The defaults run the
// whole thing on one machine: SQLite and the mail outbox under the data directory, the local
// object store, a credential secret generated once and kept there.

import { isIP } from 'node:net';
import path from 'node:path';
import { CREDENTIAL_SECRET_LENGTHS } from '@marovik/protocol';
import { isPushAddress } from './notifications/push-address.ts';
import { keptCredentialSecret, makePrivateDataDir } from './secrets.ts';

export type DatabaseSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/** How long the service waits on its database before it answers "busy, try again". */
export interface DatabaseLimits {
  /** Connections per process (PostgreSQL). */
  poolSize: number;
  /** Longest wait for a connection (PostgreSQL) or for SQLite's write lock. */
  acquireTimeoutMs: number;
  /** Longest run of one statement (PostgreSQL's statement_timeout; also the client's own wait, for a server that stopped answering). */
  statementTimeoutMs: number;
  /** Longest pause inside a transaction before PostgreSQL ends the session. */
  idleInTransactionTimeoutMs: number;
}

export const DEFAULT_DATABASE_LIMITS: DatabaseLimits = { poolSize: 10, acquireTimeoutMs: 5_000, statementTimeoutMs: 30_000, idleInTransactionTimeoutMs: 60_000 };
export type MailSetting = { kind: 'outbox'; dir: string } | { kind: 'smtp'; url: string };

export interface QiniuSetting {
  accessKey: string;
  secretKey: string;
  bucket: string;
  domain: string;
  region: string;
  /** Where the service itself uploads (the console's pictures); empty: the region's upload host. */
  uploadUrl: string;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseSetting;
  databaseLimits: DatabaseLimits;
  /**
   * Who may name the client in X-Forwarded-For: nobody (false), the nearest `number` hops, or the
   * proxies of a comma-separated list of addresses and networks. Never everyone.
   */
  trustProxy: false | number | string;
  mail: MailSetting;
  /** Sender of every mail, as a From header value. */
  mailFrom: string;
  /** Where the house gets a mail for every new order; empty: nowhere. */
  ordersMailTo: string[];
  /** A customer's order mails in one hour, at most; the house's copies are not counted. */
  orderMailsPerHour: number;
  credentialSecret: string;
  /** No trailing slash; an object's address is this, "/" and its key. */
  imageBaseUrl: string;
  /** Folder of the local object store, served read-only at OBJECTS_PATH. */
  objectsDir: string;
  codeTtlSeconds: number;
  codeResendSeconds: number;
  tokenIdleDays: number;
  tokenMaxDays: number;
  /** null when the Qiniu settings are absent: the local object store is used. */
  qiniu: QiniuSetting | null;
  /** Whether the service seeds the demo catalogue and customer into a new database. */
  demoData: boolean;
  /** Whether webhooks may go to private or loopback networks and over plain HTTP (in-house receivers, tests). */
  webhookAllowPrivate: boolean;
  /** Calls a second each API key may make (bursts of six seconds' worth). */
  apiKeyRate: number;
  /** Where the Prometheus metrics are served, apart from the public port; null: nowhere. */
  metrics: { host: string; port: number } | null;
  /** How long a stop waits for the calls in flight before it closes their connections. */
  stopGraceMs: number;
  /** The push service and the house's credentials for it; null: no pushes. */
  push: PushSetting | null;
}

export interface PushSetting {
  /** The send address (https, or http on this machine). */
  url: string;
  /** The service-account file; read when the service starts, never logged. */
  credentialsFile: string;
}

/** Where `npm start` builds the app: inside the data folder, so instances with other settings never share a build. */
export function appBuildDir(dataDir: string): string {
  return path.join(dataDir, 'app-build');
}

/** Where `npm start` builds the house console, served at /console/. */
export function consoleBuildDir(dataDir: string): string {
  return path.join(dataDir, 'console-build');
}

/** Where the local object store is served. */
export const OBJECTS_PATH = '/objects';

interface SettingInfo {
  name: string;
  meaning: string;
  /** The default as a reader should see it. */
  defaultText: string;
}

/** Every setting the service reads, in the order the README lists them. */
export const SETTINGS: readonly SettingInfo[] = [
  { name: 'MAROVIK_HOST', meaning: 'Address the service listens on', defaultText: '`127.0.0.1`' },
  { name: 'MAROVIK_PORT', meaning: 'Port the service listens on', defaultText: '`8080`' },
  {
    name: 'MAROVIK_DATA_DIR',
    meaning: 'Folder for the SQLite file, the mail outbox, the object store, generated secrets and the app build',
    defaultText: '`data/` (relative to the working directory)',
  },
  {
    name: 'MAROVIK_DATABASE_URL',
    meaning: 'Empty: SQLite file `marovik.sqlite` in the data folder; `postgres://user:password@host:port/db`: PostgreSQL',
    defaultText: 'empty',
  },
  { name: 'MAROVIK_DB_POOL_SIZE', meaning: 'PostgreSQL connections each service process keeps open at most', defaultText: '`10`' },
  {
    name: 'MAROVIK_DB_ACQUIRE_TIMEOUT_MS',
    meaning: 'Longest wait for a free PostgreSQL connection, or for SQLite\'s write lock, before a call is answered "busy, try again" (the admin command line waits six times as long)',
    defaultText: '`5000`',
  },
  {
    name: 'MAROVIK_DB_STATEMENT_TIMEOUT_MS',
    meaning: 'Longest run of one PostgreSQL statement (`statement_timeout`); the service also gives up on a server that does not answer for this long plus the acquire time-out',
    defaultText: '`30000`',
  },
  {
    name: 'MAROVIK_DB_IDLE_IN_TRANSACTION_TIMEOUT_MS',
    meaning: 'PostgreSQL ends a session left idle inside a transaction this long (`idle_in_transaction_session_timeout`)',
    defaultText: '`60000`',
  },
  {
    name: 'MAROVIK_TRUST_PROXY',
    meaning:
      'Which proxies may name the client in `X-Forwarded-For`, read from its right end: `off`; a number of proxy hops (`on` means `1`); or a comma-separated list of proxy addresses and networks (`10.0.0.0/8`, also `loopback`). Behind one reverse proxy: its address',
    defaultText: '`off`',
  },
  {
    name: 'MAROVIK_SMTP_URL',
    meaning: 'Empty: mails are written to the `outbox/` folder of the data folder; `smtp://user:password@host:port` or `smtps://...`: sent by SMTP',
    defaultText: 'empty',
  },
  {
    name: 'MAROVIK_MAIL_FROM',
    meaning: 'Sender of the mails the service sends (verification codes), as a From header: `address` or `Name <address>`',
    defaultText: '`Marovik <no-reply@localhost>`',
  },
  {
    name: 'MAROVIK_ORDERS_MAIL_TO',
    meaning: 'Address (or comma-separated addresses) of the house that gets a mail for every new order; empty: no such mail',
    defaultText: 'empty',
  },
  { name: 'MAROVIK_ORDER_MAILS_PER_HOUR', meaning: "A customer's order mails (placed, shipped) sent in one hour, at most; the others are logged and not sent", defaultText: '`20`' },
  {
    name: 'MAROVIK_CREDENTIAL_SECRET',
    meaning: 'Secret shared with the app that enciphers passwords on the wire (12, 16, 24 or 32 bytes); empty: generated once and kept in `secrets.json` of the data folder',
    defaultText: 'generated',
  },
  {
    name: 'MAROVIK_IMAGE_BASE_URL',
    meaning: 'Address in front of every picture key in replies',
    defaultText: 'the service\'s own origin followed by `/objects`',
  },
  { name: 'MAROVIK_CODE_TTL_SECONDS', meaning: 'Lifetime of a mailed verification code', defaultText: '`600`' },
  {
    name: 'MAROVIK_CODE_RESEND_SECONDS',
    meaning: 'Least time between two codes mailed to one address',
    defaultText: '`60`',
  },
  {
    name: 'MAROVIK_TOKEN_IDLE_DAYS',
    meaning: 'A sign-in token unused for this many days is no longer accepted',
    defaultText: '`30`',
  },
  {
    name: 'MAROVIK_TOKEN_MAX_DAYS',
    meaning: 'A sign-in token older than this many days is no longer accepted, however often it is used',
    defaultText: '`180`',
  },
  {
    name: 'MAROVIK_QINIU_ACCESS_KEY',
    meaning: 'Qiniu access key; with the secret key, bucket and domain set, pictures go to Qiniu instead of the local object store',
    defaultText: 'empty',
  },
  { name: 'MAROVIK_QINIU_SECRET_KEY', meaning: 'Qiniu secret key', defaultText: 'empty' },
  { name: 'MAROVIK_QINIU_BUCKET', meaning: 'Qiniu bucket that receives the uploads', defaultText: 'empty' },
  { name: 'MAROVIK_QINIU_DOMAIN', meaning: 'Domain the Qiniu bucket is served from', defaultText: 'empty' },
  { name: 'MAROVIK_QINIU_REGION', meaning: 'Qiniu region of the bucket', defaultText: '`z0` (East China)' },
  {
    name: 'MAROVIK_QINIU_UPLOAD_URL',
    meaning: "Upload address the service sends the console's pictures to, such as `https://up-z0.qiniup.com`",
    defaultText: "empty: the region's upload host, over HTTPS",
  },
  {
    name: 'MAROVIK_PUSH_URL',
    meaning: "The push service's send address, FCM's HTTP v1 `https://fcm.googleapis.com/v1/projects/PROJECT/messages:send`; with the credentials file set, notifications are also pushed to the customers' phones",
    defaultText: 'empty: no pushes, the notifications list alone',
  },
  {
    name: 'MAROVIK_PUSH_CREDENTIALS_FILE',
    meaning: "The push service's service-account file (JSON with `client_email`, `private_key`, `token_uri`), readable by the service's user only",
    defaultText: 'empty',
  },
  {
    name: 'MAROVIK_DEMO_DATA',
    meaning: '`on`: seed the demo catalogue, layouts and a demo customer into a new database on the first start; `off`: start empty',
    defaultText: '`on` with SQLite, `off` when `MAROVIK_DATABASE_URL` is set',
  },
  {
    name: 'MAROVIK_WEBHOOK_ALLOW_PRIVATE',
    meaning: '`on`: webhook addresses may be on private or loopback networks and use plain HTTP (in-house receivers, tests); `off`: public HTTPS addresses only',
    defaultText: '`off`',
  },
  {
    name: 'MAROVIK_API_KEY_RATE',
    meaning: 'Calls a second each API key may make to `/integration/v1` in each service process, with bursts of six seconds\' worth; beyond it the call gets HTTP 429',
    defaultText: '`20`',
  },
  {
    name: 'MAROVIK_METRICS_PORT',
    meaning: 'Port of a listener of its own that serves the Prometheus metrics at `/metrics` (never on the service\'s port); empty: no metrics',
    defaultText: 'empty',
  },
  { name: 'MAROVIK_METRICS_HOST', meaning: 'Address the metrics listener listens on', defaultText: '`127.0.0.1`' },
  {
    name: 'MAROVIK_STOP_SECONDS',
    meaning: 'On SIGTERM or SIGINT, how long the service lets the calls in flight finish before it closes their connections',
    defaultText: '`10`',
  },
];

/** The settings as a Markdown table (the README carries exactly this). */
export function settingsTable(): string {
  const lines = ['| Setting | Meaning | Default |', '|---|---|---|'];
  for (const s of SETTINGS) lines.push(`| \`${s.name}\` | ${s.meaning} | ${s.defaultText} |`);
  return lines.join('\n');
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const positive = (value: number): boolean => value > 0;

const DEFAULT_MAIL_FROM = 'Marovik <no-reply@localhost>';

class SettingsReader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  text(name: string): string {
    return (this.env[name] ?? '').trim();
  }

  /** A number that passes `valid`, whose rule `wording` states ("a whole number from 0 to 65535"). */
  number(name: string, fallback: number, valid: (value: number) => boolean, wording: string): number {
    const raw = this.text(name);
    if (raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || !valid(value)) {
      this.problems.push(`${name} must be ${wording}; got "${raw}"`);
      return fallback;
    }
    return value;
  }

  /** `on` or `off` (also true/false, yes/no, 1/0). */
  flag(name: string, fallback: boolean): boolean {
    const raw = this.text(name).toLowerCase();
    if (raw === '') return fallback;
    if (['on', 'true', 'yes', '1'].includes(raw)) return true;
    if (['off', 'false', 'no', '0'].includes(raw)) return false;
    this.problems.push(`${name} must be on or off; got "${this.text(name)}"`);
    return fallback;
  }

  url(name: string, schemes: string[]): string {
    const raw = this.text(name);
    if (raw === '') return '';
    try {
      const parsed = new URL(raw);
      if (schemes.includes(parsed.protocol)) return raw;
    } catch {
      // reported below
    }
    // The value may hold a password: name the setting, never echo it.
    this.problems.push(`${name} must be a ${schemes.map((s) => `${s}//`).join(' or ')} address`);
    return '';
  }
}

function readDatabaseLimits(reader: SettingsReader): DatabaseLimits {
  const whole = (low: number) => (value: number) => Number.isInteger(value) && value >= low;
  const d = DEFAULT_DATABASE_LIMITS;
  return {
    poolSize: reader.number('MAROVIK_DB_POOL_SIZE', d.poolSize, whole(1), 'a whole number from 1'),
    acquireTimeoutMs: reader.number('MAROVIK_DB_ACQUIRE_TIMEOUT_MS', d.acquireTimeoutMs, whole(1), 'a whole number of milliseconds from 1'),
    statementTimeoutMs: reader.number('MAROVIK_DB_STATEMENT_TIMEOUT_MS', d.statementTimeoutMs, whole(1), 'a whole number of milliseconds from 1'),
    idleInTransactionTimeoutMs: reader.number('MAROVIK_DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', d.idleInTransactionTimeoutMs, whole(1), 'a whole number of milliseconds from 1'),
  };
}

/** Names proxy-addr knows for groups of addresses. */
const PROXY_ADDRESS_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_ADDRESS_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function readTrustProxy(reader: SettingsReader): false | number | string {
  const raw = reader.text('MAROVIK_TRUST_PROXY');
  const lowered = raw.toLowerCase();
  if (['', 'off', 'false', 'no', '0'].includes(lowered)) return false;
  // Trusting every hop would let any client name its own address: `on` trusts the one proxy in front.
  if (['on', 'true', 'yes'].includes(lowered)) return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isProxyAddress(entry));
  if (bad.length > 0) {
    reader.problems.push(`MAROVIK_TRUST_PROXY must be off, a number of hops, or proxy addresses and networks; not ${bad.map((b) => `"${b}"`).join(', ')}`);
    return false;
  }
  return entries.join(',');
}

/**
 * The setting in Fastify's terms. A hop count becomes a function: Fastify takes a bare number as
 * trusting nothing. With either, the client address is the first untrusted one from the right end
 * of X-Forwarded-For, so what a client writes into the header itself is never believed.
 */
export function fastifyTrustProxy(setting: Config['trustProxy']): false | string | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

function readQiniu(reader: SettingsReader): QiniuSetting | null {
  const parts = {
    accessKey: reader.text('MAROVIK_QINIU_ACCESS_KEY'),
    secretKey: reader.text('MAROVIK_QINIU_SECRET_KEY'),
    bucket: reader.text('MAROVIK_QINIU_BUCKET'),
    domain: reader.text('MAROVIK_QINIU_DOMAIN'),
  };
  const region = reader.text('MAROVIK_QINIU_REGION') || 'z0';
  const uploadUrl = reader.url('MAROVIK_QINIU_UPLOAD_URL', ['http:', 'https:']);
  const missing = Object.entries(parts).filter(([, value]) => value === '');
  if (missing.length === 4) return null;
  if (missing.length > 0) {
    const names = { accessKey: 'ACCESS_KEY', secretKey: 'SECRET_KEY', bucket: 'BUCKET', domain: 'DOMAIN' };
    const absent = missing.map(([key]) => `MAROVIK_QINIU_${names[key as keyof typeof names]}`);
    reader.problems.push(`The Qiniu settings go together; missing: ${absent.join(', ')}`);
    return null;
  }
  return { ...parts, region, uploadUrl };
}

function readPush(reader: SettingsReader, cwd: string): PushSetting | null {
  const url = reader.url('MAROVIK_PUSH_URL', ['http:', 'https:']);
  const file = reader.text('MAROVIK_PUSH_CREDENTIALS_FILE');
  if (url === '' && file === '') return null;
  if (url === '' || file === '') {
    reader.problems.push('MAROVIK_PUSH_URL and MAROVIK_PUSH_CREDENTIALS_FILE go together');
    return null;
  }
  // The access token travels with every push: never over plain HTTP off this machine.
  if (!isPushAddress(url)) {
    reader.problems.push('MAROVIK_PUSH_URL must be an https:// address (plain http only to this machine)');
    return null;
  }
  return { url, credentialsFile: path.resolve(cwd, file) };
}

function readMetrics(reader: SettingsReader, servicePort: number): Config['metrics'] {
  const port = reader.number('MAROVIK_METRICS_PORT', -1, (v) => Number.isInteger(v) && v >= 0 && v <= 65535, 'a whole number from 0 to 65535');
  const host = reader.text('MAROVIK_METRICS_HOST') || '127.0.0.1';
  if (port < 0) return null;
  // The metrics name routes and queues: they stay off the address the public reaches.
  if (port !== 0 && port === servicePort) reader.problems.push('MAROVIK_METRICS_PORT must differ from MAROVIK_PORT: the metrics never go out on the public port');
  return { host, port };
}

/** The origin the service answers on, for defaults that must name it. */
function ownOrigin(host: string, port: number): string {
  // A wildcard address is not one a browser can open; name the loopback instead.
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  const hostPart = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${hostPart}:${port}`;
}

/**
 * Reads every setting. Creates the data folder, and the generated secrets in it the first time.
 * Throws ConfigError naming each bad setting (never echoing a secret).
 */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const reader = new SettingsReader(env);
  const host = reader.text('MAROVIK_HOST') || '127.0.0.1';
  const port = reader.number('MAROVIK_PORT', 8080, (v) => Number.isInteger(v) && v >= 0 && v <= 65535, 'a whole number from 0 to 65535');
  const dataDir = path.resolve(cwd, reader.text('MAROVIK_DATA_DIR') || 'data');

  const databaseUrl = reader.url('MAROVIK_DATABASE_URL', ['postgres:', 'postgresql:']);
  const database: DatabaseSetting = databaseUrl
    ? { kind: 'postgres', url: databaseUrl }
    : { kind: 'sqlite', file: path.join(dataDir, 'marovik.sqlite') };

  const smtpUrl = reader.url('MAROVIK_SMTP_URL', ['smtp:', 'smtps:']);
  const mail: MailSetting = smtpUrl ? { kind: 'smtp', url: smtpUrl } : { kind: 'outbox', dir: path.join(dataDir, 'outbox') };

  const mailFrom = reader.text('MAROVIK_MAIL_FROM') || DEFAULT_MAIL_FROM;
  if (!/^[^\r\n@]*@[^\r\n@]+$/.test(mailFrom)) reader.problems.push(`MAROVIK_MAIL_FROM must be one mail address, optionally with a name; got "${mailFrom}"`);

  const ordersMailTo = reader
    .text('MAROVIK_ORDERS_MAIL_TO')
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
  if (ordersMailTo.some((address) => !/^[^\s@,<>]+@[^\s@,<>]+$/.test(address))) reader.problems.push(`MAROVIK_ORDERS_MAIL_TO must be mail addresses separated by commas; got "${reader.text('MAROVIK_ORDERS_MAIL_TO')}"`);

  const givenSecret = reader.text('MAROVIK_CREDENTIAL_SECRET');
  if (givenSecret && !CREDENTIAL_SECRET_LENGTHS.includes(Buffer.byteLength(givenSecret, 'utf8'))) {
    reader.problems.push(`MAROVIK_CREDENTIAL_SECRET must be ${CREDENTIAL_SECRET_LENGTHS.join(', ')} bytes long in UTF-8`);
  }

  const imageBaseUrl = reader.url('MAROVIK_IMAGE_BASE_URL', ['http:', 'https:']);

  const config: Omit<Config, 'credentialSecret'> = {
    host,
    port,
    dataDir,
    database,
    databaseLimits: readDatabaseLimits(reader),
    trustProxy: readTrustProxy(reader),
    mail,
    mailFrom,
    ordersMailTo,
    orderMailsPerHour: reader.number('MAROVIK_ORDER_MAILS_PER_HOUR', 20, (v) => Number.isInteger(v) && v >= 0, 'a whole number from 0'),
    imageBaseUrl: (imageBaseUrl || `${ownOrigin(host, port)}${OBJECTS_PATH}`).replace(/\/+$/, ''),
    objectsDir: path.join(dataDir, 'objects'),
    codeTtlSeconds: reader.number('MAROVIK_CODE_TTL_SECONDS', 600, positive, 'a number of seconds above 0'),
    codeResendSeconds: reader.number('MAROVIK_CODE_RESEND_SECONDS', 60, (v) => v >= 0, 'a number of seconds from 0 up'),
    tokenIdleDays: reader.number('MAROVIK_TOKEN_IDLE_DAYS', 30, positive, 'a number of days above 0'),
    tokenMaxDays: reader.number('MAROVIK_TOKEN_MAX_DAYS', 180, positive, 'a number of days above 0'),
    qiniu: readQiniu(reader),
    // A shared database is a real installation: demo rows and a demo password do not belong there.
    demoData: reader.flag('MAROVIK_DEMO_DATA', database.kind === 'sqlite'),
    webhookAllowPrivate: reader.flag('MAROVIK_WEBHOOK_ALLOW_PRIVATE', false),
    apiKeyRate: reader.number('MAROVIK_API_KEY_RATE', 20, positive, 'a number of calls a second above 0'),
    metrics: readMetrics(reader, port),
    push: readPush(reader, cwd),
    stopGraceMs: reader.number('MAROVIK_STOP_SECONDS', 10, (v) => v >= 0 && v <= 3600, 'a number of seconds from 0 to 3600') * 1000,
  };
  if (reader.problems.length > 0) throw new ConfigError(reader.problems);

  // Only a valid configuration may create files.
  makePrivateDataDir(dataDir);
  return { ...config, credentialSecret: givenSecret || keptCredentialSecret(dataDir) };
}

/** Where the database is, for the start-up line: the SQLite file, or the PostgreSQL address without its password. */
export function describeDatabase(setting: DatabaseSetting): string {
  if (setting.kind === 'sqlite') return `SQLite file ${setting.file}`;
  return `PostgreSQL at ${withoutCredentials(setting.url)}`;
}

/** Where mail goes, for the start-up line. */
export function describeMail(setting: MailSetting): string {
  if (setting.kind === 'outbox') return `mail is written to the outbox folder ${setting.dir}`;
  return `mail is sent by SMTP to ${withoutCredentials(setting.url)}`;
}

function withoutCredentials(address: string): string {
  const url = new URL(address);
  url.username = '';
  url.password = '';
  return url.toString();
}
