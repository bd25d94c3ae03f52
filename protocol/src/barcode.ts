// Shelf barcodes: EAN-13 (13 digits) and UPC-A (12 digits), both ending in a check digit. A UPC-A is
// the EAN-13 with a leading 0, so both are kept and looked up by their 13-digit form.

/** The check digit of the digits before it: weights 3 and 1 from the right, up to the next ten. */
export function barcodeCheckDigit(digits: string): number {
  let sum = 0;
  for (let at = digits.length - 1, weight = 3; at >= 0; at--, weight = 4 - weight) sum += Number(digits[at]) * weight;
  return (10 - (sum % 10)) % 10;
}

export type BarcodeProblem = 'digits' | 'length' | 'check';

/** Why `text` is no EAN-13 or UPC-A, or undefined when it is one. */
export function barcodeProblem(text: string): BarcodeProblem | undefined {
  if (!/^\d+$/.test(text)) return 'digits';
  if (text.length !== 12 && text.length !== 13) return 'length';
  if (barcodeCheckDigit(text.slice(0, -1)) !== Number(text.at(-1))) return 'check';
  return undefined;
}

/** The 13-digit form of a valid EAN-13 or UPC-A; undefined for anything else. */
export function barcodeKey(text: string): string | undefined {
  if (barcodeProblem(text) !== undefined) return undefined;
  return text.length === 12 ? `0${text}` : text;
}
