// Pictures for the catalogue, sent by a manager as base64 and kept by the use case.

import type { FastifyInstance } from 'fastify';
import { addCataloguePicture } from '../../uploads/catalogue-pictures.ts';
import { UPLOAD_SIZE_LIMIT_BYTES } from '../../uploads/upload-policy.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { actorOf } from '../session.ts';
import { typed } from './typed.ts';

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
    async (request) => ({ key: await addCataloguePicture(db, config, Buffer.from(request.body.data, 'base64'), actorOf(request), (message) => request.log.warn(message)) }),
  );
}
