/*
 * Walks the source tree and lists each .ts or .vue file outside platform/ whose text imports a
 * phone plugin; the list must be empty. Files are read as text, never loaded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCE = path.resolve(import.meta.dirname, '../src');
// The phone's plugins, Capacitor's own and others built on it.
const PLUGIN_IMPORT = /(?:from\s+|import\s*\(\s*)['"](@capacitor\/[^'"]+|@aparajita\/capacitor-[^'"]+)['"]/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|vue)$/.test(entry.name) ? [file] : [];
  });
}

describe('the platform boundary', () => {
  it('lets no page, component or common code import a Capacitor plugin: only platform/ touches the phone', () => {
    // The trailing separator keeps a sibling folder such as platformExtras/ counted as outside.
    const outside = sourceFiles(SOURCE).filter((file) => !file.startsWith(path.join(SOURCE, 'platform') + path.sep));
    // If the walk found next to nothing, the empty list below would prove nothing.
    expect(outside.length).toBeGreaterThan(50);
    const offenders = outside.filter((file) => PLUGIN_IMPORT.test(fs.readFileSync(file, 'utf8'))).map((file) => path.relative(SOURCE, file));
    expect(offenders).toEqual([]);
  });
});
