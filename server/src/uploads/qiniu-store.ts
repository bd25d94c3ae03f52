// The house's Qiniu bucket, through the `qiniu` SDK: upload tokens for one key (the app uploads with
// them), and uploads the service makes itself (the console's pictures), under the same put policy.

import type { QiniuSetting } from '../config.ts';
import { UPLOAD_TOKEN_SECONDS, uploadPolicy } from './upload-policy.ts';

// Loaded on first use: the SDK is large and a local-store service never needs it.
const loadSdk = async () => (await import('qiniu')).default;

/** A Qiniu upload token that stores one picture under `key`, and nothing else. */
export async function qiniuUploadToken(setting: QiniuSetting, key: string): Promise<string> {
  const qiniu = await loadSdk();
  const mac = new qiniu.auth.digest.Mac(setting.accessKey, setting.secretKey);
  // The SDK writes the deadline itself, from `expires`.
  const { deadline: _deadline, ...rules } = uploadPolicy(setting.bucket, key, Date.now());
  return new qiniu.rs.PutPolicy({ ...rules, expires: UPLOAD_TOKEN_SECONDS }).uploadToken(mac);
}

/** Uploads `bytes` under `key`; fails with what Qiniu answered (never the keys). */
export async function putToQiniu(setting: QiniuSetting, key: string, bytes: Buffer): Promise<void> {
  const qiniu = await loadSdk();
  const { Endpoint, Region } = qiniu.httpc;
  const target = setting.uploadUrl === '' ? null : new URL(setting.uploadUrl);
  const regionsProvider = target
    ? new Region({ services: { up: [new Endpoint(target.host, { defaultScheme: target.protocol.slice(0, -1) })] } })
    : Region.fromRegionId(setting.region, { preferredScheme: 'https' });
  const uploader = new qiniu.form_up.FormUploader(new qiniu.conf.Config({ useHttpsDomain: target ? target.protocol === 'https:' : true, regionsProvider }));
  let answer;
  try {
    answer = await uploader.put(await qiniuUploadToken(setting, key), key, bytes, new qiniu.form_up.PutExtra());
  } catch (error) {
    throw new Error(`Qiniu could not be reached (${error instanceof Error ? error.message : String(error)})`, { cause: error });
  }
  if (!answer.ok()) {
    const said = typeof answer.data?.error === 'string' ? `: ${answer.data.error.slice(0, 200)}` : '';
    throw new Error(`Qiniu refused the upload with HTTP ${answer.resp.statusCode}${said}`);
  }
}
