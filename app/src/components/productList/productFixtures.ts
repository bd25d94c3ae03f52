// Builders for tests of the price screens: products, SKUs and cart rows as the service sends them,
// and the stored customer they are priced for.
import type { CartRow, ProductCard, SkuRecord } from '@marovik/protocol';

export const names = (...entries: [Fnid: number, Fothername: string, Fcurrency?: string][]) =>
  JSON.stringify(entries.map(([Fnid, Fothername, Fcurrency = '€']) => ({ Fnid, Fothername, Fcurrency })));

/** Product `Fid` with SKU 100 + Fid and gallery 200 + Fid. */
export const product = (Fid: number, fields: Partial<ProductCard> = {}): ProductCard => ({
  Fid,
  Fpid: 200 + Fid,
  Fskuid: 100 + Fid,
  Fhimg: `https://img.test/p${Fid}.jpg`,
  Fsummary: `Product ${Fid}`,
  Fproductprice: names([2, `Producto ${Fid}`]),
  Fsaleprice: 10,
  Fprice1: 8,
  Fprice2: 6,
  Ft1: 12,
  Ft2: 6,
  Fmemo: '',
  ...fields,
});

export const sku = (Fid: number, fields: Partial<SkuRecord> = {}): SkuRecord => ({
  Fid,
  Fsid: 1,
  Fhimg: `https://img.test/s${Fid}.jpg`,
  Fsummary: `Sku ${Fid}`,
  Fproductprice: names([2, `Sku-es ${Fid}`]),
  Fsaleprice: 10,
  Fprice1: 8,
  Fprice2: 6,
  Ft1: 12,
  Ft2: 6,
  Fc6: 1500000,
  ...fields,
});

/** Cart row `Fid` of product `Fpid` with `Fnum` packages. */
export const cartRow = (Fid: number, Fpid: number, Fnum: number, skuFields: Partial<SkuRecord> = {}): CartRow => ({
  Fid,
  Fpid,
  Fnum,
  Sku: sku(100 + Fpid, skuFields),
});

export const rate = (Fexrate: number, Fsid = 0, Fnid = 3) => ({ Fexrate, Fsid, Fnid });

/** The stored keys of a signed-in customer; role type 1 of tier 1 in US$ unless told otherwise. */
export const customer = (user: Record<string, unknown> = {}, keys: Record<string, unknown> = {}) => ({
  token: 'tk',
  user: { Froletype: 1, Flevels: 1, Fcurrnid: 3, ...user },
  fnid: 1,
  Fcurrency: 'US$',
  ...keys,
});
