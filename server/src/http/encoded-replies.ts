// Brotli and gzip copies of the large replies the service keeps (prepared lists, layouts, searches,
// kept carts), chosen by the caller's Accept-Encoding. A reply's copies are made once, off the
// event loop, the second time the very same bytes are sent, and live as long as those bytes are
// kept: a reply built for one call only is never compressed, and no call waits for a compression.

import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';

/** Smaller replies gain too little to be worth a copy (a phone's round trip outweighs them). */
export const MIN_ENCODED_BYTES = 2048;

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Quality 9: nearly the size of 11 at a twentieth of its time, so a new catalogue version's lists
// are ready within milliseconds of their first calls.
const compress: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzip(bytes, { level: 9 }),
};

/** The copies of one reply: none yet (sent once), being made, or made. */
type Copies = { state: 'seen' } | { state: 'making' } | { state: 'made'; br: Buffer; gzip: Buffer };

const copiesOf = new WeakMap<Buffer, Copies>();

function makeCopies(bytes: Buffer): void {
  copiesOf.set(bytes, { state: 'making' });
  Promise.all(ENCODINGS.map((encoding) => compress[encoding](bytes))).then(
    ([br, gzipped]) => copiesOf.set(bytes, { state: 'made', br, gzip: gzipped }),
    // A failed compression leaves the reply to go uncompressed, as it went so far.
    () => copiesOf.set(bytes, { state: 'seen' }),
  );
}

/** The encoding of `accept` that the reply has a copy in, if any. */
function chosenEncoding(accept: string | string[] | undefined): Encoding | undefined {
  if (typeof accept !== 'string' || accept === '') return undefined;
  return (negotiate(accept, ENCODINGS as unknown as string[]) ?? undefined) as Encoding | undefined;
}

/**
 * Sends `bytes` (JSON the service keeps and sends many times), or its copy in the encoding the
 * caller prefers once it is made. The caller's `Content-Type` stands; `Vary` tells caches that the
 * bytes depend on Accept-Encoding.
 */
export function sendEncodable(reply: FastifyReply, bytes: Buffer): FastifyReply {
  if (bytes.length < MIN_ENCODED_BYTES) return reply.send(bytes);
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const copies = copiesOf.get(bytes);
  if (!copies) {
    copiesOf.set(bytes, { state: 'seen' });
    return reply.send(bytes);
  }
  if (copies.state === 'seen') makeCopies(bytes);
  if (copies.state !== 'made') return reply.send(bytes);
  const encoding = chosenEncoding(reply.request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(bytes);
  reply.header('Content-Encoding', encoding);
  return reply.send(copies[encoding]);
}
