// What one upload token allows: one picture, stored under a key the service chose, for a short
// while, up to a size the picture forms need. The same policy backs a Qiniu token and a
// local-store token.

import { randomBytes } from 'node:crypto';

/** Keys of a customer's uploads start with this. */
export function uploadKeyPrefix(accountId: number): string {
  return `uploads/${accountId}/`;
}

/** Random bytes in the name of every upload: nobody finds a picture by counting or by the clock. */
const UPLOAD_KEY_RANDOM_BYTES = 16;

/** A fresh key under the customer's prefix, with no extension: the type comes from the bytes. */
export function newUploadKey(accountId: number): string {
  return `${uploadKeyPrefix(accountId)}${randomBytes(UPLOAD_KEY_RANDOM_BYTES).toString('hex')}`;
}

/** The account whose prefix a key is under, or undefined. */
export function uploaderOfKey(key: string): number | undefined {
  const match = /^uploads\/([1-9][0-9]*)\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/.exec(key);
  return match ? Number(match[1]) : undefined;
}

/** A token is good for this long; the app asks for one per picture, right before it uploads. */
export const UPLOAD_TOKEN_SECONDS = 600;

/** Largest picture accepted; qiniu-js sends files up to 4 MB as one form upload, larger ones in chunks. */
export const UPLOAD_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/** The put policy in Qiniu's own form (qiniu-js reads `scope` from it). */
export interface UploadPolicy {
  /** `bucket:key`: this one key and no other. */
  scope: string;
  /** The key the store writes, whatever key the uploader names. */
  saveKey: string;
  forceSaveKey: true;
  /** Never overwrite: with one key per token, a token stores one picture. */
  insertOnly: 1;
  forceInsertOnly: true;
  /** Unix seconds. */
  deadline: number;
  fsizeLimit: number;
  /** The store reads the type from the bytes, not from the uploader's word. */
  detectMime: 1;
  /** Raster pictures only: an SVG or HTML file served from the image host could run script. */
  mimeLimit: string;
}

export const PICTURE_MIME_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;

export function uploadPolicy(bucket: string, key: string, nowMs: number): UploadPolicy {
  return {
    scope: `${bucket}:${key}`,
    saveKey: key,
    forceSaveKey: true,
    insertOnly: 1,
    forceInsertOnly: true,
    deadline: Math.floor(nowMs / 1000) + UPLOAD_TOKEN_SECONDS,
    fsizeLimit: UPLOAD_SIZE_LIMIT_BYTES,
    detectMime: 1,
    mimeLimit: PICTURE_MIME_TYPES.join(';'),
  };
}
