// The product cards of a "goods" layout row: prices converted with the rate of the layout that
// brought the row and shown at the customer's own tier, a picture gallery, and quick add by count
// (the cart is read first, so the add sends the quantity the product's row should reach).
import { toRaw } from 'vue';
import type { ExchangeRateEntry, NameEntry } from '@marovik/protocol';
import { BASE_CURRENCY_ID } from '@marovik/protocol/money';
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { looseEquals, numericValue } from '../../common/compare.ts';
import { BASE_CURRENCY_SIGN, listRate } from '../../common/exchangeRate.ts';
import { openGallery } from '../../common/gallery.ts';
import { listOf, rowSettings, settingText, type LayoutProduct, type LayoutRow } from '../../common/layout.ts';
import { fixedDecimalText } from '../../common/numberFormat.ts';
import { shownPriceLine, type TierSettings } from '../../common/priceTier.ts';
import { parseNameEntries, shownNames } from '../../common/productName.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { ConvertedFrom } from '../../common/tierPrices.ts';

/** A goods product once its row is prepared: names parsed, `Fsaleprice` converted when there was a rate (the prices as sent beside it). */
export type GoodsProduct = Omit<LayoutProduct, 'Fproductprice'> & { Fproductprice: NameEntry[] } & ConvertedFrom;

// Rows whose products are prepared. A row object belongs to one fetched layout: the home tab built
// again over the same home data finds its rows here and converts nothing twice.
const preparedRows = new WeakSet<object>();

/**
 * Parses every product's names and, when the layout came with rates, turns `Fsaleprice` into the
 * fixed-decimal text of first rate × price, in place and once per row, keeping the three prices as
 * sent and the rate beside it for the price line. Returns the products.
 */
export function prepareGoodsRow(row: LayoutRow, rates: readonly ExchangeRateEntry[]): GoodsProduct[] {
  const products = listOf(row.PList) as unknown as GoodsProduct[];
  if (preparedRows.has(toRaw(row))) return products;
  preparedRows.add(toRaw(row));
  const rate = rates.length > 0 ? listRate(rates) : undefined;
  for (const product of products) {
    product.Fproductprice = parseNameEntries(product.Fproductprice);
    if (rate === undefined) continue;
    product.basePrices = { Fsaleprice: product.Fsaleprice, Fprice1: product.Fprice1, Fprice2: product.Fprice2 };
    product.rate = rate;
    product.Fsaleprice = fixedDecimalText(rate * numericValue(product.Fsaleprice), 2);
  }
  return products;
}

export type GoodsStyle = 'style-small' | 'style-list';

/** "small": two cards a row, picture on top; "list": one a row, picture at the left. */
export function goodsStyle(row: LayoutRow): GoodsStyle {
  return settingText(rowSettings(row) ?? {}, 'size') === 'list' ? 'style-list' : 'style-small';
}

export function goodsName(product: GoodsProduct, fnid: unknown): string {
  return shownNames(String(product.Fsummary ?? ''), product.Fproductprice, fnid).join(' ');
}

/**
 * The currency the row's prices are in: with rates, that of the first rate (the customer's own,
 * `currency`, unless the rate is for the base currency); without, the base currency.
 */
export function goodsCurrency(rates: readonly ExchangeRateEntry[], currency: string): string {
  return rates.length === 0 || looseEquals(rates[0].Fnid, BASE_CURRENCY_ID) ? BASE_CURRENCY_SIGN : currency;
}

/**
 * The price line of every other list: the customer's own tier price (the display tier rule) in the
 * currency it is in, priced by the money module; empty where that rule shows no price line.
 */
export function goodsPrice(product: GoodsProduct, tier: TierSettings, currency: string): string {
  return shownPriceLine(product, tier, currency) ?? '';
}

export interface GoodsDeps {
  page: Pick<PageHandle, 'emit'>;
  cart?: CartCalls;
  gallery?: typeof openGallery;
}

export function useGoods({ page, cart = cartCalls, gallery = openGallery }: GoodsDeps) {
  return {
    showGallery(product: GoodsProduct): void {
      gallery(product.Fid, product.Fhimg);
    },
    /** One package more than the cart holds of the product (1 when it holds none). */
    quickAdd(product: GoodsProduct): void {
      cart.read((reply) => {
        const row = reply.row.find((candidate) => looseEquals(candidate.Fpid, product.Fid));
        const quantity = row ? numericValue(row.Fnum) + 1 : 1;
        cart.addByCount(product, quantity, { done: () => page.emit('refreshPage') });
      });
    },
  };
}
