import type { Account } from '../account/account.repository.ts';
import { findAccountById } from '../account/account.repository.ts';
import type { Db } from '../db/database.ts';
import type { PictureRules } from '../uploads/uploaded-pictures.ts';
import { accountChanges, type ChangeBody } from './profile-change.ts';
import type { Nationality } from './profile.repository.ts';
import { currencyOfNationality, listNationalities, updateAccountProfile } from './profile.repository.ts';

/** A member of `Data.result` of the nationality list. */
export interface NationalityRecord {
  Fid: number;
  Flanguage: string;
  Fcurrency: string;
}

function toNationalityRecord(nationality: Nationality): NationalityRecord {
  return { Fid: nationality.id, Flanguage: nationality.language, Fcurrency: nationality.currencyCode };
}

/** The nationalities in list order, as the nationality page shows them. */
export async function nationalityRecords(db: Db): Promise<NationalityRecord[]> {
  return (await listNationalities(db)).map(toNationalityRecord);
}

/** Applies the customer's own profile change; the account as it is afterwards. */
export async function changeProfile(db: Db, account: Account, body: ChangeBody, pictures: PictureRules): Promise<Account | undefined> {
  const changes = await accountChanges(account, body, { pictures, currencyOfNationality: (id) => currencyOfNationality(db, id) });
  await updateAccountProfile(db, account.id, changes);
  return findAccountById(db, account.id);
}
