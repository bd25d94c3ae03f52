// What the house console's calls (/console/api) answer: the service types its replies with these,
// the console page reads them.

export type StaffRole = 'staff' | 'manager';

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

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

export interface OrderRow {
  code: string;
  accountId: number;
  email: string;
  status: number;
  totalMoney: number;
  userTotalMoney: number;
  currencyCode: string;
  placedAt: number;
}

export interface OrderLine {
  productName: string;
  unitsPerPackage: number;
  price: number;
  userPrice: number;
  packages: number;
  deductedPackages: number;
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
}

export interface Dashboard {
  awaitingReview: number;
  ordersByStatus: Record<string, number>;
  today: { orders: number; totalMoney: number };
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
