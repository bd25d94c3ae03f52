// Where the fly-to-cart mark starts and lands. The cart position comes as two texts, the landing
// point in fractions of the page's width and height ("0.9" and "1.1": near the right edge, just
// below the bottom, where a list's cart button sits).
import { numericValue } from '../../common/compare.ts';

export const MARK_SIZE = 30;
export const FLIGHT_MS = 600;

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function fraction(text: string): number {
  const value = numericValue(text);
  return Number.isFinite(value) ? value : 1;
}

export function landingPoint(cartx: string, carty: string, page: Box): Point {
  return { x: page.left + fraction(cartx) * page.width, y: page.top + fraction(carty) * page.height };
}

/**
 * The tapped point of a click. A click made without a pointer (a key, a screen reader) has no
 * position: it starts from the middle of the control.
 */
export function startPoint(event: MouseEvent): Point {
  const target = event.currentTarget;
  const byPointer = event.detail > 0 || event.clientX !== 0 || event.clientY !== 0;
  if (byPointer || !(target instanceof Element)) return { x: event.clientX, y: event.clientY };
  const box = target.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
