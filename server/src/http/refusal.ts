// A refusal is the service saying no to a call: an envelope with a non-zero Code and a Message.
// Route code throws Refusal; the error handler turns it into the envelope.

import { isNoauthPath, pathOf, SERVICE_PREFIX } from './paths.ts';
import { sayRefusal } from './refusal-language.ts';
import type { KeyedText, RefusalKey, RefusalValues } from './refusal-texts.ts';

/**
 * The calls without a token test `Code` themselves, and each reads only certain codes as a refusal;
 * bad input to them gets that code, so the page shows its refusal instead of moving on.
 */
const NOAUTH_REFUSAL_CODES: Readonly<Record<string, number>> = {
  '/noauth/splogin': 2,
  '/noauth/spreg': 2,
  '/noauth/changepwd': 1,
  '/noauth/sendvcode': 1,
  '/noauth/configvcode': 1,
};

/** Calls with a token: any code but 0 and 100 makes the app toast the Message. */
const DEFAULT_REFUSAL_CODE = 1;

export function refusalCodeFor(url: string): number {
  if (!isNoauthPath(url)) return DEFAULT_REFUSAL_CODE;
  return NOAUTH_REFUSAL_CODES[pathOf(url).slice(SERVICE_PREFIX.length)] ?? DEFAULT_REFUSAL_CODE;
}

export class Refusal extends Error {
  /**
   * `code` defaults to the refusal code of the call being answered (refusalCodeFor); `key`, where
   * given, names the app's own text of the refusal (reply member `MessageKey`).
   */
  constructor(
    message: string,
    readonly code?: number,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }

  /** The refusal's key in refusal-texts.ts, so it is said in the reader's language; none: English only. */
  text?: KeyedText;
}

/**
 * A refusal a customer can meet, said in the reader's language (its English text is the Message
 * wherever no language is known). `code` and `appKey` as for Refusal.
 */
/** A text the customer typed that is longer than its field takes, named by its start. */
export function tooLong(text: string, longest: number): Refusal {
  const characters = [...text];
  return refusal('text.tooLong', { text: characters.length > 24 ? `${characters.slice(0, 24).join('')}…` : text, count: longest });
}

export function refusal(key: RefusalKey, values: RefusalValues = {}, options: { code?: number; appKey?: string } = {}): Refusal {
  const refused = new Refusal(sayRefusal(key, values, 'en'), options.code, options.appKey);
  refused.text = { key, values };
  return refused;
}
