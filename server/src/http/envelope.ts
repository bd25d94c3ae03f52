// The reply envelope the app reads: `{Code, Message, Data, ...}`, always with HTTP 200. A few
// replies carry payload members beside `Code` at the top level (`Rows`, `Exrate`, `Token`, ...).

export interface Envelope {
  Code: number;
  Message: string;
  Data: unknown;
  [topLevel: string]: unknown;
}

export const CODE_SUCCESS = 0;
/** The token is no longer accepted: the app returns to its login page. */
const CODE_SIGN_IN_AGAIN = 100;

export function success(data: unknown = null, topLevel: Record<string, unknown> = {}): Envelope {
  return { Code: CODE_SUCCESS, Message: '', Data: data, ...topLevel };
}

export function refused(code: number, message: string): Envelope {
  return { Code: code, Message: message, Data: null };
}

/** Why a phone was signed out on the customer's behalf; the app tells the customer. */
export type SignedOutReason = 'otherPhone' | 'passwordChanged';

const SIGNED_OUT_MESSAGES: Readonly<Record<SignedOutReason, string>> = {
  otherPhone: 'This account signed in on another phone, so this phone was signed out. Please sign in again.',
  passwordChanged: "This account's password was changed, so this phone was signed out. Please sign in again.",
};

/** Code 100; with a reason, `Reason` names it beside the Code the app relies on. */
export const signInAgain = (reason?: SignedOutReason): Envelope =>
  reason ? { ...refused(CODE_SIGN_IN_AGAIN, SIGNED_OUT_MESSAGES[reason]), Reason: reason } : refused(CODE_SIGN_IN_AGAIN, 'Please sign in again.');
