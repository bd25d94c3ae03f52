// Pictures for the catalogue (category and product pictures, galleries), sent by a manager and kept
// under a key the service chooses, after the same whole-file check as customer uploads: in the local
// object store, or with the Qiniu settings in the house's bucket, uploaded by the service itself.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../../http/refusal.ts';
import { writeObjectOnce } from '../../objectstore/object-files.ts';
import { pictureProblem } from '../../uploads/picture-check.ts';
import { pictureTypeOf } from '../../uploads/picture-type.ts';
import { putToQiniu } from '../../uploads/qiniu-store.ts';
import { UPLOAD_SIZE_LIMIT_BYTES } from '../../uploads/upload-policy.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { recordChange } from '../audit.ts';
import { actorOf } from '../session.ts';
import { typed } from './typed.ts';

const EXTENSIONS = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' } as const;
/** Base64 is four characters for every three bytes. */
const BASE64_LIMIT = Math.ceil(UPLOAD_SIZE_LIMIT_BYTES / 3) * 4;

export async function pictureRoutes(app: FastifyInstance, { db, config }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  routes.post(
    '/pictures',
    {
      config: { access: 'manager' },
      bodyLimit: BASE64_LIMIT + 1024,
      schema: { body: { type: 'object', required: ['data'], additionalProperties: false, properties: { data: { type: 'string', maxLength: BASE64_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' } } } },
    },
    async (request) => {
      const bytes = Buffer.from(request.body.data, 'base64');
      const problem = pictureProblem(bytes);
      if (problem) throw refusal('picture.notKept', { problem });
      // The house's objects are served by the extension of their key, so it must be the type the bytes show.
      const key = `catalogue/${randomBytes(16).toString('hex')}.${EXTENSIONS[pictureTypeOf(bytes)!]}`;
      if (config.qiniu) {
        await putToQiniu(config.qiniu, key, bytes).catch((error: Error) => {
          request.log.warn(`console picture ${key}: ${error.message}`);
          throw refusal('picture.notStored', { problem: error.message });
        });
      } else {
        writeObjectOnce(config.objectsDir, key, bytes);
      }
      await recordChange(db, actorOf(request), 'picture.add', key, { bytes: bytes.length });
      return { key };
    },
  );
}
