// Input rules shared by the account pages (sign-in, registration, reset, re-verification).

/**
 * The address check of the sign-in, the reset and the re-verification: one "@", no spaces,
 * a dotted domain with no empty label. "&" is refused too: the address travels unencoded in
 * page paths (`?value=`), where it would cut the parameter short, and no account can hold
 * one (registration allows letters, digits, "_", "." and "-" only).
 */
const EMAIL = /^[^\s@&]+@[^\s@&.]+(\.[^\s@&.]+)+$/;

export function checkEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Length in UTF-16 units, as the platform's text counts it. */
const PASSWORD_MIN_LENGTH = 8;

export function isLongEnough(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}

/** At least one ASCII letter and one ASCII digit. */
export function hasLetterAndDigit(password: string): boolean {
  return /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}
