/*
 * Checks the Base64 codec in both directions against the RFC 4648 examples and Node's own encoder,
 * then checks that the decoder is strict. Malformed text has to give undefined; it must not throw
 * or decode in part.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64.ts';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('Base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and back', (plain, encoded) => {
    expect(encodeBase64(ascii(plain))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(ascii(plain));
  });

  it('agrees with Node for every byte value and lengths 0 to 40', () => {
    for (let length = 0; length <= 40; length++) {
      // Contents vary with the length as well as the position, and lengths 0 to 40 cover all three
      // remainders modulo 3, so each padding form occurs.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31 + 255) & 0xff);
      const encoded = encodeBase64(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(encoded)).toEqual(bytes);
    }
    const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(encodeBase64(everyByte)).toBe(Buffer.from(everyByte).toString('base64'));
  });

  it.each([
    ['a length that is not a multiple of 4', 'Zm9'],
    ['a character outside the alphabet', 'Zm9v!A=='],
    ['the URL-safe alphabet', 'ab-_'],
    ['a line break', 'Zm9v\nYmFy'],
    ['a blank', 'Zm9 v'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['three padding characters', 'Z==='],
    ['only padding', '===='],
    ['leftover bits that are not zero', 'Zh=='],
    ['leftover bits that are not zero before one "="', 'Zm9='],
  ])('refuses %s', (_case, text) => {
    // In 'Zh==' the h stands for 33, binary 100001; its low four bits belong to no byte and are
    // not zero. Accepting it would give the same byte a second spelling beside 'Zg=='.
    expect(decodeBase64(text)).toBeUndefined();
  });
});
