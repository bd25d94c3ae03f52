// The installation of docs/operations.md in small: nginx from Debian's packages, with the example
// configuration of deploy/nginx/ and a self-signed certificate, in front of two compiled service
// processes that share one PostgreSQL database and one data folder.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgresCluster, type PostgresCluster } from '../../server/test/postgres-cluster.ts';
import { freePort } from '../../server/test/free-port.ts';
import { repositoryRoot } from './instance.ts';

/** The address nginx connects to the services from, which they trust; the browser comes from 127.0.0.1. */
export const PROXY_ADDRESS = '127.0.0.3';

export function findNginx(): string | undefined {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(candidate)) return candidate;
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

interface ServiceProcess {
  url: string;
  log(): string;
  child: ChildProcess;
}

export interface ProxiedShop {
  /** https://localhost:PORT, through nginx */
  url: string;
  /** The first service process itself, for set-up calls that are no part of the test. */
  directUrl: string;
  dataDir: string;
  databaseUrl: string;
  /** Settings that point the admin command line at this shop. */
  env: Record<string, string>;
  services: ServiceProcess[];
  stop(): Promise<void>;
}

function startService(env: Record<string, string>, port: number): ServiceProcess {
  let printed = '';
  const child = spawn(process.execPath, ['--require', './server/thread-pool.cjs', 'server/dist/main.js'], {
    cwd: repositoryRoot,
    env: { ...process.env, ...env, MAROVIK_HOST: '127.0.0.1', MAROVIK_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  return { url: `http://127.0.0.1:${port}`, log: () => printed, child };
}

async function untilReady(service: ServiceProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (service.child.exitCode !== null) throw new Error(`a service process exited early:\n${service.log()}`);
    const ready = await fetch(`${service.url}/readyz`).then((reply) => reply.ok, () => false);
    if (ready) return;
    if (Date.now() > deadline) throw new Error(`a service process did not become ready:\n${service.log()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The example configuration with the lines marked `# marovik:NAME` replaced for this run. */
function siteConfig(lines: Record<string, string[]>): string {
  const example = readFileSync(join(repositoryRoot, 'deploy/nginx/marovik.conf'), 'utf8');
  const used = new Map<string, number>();
  return example
    .split('\n')
    .map((line) => {
      const marker = /# marovik:(\w+)\s*$/.exec(line)?.[1];
      if (!marker) return line;
      const replacements = lines[marker];
      if (!replacements) throw new Error(`no replacement for the marked line ${marker}`);
      const index = used.get(marker) ?? 0;
      used.set(marker, index + 1);
      return replacements[index] ?? '';
    })
    .join('\n');
}

/**
 * Starts the shop: a throwaway PostgreSQL cluster, two service processes on it (demo data seeded
 * by the first), and nginx. The app and console builds (and so the credential secret) are those
 * `npm start` made for the suite's own instance in `builtDataDir`.
 */
export async function startProxiedShop(builtDataDir: string, nginx: string, cluster: PostgresCluster): Promise<ProxiedShop> {
  const root = mkdtempSync(join(tmpdir(), 'marovik-nginx-'));
  // nginx's workers (nobody, under a root master) pass through to their buffers' folder.
  chmodSync(root, 0o711);
  const dataDir = join(root, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  // The builds carry the credential secret of that data folder: its secrets come along.
  for (const kept of ['app-build', 'console-build', 'secrets.json']) cpSync(join(builtDataDir, kept), join(dataDir, kept), { recursive: true });

  const proxyPort = await freePort();
  const url = `https://localhost:${proxyPort}`;
  const databaseUrl = cluster.adminUrl;
  const env = {
    MAROVIK_DATA_DIR: dataDir,
    MAROVIK_DATABASE_URL: databaseUrl,
    MAROVIK_TRUST_PROXY: PROXY_ADDRESS,
    MAROVIK_IMAGE_BASE_URL: `${url}/objects`,
    MAROVIK_CODE_RESEND_SECONDS: '1',
  };
  const services: ServiceProcess[] = [];
  const stopServices = async () => {
    await Promise.all(
      services.map((service) => {
        if (service.child.exitCode !== null) return undefined;
        const exited = new Promise((done) => service.child.once('exit', done));
        service.child.kill('SIGTERM');
        return exited;
      }),
    );
  };
  let nginxProcess: ChildProcess | undefined;
  try {
    services.push(startService({ ...env, MAROVIK_DEMO_DATA: 'on' }, await freePort()));
    await untilReady(services[0]);
    services.push(startService({ ...env, MAROVIK_DEMO_DATA: 'off' }, await freePort()));
    await untilReady(services[1]);

    const certificate = join(root, 'localhost.crt');
    const key = join(root, 'localhost.key');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', certificate], { stdio: 'ignore' });
    const nginxDir = join(root, 'nginx');
    mkdirSync(nginxDir);
    // The workers run as nobody when the master is root: their buffers' folder is theirs to write.
    chmodSync(nginxDir, 0o777);
    writeFileSync(
      join(root, 'site.conf'),
      siteConfig({
        upstream: services.map((service) => `    server ${service.url.replace('http://', '')} max_fails=1 fail_timeout=5s;`),
        listen_http: [`    listen 127.0.0.1:${await freePort()};`],
        listen_http6: [],
        server_name: ['    server_name localhost;', '    server_name localhost;'],
        listen: [`    listen 127.0.0.1:${proxyPort} ssl http2;`],
        listen6: [],
        certificate: [`    ssl_certificate ${certificate};`],
        certificate_key: [`    ssl_certificate_key ${key};`],
        bind: [`        proxy_bind ${PROXY_ADDRESS};`],
      }),
    );
    writeFileSync(
      join(root, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${join(root, 'nginx.pid')};`,
        `error_log ${join(root, 'error.log')} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        `  access_log ${join(root, 'access.log')};`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(nginxDir, kind)};`),
        `  include ${join(root, 'site.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
    execFileSync(nginx, ['-t', '-q', '-p', root, '-c', join(root, 'nginx.conf')], { stdio: 'pipe' });
    nginxProcess = spawn(nginx, ['-p', root, '-c', join(root, 'nginx.conf')], { stdio: 'ignore' });
    const deadline = Date.now() + 10_000;
    while (!(await new Promise<boolean>((resolve) => {
      const probe = spawn('openssl', ['s_client', '-connect', `127.0.0.1:${proxyPort}`], { stdio: ['pipe', 'ignore', 'ignore'] });
      probe.stdin.end();
      probe.once('exit', (code) => resolve(code === 0));
    }))) {
      if (Date.now() > deadline || nginxProcess.exitCode !== null) throw new Error(`nginx did not start: ${readFileSync(join(root, 'error.log'), 'utf8')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch (error) {
    nginxProcess?.kill('SIGQUIT');
    await stopServices();
    rmSync(root, { recursive: true, force: true });
    throw error;
  }

  return {
    url,
    directUrl: services[0].url,
    dataDir,
    databaseUrl,
    env,
    services,
    async stop() {
      if (nginxProcess && nginxProcess.exitCode === null) {
        const exited = new Promise((done) => nginxProcess?.once('exit', done));
        nginxProcess.kill('SIGQUIT');
        await exited;
      }
      await stopServices();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export { startPostgresCluster };
