// Pictures for the catalogue (category and product pictures, galleries), sent by a manager and kept in
// the local object store under a key the service chooses, after the same whole-file check as customer
// uploads. With Qiniu the house uploads in Qiniu's own portal and gives the key.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../http/refusal.ts';
import { writeObjectOnce } from '../../objectstore/object-files.ts';
import { pictureProblem } from '../../uploads/picture-check.ts';
import { pictureTypeOf } from '../../uploads/picture-type.ts';
import { UPLOAD_SIZE_LIMIT_BYTES } from '../../uploads/upload-policy.ts';
import type { ConsoleRouteOptions } from '../console.routes.ts';
import { recordChange } from '../audit.ts';
import { actorOf } from '../session.ts';

const EXTENSIONS = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' } as const;
/** Base64 is four characters for every three bytes. */
const BASE64_LIMIT = Math.ceil(UPLOAD_SIZE_LIMIT_BYTES / 3) * 4;

export async function pictureRoutes(app: FastifyInstance, { db, config }: ConsoleRouteOptions): Promise<void> {
  app.post<{ Body: { data: string } }>(
    '/pictures',
    {
      config: { access: 'manager' },
      bodyLimit: BASE64_LIMIT + 1024,
      schema: { body: { type: 'object', required: ['data'], additionalProperties: false, properties: { data: { type: 'string', maxLength: BASE64_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' } } } },
    },
    async (request) => {
      if (config.qiniu) throw new Refusal("Pictures are kept in the house's Qiniu bucket: upload them there and give their keys.");
      const bytes = Buffer.from(request.body.data, 'base64');
      const problem = pictureProblem(bytes);
      if (problem) throw new Refusal(`The picture was not kept: ${problem}.`);
      // The house's objects are served by the extension of their key, so it must be the type the bytes show.
      const key = `catalogue/${randomBytes(16).toString('hex')}.${EXTENSIONS[pictureTypeOf(bytes)!]}`;
      writeObjectOnce(config.objectsDir, key, bytes);
      await recordChange(db, actorOf(request), 'picture.add', key, { bytes: bytes.length });
      return { key };
    },
  );
}
