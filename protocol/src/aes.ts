// The AES block cipher of FIPS 197, byte-oriented, with the key schedule run for the key's own
// length: Nk = bytes / 4 words and Nr = Nk + 6 rounds. Keys of 16, 24 and 32 bytes give standard
// AES-128/192/256; the 12-byte credential secret gives Nk = 3, Nr = 9, whose schedule reaches
// Rcon[11..13], taken as 0. Written for a few blocks of credentials, not for bulk data.

export const BLOCK_SIZE = 16;

/** The expanded key: Nr + 1 round keys of 16 bytes each, in order. */
export interface AesKey {
  readonly rounds: number;
  readonly roundKeys: Uint8Array;
}

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);

// Build the S-box from its definition: the multiplicative inverse in GF(2^8) followed by the affine map.
// p walks the powers of the generator 3 while q walks the powers of its inverse, so q = p^-1.
{
  const rotl8 = (x: number, shift: number) => ((x << shift) | (x >>> (8 - shift))) & 0xff;
  let p = 1;
  let q = 1;
  do {
    p = (p ^ (p << 1) ^ (p & 0x80 ? 0x1b : 0)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const s = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
    SBOX[p] = s;
    INV_SBOX[s] = p;
  } while (p !== 1);
  SBOX[0] = 0x63;
  INV_SBOX[0x63] = 0;
}

// Rcon[1..10] of FIPS 197; a 12-byte key reaches indices 11 to 13, which are 0.
const RCON = [0x00, 0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0x1b, 0x36, 0x00, 0x00, 0x00];

const xtime = (b: number) => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;

function gmul(a: number, b: number): number {
  let product = 0;
  for (; b; b >>>= 1, a = xtime(a)) if (b & 1) product ^= a;
  return product;
}

/**
 * Expands a key of 4 × Nk bytes (Nk ≥ 3, so that every Rcon index the schedule reaches is defined).
 * Throws a RangeError for any other length.
 */
export function expandKey(key: Uint8Array): AesKey {
  if (key.length < 12 || key.length % 4 !== 0) {
    throw new RangeError(`AES key must be a whole number of 4-byte words, at least 12 bytes; got ${key.length}`);
  }
  const nk = key.length / 4;
  const rounds = nk + 6;
  const words = 4 * (rounds + 1);
  const w = new Uint8Array(4 * words);
  w.set(key);
  const temp = new Uint8Array(4);
  for (let i = nk; i < words; i++) {
    temp.set(w.subarray(4 * (i - 1), 4 * i));
    if (i % nk === 0) {
      const first = temp[0];
      temp[0] = SBOX[temp[1]] ^ RCON[i / nk];
      temp[1] = SBOX[temp[2]];
      temp[2] = SBOX[temp[3]];
      temp[3] = SBOX[first];
    } else if (nk > 6 && i % nk === 4) {
      for (let j = 0; j < 4; j++) temp[j] = SBOX[temp[j]];
    }
    for (let j = 0; j < 4; j++) w[4 * i + j] = w[4 * (i - nk) + j] ^ temp[j];
  }
  return { rounds, roundKeys: w };
}

// The state is the block itself: byte r + 4c holds row r of column c.

function addRoundKey(state: Uint8Array, key: AesKey, round: number): void {
  const offset = BLOCK_SIZE * round;
  for (let i = 0; i < BLOCK_SIZE; i++) state[i] ^= key.roundKeys[offset + i];
}

function substitute(state: Uint8Array, box: Uint8Array): void {
  for (let i = 0; i < BLOCK_SIZE; i++) state[i] = box[state[i]];
}

/** Row r moves r columns to the left (right when inverse). */
function shiftRows(state: Uint8Array, inverse: boolean): void {
  const old = state.slice();
  for (let c = 0; c < 4; c++) {
    for (let r = 1; r < 4; r++) {
      const from = inverse ? (c - r + 4) % 4 : (c + r) % 4;
      state[4 * c + r] = old[4 * from + r];
    }
  }
}

function mixColumns(state: Uint8Array): void {
  for (let c = 0; c < 16; c += 4) {
    const [a0, a1, a2, a3] = state.subarray(c, c + 4);
    state[c] = xtime(a0) ^ xtime(a1) ^ a1 ^ a2 ^ a3;
    state[c + 1] = a0 ^ xtime(a1) ^ xtime(a2) ^ a2 ^ a3;
    state[c + 2] = a0 ^ a1 ^ xtime(a2) ^ xtime(a3) ^ a3;
    state[c + 3] = xtime(a0) ^ a0 ^ a1 ^ a2 ^ xtime(a3);
  }
}

function invMixColumns(state: Uint8Array): void {
  for (let c = 0; c < 16; c += 4) {
    const [a0, a1, a2, a3] = state.subarray(c, c + 4);
    state[c] = gmul(a0, 14) ^ gmul(a1, 11) ^ gmul(a2, 13) ^ gmul(a3, 9);
    state[c + 1] = gmul(a0, 9) ^ gmul(a1, 14) ^ gmul(a2, 11) ^ gmul(a3, 13);
    state[c + 2] = gmul(a0, 13) ^ gmul(a1, 9) ^ gmul(a2, 14) ^ gmul(a3, 11);
    state[c + 3] = gmul(a0, 11) ^ gmul(a1, 13) ^ gmul(a2, 9) ^ gmul(a3, 14);
  }
}

function checkBlock(block: Uint8Array): void {
  if (block.length !== BLOCK_SIZE) throw new RangeError(`AES block must be 16 bytes; got ${block.length}`);
}

/** Enciphers one 16-byte block; returns a new block. */
export function encryptBlock(key: AesKey, block: Uint8Array): Uint8Array {
  checkBlock(block);
  const state = block.slice();
  addRoundKey(state, key, 0);
  for (let round = 1; round < key.rounds; round++) {
    substitute(state, SBOX);
    shiftRows(state, false);
    mixColumns(state);
    addRoundKey(state, key, round);
  }
  substitute(state, SBOX);
  shiftRows(state, false);
  addRoundKey(state, key, key.rounds);
  return state;
}

/** Deciphers one 16-byte block; returns a new block. */
export function decryptBlock(key: AesKey, block: Uint8Array): Uint8Array {
  checkBlock(block);
  const state = block.slice();
  addRoundKey(state, key, key.rounds);
  for (let round = key.rounds - 1; round > 0; round--) {
    shiftRows(state, true);
    substitute(state, INV_SBOX);
    addRoundKey(state, key, round);
    invMixColumns(state);
  }
  shiftRows(state, true);
  substitute(state, INV_SBOX);
  addRoundKey(state, key, 0);
  return state;
}

function checkCbcInput(iv: Uint8Array, data: Uint8Array): void {
  if (iv.length !== BLOCK_SIZE) throw new RangeError(`CBC IV must be 16 bytes; got ${iv.length}`);
  if (data.length % BLOCK_SIZE !== 0) throw new RangeError(`CBC data must be whole blocks; got ${data.length} bytes`);
}

/** CBC encryption of whole blocks (the caller pads). */
export function cbcEncrypt(key: AesKey, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  checkCbcInput(iv, plain);
  const out = new Uint8Array(plain.length);
  let previous = iv;
  for (let offset = 0; offset < plain.length; offset += BLOCK_SIZE) {
    const block = plain.slice(offset, offset + BLOCK_SIZE);
    for (let i = 0; i < BLOCK_SIZE; i++) block[i] ^= previous[i];
    previous = encryptBlock(key, block);
    out.set(previous, offset);
  }
  return out;
}

/** CBC decryption of whole blocks. */
export function cbcDecrypt(key: AesKey, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  checkCbcInput(iv, cipher);
  const out = new Uint8Array(cipher.length);
  for (let offset = 0; offset < cipher.length; offset += BLOCK_SIZE) {
    const block = decryptBlock(key, cipher.subarray(offset, offset + BLOCK_SIZE));
    const previous = offset === 0 ? iv : cipher.subarray(offset - BLOCK_SIZE, offset);
    for (let i = 0; i < BLOCK_SIZE; i++) block[i] ^= previous[i];
    out.set(block, offset);
  }
  return out;
}
