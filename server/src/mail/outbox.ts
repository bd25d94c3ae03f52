// The outbox folder: one .eml file per mail, named by the moment it was written so that a name
// sort is the sending order. Written under a temporary name first, so a reader never sees half a mail.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const OUTBOX_EXTENSION = '.eml';
/** Ends the name of a mail being written. */
export const PARTIAL_MAIL_SUFFIX = '.partial';

function fileName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${stamp}-${randomBytes(4).toString('hex')}${OUTBOX_EXTENSION}`;
}

/** Writes one raw mail into `dir`; returns the file's path. Mails hold codes: owner-readable only. */
export async function writeToOutbox(dir: string, raw: Buffer, now = new Date()): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, fileName(now));
  const partial = `${file}${PARTIAL_MAIL_SUFFIX}`;
  try {
    await fs.writeFile(partial, raw, { mode: 0o600 });
    await fs.rename(partial, file);
  } catch (error) {
    // A full disk fails the write half-way: leave no partial mail behind.
    await fs.rm(partial, { force: true });
    throw error;
  }
  return file;
}
