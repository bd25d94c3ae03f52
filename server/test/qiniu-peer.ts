// A Qiniu form-upload host on loopback for the tests: it checks each token's signature and scope
// as Qiniu does (HMAC-SHA1 of the encoded policy under the secret key) and keeps what it stores.

import { createHash, createHmac } from 'node:crypto';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';

/**
 * Stands in for the upload host: a form post goes through the token's signature, its scope and
 * deadline, the presence of a file and a free key, in that order, and only then reaches the map.
 * The handler and the caller share that map, so a test can read the stored bytes directly. The
 * caller closes the host when done.
 */
export interface QiniuPeer {
  /** `http://127.0.0.1:PORT`, for MAROVIK_QINIU_UPLOAD_URL. */
  url: string;
  stored: Map<string, Buffer>;
  close(): Promise<void>;
}

export async function startQiniuPeer({ accessKey, secretKey, bucket }: { accessKey: string; secretKey: string; bucket: string }): Promise<QiniuPeer> {
  const stored = new Map<string, Buffer>();
  const peer = Fastify();
  await peer.register(multipart);
  peer.post('/', async (request, reply) => {
    const fields: Record<string, string> = {};
    let file: Buffer | undefined;
    for await (const part of request.parts()) {
      // A file part must be read to its end before the loop can reach the next part.
      if (part.type === 'file') file = await part.toBuffer();
      else fields[part.fieldname] = String(part.value);
    }
    const [ak, signature, encodedPolicy] = (fields.token ?? '').split(':');
    // The signature covers the encoded policy text, not the decoded JSON. Node's base64url digest
    // has no padding, so trailing '=' signs are stripped from the received one.
    const expected = createHmac('sha1', secretKey).update(encodedPolicy ?? '').digest('base64url');
    if (ak !== accessKey || signature?.replace(/=+$/, '') !== expected) return reply.code(401).send({ error: 'bad token' });
    const policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8')) as { scope: string; deadline: number };
    // The scope ties a token to one key in one bucket; the deadline is in seconds, hence the
    // division.
    if (policy.scope !== `${bucket}:${fields.key}` || policy.deadline < Date.now() / 1000) return reply.code(403).send({ error: 'key doesn\'t match with scope' });
    if (!file) return reply.code(400).send({ error: 'no file' });
    // A stored key is never overwritten.
    if (stored.has(fields.key)) return reply.code(614).send({ error: 'file exists' });
    stored.set(fields.key, file);
    return { key: fields.key, hash: createHash('sha1').update(file).digest('base64url') };
  });
  // Port 0 lets the system pick a free port, and listen returns the resulting address.
  const address = await peer.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, stored, close: () => peer.close() };
}
