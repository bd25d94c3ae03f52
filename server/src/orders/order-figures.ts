// The money of an order as the service keeps it, by the rules of the money module: the figures a
// new order stores, the figures every output reads back from what is stored, and the figures after
// a deduction. A base-currency order keeps 0 in its columns of the order's currency (the wire says
// so); what is read back names its figures in the order's currency all the same.

import type { Amounts, LineFigures } from '@marovik/protocol/money';
import { BASE_CURRENCY_ID, currencyDecimals, lineAmount, linePieces, orderAmounts, orderFigures, PaymentKind } from '@marovik/protocol/money';
import type { LineChange, OrderHead, OrderLine, OrderPayment } from './orders.repository.ts';

interface StoredLineFigures {
  price: number;
  userPrice: number;
  pieces: number;
  amount: number;
  userAmount: number;
}

export interface StoredOrderFigures {
  lines: StoredLineFigures[];
  totalMoney: number;
  userTotalMoney: number;
  /** The coupon's entry: its value in both currencies. */
  coupon: { money: number; userMoney: number };
  /** The payment entry: the amount due in both currencies. */
  payment: { money: number; userMoney: number };
}

export interface NewOrderLine {
  /** The tier price per piece, base currency, as the catalogue gives it. */
  basePrice: number;
  packages: number;
  unitsPerPackage: number;
}

/** The figures a new order stores; `baseDiscount` is the coupon's face value (0 without one). */
export function newOrderFigures(lines: readonly NewOrderLine[], currency: { inBase: boolean; rate: number; sign: string; baseSign: string }, baseDiscount: number): StoredOrderFigures {
  const baseDecimals = currencyDecimals(currency.baseSign);
  const figures = orderFigures(lines, { rate: currency.inBase ? 1 : currency.rate, decimals: currency.inBase ? baseDecimals : currencyDecimals(currency.sign), baseDecimals }, baseDiscount);
  const own = (value: number) => (currency.inBase ? 0 : value);
  return {
    lines: figures.lines.map((line) => ({ price: line.basePiecePrice, userPrice: own(line.piecePrice), pieces: line.pieces, amount: line.baseAmount, userAmount: own(line.amount) })),
    totalMoney: figures.baseAmounts.amount,
    userTotalMoney: own(figures.amounts.amount),
    coupon: { money: figures.baseAmounts.discount, userMoney: own(figures.amounts.discount) },
    payment: { money: figures.baseAmounts.due, userMoney: own(figures.amounts.due) },
  };
}

interface LineMoney extends LineFigures {
  packages: number;
  deductedPackages: number;
  unitsPerPackage: number;
}

/** A stored order's money as every output shows it: in the order's currency and in the base one. */
export interface OrderMoney {
  /** The sign of the order's currency, and that of the base currency. */
  sign: string;
  baseSign: string;
  inBase: boolean;
  /** The rate the order was placed with (1 in the base currency). */
  rate: number;
  lines: LineMoney[];
  amounts: Amounts;
  baseAmounts: Amounts;
}

type HeadMoney = Pick<OrderHead, 'currencyId' | 'currencyCode' | 'rate' | 'totalMoney' | 'userTotalMoney'>;

/** The order amount, discount and amount due in the order's currency and in the base one, as stored. */
export function storedAmounts(head: HeadMoney, payments: readonly OrderPayment[]): { inBase: boolean; amounts: Amounts; baseAmounts: Amounts } {
  const inBase = head.currencyId === BASE_CURRENCY_ID;
  const coupon = payments.find((entry) => entry.type === PaymentKind.coupon);
  const payment = payments.find((entry) => entry.type === PaymentKind.payment);
  const baseAmounts: Amounts = { amount: head.totalMoney, discount: coupon?.money ?? 0, due: payment?.money ?? 0 };
  return {
    inBase,
    amounts: inBase ? baseAmounts : { amount: head.userTotalMoney, discount: coupon?.userMoney ?? 0, due: payment?.userMoney ?? 0 },
    baseAmounts,
  };
}

export function orderMoney(head: HeadMoney, lines: readonly OrderLine[], payments: readonly OrderPayment[], baseSign: string): OrderMoney {
  const { inBase, amounts, baseAmounts } = storedAmounts(head, payments);
  return {
    sign: head.currencyCode,
    baseSign,
    inBase,
    rate: inBase ? 1 : head.rate,
    lines: lines.map((line) => ({
      packages: line.packages,
      deductedPackages: line.deductedPackages,
      unitsPerPackage: line.unitsPerPackage,
      pieces: line.pieces,
      piecePrice: inBase ? line.price : line.userPrice,
      basePiecePrice: line.price,
      amount: inBase ? line.amount : line.userAmount,
      baseAmount: line.amount,
    })),
    amounts,
    baseAmounts,
  };
}

export interface Refigured {
  line: LineChange;
  totals: { totalMoney: number; userTotalMoney: number };
  payment: Pick<OrderPayment, 'type' | 'money' | 'userMoney'>;
}

/**
 * The order after `deductedPackages` of the line at `position` are taken off: the line's pieces and
 * amounts from its stored piece prices, the order amount, and the amount due less the coupon that
 * stays (never below zero).
 */
export function refigureDeduction(money: OrderMoney, position: number, deductedPackages: number): Refigured {
  const decimals = currencyDecimals(money.sign);
  const baseDecimals = currencyDecimals(money.baseSign);
  const own = (value: number) => (money.inBase ? 0 : value);
  const lines = money.lines.map((line, index) => {
    if (index !== position) return line;
    const pieces = linePieces(line.packages, deductedPackages, line.unitsPerPackage);
    return { ...line, pieces, amount: lineAmount(pieces, line.piecePrice, decimals), baseAmount: lineAmount(pieces, line.basePiecePrice, baseDecimals) };
  });
  const changed = lines[position];
  const base = orderAmounts(lines.map((line) => line.baseAmount), money.baseAmounts.discount, baseDecimals);
  const inCurrency = orderAmounts(lines.map((line) => line.amount), money.amounts.discount, decimals);
  return {
    line: { position, deductedPackages, pieces: changed.pieces, amount: changed.baseAmount, userAmount: own(changed.amount) },
    totals: { totalMoney: base.amount, userTotalMoney: own(inCurrency.amount) },
    payment: { type: PaymentKind.payment, money: base.due, userMoney: own(inCurrency.due) },
  };
}
