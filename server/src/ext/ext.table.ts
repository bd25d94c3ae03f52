import type { MillisColumn } from '../db/columns.ts';

/** A named key the service signs grants with, made on first use. */
export interface SigningKeyTable {
  name: string;
  /** Base64 of 32 random bytes. */
  secret: string;
  created_at: MillisColumn;
}
