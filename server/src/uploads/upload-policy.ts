// What one upload token allows: keys under the customer's own prefix, for a short while, up to a
// size the picture forms need. The same policy backs a Qiniu token and a local-store token.

/** Keys of a customer's uploads start with this. */
export function uploadKeyPrefix(accountId: number): string {
  return `uploads/${accountId}/`;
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
  /** `bucket:prefix`, with `isPrefixalScope` 1: any key starting with the prefix. */
  scope: string;
  isPrefixalScope: 1;
  /** Unix seconds. */
  deadline: number;
  fsizeLimit: number;
  /** Raster pictures only: an SVG or HTML file served from the image host could run script. */
  mimeLimit: string;
}

export const PICTURE_MIME_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;

export function uploadPolicy(bucket: string, accountId: number, nowMs: number): UploadPolicy {
  return {
    scope: `${bucket}:${uploadKeyPrefix(accountId)}`,
    isPrefixalScope: 1,
    deadline: Math.floor(nowMs / 1000) + UPLOAD_TOKEN_SECONDS,
    fsizeLimit: UPLOAD_SIZE_LIMIT_BYTES,
    mimeLimit: PICTURE_MIME_TYPES.join(';'),
  };
}
