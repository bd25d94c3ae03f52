import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** The one live mailed code per address and purpose; a newer code replaces it. */
export interface VerificationCodeTable {
  /** The address lower-cased (emailKey). */
  email_key: string;
  /** CodePurpose: 'reg', 'fw' or 'pwd'. */
  purpose: string;
  /** HMAC-SHA256 of the upper-cased code under `code_salt`, hex. */
  code_hash: string;
  code_salt: string;
  sent_at: MillisColumn;
  expires_at: MillisColumn;
  /** Checks made against this code so far, right or wrong. */
  tries: number;
}

/** A code the address confirmed by /noauth/configvcode, which one later call may spend. */
export interface CodeConfirmationTable {
  id: Generated<number>;
  email_key: string;
  purpose: string;
  /** Client address that confirmed it; only a call from the same address may spend it. */
  client_ip: string;
  confirmed_at: MillisColumn;
}
