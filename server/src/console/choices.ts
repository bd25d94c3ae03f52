// What the console's editors offer to choose from: pictures the house has, products by name or id,
// and the category tree with the nationalities.

import type { Category, Nationality } from '@marovik/protocol/console';
import { listAllCategories } from '../catalogue/catalogue.repository.ts';
import type { Db } from '../db/database.ts';
import { imageAddress } from '../objectstore/image-address.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import { productNames, searchOfferableProducts, searchPictureKeys } from './pickers.repository.ts';

/** Up to `limit` picture keys containing the text, each with the address to show it from. */
export async function pictureChoices(db: Db, text: string, limit: number, imageBaseUrl: string): Promise<{ key: string; address: string | null }[]> {
  return (await searchPictureKeys(db, text, limit)).map((key) => ({ key, address: imageAddress(imageBaseUrl, key) }));
}

/** The products of the ids given (a row's own), or else up to `limit` offerable ones whose name holds the text. */
export async function productChoices(db: Db, wanted: { ids: number[] } | { text: string }, limit: number): Promise<{ id: number; name: string }[]> {
  return 'ids' in wanted ? productNames(db, wanted.ids) : searchOfferableProducts(db, wanted.text, limit);
}

export async function catalogueChoices(db: Db): Promise<{ categories: Category[]; nationalities: Nationality[] }> {
  const [categories, nationalities] = await Promise.all([listAllCategories(db), listNationalities(db)]);
  return { categories, nationalities };
}
