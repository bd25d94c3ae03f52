// One stored order as the customer reads it in a mail or the order document: in the language of
// the customer's nationality, every figure as the order keeps it (in the customer's currency and
// in the base currency, with the rate the order was placed with, after any deduction), names as
// the app shows them.

import type { NameEntry } from '@marovik/protocol';
import type { Amounts } from '@marovik/protocol/money';
import { DeliveryWay } from '@marovik/protocol/money';
import type { Account } from '../account/account.repository.ts';
import { findAccountById } from '../account/account.repository.ts';
import type { Db } from '../db/database.ts';
import type { TextLocale, OrderTexts } from '../mail/order-texts.ts';
import { localeOfLanguage, orderTexts } from '../mail/order-texts.ts';
import type { OrderHead, OrderLine, OrderPayment, SelfDeliveryAddress } from '../orders/orders.repository.ts';
import { findOrderHead, findSelfDeliveryAddress, linesOf, paymentsOf } from '../orders/orders.repository.ts';
import { orderMoney } from '../orders/order-figures.ts';
import { orderDate } from '../orders/order-records.ts';
import { baseCurrencySign } from '../pricing/pricing.service.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import { findSkus } from './ext.repository.ts';

/** Package volumes are kept as cubic metres × 10^8. */
const VOLUME_SCALE = 1e8;

interface SummaryLine {
  name: string;
  /** Packages ordered, and those the house deducted since. */
  packages: number;
  deductedPackages: number;
  /** Pieces delivered. */
  pieces: number;
  /** Per piece, in the customer's currency and in the base currency. */
  unitPrice: number;
  baseUnitPrice: number;
  amount: number;
  baseAmount: number;
  /** Cubic metres of the packages delivered, from the SKU's package volume; null when the SKU is gone. */
  volume: number | null;
}

/** The order amount, the discount and the amount due. */
type SummaryAmounts = Amounts;

export interface OrderSummary {
  locale: TextLocale;
  texts: OrderTexts;
  code: string;
  status: number;
  date: string;
  deliveryWay: string;
  recipient: { name: string; mobile: string; address: string };
  customer: { name: string; storeName: string; email: string; mobile: string; taxNo: string; city: string };
  /** The house: its self-delivery address (name, phone, address), when it has one. */
  house: SelfDeliveryAddress | undefined;
  /** Currency texts written before amounts. */
  sign: string;
  baseSign: string;
  inBase: boolean;
  rate: number;
  lines: SummaryLine[];
  amounts: SummaryAmounts;
  baseAmounts: SummaryAmounts;
  /** Cubic metres of the lines whose SKU still exists. */
  volume: number;
  /** Whether some line's volume is unknown (its SKU was removed from the catalogue). */
  volumeIncomplete: boolean;
}

function deliveryWayText(deliveryType: number, texts: OrderTexts): string {
  const ways: Record<number, string> = {
    [DeliveryWay.selfDelivery]: texts.selfWay,
    [DeliveryWay.sea]: texts.seaWay,
    [DeliveryWay.air]: texts.airWay,
    [DeliveryWay.land]: texts.landWay,
  };
  return ways[deliveryType] ?? '';
}

/** The product's name as the app shows it: its own name for nationality 1, else that nationality's names. */
export function lineName(line: Pick<OrderLine, 'productName' | 'productNames'>, nationalityId: number): string {
  if (nationalityId === 1) return line.productName;
  let entries: NameEntry[] = [];
  try {
    entries = JSON.parse(line.productNames) as NameEntry[];
  } catch {
    // The own name below.
  }
  const names = (Array.isArray(entries) ? entries : []).filter((entry) => Number(entry.Fnid) === nationalityId).map((entry) => entry.Fothername);
  return names.length > 0 ? names.join(' ') : line.productName;
}

function customerName(account: Account): string {
  return [account.firstName, account.lastName].filter((part) => part !== null && part.trim() !== '').join(' ');
}

/** Who reads it: the customer in their language, or the house in English with the products' own names. */
export type SummaryReader = 'customer' | 'house';

interface SummaryParts {
  reader: SummaryReader;
  head: OrderHead;
  lines: readonly OrderLine[];
  payments: readonly OrderPayment[];
  account: Account;
  language: string | undefined;
  house: SelfDeliveryAddress | undefined;
  baseSign: string;
  packageVolumes: ReadonlyMap<number, number>;
}

export function buildOrderSummary({ reader, head, lines, payments, account, language, house, baseSign, packageVolumes }: SummaryParts): OrderSummary {
  const locale = reader === 'house' ? 'en' : localeOfLanguage(language);
  const nameNationality = reader === 'house' ? 1 : account.nationalityId;
  const texts = orderTexts(locale);
  const money = orderMoney(head, lines, payments, baseSign);
  const summaryLines = lines.map((line, index): SummaryLine => {
    const figures = money.lines[index];
    const packageVolume = packageVolumes.get(line.skuId);
    return {
      name: lineName(line, nameNationality),
      packages: line.packages,
      deductedPackages: line.deductedPackages,
      pieces: figures.pieces,
      unitPrice: figures.piecePrice,
      baseUnitPrice: figures.basePiecePrice,
      amount: figures.amount,
      baseAmount: figures.baseAmount,
      volume: packageVolume === undefined ? null : (packageVolume / VOLUME_SCALE) * Math.max(0, line.packages - line.deductedPackages),
    };
  });
  return {
    locale,
    texts,
    code: head.code,
    status: head.status,
    date: orderDate(head.placedAt),
    deliveryWay: deliveryWayText(head.deliveryType, texts),
    recipient: { name: head.recipientName, mobile: head.recipientMobile, address: head.recipientAddress },
    customer: {
      name: customerName(account),
      storeName: account.storeName,
      email: account.contactEmail ?? account.email,
      mobile: account.mobile,
      taxNo: account.taxNo,
      city: account.city,
    },
    house,
    sign: money.sign,
    baseSign,
    inBase: money.inBase,
    rate: money.rate,
    lines: summaryLines,
    amounts: money.amounts,
    baseAmounts: money.baseAmounts,
    volume: summaryLines.reduce((sum, line) => sum + (line.volume ?? 0), 0),
    volumeIncomplete: summaryLines.some((line) => line.volume === null),
  };
}

/** The order with this code as `reader` reads it; with `accountId`, only that customer's order. */
export async function loadOrderSummary(db: Db, code: string, { reader = 'customer', accountId }: { reader?: SummaryReader; accountId?: number } = {}): Promise<OrderSummary | undefined> {
  const head = await findOrderHead(db, code, accountId);
  if (!head) return undefined;
  const [lines, payments, account, nationalities, house, baseSign] = await Promise.all([
    linesOf(db, [head.id]).then((byOrder) => byOrder.get(head.id) ?? []),
    paymentsOf(db, [head.id]).then((byOrder) => byOrder.get(head.id) ?? []),
    findAccountById(db, head.accountId),
    listNationalities(db),
    findSelfDeliveryAddress(db),
    baseCurrencySign(db),
  ]);
  if (!account) return undefined;
  const skus = await findSkus(db, lines.map((line) => line.skuId));
  return buildOrderSummary({
    reader,
    head,
    lines,
    payments,
    account,
    language: nationalities.find((nationality) => nationality.id === account.nationalityId)?.language,
    house,
    baseSign,
    // A SKU id the catalogue gave to another product since tells nothing of this line.
    packageVolumes: new Map(lines.flatMap((line) => {
      const sku = skus.get(line.skuId);
      return sku && sku.productId === line.productId ? [[line.skuId, sku.packageVolume] as const] : [];
    })),
  });
}

export function volumeText(cubicMetres: number): string {
  return `${cubicMetres.toFixed(4)} m³`;
}
