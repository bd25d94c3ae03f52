// Finding a product by the code on a shelf label: the house's article code in any letter case, or
// the barcode (EAN-13, or UPC-A also as its 13-digit form with a leading 0). The card answered is
// the product's card as a category list gives it, offering the SKU the code names.

import type { ProductCard } from '@marovik/protocol';
import { barcodeKey } from '@marovik/protocol/barcode';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { findProductNames, findSkusWithProducts } from './catalogue.repository.ts';
import { namesByProduct, toProductCard } from './catalogue.service.ts';
import { articleCodeKey, MAX_ARTICLE_CODE_LENGTH } from './import/sku-code-fields.ts';
import { findCodeHolders } from './sku-codes.repository.ts';

/** The longest code a look-up reads: an article code, or a barcode. */
export const MAX_LOOKED_UP_CODE_LENGTH = MAX_ARTICLE_CODE_LENGTH;

export type SkuCodeLookup =
  | { found: 'card'; card: ProductCard; sourceId: number }
  | { found: 'unknown' }
  /** The code belonged to a SKU that the catalogue no longer holds. */
  | { found: 'gone' };

/** What the code names, as quick order and the look-up call need it. */
export async function lookUpSkuCode(db: Db, code: string, imageBaseUrl: string): Promise<SkuCodeLookup> {
  const text = code.trim();
  if (text === '' || text.length > MAX_LOOKED_UP_CODE_LENGTH) return { found: 'unknown' };
  const [holder] = await findCodeHolders(db, articleCodeKey(text), barcodeKey(text));
  if (!holder) return { found: 'unknown' };
  const [offered] = holder.live ? await findSkusWithProducts(db, [holder.skuId]) : [];
  if (!offered) return { found: 'gone' };
  const names = namesByProduct(await findProductNames(db, [offered.product.id]));
  return { found: 'card', card: toProductCard({ ...offered.product, sku: offered.sku }, { imageBaseUrl, names }), sourceId: offered.sku.sourceId };
}

/** The card of the product the code names; a refusal that says why when there is none. */
export async function requireSkuByCode(db: Db, code: string, imageBaseUrl: string): Promise<{ card: ProductCard; sourceId: number }> {
  const found = await lookUpSkuCode(db, code, imageBaseUrl);
  if (found.found === 'unknown') throw new Refusal(`No product has the code ${JSON.stringify(code.trim())}.`, undefined, 'ext.skuCode.unknown');
  if (found.found === 'gone') throw new Refusal(`The product with the code ${JSON.stringify(code.trim())} is no longer sold.`, undefined, 'ext.skuCode.gone');
  return found;
}
