// `/Qiniu` hands out an upload token for one picture. With the Qiniu settings it is a real Qiniu
// token made by the `qiniu` SDK; without them the service is the object store itself and also
// takes the upload, at its root, in the form qiniu-js posts (`file`, `token`, `key`, `fname`,
// `crc32`), answering as Qiniu does: HTTP 200 with `{key, hash}`, or an error status with `{error}`.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Config, QiniuSetting } from '../config.ts';
import { success } from '../http/envelope.ts';
import { LOCAL_BUCKET, localTokenSigner, policyAllowsKey, type LocalTokenSigner } from './local-token.ts';
import { pictureTypeOf } from './picture-type.ts';
import { UPLOAD_SIZE_LIMIT_BYTES, UPLOAD_TOKEN_SECONDS, uploaderOfKey, uploadKeyPrefix, uploadPolicy } from './upload-policy.ts';

/** Where qiniu-js posts a form upload: the root of the upload host. */
export const LOCAL_UPLOAD_PATH = '/';

async function qiniuToken(setting: QiniuSetting, accountId: number): Promise<string> {
  // Loaded on the first token: the SDK is large and a local-store service never needs it.
  const { default: qiniu } = await import('qiniu');
  const mac = new qiniu.auth.digest.Mac(setting.accessKey, setting.secretKey);
  const { scope, isPrefixalScope, fsizeLimit, mimeLimit } = uploadPolicy(setting.bucket, accountId, Date.now());
  return new qiniu.rs.PutPolicy({ scope, isPrefixalScope, expires: UPLOAD_TOKEN_SECONDS, fsizeLimit, mimeLimit }).uploadToken(mac);
}

interface TokenRouteOptions {
  config: Config;
  signer: LocalTokenSigner;
}

/** Registered under the service prefix, behind the token check. */
const uploadTokenRoutes: FastifyPluginAsync<TokenRouteOptions> = async (app, { config, signer }) => {
  app.post('/Qiniu', async (request) => {
    const accountId = signedInAccount(request).id;
    const Prefix = uploadKeyPrefix(accountId);
    if (config.qiniu) {
      const Token = await qiniuToken(config.qiniu, accountId);
      return success(null, { Token, Domain: config.qiniu.domain, Prefix, Store: 'qiniu', Region: config.qiniu.region });
    }
    const Token = signer.issue(uploadPolicy(LOCAL_BUCKET, accountId, Date.now()));
    return success(null, { Token, Domain: config.imageBaseUrl, Prefix, Store: 'local' });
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

/** The local object store's upload, registered at the root of the service. */
const localUploadRoute: FastifyPluginAsync<{ objectsDir: string; signer: LocalTokenSigner }> = async (app, { objectsDir, signer }) => {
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
    const { token = '', key = '', crc32: givenCrc } = form.fields;
    const verified = signer.verify(token, Date.now());
    if ('problem' in verified) return uploadError(reply, 401, verified.problem);
    if (!policyAllowsKey(verified.policy, key) || uploaderOfKey(key) === undefined) {
      return uploadError(reply, 403, 'key does not match the scope of the upload token');
    }
    if (!form.file || form.file.bytes.length === 0) return uploadError(reply, 400, 'file is missing');
    if (form.file.tooLarge) return uploadError(reply, 413, `file is larger than ${UPLOAD_SIZE_LIMIT_BYTES} bytes`);
    const { bytes } = form.file;
    if (givenCrc !== undefined && givenCrc !== '' && String(crc32(bytes)) !== givenCrc) return uploadError(reply, 406, 'crc32 does not match the file');
    if (!pictureTypeOf(bytes)) return uploadError(reply, 403, 'only PNG, JPEG, WebP and GIF pictures are accepted');

    const file = path.join(objectsDir, key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a picture.
    const partial = `${file}.${process.pid}.${Date.now()}.part`;
    fs.writeFileSync(partial, bytes);
    fs.renameSync(partial, file);
    return { key, hash: createHash('sha1').update(bytes).digest('base64url') };
  });
};

/** `/Qiniu` under `prefix`, and with the local store its upload route. */
export async function registerUploads(app: FastifyInstance, config: Config, prefix: string): Promise<void> {
  const signer = localTokenSigner();
  await app.register(uploadTokenRoutes, { prefix, config, signer });
  if (!config.qiniu) await app.register(localUploadRoute, { objectsDir: config.objectsDir, signer });
}
