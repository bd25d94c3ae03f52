// Small whole pictures of each accepted type, built here, and the hostile files that imitate them.

import { crc32, deflateSync } from 'node:zlib';

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A 2 by 2 RGB PNG, with extra chunks placed before its image data; `claims` puts another size in its header. */
export function png(extraChunks: Buffer[] = [], claims = { width: 2, height: 2 }): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(claims.width, 0);
  header.writeUInt32BE(claims.height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), ...extraChunks, pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))]);
}

export const pngTextChunk = (text: string) => pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1'));

const segment = (marker: number, body: Buffer) => {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/** An 8 by 8 grey baseline JPEG (every coefficient zero), with extra segments after its start. */
export function jpeg(extraSegments: Buffer[] = []): Buffer {
  const quantisation = Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]);
  const frame = Buffer.from([8, 0, 8, 0, 8, 1, 1, 0x11, 0]);
  // One code of one bit in each table: DC category 0, AC end of block.
  const huffman = (tableClass: number) => Buffer.concat([Buffer.from([tableClass << 4]), Buffer.from([1, ...Array(15).fill(0)]), Buffer.from([0])]);
  const scan = Buffer.from([1, 1, 0x00, 0, 63, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...extraSegments,
    segment(0xdb, quantisation),
    segment(0xc0, frame),
    segment(0xc4, huffman(0)),
    segment(0xc4, huffman(1)),
    segment(0xda, scan),
    // The bits 0 and 0 for the one block, padded with ones; then a stuffed 0xFF and a restart marker.
    Buffer.from([0x3f, 0xff, 0x00, 0xff, 0xd0, 0x3f]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export const jpegComment = (text: string) => segment(0xfe, Buffer.from(text, 'latin1'));

/** A 1 by 1 GIF. */
export const GIF = Buffer.from('474946383961' + '010001008000' + '00' + '000000ffffff' + '21f9040100000000' + '2c000000000100010000' + '0202440100' + '3b', 'hex');

/** A 1 by 1 lossless WebP. */
export const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

export const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
export const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
export const PAGE = '<html><body><script>alert(document.cookie)</script></body></html>';
