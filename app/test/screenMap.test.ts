// The README's screen table is the map a newcomer opens first: it names every screen of the
// screen table, and no screen that is gone.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { screenTable } from '../src/common/shell/screenTable.ts';

/** `pages/cart/cart` is the folder `cart`; a path that is not `<folder>/<folder>` is named whole. */
const folderOf = (screenPath: string) => {
  const rest = screenPath.replace(/^pages\//, '');
  const [folder, file, ...more] = rest.split('/');
  return more.length === 0 && folder === file ? folder : rest;
};

it('names every screen in the README table, and only those', () => {
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8');
  const section = readme.split('\n## Screens')[1].split('\n## ')[0];
  const named = section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...line.split('|')[1].matchAll(/`([^`]+)`/g)].map((match) => match[1]));
  expect(named.sort()).toEqual(screenTable.map((screen) => folderOf(screen.path)).sort());
});
