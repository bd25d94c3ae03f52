/*
 * Checks the block cipher, key schedule and CBC mode against outside references: published FIPS
 * 197 values and node:crypto. The 12-byte key has no standard counterpart, so it is checked by its
 * round count, schedule size and a round trip. The remaining tests pin down which lengths are
 * refused.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cbcDecrypt, cbcEncrypt, decryptBlock, encryptBlock, expandKey } from './aes.ts';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Bytes 0, step, 2 × step and so on, wrapped to 8 bits: with step 29 the tenth byte is 261 & 0xff
 * = 5.
 */
const counting = (length: number, step = 1) => Uint8Array.from({ length }, (_, i) => (i * step) & 0xff);

// FIPS 197, Appendix C: keys 00 01 02 ..., plaintext 00 11 22 ... ff.
const appendixC = [
  { bits: 128, ciphertext: '69c4e0d86a7b0430d8cdb78070b4c55a' },
  { bits: 192, ciphertext: 'dda97ca4864cdfe06eaf70a0ec0d7191' },
  { bits: 256, ciphertext: '8ea2b7ca516745bfeafc49904b496089' },
];

describe('AES block cipher', () => {
  it.each(appendixC)('enciphers and deciphers the FIPS 197 AES-$bits example', ({ bits, ciphertext }) => {
    const key = expandKey(counting(bits / 8));
    const plain = hex('00112233445566778899aabbccddeeff');
    expect(toHex(encryptBlock(key, plain))).toBe(ciphertext);
    expect(toHex(decryptBlock(key, hex(ciphertext)))).toBe(toHex(plain));
  });

  it('expands a 128-bit key to the last schedule word of FIPS 197 Appendix A.1', () => {
    const key = expandKey(hex('2b7e151628aed2a6abf7158809cf4f3c'));
    expect(key.rounds).toBe(10);
    // Ten rounds need 11 round keys, or 44 words, so the last four bytes are word 43.
    expect(toHex(key.roundKeys.subarray(-4))).toBe('b6630ca6');
  });

  it('runs a 12-byte key with 9 rounds and 40 schedule words, and inverts it', () => {
    const key = expandKey(counting(12));
    expect(key.rounds).toBe(9);
    // Nk = 3 gives 3 + 6 = 9 rounds and 4 × (9 + 1) = 40 words of 4 bytes, 160 bytes in all.
    expect(key.roundKeys.length).toBe(40 * 4);
    const block = counting(16, 17);
    expect(toHex(decryptBlock(key, encryptBlock(key, block)))).toBe(toHex(block));
  });

  // 8 is a multiple of 4 but below the 12-byte minimum; 13, 14 and 15 are long enough but not
  // whole words.
  it.each([0, 8, 11, 13, 14, 15])('refuses a key of %i bytes', (length) => {
    expect(() => expandKey(new Uint8Array(length))).toThrow(RangeError);
  });

  it('refuses blocks and CBC data that are not whole blocks', () => {
    const key = expandKey(counting(16));
    expect(() => encryptBlock(key, new Uint8Array(15))).toThrow(RangeError);
    expect(() => cbcEncrypt(key, new Uint8Array(16), new Uint8Array(17))).toThrow(RangeError);
    // The data is a whole block here, so it is the 12-byte IV that must be refused.
    expect(() => cbcDecrypt(key, new Uint8Array(12), new Uint8Array(16))).toThrow(RangeError);
  });
});

describe('AES-CBC', () => {
  it.each([16, 24, 32])('matches node:crypto aes-%i*8-cbc over several blocks', (keyLength) => {
    const keyBytes = counting(keyLength, 7);
    const iv = counting(16, 13);
    const plain = counting(80, 29);
    // With automatic padding Node would append a sixth block to the 80 bytes, and the outputs
    // could not match.
    const reference = createCipheriv(`aes-${keyLength * 8}-cbc`, keyBytes, iv).setAutoPadding(false);
    const expected = Buffer.concat([reference.update(plain), reference.final()]);
    const key = expandKey(keyBytes);
    expect(toHex(cbcEncrypt(key, iv, plain))).toBe(expected.toString('hex'));
    expect(toHex(cbcDecrypt(key, iv, Uint8Array.from(expected)))).toBe(toHex(plain));
  });
});
