// Pictures for the catalogue (category and product pictures, galleries) a manager sends: kept under
// a key the service chooses after the same whole-file check as customer uploads, in the local object
// store or, with the Qiniu settings, in the house's bucket, and audited under the manager's name.

import { randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';
import { recordChange, type Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { writeObjectOnce } from '../objectstore/object-files.ts';
import { pictureFault } from './picture-check.ts';
import { pictureTypeOf } from './picture-type.ts';
import { putToQiniu } from './qiniu-store.ts';

const EXTENSIONS = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' } as const;

/** Keeps the picture; answers its key. `warn` hears why the bucket refused it. */
export async function addCataloguePicture(db: Db, config: Pick<Config, 'qiniu' | 'objectsDir'>, bytes: Buffer, actor: Actor, warn: (message: string) => void): Promise<string> {
  const problem = pictureFault(bytes);
  if (problem) throw refusal('picture.notKept', { problem });
  // The house's objects are served by the extension of their key, so it must be the type the bytes show.
  const key = `catalogue/${randomBytes(16).toString('hex')}.${EXTENSIONS[pictureTypeOf(bytes)!]}`;
  if (config.qiniu) {
    await putToQiniu(config.qiniu, key, bytes).catch((error: Error) => {
      warn(`console picture ${key}: ${error.message}`);
      throw refusal('picture.notStored', { problem: error.message });
    });
  } else {
    writeObjectOnce(config.objectsDir, key, bytes);
  }
  await recordChange(db, actor, 'picture.add', key, { bytes: bytes.length });
  return key;
}
