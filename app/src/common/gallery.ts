// A product's picture gallery in the full-screen preview: the tapped picture first, then the
// gallery's pictures, each asked from the object store at preview size instead of thumbnail size.
import { glyphLabel } from './glyphLabels.ts';
import { callService } from './request.ts';
import { platform } from '../platform/index.ts';

const THUMBNAIL_SIZE = 'imageView2/0/w/320/h/320';
const PREVIEW_SIZE = 'imageView2/0/w/750';

/** The preview list: the tapped address in front of the gallery's, thumbnails turned into previews. */
function galleryPictures(tapped: string, gallery: unknown): string[] {
  const addresses = Array.isArray(gallery) ? gallery.filter((address): address is string => typeof address === 'string') : [];
  return [tapped, ...addresses].map((address) => address.replace(THUMBNAIL_SIZE, PREVIEW_SIZE));
}

/**
 * Reads the gallery `galleryKey` (`/SpSpu`, whose `Attrlist` sits beside `Code`) and opens the
 * preview at its first picture; `opened` receives the list. A failed call opens nothing.
 */
export function openGallery(galleryKey: unknown, tapped: string, opened?: (pictures: string[]) => void): void {
  callService(
    { path: `/SpSpu?Fpid=${String(galleryKey)}`, token: 'last', method: 'get' },
    {
      success(envelope) {
        const images = galleryPictures(tapped, envelope.Attrlist);
        opened?.(images);
        platform().ui.previewImages({ images, startPosition: 0, closeLabel: glyphLabel('close') });
      },
    },
  );
}
