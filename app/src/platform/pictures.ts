// The picture picker and the object-store upload on the phone. Both load their code on first use:
// the camera plugin and qiniu-js are not part of the start-up bundle.
import type { ObjectStoreResult, ObjectStoreUpload, PickedPicture, PickerTexts } from './definitions.ts';

async function pictureAt(webPath: string, format: string): Promise<PickedPicture> {
  const file = await (await fetch(webPath)).blob();
  return { file, name: `picture.${format || 'jpeg'}` };
}

export async function pickPicture(count: number, texts: PickerTexts): Promise<PickedPicture[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    if (count <= 1) {
      // Prompt: the customer chooses the album or the camera; a browser gets a file input. The
      // phone asks for the camera or photo permission itself, with the app's usage texts.
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 90,
        webUseInput: true,
        promptLabelHeader: texts.title,
        promptLabelPhoto: texts.album,
        promptLabelPicture: texts.camera,
        promptLabelCancel: texts.cancel,
      });
      return photo.webPath ? [await pictureAt(photo.webPath, photo.format)] : [];
    }
    const { photos } = await Camera.pickImages({ limit: count, quality: 90 });
    return await Promise.all(photos.slice(0, count).map((photo) => pictureAt(photo.webPath, photo.format)));
  } catch {
    // Cancelled, or the permission was refused: nothing picked.
    return [];
  }
}

type QiniuRegions = (typeof import('qiniu-js'))['region'];

/** A region id qiniu-js knows; anything else falls back to East China. */
function qiniuRegion(regions: QiniuRegions, id: string): QiniuRegions[keyof QiniuRegions] {
  const known = Object.values(regions) as string[];
  return (known.includes(id) ? id : regions.z0) as QiniuRegions[keyof QiniuRegions];
}

/** qiniu-js's errors are not always `Error`s; each carries a message. */
function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

export async function uploadToObjectStore(upload: ObjectStoreUpload): Promise<ObjectStoreResult> {
  const qiniu = await import('qiniu-js');
  const file = new File([upload.file], upload.name, { type: upload.file.type });
  const config = {
    // qiniu-js otherwise reports each upload to an outside log host.
    disableStatisticsReport: true,
    ...(upload.uploadHost ? { uphost: upload.uploadHost, upprotocol: upload.protocol ?? 'https' } : { region: qiniuRegion(qiniu.region, upload.region), upprotocol: 'https' as const }),
  };
  return new Promise<ObjectStoreResult>((resolve) => {
    qiniu.upload(file, upload.key, upload.token, { fname: upload.name }, config).subscribe({
      complete: (reply: unknown) => resolve(typeof reply === 'object' && reply !== null ? (reply as ObjectStoreResult) : {}),
      error: (error: unknown) => resolve({ error: errorText(error) }),
    });
  });
}
