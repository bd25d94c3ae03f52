// Upload tokens of the local object store, in Qiniu's shape (`accessKey:signature:encodedPolicy`)
// so qiniu-js accepts them unchanged. The signature is an HMAC-SHA256 under a key this process
// draws at start: tokens live minutes, so a restart only makes the app ask for a new one.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { UploadPolicy } from './upload-policy.ts';

/** Stands where Qiniu puts the access key; qiniu-js needs one. */
const LOCAL_ACCESS_KEY = 'marovik-local';
/** Stands where Qiniu puts the bucket name. */
export const LOCAL_BUCKET = 'objects';

/** Qiniu's URL-safe Base64 keeps the "=" padding; qiniu-js cannot read the policy without it. */
function urlSafeBase64(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

export interface LocalTokenSigner {
  issue(policy: UploadPolicy): string;
  /** The policy of a token this signer issued and that has not expired, or a reason it is refused. */
  verify(token: string, nowMs: number): { policy: UploadPolicy } | { problem: string };
}

export function localTokenSigner(key: Buffer = randomBytes(32)): LocalTokenSigner {
  const sign = (encodedPolicy: string) => createHmac('sha256', key).update(encodedPolicy).digest('base64url');
  return {
    issue(policy) {
      const encodedPolicy = urlSafeBase64(Buffer.from(JSON.stringify(policy)));
      return `${LOCAL_ACCESS_KEY}:${sign(encodedPolicy)}:${encodedPolicy}`;
    },
    verify(token, nowMs) {
      const parts = token.split(':');
      if (parts.length !== 3 || parts[0] !== LOCAL_ACCESS_KEY) return { problem: 'not an upload token of this service' };
      const [, signature, encodedPolicy] = parts;
      const expected = Buffer.from(sign(encodedPolicy));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { problem: 'the upload token is not valid' };
      const policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8')) as UploadPolicy;
      if (policy.deadline * 1000 < nowMs) return { problem: 'the upload token has expired' };
      return { policy };
    },
  };
}
