// The credential cipher shared by the app and the service: AES-CBC keyed by the credential secret,
// with the secret's first 16 bytes (zero-filled) as a fixed IV, zero padding and Base64 text. The
// fixed IV makes it deterministic: the same password always gives the same text.

import { BLOCK_SIZE, cbcDecrypt, cbcEncrypt, expandKey } from './aes.ts';
import { decodeBase64, encodeBase64 } from './base64.ts';

export interface CredentialCipher {
  /** Text → Base64 of its enciphered UTF-8 bytes. */
  enCode(text: string): string;
  /** Base64 from `enCode` → the text; '' for anything that does not decipher to UTF-8 text. */
  deCode(b64: string): string;
}

/** Secret lengths in UTF-8 bytes that this cipher accepts. */
export const CREDENTIAL_SECRET_LENGTHS: readonly number[] = [12, 16, 24, 32];

const encoder = new TextEncoder();
// fatal: bad UTF-8 must give no text rather than U+FFFD; ignoreBOM keeps a leading U+FEFF of a password.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function zeroPad(bytes: Uint8Array): Uint8Array {
  const padded = new Uint8Array(Math.ceil(bytes.length / BLOCK_SIZE) * BLOCK_SIZE);
  padded.set(bytes);
  return padded;
}

function stripTrailingZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
}

/**
 * Throws at creation for a secret of another length: the key schedule takes whole 4-byte words from
 * 12 bytes up; 12 is the deployed form and 16, 24 and 32 are standard AES-128/192/256.
 */
export function createCredentialCipher(secret: string): CredentialCipher {
  const secretBytes = encoder.encode(secret);
  if (!CREDENTIAL_SECRET_LENGTHS.includes(secretBytes.length)) {
    throw new RangeError(
      `The credential secret must be 12, 16, 24 or 32 bytes in UTF-8; got ${secretBytes.length}. ` +
        'Its key schedule works only on whole 4-byte words from 12 bytes up.',
    );
  }
  const key = expandKey(secretBytes);
  const iv = new Uint8Array(BLOCK_SIZE);
  iv.set(secretBytes.subarray(0, BLOCK_SIZE));

  return {
    enCode(text) {
      return encodeBase64(cbcEncrypt(key, iv, zeroPad(encoder.encode(text))));
    },
    deCode(b64) {
      const cipherBytes = decodeBase64(b64);
      if (cipherBytes === undefined || cipherBytes.length % BLOCK_SIZE !== 0) return '';
      const plain = stripTrailingZeros(cbcDecrypt(key, iv, cipherBytes));
      try {
        return decoder.decode(plain);
      } catch {
        return '';
      }
    },
  };
}
