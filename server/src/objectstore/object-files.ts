// Writing into the local object store's folder.

import fs from 'node:fs';
import path from 'node:path';

/** Ends the name of an object being written. */
export const PARTIAL_OBJECT_SUFFIX = '.part';

/**
 * Writes an object under its key unless one is there already; returns whether it wrote. The bytes
 * go to a file aside first and are linked in whole, so a reader never sees half an object and two
 * writers of one key cannot both win.
 */
export function writeObjectOnce(objectsDir: string, key: string, bytes: Uint8Array): boolean {
  const file = path.join(objectsDir, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.${Date.now()}${PARTIAL_OBJECT_SUFFIX}`;
  try {
    // Inside the try: a write that fails half-way (a full disk) leaves no partial file behind.
    fs.writeFileSync(partial, bytes);
    fs.linkSync(partial, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
