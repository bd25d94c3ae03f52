// What an imported picture may be: an absolute http(s) address, or the key of an object in the
// store. With the local store the object must be there already (the house copies its pictures into
// the objects folder first); a Qiniu bucket cannot be looked into from here.

import fs from 'node:fs';
import path from 'node:path';

/** Segments of letters, digits, ".", "_" and "-", none starting with a dot, joined by "/". */
const OBJECT_KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/** The problem with a picture value, or undefined when it may be kept. */
export type PictureCheck = (value: string) => string | undefined;

/** `objectsDir` is the local store's folder, or null when pictures live in a store we cannot list. */
export function pictureChecker(objectsDir: string | null): PictureCheck {
  return (value) => {
    if (/^https?:\/\/\S+$/i.test(value)) return undefined;
    if (!OBJECT_KEY.test(value) || value.length > 300) return `"${value.slice(0, 80)}" is neither an http(s) address nor an object key (letters, digits, ".", "_", "-" and "/")`;
    if (objectsDir !== null && !fs.existsSync(path.join(objectsDir, value))) return `there is no object "${value}" in the object store ${objectsDir}`;
    return undefined;
  };
}
