/*
 * Checks the credential cipher from several sides. For standard key lengths it must agree with an
 * independent construction on node:crypto, `nodeEnCode`. The 12-byte secret has no such
 * counterpart, so there the tests rely on round trips, output sizes and one pinned result. The
 * last groups cover input that must decode to the empty text and secrets that must be refused at
 * creation.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cbcEncrypt, expandKey } from './aes.ts';
import { encodeBase64 } from './base64.ts';
import { createCredentialCipher } from './cipher.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Padding goes by UTF-8 bytes, which `text.length` doesn't give: 中 has length 1 but takes 3 bytes.
 */
const byteLength = (text: string) => utf8(text).length;
/**
 * Measured with Node's decoder, so that the size checks don't depend on the codec under test.
 */
const base64Bytes = (b64: string) => Buffer.from(b64, 'base64').length;

/** A text of exactly `length` UTF-8 bytes mixing 1-, 2-, 3- and 4-byte characters. */
function textOfBytes(length: number): string {
  // These take 1, 2, 3, 4 and 1 bytes. For 17 bytes the loop yields aé中😀7aé中, the running sizes
  // being 1, 3, 6, 10, 11, 12, 14 and 17.
  const pieces = ['a', 'é', '中', '😀', '7'];
  let text = '';
  for (let i = 0; byteLength(text) < length; i++) {
    const piece = pieces[i % pieces.length];
    // A piece that would overshoot is replaced by a one-byte x, so the target is met exactly:
    // length 2 gives 'ax'.
    text += byteLength(text + piece) <= length ? piece : 'x';
  }
  return text;
}

/** node:crypto's AES-CBC with padding off, on the zero-padded text and with the secret's IV rule. */
function nodeEnCode(secret: string, text: string): string {
  const key = Buffer.from(secret, 'utf8');
  const iv = Buffer.alloc(16);
  // Copies at most 16 bytes, so a 24- or 32-byte key contributes only its beginning to the IV.
  key.copy(iv, 0, 0, 16);
  // `Buffer.alloc` fills with zeros, so whatever the text doesn't cover is the padding. An empty
  // text gives no blocks at all.
  const plain = Buffer.alloc(Math.ceil(byteLength(text) / 16) * 16);
  plain.write(text, 'utf8');
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv).setAutoPadding(false);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/**
 * Codes up to 31 take one UTF-8 byte each, so a secret of `length` characters is also `length`
 * bytes long.
 */
const counting = (length: number) => String.fromCharCode(...Array.from({ length }, (_, i) => i));
/**
 * No sample ends in a NUL character: decoding strips trailing zero bytes, so such a text would not
 * come back whole.
 */
const samples = ['', 'a', 'password', 'exactly16bytes!!', textOfBytes(17), textOfBytes(33), '密码Пароль😀'];

describe('credential cipher with a standard AES key length', () => {
  // The FIPS 197 Appendix C keys (00 01 02 ...) are ASCII, so their text has the same bytes.
  it.each([
    ['16-byte FIPS key', counting(16)],
    ['24-byte FIPS key', counting(24)],
    ['32-byte FIPS key', counting(32)],
    ['16 ASCII characters', 'abcdefgh12345678'],
    ['12 Cyrillic letters, 24 bytes', 'абвгдежзийкл'],
  ])('agrees with node:crypto for a %s', (_name, secret) => {
    const cipher = createCredentialCipher(secret);
    for (const text of samples) {
      const encoded = cipher.enCode(text);
      expect(encoded).toBe(nodeEnCode(secret, text));
      expect(cipher.deCode(encoded)).toBe(text);
    }
  });
});

describe('credential cipher with the 12-byte deployed secret', () => {
  const cipher = createCredentialCipher('abc123456789');

  it('gives back every text of 0 to 40 bytes, characters outside ASCII included', () => {
    for (let length = 0; length <= 40; length++) {
      const mixed = textOfBytes(length);
      const plain = 'p'.repeat(length);
      expect(byteLength(mixed)).toBe(length);
      expect(cipher.deCode(cipher.enCode(mixed))).toBe(mixed);
      expect(cipher.deCode(cipher.enCode(plain))).toBe(plain);
      // A multiple of 16 gets no extra block: 16 bytes stay 16, while 17 become 32.
      expect(base64Bytes(cipher.enCode(mixed))).toBe(Math.ceil(length / 16) * 16);
    }
  });

  it.each([
    ['Chinese', '中文密码测试'],
    ['emoji', '🔑😀👍🏽'],
    ['a leading byte-order mark', '\ufeffpass'],
  ])('gives back %s text', (_name, text) => {
    expect(cipher.deCode(cipher.enCode(text))).toBe(text);
  });

  it.each([
    ['8 ASCII characters: one block, 24 characters ending in "=="', 'abcd1234', 16],
    ['exactly 16 bytes: one block, no padding', 'abcdefgh12345678', 16],
    ['32 bytes: two blocks', 'abcdefgh12345678abcdefgh12345678', 32],
    ['6 Chinese characters are 18 bytes: two blocks', '中文密码中文', 32],
    ['4 emoji are 16 bytes: one block', '😀😀😀😀', 16],
    ['the empty text stays empty', '', 0],
  ])('pads by UTF-8 length: %s', (_name, text, cipherBytes) => {
    const encoded = cipher.enCode(text);
    expect(base64Bytes(encoded)).toBe(cipherBytes);
    // 16 cipher bytes make 4 × ceil(16 / 3) = 24 characters, of which 22 carry data and two are
    // "=". 32 bytes make 44.
    expect(encoded.length).toBe(4 * Math.ceil(cipherBytes / 3));
    if (cipherBytes === 16) expect(encoded).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('is deterministic, also across instances with the same secret', () => {
    expect(cipher.enCode('secret pw')).toBe(cipher.enCode('secret pw'));
    expect(createCredentialCipher('abc123456789').enCode('secret pw')).toBe(cipher.enCode('secret pw'));
    expect(createCredentialCipher('abd123456789').enCode('secret pw')).not.toBe(cipher.enCode('secret pw'));
  });

  it('keeps producing the texts already stored on phones and sent to the service', () => {
    // Pinned output; a change here means old stored passwords no longer decipher.
    expect(cipher.enCode('abcd1234')).toBe('0NFRrBGlSOUcLVpejHV9oA==');
  });

  // Cipher bytes that are whole blocks but decipher to bytes that are not UTF-8.
  const key = expandKey(utf8('abc123456789'));
  // Repeats the cipher's IV rule by hand: the 12 secret bytes followed by four zeros. With another
  // IV the first block would not decipher to the bytes chosen below.
  const iv = new Uint8Array(16);
  iv.set(utf8('abc123456789'));
  // 0xc3 opens a two-byte sequence, but 0x28 is not a continuation byte, so strict decoding fails.
  // The 13 zeros fill the block to 16 bytes.
  const badUtf8 = encodeBase64(cbcEncrypt(key, iv, Uint8Array.from([0x61, 0xc3, 0x28, ...new Array(13).fill(0)])));

  it.each([
    ['the empty text', ''],
    ['text that is not Base64', 'not base64 at all!'],
    ['Base64 with a line break', `${cipher.enCode('abcd1234').slice(0, 12)}\n${cipher.enCode('abcd1234').slice(12)}`],
    ['Base64 of 3 bytes', 'QUJD'],
    ['Base64 of 17 bytes', Buffer.alloc(17, 1).toString('base64')],
    ['Base64 of 15 bytes', Buffer.alloc(15, 1).toString('base64')],
    ['whole blocks that decipher to bad UTF-8', badUtf8],
  ])('deCode of %s gives no text', (_name, b64) => {
    // 'QUJD' is valid Base64 but holds only 3 bytes, so it is turned away by the whole-block
    // check, before any deciphering.
    expect(cipher.deCode(b64)).toBe('');
  });
});

describe('credential secret', () => {
  it.each([
    ['empty', ''],
    ['11 bytes', 'abc12345678'],
    ['13 bytes', 'abc1234567890'],
    ['20 bytes', 'abcdefghij0123456789'],
    ['33 bytes', 'a'.repeat(33)],
    ['12 characters but 13 bytes', 'äbc12345678'.padEnd(12, '9')],
  ])('is refused at creation when it is %s', (_name, secret) => {
    // The pattern matches the message of `createCredentialCipher`, not that of `expandKey`. This
    // matters for 20 bytes, a length the key schedule itself would accept. The last case has 12
    // characters, but ä takes two bytes, making 13.
    expect(() => createCredentialCipher(secret)).toThrow(/12, 16, 24 or 32 bytes/);
  });
});
