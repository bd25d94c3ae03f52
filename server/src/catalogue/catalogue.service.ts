// Catalogue rows as the app reads them: category records, product cards, SKU records, name entries
// and coupon entries. Every id, price and count is a JSON number; pictures become absolute addresses
// of the image base address here, when they are answered.

import type { NameEntry, ProductCard, SkuRecord } from '@marovik/protocol';
import { imageAddress } from '../objectstore/image-address.ts';
import type { Category, Coupon, OfferedProduct, Product, ProductName, Sku } from './catalogue.repository.ts';

/** A member of `Data.reslut` of `/SpType`. */
export interface CategoryRecord {
  Fid: number;
  Fname: string;
  FtypeName: string;
  /** Empty when the category has no picture. */
  Fpicurl: string;
}

/** A member of a coupon row's `CouponList`, with the fields of the coupon record. */
export interface CouponEntry {
  Fid: number;
  Fctype: number;
  Ffacevalue: number;
  Ffullvalue: number;
  /** The product ids the coupon is limited to, joined by ","; empty when it holds for every product. */
  Fpids: string;
  Fsummary: string;
  Fnsummary: string;
  Fenddate: string;
}

const address = (imageBaseUrl: string, key: string | null): string => imageAddress(imageBaseUrl, key) ?? '';

export function toCategoryRecord(category: Category, imageBaseUrl: string): CategoryRecord {
  return { Fid: category.id, Fname: category.name, FtypeName: category.otherName, Fpicurl: address(imageBaseUrl, category.pictureKey) };
}

/** Name entries by product id, each list in nationality order. */
export function namesByProduct(names: readonly ProductName[]): Map<number, NameEntry[]> {
  const byProduct = new Map<number, NameEntry[]>();
  for (const { productId, nationalityId, name, currencyCode } of names) {
    const entries = byProduct.get(productId) ?? [];
    entries.push({ Fnid: nationalityId, Fothername: name, Fcurrency: currencyCode });
    byProduct.set(productId, entries);
  }
  return byProduct;
}

/** The tier prices and pack counts of a SKU; a missing higher tier is null. */
function priceFields(sku: Sku) {
  return { Fsaleprice: sku.salePrice, Fprice1: sku.price1, Fprice2: sku.price2, Ft1: sku.unitsPerPackage, Ft2: sku.piecesPerBag };
}

export interface WireContext {
  imageBaseUrl: string;
  names: Map<number, NameEntry[]>;
}

export function toProductCard(product: OfferedProduct, { imageBaseUrl, names }: WireContext): ProductCard {
  return {
    Fid: product.id,
    // The gallery is the product's own: its key is the product id.
    Fpid: product.id,
    Fskuid: product.sku.id,
    Fhimg: address(imageBaseUrl, product.pictureKey),
    Fsummary: product.summary,
    Fproductprice: JSON.stringify(names.get(product.id) ?? []),
    ...priceFields(product.sku),
    Fmemo: product.memo,
  };
}

/** A SKU with the texts and picture of its product. */
export function toSkuRecord(sku: Sku, product: Product, { imageBaseUrl, names }: WireContext): SkuRecord {
  return {
    Fid: sku.id,
    Fsid: sku.sourceId,
    Fhimg: address(imageBaseUrl, product.pictureKey),
    Fsummary: product.summary,
    Fproductprice: JSON.stringify(names.get(product.id) ?? []),
    ...priceFields(sku),
    Fc6: sku.packageVolume,
  };
}

/**
 * Gallery addresses carry the app's thumbnail suffix, which the previews rewrite into their large
 * size; the local object store ignores the query.
 */
export const THUMBNAIL_SUFFIX = '?imageView2/0/w/320/h/320';

export function galleryAddresses(keys: readonly string[], imageBaseUrl: string): string[] {
  return keys.map((key) => {
    const url = address(imageBaseUrl, key);
    return url.includes('?') ? url : `${url}${THUMBNAIL_SUFFIX}`;
  });
}

export function toCouponEntry(coupon: Coupon): CouponEntry {
  return {
    Fid: coupon.id,
    Fctype: coupon.type,
    Ffacevalue: coupon.faceValue,
    Ffullvalue: coupon.fullValue,
    Fpids: coupon.productIds.join(','),
    Fsummary: coupon.summary,
    Fnsummary: coupon.otherSummary,
    Fenddate: coupon.endDate,
  };
}
