// The number formats of the price screens. An amount is rounded only where one of these formats is
// applied, and from then on it is text.

/**
 * Fixed-decimal text: exactly `decimals` digits after the point, of the multiple of 10^-decimals
 * nearest to the number's exact binary value, an exact tie going away from zero. So 1.005 gives
 * "1.00" (its binary value lies below 1.005) and 0.125 gives "0.13".
 */
export function fixedDecimalText(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`decimals must be a whole number from 0 to 100; got ${decimals}`);
  }
  if (!Number.isFinite(value)) return String(value);
  // toFixed rounds the exact binary value with ties away from zero, but only below 10^21; every
  // double from there up is a whole number, so its integer digits are exact.
  const text =
    Math.abs(value) < 1e21
      ? value.toFixed(decimals)
      : `${BigInt(value)}${decimals > 0 ? `.${'0'.repeat(decimals)}` : ''}`;
  // A negative amount that rounds to zero is zero: no "-0.00".
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/**
 * Default number text: the shortest text that reads back as the same number; plain from 10^-6 up to
 * below 10^21, exponent form otherwise (5e-8). Request bodies carry numbers in this form.
 */
export function defaultNumberText(value: number): string {
  return String(value);
}

export const VOLUME_UNIT = 'm³';

/** The volume of one package, in cubic metres (`Fc6` already divided by 10^8). */
export function packageVolumeText(cubicMetres: number): string {
  return defaultNumberText(cubicMetres) + VOLUME_UNIT;
}

/** A volume total: fixed-decimal text with 4 decimals. */
export function volumeTotalText(cubicMetres: number): string {
  return fixedDecimalText(cubicMetres, 4) + VOLUME_UNIT;
}
