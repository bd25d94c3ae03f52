// Timing of the picture carousel.
import { numericValue } from '../../common/compare.ts';
import type { RowSettings } from '../../common/layout.ts';

/** Used when a row's `autoplay` is missing, not a number or not above 0. */
const DEFAULT_SLIDE_SECONDS = 3;
export const SLIDE_MOVE_MS = 500;

/** Milliseconds from one slide to the next: `autoplay` seconds × 1000. */
export function slideInterval(settings: RowSettings): number {
  const seconds = numericValue(settings.autoplay);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_SLIDE_SECONDS * 1000;
}
