// Timing of the picture carousel.
import { numericValue } from '../../common/compare.ts';
import type { LayoutRow, RowSettings } from '../../common/layout.ts';

/** Used when a row's `autoplay` is missing, not a number or not above 0. */
const DEFAULT_SLIDE_SECONDS = 3;
export const SLIDE_MOVE_MS = 500;

/** Milliseconds from one slide to the next: `autoplay` seconds × 1000. */
export function slideInterval(settings: RowSettings): number {
  const seconds = numericValue(settings.autoplay);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_SLIDE_SECONDS * 1000;
}

/** Widths a banner picture is asked in: few, so phones of about one size share the object store's copies. */
const PICTURE_WIDTHS = [480, 750, 1080, 1440];

/**
 * A banner picture asked at the width the screen draws it (the object store scales a picture to a
 * width asked in its query); a drawing (SVG) or an address that already asks a size stays as given.
 */
export function screenSizedPicture(src: string, screenPixels: number): string {
  if (!src || src.includes('?') || /\.svg$/i.test(src)) return src;
  const width = PICTURE_WIDTHS.find((each) => each >= screenPixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
  return `${src}?imageView2/2/w/${width}`;
}

/**
 * Starts loading the first carousel's first picture with high priority, before the page that
 * draws it is there: the browser keeps it for the carousel's own picture of the same address.
 */
export function preloadFirstBanner(rows: readonly LayoutRow[], screenPixels: number): void {
  const src = rows.find((row) => row.type === 'swiper')?.ItemList?.[0]?.Fsrc;
  if (!src || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = screenSizedPicture(src, screenPixels);
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/** The carousel is as wide as the screen; a phone draws it at its pixel ratio. */
export function carouselPixels(): number {
  return Math.round((globalThis.innerWidth || 375) * (globalThis.devicePixelRatio || 1));
}
