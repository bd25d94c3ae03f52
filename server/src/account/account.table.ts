import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** A customer account: the sign-in, its review state, its bound phone and the profile fields. */
export interface AccountTable {
  id: Generated<number>;
  /** The address as registered. */
  email: string;
  /** The address lower-cased: unique, so one address cannot register twice in another case. */
  email_key: string;
  /** scrypt hash of the deciphered password. */
  password_hash: string;
  /** AccountStatus. */
  status: Generated<number>;
  /** 1 ordinary customer, 2 may switch the price tier on the phone. */
  role_type: Generated<number>;
  /** Own price tier: 0 or 1 regular, 2 agent, 3 key customer. */
  tier: Generated<number>;
  nationality_id: Generated<number>;
  currency_id: Generated<number>;
  /** Bound phone; '' when none is bound. */
  device_id: Generated<string>;
  /** Platform name of the bound phone ('android' or 'ios'); '' when none is bound. */
  platform: Generated<string>;
  first_name: string | null;
  last_name: string | null;
  /** Object key of the avatar picture. */
  avatar_key: string | null;
  mobile: Generated<string>;
  city: Generated<string>;
  car_no: Generated<string>;
  tax_no: Generated<string>;
  memo: Generated<string>;
  store_name: Generated<string>;
  /** Object key of the business-card picture. */
  card_key: string | null;
  /** Contact address of the profile; null means the sign-in address. */
  contact_email: string | null;
  /** Where order mails go: an address proven by a mailed code; null means the sign-in address. */
  order_mail_to: string | null;
  /** Invitation code given at registration ('' when none). */
  invitation_code: Generated<string>;
  created_at: MillisColumn;
}

/** A sign-in token, kept only as its SHA-256. */
export interface TokenTable {
  token_hash: string;
  account_id: number;
  issued_at: MillisColumn;
  last_used_at: MillisColumn;
}
