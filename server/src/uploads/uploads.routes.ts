// `/Qiniu` hands out an upload token for one picture, under a random key the service chose (the
// reply's `Key`). With the Qiniu settings it is a real Qiniu token made by the `qiniu` SDK; without
// them the service is the object store itself and also takes the upload, at its root, in the form
// qiniu-js posts (`file`, `token`, `key`, `fname`, `crc32`), answering as Qiniu does: HTTP 200 with
// `{key, hash}`, or an error status with `{error}`. Like Qiniu under the token's policy, it stores
// the picture under the token's key whatever key the form names, and only once.

import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { LOCAL_BUCKET, localTokenSigner, type LocalTokenSigner } from './local-token.ts';
import { pictureProblem } from './picture-check.ts';
import { qiniuUploadToken } from './qiniu-store.ts';
import { UPLOAD_SIZE_LIMIT_BYTES, uploaderOfKey, uploadPolicy } from './upload-policy.ts';
import { grantUpload, storeGrantedUpload } from './uploads.service.ts';

/** Where qiniu-js posts a form upload: the root of the upload host. */
const LOCAL_UPLOAD_PATH = '/';

interface TokenRouteOptions {
  config: Config;
  db: Db;
  signer: LocalTokenSigner;
}

/** Registered under the service prefix, behind the token check. */
const uploadTokenRoutes: FastifyPluginAsync<TokenRouteOptions> = async (app, { config, db, signer }) => {
  app.post('/Qiniu', async (request) => {
    const accountId = signedInAccount(request).id;
    const now = Date.now();
    const Key = await grantUpload(db, accountId, now);
    if (config.qiniu) {
      const Token = await qiniuUploadToken(config.qiniu, Key);
      return success(null, { Token, Domain: config.qiniu.domain, Key, Store: 'qiniu', Region: config.qiniu.region });
    }
    const Token = signer.issue(uploadPolicy(LOCAL_BUCKET, Key, now));
    return success(null, { Token, Domain: config.imageBaseUrl, Key, Store: 'local' });
  });
};
const uploadError = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

interface UploadForm {
  fields: Record<string, string>;
  file?: { bytes: Buffer; tooLarge: boolean };
}

async function readUploadForm(parts: AsyncIterableIterator<import('@fastify/multipart').Multipart>): Promise<UploadForm> {
  const form: UploadForm = { fields: {} };
  for await (const part of parts) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
    } else if (part.fieldname === 'file' && !form.file) {
      const bytes = await part.toBuffer().catch(() => Buffer.alloc(0));
      form.file = { bytes, tooLarge: part.file.truncated };
    } else {
      part.file.resume();
    }
  }
  return form;
}

interface LocalUploadOptions {
  objectsDir: string;
  db: Db;
  signer: LocalTokenSigner;
}

/** The local object store's upload, registered at the root of the service. */
const localUploadRoute: FastifyPluginAsync<LocalUploadOptions> = async (app, { objectsDir, db, signer }) => {
  await app.register(multipart, {
    // A file over the limit is cut short and refused below instead of failing the whole request.
    throwFileSizeLimit: false,
    limits: { fileSize: UPLOAD_SIZE_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 8 * 1024, parts: 12 },
  });

  app.post(LOCAL_UPLOAD_PATH, async (request, reply) => {
    if (!request.isMultipart()) return uploadError(reply, 400, 'expected a multipart form upload');
    let form: UploadForm;
    try {
      form = await readUploadForm(request.parts());
    } catch {
      return uploadError(reply, 400, 'malformed form upload');
    }
    const { token = '', crc32: givenCrc } = form.fields;
    const verified = signer.verify(token, Date.now());
    if ('problem' in verified) return uploadError(reply, 401, verified.problem);
    const key = verified.policy.saveKey;
    if (uploaderOfKey(key) === undefined) return uploadError(reply, 403, 'the upload token names no key of this store');
    if (!form.file || form.file.bytes.length === 0) return uploadError(reply, 400, 'file is missing');
    if (form.file.tooLarge) return uploadError(reply, 413, `file is larger than ${UPLOAD_SIZE_LIMIT_BYTES} bytes`);
    const { bytes } = form.file;
    if (givenCrc !== undefined && givenCrc !== '' && String(crc32(bytes)) !== givenCrc) return uploadError(reply, 406, 'crc32 does not match the file');
    const problem = pictureProblem(bytes);
    if (problem !== undefined) return uploadError(reply, 403, problem);
    if ((await storeGrantedUpload(db, objectsDir, key, bytes, Date.now())) === 'used') {
      return uploadError(reply, 409, 'this upload token has been used already; ask for a new one');
    }
    return { key, hash: createHash('sha1').update(bytes).digest('base64url') };
  });
};

/** `/Qiniu` under `prefix`, and with the local store its upload route. */
export async function registerUploads(app: FastifyInstance, config: Config, db: Db, prefix: string): Promise<void> {
  const signer = localTokenSigner();
  await app.register(uploadTokenRoutes, { prefix, config, db, signer });
  if (!config.qiniu) await app.register(localUploadRoute, { objectsDir: config.objectsDir, db, signer });
}
