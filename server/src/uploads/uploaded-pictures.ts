// What a profile may name as its picture: nothing, the picture it has now, or an upload of this
// customer (a key under the customer's prefix; with the local store, one that is there).

import fs from 'node:fs';
import path from 'node:path';
import { imageAddress } from '../objectstore/image-address.ts';
import { uploaderOfKey } from './upload-policy.ts';

export interface PictureRules {
  imageBaseUrl: string;
  /** The local store's folder; null when pictures live in Qiniu, which the service cannot list. */
  objectsDir: string | null;
}

/**
 * The key to keep for a picture address the app sent back, given the key kept now.
 * null clears the picture; undefined means the address is not one the customer may name.
 */
export function pictureKeyToKeep(rules: PictureRules, accountId: number, address: string | null, currentKey: string | null): string | null | undefined {
  if (address === null || address === '') return null;
  if (address === imageAddress(rules.imageBaseUrl, currentKey)) return currentKey;
  const base = `${rules.imageBaseUrl}/`;
  if (!address.startsWith(base)) return undefined;
  const key = address.slice(base.length);
  if (uploaderOfKey(key) !== accountId) return undefined;
  if (rules.objectsDir !== null && !fs.existsSync(path.join(rules.objectsDir, key))) return undefined;
  return key;
}
