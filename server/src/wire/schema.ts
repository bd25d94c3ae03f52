// JSON Schema pieces (2020-12, as OpenAPI 3.1 reads them) for the wire description. They describe
// what the app sends and reads; where the service checks a bound, the piece names it, so a reader
// and the bad-input tests see the same limits the routes apply.

import { INTEGER_MAX } from '../db/columns.ts';

export type Schema = Readonly<Record<string, unknown>>;

/** A text of at most `maxLength` characters. */
export const str = (maxLength?: number, description?: string): Schema => ({
  type: 'string',
  ...(maxLength === undefined ? {} : { maxLength }),
  ...(description === undefined ? {} : { description }),
});

/** A text or JSON null. */
export const strOrNull = (maxLength?: number): Schema => ({ type: ['string', 'null'], ...(maxLength === undefined ? {} : { maxLength }) });

/** A whole number from `minimum` to `maximum` (an integer column at most), also sent as its digits. */
export const int = (minimum = 1, maximum = INTEGER_MAX, description?: string): Schema => ({
  type: 'integer',
  minimum,
  maximum,
  ...(description === undefined ? {} : { description }),
});

/** An amount: any finite double. */
export const num = (description?: string): Schema => ({ type: 'number', ...(description === undefined ? {} : { description }) });

/** The enciphered password of the credential cipher: Base64 text. */
export const base64 = (): Schema => ({ type: 'string', contentEncoding: 'base64', description: 'the password through the credential cipher' });

/** A text that holds the JSON text of `inner` (the noauth `Token` member, the coupon item list). */
export const jsonText = (inner: Schema): Schema => ({ type: 'string', contentMediaType: 'application/json', contentSchema: inner });

/** Ids joined by ",", as `ids=` and `Fids` carry them. */
export const idList = (): Schema => ({ type: 'string', pattern: '^(\\d+(,\\d+)*)?$', description: 'ids joined by ","' });

export const bool = (): Schema => ({ type: 'boolean' });

export const oneOfValues = (...values: readonly (string | number)[]): Schema => ({ enum: values });

/** An object of these members; members not named are ignored by the service. */
export const obj = (properties: Record<string, Schema>, required: readonly string[] = []): Schema => ({
  type: 'object',
  properties,
  ...(required.length > 0 ? { required } : {}),
});

export const list = (items: Schema, maxItems?: number): Schema => ({ type: 'array', items, ...(maxItems === undefined ? {} : { maxItems }) });

/** Any JSON value the description does not spell out further. */
export const anything = (description: string): Schema => ({ description });
