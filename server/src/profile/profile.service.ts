import type { Nationality } from './profile.repository.ts';

/** A member of `Data.result` of the nationality list. */
export interface NationalityRecord {
  Fid: number;
  Flanguage: string;
  Fcurrency: string;
}

export function toNationalityRecord(nationality: Nationality): NationalityRecord {
  return { Fid: nationality.id, Flanguage: nationality.language, Fcurrency: nationality.currencyCode };
}
