// Compiles the service for plain `node` with esbuild: server/src/main.ts and the admin command line
// into server/dist/ (ESM, Node 20), with every migration compiled beside them into
// server/dist/migrations/, where db/migrate.ts looks next to itself: the names stored in the
// database stay the file names. Loading one bundle instead of some 400 modules through tsx is most
// of a start. `node --import tsx scripts/build-service.ts` compiles when the sources changed.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { OutputFile } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVICE_DIST = path.join(ROOT, 'server', 'dist');
/** The service as `npm start` runs it. */
export const SERVICE_ENTRY = path.join(SERVICE_DIST, 'main.js');
/** The preload every entry of the service starts with: it sizes the thread pool. */
export const THREAD_POOL_PRELOAD = path.join(ROOT, 'server', 'thread-pool.cjs');
const MIGRATIONS_DIR = path.join(ROOT, 'server', 'src', 'db', 'migrations');
/** Where the compiled migrations go, relative to the repository root as in the build record. */
const migrationsOut = (dist: string) => path.relative(ROOT, path.join(dist, 'migrations'));
/** What the last build read and wrote, and when it started. */
const buildRecordFile = (dist: string) => path.join(dist, 'build.json');
/** Besides the files a build read: what changes the packages or the compiler's settings. */
const SETTINGS_FILES = ['package-lock.json', 'tsconfig.base.json', 'server/tsconfig.json', 'server/package.json', 'scripts/build-service.ts'];

/**
 * Packages compiled into the bundle: plain JavaScript that reads no file of its own. The other
 * packages of the service stay in node_modules: native code (better-sqlite3, pg's optional binding),
 * font metrics read beside their code (pdfkit), and what a start never loads (nodemailer, qiniu).
 */
const BUNDLED_PACKAGES = new Set(['fastify', '@fastify/ajv-compiler', '@fastify/cookie', '@fastify/cors', '@fastify/multipart', '@fastify/static', 'kysely', 'pino', 'p-limit']);

// Packages written as CommonJS call require(), which an ES module lacks.
export const REQUIRE_BANNER = "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);";

interface BuildRecord {
  startedAt: number;
  /** Relative to the repository root. */
  inputs: string[];
  outputs: string[];
  /** The outputs of the build before: its chunks are kept for a service still running from it. */
  previousOutputs: string[];
}

function readRecord(dist: string): BuildRecord | undefined {
  try {
    return JSON.parse(fs.readFileSync(buildRecordFile(dist), 'utf8')) as BuildRecord;
  } catch {
    return undefined;
  }
}

function serverPackages(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(manifest.dependencies);
}

// The PDF, import and database reader workers are entries of their own: their pools start them as files beside the bundle.
const ENTRIES = {
  main: 'server/src/main.ts',
  admin: 'server/src/admin/main.ts',
  'pdf-worker': 'server/src/ext/pdf-worker.ts',
  'import-worker': 'server/src/catalogue/import/import-worker.ts',
  'reader-worker': 'server/src/db/reader-worker.ts',
};
const ENTRY_FILES = new Set(Object.keys(ENTRIES).map((name) => `${name}.js`));

function entryPoints(): Record<string, string> {
  const entries: Record<string, string> = { ...ENTRIES };
  for (const file of fs.readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.ts'))) {
    entries[`migrations/${file.replace(/\.ts$/, '')}`] = path.join('server/src/db/migrations', file);
  }
  return entries;
}

/** True when the last build is newer than everything it read, the migrations folder and the settings. */
export function serviceBuildIsCurrent(dist = SERVICE_DIST): boolean {
  const record = readRecord(dist);
  if (!record) return false;
  const modified = (file: string): number | undefined => fs.statSync(path.join(ROOT, file), { throwIfNoEntry: false })?.mtimeMs;
  // A file it read that is gone changed too; a settings file that is not there (no lock file) did not.
  const changed = [...record.inputs, path.relative(ROOT, MIGRATIONS_DIR)].some((file) => (modified(file) ?? Infinity) >= record.startedAt);
  const settingsChanged = SETTINGS_FILES.some((file) => (modified(file) ?? 0) >= record.startedAt);
  return !changed && !settingsChanged && record.outputs.every((file) => modified(file) !== undefined);
}

/**
 * Each file is written beside its place and renamed into it, the chunks first and the two entries
 * last: a process starting meanwhile, or a second build at once, sees whole files only.
 */
function writeAtomically(files: Array<Pick<OutputFile, 'path' | 'contents'>>, dist: string): void {
  const rank = (file: string): number => (ENTRY_FILES.has(path.relative(dist, file)) ? 2 : path.dirname(file) === dist ? 0 : 1);
  for (const file of [...files].sort((a, b) => rank(a.path) - rank(b.path))) {
    fs.mkdirSync(path.dirname(file.path), { recursive: true });
    const temporary = `${file.path}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, file.contents);
    fs.renameSync(temporary, file.path);
  }
}

/**
 * Chunk names change with their content: a service still running from the build before keeps its
 * lazy chunks, older ones go. The compiled migrations are only ever those of the sources now: one
 * renamed or removed since would run again under its old name.
 */
function removeOldOutputs(dist: string, outputs: string[], previousOutputs: string[], olderOutputs: string[]): void {
  const kept = new Set([...outputs, ...previousOutputs]);
  for (const file of olderOutputs) if (!kept.has(file)) fs.rmSync(path.join(ROOT, file), { force: true });
  const current = new Set(outputs);
  const compiledMigrations = migrationsOut(dist);
  for (const name of fs.readdirSync(path.join(ROOT, compiledMigrations))) {
    if (!current.has(path.join(compiledMigrations, name))) fs.rmSync(path.join(ROOT, compiledMigrations, name), { force: true });
  }
}

/**
 * Compiles the service into server/dist/ (or `dist`, which must be inside the repository so the
 * packages left out of the bundle are found in its node_modules).
 */
export async function buildService(dist = SERVICE_DIST): Promise<void> {
  const { build } = await import('esbuild');
  const startedAt = Date.now();
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: entryPoints(),
    outdir: dist,
    // Chunks beside the entries, so `migrations/` is beside the code of db/migrate.ts wherever it lands.
    chunkNames: '[name]-[hash]',
    bundle: true,
    // Code behind an import() stays in a chunk of its own, loaded when first needed, as from source.
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: serverPackages().filter((name) => !BUNDLED_PACKAGES.has(name)),
    banner: { js: REQUIRE_BANNER },
    metafile: true,
    write: false,
    logLevel: 'warning',
  });
  writeAtomically(result.outputFiles, dist);
  const outputs = result.outputFiles.map((file) => path.relative(ROOT, file.path));
  const previous = readRecord(dist);
  const previousOutputs = previous?.outputs ?? [];
  removeOldOutputs(dist, outputs, previousOutputs, previous?.previousOutputs ?? []);
  const record: BuildRecord = { startedAt, inputs: Object.keys(result.metafile.inputs), outputs, previousOutputs };
  writeAtomically([{ path: buildRecordFile(dist), contents: Buffer.from(`${JSON.stringify(record)}\n`) }], dist);
}

/** Compiles the service unless the last build is current; true when it compiled. */
export async function ensureServiceBuild(): Promise<boolean> {
  if (serviceBuildIsCurrent()) return false;
  await buildService();
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await ensureServiceBuild();
}
