// What the console's layout editor offers to choose from: the pictures the house has (sent from the
// console, or named by categories, products and layouts) and the products that can be offered.

import { sql } from 'kysely';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { containsPattern } from './like.ts';

/** Picture keys containing the text, those sent from the console newest first, then the others by key. */
export async function searchPictureKeys(db: Db, text: string, limit: number): Promise<string[]> {
  const pattern = containsPattern(text);
  const [sent, categories, products, galleries, layoutItems] = await Promise.all([
    db.selectFrom('staff_audit').select('subject').where('action', '=', 'picture.add').where(sql`lower(subject)`, 'like', pattern).orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('categories').select('picture_key').distinct().where(sql`lower(picture_key)`, 'like', pattern).limit(limit).execute(),
    db.selectFrom('products').select('picture_key').distinct().where(sql`lower(picture_key)`, 'like', pattern).limit(limit).execute(),
    db.selectFrom('product_pictures').select('picture_key').distinct().where(sql`lower(picture_key)`, 'like', pattern).limit(limit).execute(),
    db.selectFrom('layout_rows').select('items').where('items', 'is not', null).execute(),
  ]);
  const needle = text.toLowerCase();
  const fromLayouts = layoutItems.flatMap((row) =>
    (JSON.parse(row.items!) as Record<string, unknown>[]).flatMap((item) => [item.Fsrc, item.FnavImg].filter((key): key is string => typeof key === 'string' && key.toLowerCase().includes(needle))),
  );
  const others = [...categories, ...products, ...galleries].flatMap((row) => row.picture_key ?? []);
  const keys = [...sent.map((row) => row.subject), ...[...new Set([...others, ...fromLayouts])].sort()];
  return [...new Set(keys)].slice(0, limit);
}

/** Products with a SKU whose id is the text or whose name contains it, by id. */
export async function searchOfferableProducts(db: Db, text: string, limit: number): Promise<{ id: number; name: string }[]> {
  const id = /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined;
  const rows = await db
    .selectFrom('products')
    .select(['products.id', 'products.summary'])
    .where((eb) => eb.exists(eb.selectFrom('skus').select('skus.id').whereRef('skus.product_id', '=', 'products.id')))
    .where((eb) => eb.or([eb(sql`lower(products.summary)`, 'like', containsPattern(text)), ...(id === undefined ? [] : [eb('products.id', '=', id)])]))
    .orderBy('products.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: toNumber(row.id), name: row.summary }));
}

/** The names of the given products, for showing the ids a goods row lists. */
export async function productNames(db: Db, ids: readonly number[]): Promise<{ id: number; name: string }[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('products').select(['id', 'summary']).where('id', 'in', [...new Set(ids)]).execute();
  return rows.map((row) => ({ id: toNumber(row.id), name: row.summary }));
}
