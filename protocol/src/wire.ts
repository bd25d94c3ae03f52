// Records that carry prices, as the service sends them in JSON. Prices are per piece in the base
// currency; the app also accepts numeric texts wherever it multiplies, and turns prices into
// fixed-decimal texts when it converts a list, so price fields admit both.

/** A JSON number, or a numeric text (read as a number wherever it is multiplied). */
export type NumberValue = number | string;

/** One member of the JSON list carried as text in `Fproductprice`: the product's name for one nationality. */
export interface NameEntry {
  Fnid: number;
  Fothername: string;
  /** Currency text; read only by the home page's goods widget. */
  Fcurrency: string;
}

/** Member of the `exrate` list of `/SpTypeP`, `/SpSearch`, `/SpShopCart`, `/SpCouponUser` and of `Exrate` of `/SpPage`. */
export interface ExchangeRateEntry {
  /** Multiplier from the base currency to the currency `Fnid`. */
  Fexrate: number;
  /** Source id; 0 for values of no SKU (coupon values). */
  Fsid: number;
  /** Currency id, compared with the customer's `Fcurrnid`. */
  Fnid: number;
}

/** Price fields of a product card or a SKU record. */
export interface PriceFields {
  /** Tier 1 (regular customers). */
  Fsaleprice: NumberValue;
  /** Tier 2 (agents); null, absent, 0 or '' when the product has none. */
  Fprice1?: NumberValue | null;
  /** Tier 3 (key customers); null, absent, 0 or '' when the product has none. */
  Fprice2?: NumberValue | null;
  /** Pieces in one package; cart and order quantities count packages. */
  Ft1: NumberValue;
  /** Pieces in one bag; display only. */
  Ft2: NumberValue;
}

/** One product of `/SpTypeP` `rows`, `/SpSearch` `result` and a goods layout row's `PList`. */
export interface ProductCard extends PriceFields {
  /** Product id; a cart row's `Fpid`. */
  Fid: number;
  /** Key of the product's picture gallery (`/SpSpu?Fpid=`). */
  Fpid: number;
  /** The product's SKU id; a quick add sends it as `Ftid`. */
  Fskuid: number;
  Fhimg: string;
  /** The product's own name. */
  Fsummary: string;
  /** JSON text of the product's `NameEntry` list. */
  Fproductprice: string;
  Fmemo: string;
}

/** One sellable variant of a product: member `Sku` of a cart row. */
export interface SkuRecord extends PriceFields {
  /** SKU id; order rows send it as `Ftid`. */
  Fid: number;
  /** Source id: keys the SKU's exchange-rate entries. */
  Fsid: number;
  Fhimg: string;
  Fsummary: string;
  /** JSON text of the product's `NameEntry` list. */
  Fproductprice: string;
  /** Volume of one package in cubic metres × 10^8, an integer. */
  Fc6: number;
}

/** One member of `row` of a cart reply. */
export interface CartRow {
  /** Cart row id. */
  Fid: number;
  /** Product id: the `Fid` of the product's card. */
  Fpid: number;
  /** Quantity in packages, 1 to 9999. */
  Fnum: number;
  /** A row without its SKU shows only its tick box. */
  Sku?: SkuRecord | null;
}

/** `Data` of a cart read (`/SpShopCart`). */
export interface CartReply {
  row: CartRow[];
  exrate: ExchangeRateEntry[];
}

/** A delivery address of `/SpAddress`, as the service sends it and the address form sends it back. */
export interface AddressRecord {
  Fid: number;
  /** The owning account. */
  Fuid: number;
  Fcontacter: string;
  Fprovince: string;
  Fcity: string;
  Fzone: string;
  Faddress: string;
  Fmobile: string;
  Fzip: string;
  /** 1 set, 0 not; the app also reads true and the text "1" as set. */
  Fisdefault: 0 | 1;
}
