// The tables of the service, as Kysely sees them. Each domain declares its own tables beside its
// repository; this is the one place that puts them together.

import type { Kysely } from 'kysely';
import type { AccountTable, TokenTable } from '../account/account.table.ts';
import type { AddressTable } from '../addresses/addresses.table.ts';
import type { CodeConfirmationTable, VerificationCodeTable } from '../account/codes.table.ts';
import type { SignInThrottleTable } from '../account/throttle.table.ts';
import type { CartRowTable } from '../cart/cart.table.ts';
import type {
  CatalogueVersionTable,
  CategoryTable,
  CouponProductTable,
  CouponTable,
  ProductNameTable,
  ProductPictureTable,
  ProductTable,
  SkuTable,
} from '../catalogue/catalogue.table.ts';
import type { LayoutRowCouponTable, LayoutRowProductTable, LayoutRowTable, LayoutTable } from '../catalogue/layouts.table.ts';
import type { FeedbackTable } from '../feedback/feedback.table.ts';
import type {
  CustomerCouponTable,
  OrderLineTable,
  OrderPaymentTable,
  OrderTable,
  SelfDeliveryAddressTable,
} from '../orders/orders.table.ts';
import type { CurrencyTable, NationalityTable } from '../profile/profile.table.ts';
import type { HotKeywordTable } from '../search/search.table.ts';
import type { SeedRunTable } from '../seed/seed.table.ts';

export interface Database {
  accounts: AccountTable;
  tokens: TokenTable;
  verification_codes: VerificationCodeTable;
  code_confirmations: CodeConfirmationTable;
  sign_in_throttle: SignInThrottleTable;
  currencies: CurrencyTable;
  nationalities: NationalityTable;
  seed_runs: SeedRunTable;
  categories: CategoryTable;
  products: ProductTable;
  skus: SkuTable;
  product_names: ProductNameTable;
  product_pictures: ProductPictureTable;
  coupons: CouponTable;
  coupon_products: CouponProductTable;
  layouts: LayoutTable;
  layout_rows: LayoutRowTable;
  layout_row_products: LayoutRowProductTable;
  layout_row_coupons: LayoutRowCouponTable;
  catalogue_version: CatalogueVersionTable;
  cart_rows: CartRowTable;
  hot_keywords: HotKeywordTable;
  addresses: AddressTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_payments: OrderPaymentTable;
  customer_coupons: CustomerCouponTable;
  self_delivery_address: SelfDeliveryAddressTable;
  feedback: FeedbackTable;
}

/** The database, or a transaction on it: repositories take either as their first argument. */
export type Db = Kysely<Database>;
