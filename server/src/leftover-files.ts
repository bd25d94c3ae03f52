// Files a write left half-done (a kill, a full disk): mails being written into the outbox and
// objects being written into the local object store. Each start removes those older than a few
// minutes, which no write still in progress (of this or another process on the folder) can be.

import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.ts';
import { PARTIAL_MAIL_SUFFIX } from './mail/outbox.ts';
import { PARTIAL_OBJECT_SUFFIX } from './objectstore/object-files.ts';

const LEFTOVER_AGE_MS = 10 * 60_000;

function removeOld(dir: string, suffix: string, before: number, removed: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) removeOld(file, suffix, before, removed);
    else if (entry.isFile() && entry.name.endsWith(suffix) && fs.statSync(file).mtimeMs < before) {
      fs.rmSync(file, { force: true });
      removed.push(file);
    }
  }
}

/** Removes the leftovers; returns their paths. */
export function removeLeftoverFiles(config: Pick<Config, 'mail' | 'objectsDir'>, now = Date.now()): string[] {
  const removed: string[] = [];
  if (config.mail.kind === 'outbox') removeOld(config.mail.dir, PARTIAL_MAIL_SUFFIX, now - LEFTOVER_AGE_MS, removed);
  removeOld(config.objectsDir, PARTIAL_OBJECT_SUFFIX, now - LEFTOVER_AGE_MS, removed);
  return removed;
}
