// The orders of a period as CSV for a spreadsheet: one row per line, with the order's figures on each
// of its rows, every money column in the order's currency and in the base one as plain numbers
// with that currency's decimals, and the headers, states and delivery ways in the console's language.

import { DeliveryWay, OrderState, plainAmount } from '@marovik/protocol/money';
import { toCsv } from '../http/csv.ts';
import type { OrderMoney } from './order-figures.ts';
import type { OrderHead, OrderLine } from './orders.repository.ts';
import { orderDate } from './order-records.ts';

/**
 * This tuple gives both the run-time list and the type, so adding a language fails to compile
 * until `TEXTS` has its entry.
 */
export const CSV_LANGUAGES = ['en', 'zh'] as const;
export type CsvLanguage = (typeof CSV_LANGUAGES)[number];

interface CsvTexts {
  header: {
    order: string;
    placed: string;
    customer: string;
    state: string;
    delivery: string;
    address: string;
    product: string;
    packages: string;
    deducted: string;
    pieces: string;
    piecePrice: string;
    lineAmount: string;
    orderAmount: string;
    discount: string;
    due: string;
    currency: string;
    /** Appended to a money column in the base currency. */
    inBase: string;
    baseCurrency: string;
  };
  /**
   * Keyed by the stored numeric code; a code without a text here is exported as the bare number.
   */
  states: Readonly<Record<number, string>>;
  ways: Readonly<Record<number, string>>;
}

/**
 * `inBase` is joined to a label with nothing between, so the English text carries its own leading
 * space: 'Discount' gives 'Discount (base)'.
 */
const TEXTS: Readonly<Record<CsvLanguage, CsvTexts>> = {
  en: {
    header: {
      order: 'Order',
      placed: 'Placed (UTC)',
      customer: 'Customer',
      state: 'State',
      delivery: 'Delivery',
      address: 'Address',
      product: 'Product',
      packages: 'Packages ordered',
      deducted: 'Packages deducted',
      pieces: 'Pieces',
      piecePrice: 'Piece price',
      lineAmount: 'Line amount',
      orderAmount: 'Order amount',
      discount: 'Discount',
      due: 'Amount due',
      currency: 'Currency',
      inBase: ' (base)',
      baseCurrency: 'Base currency',
    },
    states: { [OrderState.placed]: 'Placed', [OrderState.confirmed]: 'Confirmed', [OrderState.packing]: 'Packing', [OrderState.shipped]: 'Shipped', [OrderState.finished]: 'Finished' },
    ways: { [DeliveryWay.selfDelivery]: 'Self-collection', [DeliveryWay.sea]: 'Sea', [DeliveryWay.air]: 'Air', [DeliveryWay.land]: 'Land' },
  },
  zh: {
    header: {
      order: '订单',
      placed: '下单时间 (UTC)',
      customer: '客户',
      state: '状态',
      delivery: '运输方式',
      address: '收货地址',
      product: '商品',
      packages: '订购件数',
      deducted: '扣减件数',
      pieces: '数量',
      piecePrice: '单价',
      lineAmount: '金额',
      orderAmount: '订单金额',
      discount: '优惠',
      due: '应付金额',
      currency: '币种',
      inBase: '（本位币）',
      baseCurrency: '本位币',
    },
    states: { [OrderState.placed]: '已下单', [OrderState.confirmed]: '已确认', [OrderState.packing]: '配货中', [OrderState.shipped]: '已发货', [OrderState.finished]: '已完成' },
    ways: { [DeliveryWay.selfDelivery]: '自提', [DeliveryWay.sea]: '海运', [DeliveryWay.air]: '空运', [DeliveryWay.land]: '陆运' },
  },
};

/**
 * `money.lines` must run parallel to `lines`, with the same order and length, because `ordersCsv`
 * pairs them by index alone; a missing figure would throw when its packages are read.
 */
export interface CsvOrder {
  head: OrderHead;
  email: string;
  lines: readonly OrderLine[];
  money: OrderMoney;
}

export function ordersCsv(orders: readonly CsvOrder[], language: CsvLanguage): string {
  const { header, states, ways } = TEXTS[language];
  // These five labels are used twice, first plain and then with the base suffix, so both money
  // groups keep one order. Each row must list its amounts in that same order.
  const money = [header.piecePrice, header.lineAmount, header.orderAmount, header.discount, header.due];
  // There are 22 columns: ten descriptive and quantity ones, five amounts with their currency,
  // then five base amounts with theirs. Nothing ties them to the row cells except position, so a
  // column added here needs its cell at the same place below.
  const columns = [
    header.order, header.placed, header.customer, header.state, header.delivery, header.address, header.product, header.packages, header.deducted, header.pieces,
    ...money, header.currency,
    ...money.map((label) => `${label}${header.inBase}`), header.baseCurrency,
  ];
  // An order without lines adds no row at all, so its totals do not appear in the file.
  const rows = orders.flatMap(({ head, email, lines, money: figures }) => {
    const { sign, baseSign, amounts, baseAmounts } = figures;
    // Empty parts are dropped before joining, so no stray separator remains: name 'Ana', no mobile
    // and address '5 Quay Road' give 'Ana, 5 Quay Road'.
    const address = [[head.recipientName, head.recipientMobile].filter(Boolean).join(' '), head.recipientAddress].filter(Boolean).join(', ');
    // The order's amount, discount and amount due repeat on each of its rows, so summing those
    // columns counts a three-line order three times; line amounts appear once each.
    return lines.map((line, index) => {
      // Quantities and prices come from these figures, not from the stored fields of `line`, which
      // supplies only the product name.
      const shown = figures.lines[index];
      return [
        head.code, orderDate(head.placedAt), email, states[head.status] ?? String(head.status), ways[head.deliveryType] ?? String(head.deliveryType), address, line.productName,
        shown.packages, shown.deductedPackages, shown.pieces,
        plainAmount(shown.piecePrice, sign), plainAmount(shown.amount, sign), plainAmount(amounts.amount, sign), plainAmount(amounts.discount, sign), plainAmount(amounts.due, sign), sign,
        plainAmount(shown.basePiecePrice, baseSign), plainAmount(shown.baseAmount, baseSign), plainAmount(baseAmounts.amount, baseSign), plainAmount(baseAmounts.discount, baseSign), plainAmount(baseAmounts.due, baseSign), baseSign,
      ];
    });
  });
  // Names and addresses are free text, and a spreadsheet may run a cell starting with '=' as a
  // formula; this option asks `toCsv` to prevent that.
  return toCsv(columns, rows, { neutraliseFormulas: true });
}
