// uploadImage: pick pictures and upload each to the object store with a token from the service.
// Each picture gets its own token call and upload; each upload that ends hands its result to the
// caller, success or not (the caller takes a picture only from a result with a `key`).
import { appConfig } from '../../common/config.ts';
import { t } from '../../common/messages.ts';
import { callService, type Envelope } from '../../common/request.ts';
import type { ObjectStoreResult, ObjectStoreUpload, PickedPicture } from '../../platform/definitions.ts';
import { platform } from '../../platform/index.ts';

/** The region the house's bucket is in, as the app names it. */
const UPLOAD_REGION = 'ECN';
/** qiniu-js has no "ECN": East China is its `z0`. */
const QINIU_REGIONS: Readonly<Record<string, string>> = { ECN: 'z0' };

export type UploadResult = ObjectStoreResult;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Where a local-store upload goes: the setting, else the host of the service itself. */
function localStoreTarget(): Pick<ObjectStoreUpload, 'uploadHost' | 'protocol'> {
  const service = new URL(appConfig.serviceUrl);
  return { uploadHost: appConfig.uploadHost || service.host, protocol: service.protocol === 'https:' ? 'https' : 'http' };
}

/** The upload of one picture as the token reply allows it. */
function uploadFor(picture: PickedPicture, envelope: Envelope): ObjectStoreUpload {
  // The service names a random key for each token, and the store keeps the picture under that key alone.
  const key = textOf(envelope.Key);
  const region = textOf(envelope.Region) || QINIU_REGIONS[UPLOAD_REGION];
  const upload: ObjectStoreUpload = { file: picture.file, name: picture.name, token: textOf(envelope.Token), key, region };
  return envelope.Store === 'local' ? { ...upload, ...localStoreTarget() } : upload;
}

export async function uploadImage(count: number, received: (result: UploadResult) => void): Promise<void> {
  const phone = platform();
  const { ui } = phone;
  const pictures = await phone.pickPicture(count, {
    title: t('ext.picker.title'),
    album: t('ext.picker.album'),
    camera: t('ext.picker.camera'),
    cancel: t('cart.cancel'),
  });
  if (pictures.length === 0) return;
  ui.showLoading(t('ext.uploading'));
  for (const picture of pictures) {
    callService(
      { path: `/Qiniu`, token: 'first', method: 'post', body: {} },
      {
        success(envelope) {
          // The token call's own indicator has just ended; the upload keeps one up until it ends.
          ui.showLoading(t('ext.uploading'));
          void phone.uploadToObjectStore(uploadFor(picture, envelope)).then((result) => {
            received(result);
            ui.hideLoading();
          });
        },
      },
    );
  }
}
