// `/change`: the fields a body carries change, every other field stays as it was. Each text has a
// length limit, a nationality must exist, and a picture must be nothing, the one the profile has,
// or an upload of this customer.

import type { Account } from '../account/account.repository.ts';
import { requireOneAddress } from '../account/order-mail-address.ts';
import { Refusal, refusal, tooLong } from '../http/refusal.ts';
import { integerLike } from '../http/schemas.ts';
import { pictureKeyToKeep, type PictureRules } from '../uploads/uploaded-pictures.ts';
import type { AccountChanges } from './profile.repository.ts';

/** Wire name, column, longest length in characters, and whether JSON null is kept as null. */
const TEXT_FIELDS = [
  ['FfirstName', 'first_name', 100, true],
  ['FlastName', 'last_name', 100, true],
  ['Fmobile', 'mobile', 40, false],
  ['Fcity', 'city', 100, false],
  ['Fstorename', 'store_name', 200, false],
  ['Ftax', 'tax_no', 60, false],
  ['Fmemo', 'memo', 1000, false],
  ['Fcarno', 'car_no', 60, false],
  ['Femail', 'contact_email', 254, true],
] as const;

const PICTURE_FIELDS = [
  ['Fhimg', 'avatar_key', 'avatarKey', 'The avatar'],
  ['Fcardpath', 'card_key', 'cardKey', 'The business-card picture'],
] as const;

/** Fastify checks the member types; numbers sent for a text arrive as their text. */
export const changeBodySchema = {
  type: 'object',
  properties: {
    ...Object.fromEntries(TEXT_FIELDS.map(([name]) => [name, { type: ['string', 'null'] }])),
    ...Object.fromEntries(PICTURE_FIELDS.map(([name]) => [name, { type: ['string', 'null'] }])),
    Fnation: integerLike,
    Fcurrency: integerLike,
  },
} as const;

export type ChangeBody = Partial<Record<(typeof TEXT_FIELDS)[number][0] | (typeof PICTURE_FIELDS)[number][0], string | null>> & {
  Fnation?: number;
  Fcurrency?: number;
};

export interface ChangeContext {
  pictures: PictureRules;
  /** The currency of a nationality, or undefined when there is no such nationality. */
  currencyOfNationality(id: number): Promise<number | undefined>;
}

const characters = (text: string) => [...text].length;

export async function accountChanges(account: Account, body: ChangeBody, context: ChangeContext): Promise<AccountChanges> {
  const changes: AccountChanges = {};
  // The table of fields above pairs each nullable column with keepsNull.
  const texts = changes as Record<(typeof TEXT_FIELDS)[number][1], string | null>;
  for (const [name, column, longest, keepsNull] of TEXT_FIELDS) {
    const value = body[name];
    if (value === undefined) continue;
    if (value !== null && characters(value) > longest) throw tooLong(value, longest);
    // An emptied contact address falls back to the sign-in address; any other is one address
    // (it is the house's to read; order mails go only where a code has proven, see order-mail-address.ts).
    if (name === 'Femail') texts[column] = value === null || value.trim() === '' ? null : requireOneAddress(value);
    else texts[column] = value === null && !keepsNull ? '' : value;
  }
  for (const [name, column, field, label] of PICTURE_FIELDS) {
    const value = body[name];
    if (value === undefined) continue;
    const key = pictureKeyToKeep(context.pictures, account.id, value, account[field]);
    if (key === undefined) throw new Refusal(`${label} must be a picture you uploaded.`);
    changes[column] = key;
  }
  if (body.Fnation !== undefined) {
    if ((await context.currencyOfNationality(body.Fnation)) === undefined) throw refusal('profile.nationality');
    changes.nationality_id = body.Fnation;
  }
  // The currency page sends the nationality whose currency was ticked; 0 (nothing ticked, or the
  // personal information save) leaves the currency as it is.
  if (body.Fcurrency !== undefined && body.Fcurrency !== 0) {
    const currencyId = await context.currencyOfNationality(body.Fcurrency);
    if (currencyId === undefined) throw refusal('profile.currency');
    changes.currency_id = currencyId;
  }
  return changes;
}
