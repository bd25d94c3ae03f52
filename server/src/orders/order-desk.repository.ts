// The order desk's reads: SKUs by their product's name (in any language) or id, or by their own id, for staff placing an order for a customer.

import { sql } from 'kysely';
import type { Product, Sku } from '../catalogue/catalogue.repository.ts';
import { joinedProduct, joinedSku, PRODUCT_COLUMNS, SKU_COLUMNS } from '../catalogue/catalogue.repository.ts';
import type { Db } from '../db/database.ts';
import { containsPattern } from '../console/like.ts';

export async function searchSkus(db: Db, text: string, limit: number): Promise<{ sku: Sku; product: Product }[]> {
  const id = /^\d{1,9}$/.test(text) ? Number(text) : undefined;
  const rows = await db
    .selectFrom('skus')
    .innerJoin('products', 'products.id', 'skus.product_id')
    .select([...PRODUCT_COLUMNS, ...SKU_COLUMNS])
    .where((eb) =>
      eb.or([
        eb(sql`lower(products.summary)`, 'like', containsPattern(text)),
        // The names the customers of each nationality read, too.
        eb.exists(eb.selectFrom('product_names').select('product_names.product_id').whereRef('product_names.product_id', '=', 'products.id').where(sql`lower(product_names.name)`, 'like', containsPattern(text))),
        ...(id === undefined ? [] : [eb('products.id', '=', id), eb('skus.id', '=', id)]),
      ]),
    )
    .orderBy('products.id')
    .orderBy('skus.position')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ sku: joinedSku(row), product: joinedProduct(row) }));
}
