// The app's production JS and CSS, raw and gzip: what the first page load fetches (the files that
// index.html names) and the whole build with the chunks loaded later.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../build-app.ts';
import type { Benchmark } from './support/benchmark.ts';
import { formatBytes } from './support/benchmark.ts';

interface Sizes {
  raw: number;
  gzip: number;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((file) => path.join(dir, file));
}

function sizesOf(files: string[]): Sizes {
  return files.reduce(
    (sum, file) => {
      const bytes = fs.readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes).length };
    },
    { raw: 0, gzip: 0 },
  );
}

/** The .js and .css files that index.html loads at once (scripts, module preloads, style sheets). */
function firstLoadFiles(buildDir: string): string[] {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => path.join(buildDir, match[1]));
}

/** Prints the sizes of the app build in `buildDir`. */
export function printAppBundleSizes(buildDir: string): void {
  const all = filesUnder(buildDir);
  const first = firstLoadFiles(buildDir);
  const row = (label: string, sizes: Sizes) => `| ${label} | ${formatBytes(sizes.raw)} | ${formatBytes(sizes.gzip)} |`;
  console.log('## App bundle: the files index.html loads at once, and the whole build\n');
  console.log('| files | raw | gzip |\n|---|---:|---:|');
  for (const ext of ['.js', '.css']) {
    console.log(row(`${ext} first load`, sizesOf(first.filter((file) => file.endsWith(ext)))));
    console.log(row(`${ext} whole build`, sizesOf(all.filter((file) => file.endsWith(ext)))));
  }
}

export const appBundleSize: Benchmark = {
  name: 'app bundle size',
  // Always a fresh build of the code as it stands, in a folder of its own: a build left in data/
  // by an earlier `npm start` would measure old code.
  async run() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-bundle-'));
    try {
      printAppBundleSizes(await buildApp(loadConfig({ MAROVIK_DATA_DIR: dataDir })));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
