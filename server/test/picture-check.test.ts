// The upload check reads a picture's whole container, not only its first bytes: whole pictures
// of each type pass, files that merely start like one or carry a page inside do not.

import { describe, expect, it } from 'vitest';
import { pictureProblem } from '../src/uploads/picture-check.ts';
import { GIF, HTML, jpeg, jpegComment, PAGE, png, PNG_SIGNATURE, pngTextChunk, SVG, WEBP } from './picture-fixtures.ts';

/**
 * Built once and shared by the cases. A subarray of these buffers shares their memory, so a case
 * that changes bytes must work on a copy.
 */
const PNG = png();
const JPEG = jpeg();
/**
 * Buffer.from copies the bytes; writing into the argument itself would damage the shared picture
 * for the other cases.
 */
const withBytes = (bytes: Buffer, at: number, replacing: number[]) => {
  const copy = Buffer.from(bytes);
  copy.set(replacing, at);
  return copy;
};
/**
 * XOR with 0xff flips every bit, so the byte is sure to differ. Byte 20 of the PNG, used below, is
 * the top byte of the height in the header chunk; the case expects the checksum complaint, not one
 * about the huge size this makes.
 */
const withCorruptByte = (bytes: Buffer, at: number) => Buffer.from(bytes.map((byte, i) => (i === at ? byte ^ 0xff : byte)));

describe('picture check', () => {
  it.each([
    ['a PNG', PNG],
    ['a PNG with a harmless text chunk', png([pngTextChunk('made with care <3')])],
    ['a JPEG with stuffed bytes and a restart marker in its data', JPEG],
    ['a JPEG with bytes after its end, as phones write', Buffer.concat([JPEG, Buffer.from('motion photo trailer')])],
    ['a GIF', GIF],
    ['a GIF without its trailer, as old encoders write', GIF.subarray(0, -1)],
    ['a WebP', WEBP],
  ])('accepts %s', (_case, bytes) => {
    // Undefined is the check's answer for a picture it finds nothing wrong with.
    expect(pictureProblem(bytes)).toBeUndefined();
  });

  // The size cases overwrite only the size fields: 5 bytes past the JPEG frame marker, byte 6 in
  // the GIF, byte 21 in the WebP. WebP packs width and height less one into 14 bits each, so 28
  // set bits read as 16,383 + 1 = 16,384 both ways, about 268 million pixels against the cap of 80
  // million.
  it.each([
    ['an SVG', SVG, /only PNG, JPEG/],
    ['an HTML page', HTML, /only PNG, JPEG/],
    ['a page behind a PNG signature', Buffer.concat([PNG_SIGNATURE, Buffer.from(PAGE)]), /not a whole picture/],
    ['a page behind a JPEG start', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(PAGE)]), /not a whole picture/],
    ['a page behind a GIF header', Buffer.concat([Buffer.from('GIF89a'), Buffer.from(PAGE)]), /not a whole picture/],
    ['a page behind a WebP header', Buffer.concat([WEBP.subarray(0, 16), Buffer.from(PAGE)]), /not a whole picture/],
    ['a page after the end of a PNG', Buffer.concat([PNG, Buffer.from(PAGE)]), /bytes after the end/],
    ['a page after the end of a JPEG', Buffer.concat([JPEG, Buffer.from(PAGE)]), /page markup/],
    ['a page in a PNG text chunk', png([pngTextChunk(PAGE)]), /page markup/],
    ['a page in a JPEG comment', jpeg([jpegComment(PAGE)]), /page markup/],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 5), /ends inside/],
    ['a PNG with a damaged chunk', withCorruptByte(PNG, 20), /checksum/],
    ['a JPEG whose image data never ends', JPEG.subarray(0, JPEG.length - 2), /no end/],
    ['a JPEG with a segment length past the end', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff]), Buffer.alloc(16)]), /ends inside/],
    ['a GIF with an image but no data', Buffer.concat([GIF.subarray(0, 29), Buffer.from([0x3b])]), /not a whole picture/],
    ['a PNG claiming 100,000 × 100,000 pixels', png([], { width: 100_000, height: 100_000 }), /claims 100,000 × 100,000 pixels; at most 80 million/],
    ['a JPEG claiming 65,535 × 65,535 pixels', withBytes(JPEG, JPEG.indexOf(Buffer.from([0xff, 0xc0])) + 5, [0xff, 0xff, 0xff, 0xff]), /claims 65,535 × 65,535 pixels/],
    ['a GIF claiming 65,535 × 65,535 pixels', withBytes(GIF, 6, [0xff, 0xff, 0xff, 0xff]), /claims 65,535 × 65,535 pixels/],
    ['a WebP claiming 16,384 × 16,384 pixels', withBytes(WEBP, 21, [0xff, 0xff, 0xff, 0x0f]), /claims 16,384 × 16,384 pixels/],
    ['an SVG in a PNG text chunk', png([pngTextChunk('<svg xmlns="http://www.w3.org/2000/svg"/>')]), /page markup/],
    ['an event handler in a JPEG comment', jpeg([jpegComment('<img src=x onerror=alert(1)>')]), /page markup/],
    ['an event handler after a slash', png([pngTextChunk('<a/onmouseover=alert(1)>')]), /page markup/],
  ])('refuses %s', (_case, bytes, problem) => {
    // Matching the message, not just any refusal, makes a case fail when its file is turned down
    // for another reason, or accepted, since undefined matches no pattern.
    expect(pictureProblem(bytes)).toMatch(problem);
  });
});
