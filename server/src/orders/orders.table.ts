import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** One placed order, with the currency, rate and recipient it was placed with. */
export interface OrderTable {
  id: Generated<number>;
  code: string;
  account_id: number;
  /** OrderState of the money module. */
  status: number;
  /** DeliveryWay of the money module. */
  delivery_type: number;
  currency_id: number;
  currency_code: string;
  rate: number;
  /** The order amount: the sum of the line amounts, base currency. */
  total_money: number;
  /** The order amount in the order's currency; 0 for an order in the base currency. */
  user_total_money: number;
  recipient_name: string;
  recipient_mobile: string;
  recipient_address: string;
  placed_at: MillisColumn;
  status_changed_at: MillisColumn;
}

/** One ordered product, with its names, picture and prices as they were. */
export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  product_id: number;
  sku_id: number;
  source_id: number;
  product_name: string;
  /** JSON text of the name entries. */
  product_names: string;
  picture_key: string | null;
  units_per_package: number;
  pieces_per_bag: number;
  /** The piece price, base currency, rounded to its decimals. */
  price: number;
  /** The piece price in the order's currency, rounded to its decimals; 0 for an order in the base currency. */
  user_price: number;
  packages: number;
  deducted_packages: Generated<number>;
  /** Pieces delivered: (packages − deducted packages) × units per package. */
  pieces: number;
  /** pieces × price. */
  amount: number;
  /** pieces × user_price; 0 for an order in the base currency. */
  user_amount: number;
}

/** A payment entry of an order (PaymentKind): the coupon with its value, or the payment of the amount due. */
export interface OrderPaymentTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  type: number;
  money: number;
  user_money: number;
  customer_coupon_id: number | null;
}

/** A coupon one customer holds; used once, by the order named. */
export interface CustomerCouponTable {
  id: Generated<number>;
  account_id: number;
  coupon_id: number;
  granted_at: MillisColumn;
  used_at: MillisColumn | null;
  order_id: number | null;
}

/** The house's self-delivery address: the one row 1, when it offers self-delivery. */
export interface SelfDeliveryAddressTable {
  id: number;
  name: string;
  mobile: string;
  address: string;
}

/** The carrier and tracking number a shipped order went with. */
export interface OrderTrackingTable {
  order_id: number;
  carrier: string;
  number: string;
  recorded_at: MillisColumn;
}

/** The house's tracking address for a carrier: `{number}` stands for the URL-encoded tracking number. */
export interface CarrierTrackingPatternTable {
  /** The carrier's name in lower case. */
  carrier_key: string;
  carrier: string;
  url_pattern: string;
}

/** The customer's taps on "remind to ship" of one order. */
export interface OrderReminderTable {
  order_id: number;
  count: number;
  first_at: MillisColumn;
  last_at: MillisColumn;
}
