// Answering a layout: the stored rows, with their products and coupons filled in from the catalogue
// at this moment and their pictures turned into addresses of the image base address.

import type { ProductCard } from '@marovik/protocol';
import type { Db } from '../db/database.ts';
import { imageAddress } from '../objectstore/image-address.ts';
import { findCoupons, findOfferedProducts, findProductNames } from './catalogue.repository.ts';
import type { CouponEntry } from './catalogue.service.ts';
import { namesByProduct, toCouponEntry, toProductCard } from './catalogue.service.ts';
import type { StoredRow } from './layouts.repository.ts';

/** A layout row as the app reads it: `type`, `prop` and the one list its kind reads. */
interface LayoutRowRecord {
  type: string;
  prop: string;
  ItemList?: Record<string, unknown>[];
  NavList?: Record<string, unknown>[];
  PList?: ProductCard[];
  CouponList?: CouponEntry[];
}

/** Kinds whose `items` are an ItemList (pictures under `Fsrc`) and the one whose items are a NavList. */
const ITEM_LIST_KINDS = new Set(['swiper', 'images', 'title']);
const NAV_LIST_KIND = 'navs';

function withAddress(item: unknown, member: 'Fsrc' | 'FnavImg', imageBaseUrl: string): Record<string, unknown> {
  const record = { ...(item as Record<string, unknown>) };
  if (typeof record[member] === 'string') record[member] = imageAddress(imageBaseUrl, record[member]) ?? '';
  return record;
}

/** A video row keeps an object key in `vediosrc`; the app needs its address. */
function videoProp(prop: string, imageBaseUrl: string): string {
  const settings = JSON.parse(prop) as Record<string, unknown>;
  if (typeof settings.vediosrc === 'string') settings.vediosrc = imageAddress(imageBaseUrl, settings.vediosrc) ?? '';
  return JSON.stringify(settings);
}

/** A layout's rows as answered to every customer, and the sources of the SKUs its goods rows show. */
export interface AnsweredLayout {
  Rows: LayoutRowRecord[];
  sourceIds: number[];
}

export async function answerLayout(db: Db, rows: readonly StoredRow[], imageBaseUrl: string): Promise<AnsweredLayout> {
  const productIds = rows.flatMap((row) => row.productIds);
  const [products, names, coupons] = await Promise.all([
    findOfferedProducts(db, productIds),
    findProductNames(db, productIds),
    findCoupons(db, rows.flatMap((row) => row.couponIds)),
  ]);
  const context = { imageBaseUrl, names: namesByProduct(names) };
  const cards = new Map(products.map((product) => [product.id, toProductCard(product, context)]));
  const couponEntries = new Map(coupons.map((coupon) => [coupon.id, toCouponEntry(coupon)]));
  const sources = new Map(products.map((product) => [product.id, product.sku.sourceId]));

  const answered = rows.map((row): LayoutRowRecord => {
    const record: LayoutRowRecord = { type: row.type, prop: row.type === 'vedio' ? videoProp(row.prop, imageBaseUrl) : row.prop };
    if (ITEM_LIST_KINDS.has(row.type)) record.ItemList = (row.items ?? []).map((item) => withAddress(item, 'Fsrc', imageBaseUrl));
    if (row.type === NAV_LIST_KIND) record.NavList = (row.items ?? []).map((item) => withAddress(item, 'FnavImg', imageBaseUrl));
    // A product or coupon gone from the catalogue since the import simply drops out of the row.
    if (row.type === 'goods') record.PList = row.productIds.flatMap((id) => cards.get(id) ?? []);
    if (row.type === 'coupon') record.CouponList = row.couponIds.flatMap((id) => couponEntries.get(id) ?? []);
    return record;
  });
  const shownSources = rows.flatMap((row) => (row.type === 'goods' ? row.productIds.flatMap((id) => sources.get(id) ?? []) : []));
  return { Rows: answered, sourceIds: [...new Set(shownSources)] };
}
