// Whether an uploaded file is a raster picture through and through, not merely one that starts
// like a picture: the container of its type (PNG chunks with their checksums, JPEG segments, GIF
// blocks, WebP chunks) must run from the signature to its end marker, and no HTML may hide in it.
// A file with a picture header and a page behind it would otherwise be stored, and any viewer
// that guesses types from content would open it as a page.

import { crc32 } from 'node:zlib';
import { pictureTypeOf } from './picture-type.ts';
import { sayRefusal } from '../http/refusal-language.ts';
import type { KeyedText } from '../http/refusal-texts.ts';

/** Thrown by the readers below; caught at the top and turned into a reason. */
class Malformed extends Error {}

/**
 * Pixels a picture may claim: a 64-megapixel phone photo, and some room. Its header is all a viewer
 * reads before it sets aside memory for every pixel, so a small file claiming 100,000 × 100,000
 * pixels would be a bomb for whoever draws it.
 */
const MAX_PICTURE_PIXELS = 80_000_000;

/** Why a whole picture is refused for the size its header claims, or undefined. */
function sizeFault(sizes: readonly (readonly [number, number])[]): KeyedText | undefined {
  const [width, height] = sizes.reduce((largest, size) => (size[0] * size[1] > largest[0] * largest[1] ? size : largest), [0, 0] as const);
  if (width * height <= MAX_PICTURE_PIXELS) return undefined;
  return { key: 'pictureFault.pixels', values: { width, height, most: Math.round(MAX_PICTURE_PIXELS / 1e6) } };
}

/** A bounds-checked reader over the file, so a lying length field ends the check instead of reading past the end. */
class Bytes {
  /** The sizes the picture's headers claim (the picture's, each frame's), judged once the container is whole. */
  readonly sizes: [number, number][] = [];
  constructor(readonly bytes: Uint8Array) {}
  sized(width: number, height: number): void {
    this.sizes.push([width, height]);
  }
  get length(): number {
    return this.bytes.length;
  }
  need(at: number, count: number): void {
    if (count < 0 || at + count > this.bytes.length) throw new Malformed('the file ends inside a picture block');
  }
  u8(at: number): number {
    this.need(at, 1);
    return this.bytes[at];
  }
  u16be(at: number): number {
    return (this.u8(at) << 8) | this.u8(at + 1);
  }
  u16le(at: number): number {
    return this.u8(at) | (this.u8(at + 1) << 8);
  }
  u32be(at: number): number {
    return this.u16be(at) * 0x10000 + this.u16be(at + 2);
  }
  u32le(at: number): number {
    return this.u16le(at) + this.u16le(at + 2) * 0x10000;
  }
  ascii(at: number, count: number): string {
    this.need(at, count);
    return String.fromCharCode(...this.bytes.subarray(at, at + count));
  }
}

function expect(condition: boolean, problem: string): asserts condition {
  if (!condition) throw new Malformed(problem);
}

const PNG_SIGNATURE_LENGTH = 8;

function checkPng(file: Bytes): void {
  let at = PNG_SIGNATURE_LENGTH;
  let first = true;
  for (;;) {
    const length = file.u32be(at);
    const type = file.ascii(at + 4, 4);
    expect(/^[A-Za-z]{4}$/.test(type), 'a PNG chunk has no valid type');
    file.need(at + 8, length + 4);
    const stored = file.u32be(at + 8 + length);
    expect(crc32(file.bytes.subarray(at + 4, at + 8 + length)) === stored, `the PNG chunk ${type} fails its checksum`);
    if (first) {
      expect(type === 'IHDR' && length === 13 && file.u32be(at + 8) > 0 && file.u32be(at + 12) > 0, 'a PNG must begin with its image header');
      file.sized(file.u32be(at + 8), file.u32be(at + 12));
      first = false;
    }
    at += length + 12;
    if (type === 'IEND') break;
  }
  expect(at === file.length, 'there are bytes after the end of the PNG');
}

/** JPEG markers that stand alone, without a length: the restart markers, TEM and SOI. */
const isStandaloneMarker = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xd8;
/** Start-of-frame markers (C0 to CF but DHT C4, JPG C8 and DAC CC). */
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart marker. */
function endOfEntropyCodedData(file: Bytes, at: number): number {
  for (;;) {
    at = file.bytes.indexOf(0xff, at);
    expect(at !== -1, 'the JPEG image data has no end');
    const next = file.u8(at + 1);
    if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) return at;
    at += 2;
  }
}

function checkJpeg(file: Bytes): void {
  let at = 2;
  let frame = false;
  for (;;) {
    expect(file.u8(at) === 0xff, 'a JPEG segment does not start with a marker');
    while (file.u8(at) === 0xff) at++;
    const marker = file.u8(at++);
    if (marker === 0xd9) break;
    if (isStandaloneMarker(marker)) continue;
    const length = file.u16be(at);
    expect(length >= 2, 'a JPEG segment has an impossible length');
    file.need(at, length);
    if (isFrameMarker(marker)) {
      expect(length >= 8 && file.u16be(at + 3) > 0 && file.u16be(at + 5) > 0, 'the JPEG frame has no size');
      file.sized(file.u16be(at + 5), file.u16be(at + 3));
      frame = true;
    }
    at += length;
    if (marker === 0xda) {
      expect(frame, 'the JPEG image data comes before its frame');
      at = endOfEntropyCodedData(file, at);
    }
  }
  // Phones append data after the end marker (a second picture, a motion clip); the markup check covers it.
}

function skipGifSubBlocks(file: Bytes, at: number): number {
  for (let size = file.u8(at); size !== 0; size = file.u8(at)) at += size + 1;
  return at + 1;
}

const gifColourTableBytes = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);

function checkGif(file: Bytes): void {
  expect(file.u16le(6) > 0 && file.u16le(8) > 0, 'the GIF has no size');
  file.sized(file.u16le(6), file.u16le(8));
  let at = 13 + gifColourTableBytes(file.u8(10));
  let images = 0;
  for (;;) {
    // Old encoders leave out the trailer or put bytes behind it; browsers show such files, and
    // the markup check covers what follows.
    if (at === file.length && images > 0) break;
    const introducer = file.u8(at);
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      at = skipGifSubBlocks(file, at + 2);
    } else {
      expect(introducer === 0x2c, 'the GIF holds a block of no known kind');
      file.sized(file.u16le(at + 5), file.u16le(at + 7));
      const localTable = gifColourTableBytes(file.u8(at + 9));
      const codeSize = file.u8(at + 10 + localTable);
      expect(codeSize >= 1 && codeSize <= 12, 'a GIF image has an impossible code size');
      at = skipGifSubBlocks(file, at + 11 + localTable);
      images++;
    }
  }
  expect(images > 0, 'the GIF holds no image');
}

/** The canvas of an extended WebP, else the size of its one lossless or lossy image. */
function webpSize(file: Bytes): [number, number] {
  const kind = file.ascii(12, 4);
  const u24 = (at: number) => file.u16le(at) + file.u8(at + 2) * 0x10000;
  if (kind === 'VP8X') return [u24(24) + 1, u24(27) + 1];
  if (kind === 'VP8L') {
    const bits = file.u32le(21);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  return [file.u16le(26) & 0x3fff, file.u16le(28) & 0x3fff];
}

function checkWebp(file: Bytes): void {
  const riffEnd = 8 + file.u32le(4);
  expect(riffEnd === file.length || riffEnd + 1 === file.length, 'the WebP size field does not match the file');
  expect(['VP8 ', 'VP8L', 'VP8X'].includes(file.ascii(12, 4)), 'the WebP holds no image');
  file.sized(...webpSize(file));
  let at = 12;
  while (at < riffEnd) {
    const size = file.u32le(at + 4);
    file.need(at + 8, size);
    at += 8 + size + (size % 2);
  }
  expect(at === riffEnd || at === riffEnd + 1, 'a WebP chunk runs past the end of the file');
}

const CHECKS = { 'image/png': checkPng, 'image/jpeg': checkJpeg, 'image/gif': checkGif, 'image/webp': checkWebp } as const;

/**
 * Markup that makes a browser that sniffs read a file as a page or a drawing that runs script: the
 * page tags, an SVG, and a tag with an event handler (`<img src=x onerror=...>`); long enough not
 * to turn up by chance in picture data.
 */
const PAGE_MARKUP = /<(?:!doctype\s+html|html|head|body|script|iframe|svg)[\s>/]|<[a-z][a-z0-9-]*[^<>]{0,200}?[\s/]on[a-z]{3,}\s*=/i;

/**
 * What is wrong with a file as a picture upload, or undefined when it is a whole raster picture; keyed,
 * so the console says it in its reader's language.
 */
export function pictureFault(bytes: Uint8Array): KeyedText | undefined {
  const type = pictureTypeOf(bytes);
  if (type === undefined) return { key: 'pictureFault.type', values: {} };
  const file = new Bytes(bytes);
  try {
    CHECKS[type](file);
  } catch (error) {
    if (error instanceof Malformed) return { key: 'pictureFault.notWhole', values: { detail: error.message } };
    throw error;
  }
  const tooLarge = sizeFault(file.sizes);
  if (tooLarge) return tooLarge;
  if (PAGE_MARKUP.test(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1'))) return { key: 'pictureFault.markup', values: {} };
  return undefined;
}

/** The fault in English, as the object store's upload answer words it. */
export function pictureProblem(bytes: Uint8Array): string | undefined {
  const fault = pictureFault(bytes);
  return fault && sayRefusal(fault.key, fault.values, 'en');
}
