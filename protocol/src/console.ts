// What the house console's calls (/console/api) answer: the service types its replies with these,
// the console page reads them.

export type StaffRole = 'staff' | 'manager';

/**
 * SessionReply carries this form as it is, while StaffRow adds two fields to it, so a field added
 * here shows up in both replies.
 */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

/**
 * The staff record and the CSRF token come in one reply, so the page has both after a single call.
 */
export interface SessionReply {
  staff: StaffMember;
  csrfToken: string;
}

export interface AccountRow {
  id: number;
  email: string;
  status: number;
  roleType: number;
  tier: number;
  name: string;
  storeName: string;
  mobile: string;
  city: string;
  taxNo: string;
  memo: string;
  invitationCode: string;
  phone: string;
  createdAt: number;
  /** When the customer asked in the app to delete the account; null when not asked. */
  deletionRequestedAt: number | null;
}

/** An order's amounts in one currency, as the service stores them. */
export interface OrderAmounts {
  /** The sum of the line amounts. */
  amount: number;
  /** The coupon's value (0 without one). */
  discount: number;
  /** The order amount less the discount, never below zero. */
  due: number;
}

export interface OrderRow {
  code: string;
  accountId: number;
  email: string;
  status: number;
  /** The order amount in the base currency, and in the order's (0 for a base-currency order). */
  totalMoney: number;
  userTotalMoney: number;
  currencyCode: string;
  placedAt: number;
  /** In the order's currency (a base-currency order: the base amounts). */
  amounts: OrderAmounts;
  baseCurrencyCode: string;
  baseAmounts: OrderAmounts;
  /** The customer's reminders to ship it; null when never reminded. */
  reminders: OrderReminders | null;
}

export interface OrderLine {
  productName: string;
  unitsPerPackage: number;
  packages: number;
  deductedPackages: number;
  /** Pieces delivered: the packages less those deducted, times the units per package. */
  pieces: number;
  /** Per piece and the line amount, in the order's currency and in the base currency. */
  piecePrice: number;
  amount: number;
  basePiecePrice: number;
  baseAmount: number;
}

export interface OrderPayment {
  type: number;
  money: number;
  userMoney: number;
}

export interface OrderDetail extends OrderRow {
  deliveryType: number;
  rate: number;
  recipientName: string;
  recipientMobile: string;
  recipientAddress: string;
  lines: OrderLine[];
  payments: OrderPayment[];
  /** The carrier and number it was shipped with, and the tracking address when the house has a pattern for the carrier. */
  tracking: { carrier: string; number: string; url: string | null } | null;
}

/** The customer's taps on "remind to ship" of a waiting order. */
export interface OrderReminders {
  count: number;
  lastAt: number;
}

/** An order of the dashboard's list of reminded orders. */
export interface RemindedOrder extends OrderReminders {
  code: string;
  email: string;
  status: number;
  placedAt: number;
}

/** What staff send to place an order for a customer (and to see its amounts first). */
export interface StaffOrderRequest {
  accountId: number;
  lines: { skuId: number; packages: number }[];
  deliveryType: number;
  /** One of the customer's addresses; not for self-delivery. */
  addressId?: number;
}

/** An order before it is placed, at the customer's own tier and currency. */
export interface OrderQuote {
  tier: number;
  currencyCode: string;
  baseCurrencyCode: string;
  rate: number;
  lines: (Omit<OrderLine, 'deductedPackages'> & { skuId: number })[];
  amounts: OrderAmounts;
  baseAmounts: OrderAmounts;
  recipient: { name: string; mobile: string; address: string };
}

/** A customer the order desk may order for. */
export interface CustomerChoice {
  id: number;
  email: string;
  name: string;
  storeName: string;
  tier: number;
  currencyCode: string;
}

export interface CustomerAddressChoice {
  id: number;
  text: string;
  isDefault: boolean;
}

/** A SKU the order desk may order, with its product's name. */
export interface SkuChoice {
  skuId: number;
  productId: number;
  productName: string;
  unitsPerPackage: number;
}

/** The house's tracking address for a carrier; `{number}` stands for the tracking number. */
export interface TrackingAddress {
  carrier: string;
  urlPattern: string;
}

export interface Dashboard {
  awaitingReview: number;
  ordersByStatus: Record<string, number>;
  /** The orders placed today and the sum of their amounts due, base currency. */
  today: { orders: number; amountDue: number; baseCurrencyCode: string };
  /** Orders whose customers asked to ship them, most recently asked first. */
  reminded: RemindedOrder[];
}

export interface FeedbackRow {
  id: number;
  email: string;
  message: string;
  createdAt: number;
  doneAt: number | null;
  doneBy: string | null;
  /** The house's answer, which the customer reads in the app; null until answered. */
  reply: string | null;
  repliedAt: number | null;
  repliedBy: string | null;
}

export interface AuditRow {
  id: number;
  staffEmail: string;
  /** The staff member's name; null for the admin command line and for members no longer kept. */
  staffName: string | null;
  action: string;
  subject: string;
  detail: string;
  at: number;
}

/**
 * The session reply uses the plain StaffMember, so disabled and createdAt can be read only where a
 * StaffRow is answered.
 */
export interface StaffRow extends StaffMember {
  disabled: boolean;
  createdAt: number;
}

export interface Category {
  id: number;
  parentId: number | null;
  name: string;
  otherName: string;
  pictureKey: string | null;
  position: number;
}

export interface Nationality {
  id: number;
  language: string;
}

/** A record of the catalogue import file. */
export type CatalogueRecord = { record: 'category' | 'product' | 'sku' | 'name' | 'picture' } & Record<string, string | number | null>;

/**
 * One count for each kind that CatalogueRecord.record admits; a new kind there needs a field here
 * to be counted.
 */
export interface ImportSummary {
  categories: number;
  products: number;
  skus: number;
  names: number;
  pictures: number;
}

export interface Layout {
  page: 'home' | number;
  /** Only for the version of one nationality. */
  nationality?: number;
  rows: Record<string, unknown>[];
}

/** A draft waiting to be published. */
export interface LayoutDraftInfo {
  page: 'home' | number;
  nationality?: number;
  savedAt: number;
  savedBy: string;
}

/** A layout version's draft, if any, and the versions it had live, newest first. */
export interface LayoutEditing {
  draft: { rows: unknown[]; savedAt: number; savedBy: string } | null;
  versions: { id: number; publishedAt: number; publishedBy: string; rows: number }[];
}

export interface RateChange {
  rate: number;
  setAt: number;
  setBy: string;
}

/** A rate change of more than this share of the current rate is taken only when confirmed (0.13 typed as 13, say). */
export const RATE_CHANGE_TO_CONFIRM = 0.2;

export function rateChangeNeedsConfirmation(currentRate: number, newRate: number): boolean {
  return Math.abs(newRate - currentRate) > RATE_CHANGE_TO_CONFIRM * currentRate;
}

export interface CurrencyRow {
  id: number;
  code: string;
  rate: number;
  rateSetAt: number;
  base: boolean;
  history: RateChange[];
}

/**
 * endDate is a text, unlike the numeric times elsewhere in these replies, so it cannot be compared
 * with them directly.
 */
export interface Coupon {
  id: number;
  faceValue: number;
  fullValue: number;
  summary: string;
  otherSummary: string;
  endDate: string;
  productIds: number[];
}

/** A coupon kind with its holdings: given, used in an order, and left unused past the last day. */
export interface CouponRow extends Coupon {
  usage: { given: number; used: number; expired: number };
  /** Tiers it is given to for good: customers approved in them later get one too. */
  standingTiers: number[];
}

export interface SelfDeliveryAddress {
  name: string;
  mobile: string;
  address: string;
}

export interface HotWordsReply {
  /** Shown first, in this order. */
  pinned: string[];
  /** The keywords most customers searched lately, most first (hidden words left out). */
  searched: { keyword: string; customers: number }[];
  /** Searched words the house hid from the hot words for good, newest first. */
  hidden: string[];
}
