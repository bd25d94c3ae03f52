// Standard Base64 of RFC 4648 (alphabet A-Z a-z 0-9 + /, "=" padding, no line breaks), written
// here because the same code runs in the phone's web view and in Node.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, value) => [char, value]));

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const triple = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    text += ALPHABET[(triple >>> 18) & 63] + ALPHABET[(triple >>> 12) & 63];
    text += rest > 1 ? ALPHABET[(triple >>> 6) & 63] : '=';
    text += rest > 2 ? ALPHABET[triple & 63] : '=';
  }
  return text;
}

/**
 * Strict decoding: the length must be a multiple of 4, every character from the alphabet, "=" only
 * as one or two final characters, and the bits that padding leaves over must be zero (so each byte
 * string has exactly one text). Anything else gives undefined.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const dataLength = text.length - padding;
  let bits = 0;
  let bitCount = 0;
  let written = 0;
  for (let i = 0; i < dataLength; i++) {
    const value = VALUES.get(text[i]);
    if (value === undefined) return undefined;
    bits = ((bits << 6) | value) & 0xffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out[written++] = (bits >>> bitCount) & 0xff;
    }
  }
  if ((bits & ((1 << bitCount) - 1)) !== 0) return undefined;
  return out;
}
