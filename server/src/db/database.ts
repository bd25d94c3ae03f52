// The tables of the service, as Kysely sees them. Each domain declares its own tables beside its
// repository; this is the one place that puts them together.

import type { Kysely } from 'kysely';
import type { AccountTable, TokenTable } from '../account/account.table.ts';
import type { AddressTable } from '../addresses/addresses.table.ts';
import type { CodeConfirmationTable, VerificationCodeTable } from '../account/codes.table.ts';
import type { ClientQuotaTable, CodeGuessTable } from '../account/code-limits.table.ts';
import type { SignInThrottleTable } from '../account/throttle.table.ts';
import type { CartRowTable, CartVersionTable } from '../cart/cart.table.ts';
import type {
  CatalogueVersionTable,
  CategoryTable,
  CouponProductTable,
  CouponTable,
  CouponTierGrantTable,
  ProductNameTable,
  ProductPictureTable,
  ProductTable,
  SkuTable,
} from '../catalogue/catalogue.table.ts';
import type { SkuCodeTable } from '../catalogue/sku-codes.table.ts';
import type { LayoutDraftTable, LayoutRowCouponTable, LayoutRowProductTable, LayoutRowTable, LayoutTable, LayoutVersionTable } from '../catalogue/layouts.table.ts';
import type { SigningKeyTable } from '../ext/ext.table.ts';
import type { FavouriteTable } from '../favourites/favourites.table.ts';
import type { FeedbackTable } from '../feedback/feedback.table.ts';
import type { MailOutboxTable, MailQueueTable, OrderMailAddressCodeTable } from '../mail/mail-queue.table.ts';
import type { ApiKeyTable, IntegrationEventTable, OrderFeedTable, WebhookDeliveryTable, WebhookEndpointTable } from '../integration/integration.table.ts';
import type { NotificationTable, PushDeviceTable, PushQueueTable } from '../notifications/notifications.table.ts';
import type {
  CarrierTrackingPatternTable,
  CustomerCouponTable,
  OrderLineTable,
  OrderPaymentTable,
  OrderReminderTable,
  OrderTable,
  OrderTrackingTable,
  SelfDeliveryAddressTable,
} from '../orders/orders.table.ts';
import type { StaffAuditTable, StaffSessionTable, StaffSignInThrottleTable, StaffTable } from '../console/staff.table.ts';
import type { CurrencyRateHistoryTable, CurrencyTable, NationalityTable } from '../profile/profile.table.ts';
import type {
  HiddenSearchWordTable,
  HotKeywordTable,
  SearchCountSeenTable,
  SearchCountTable,
  SearchIndexStateTable,
  SearchPostingTable,
  SearchWordGramTable,
  SearchWordTable,
} from '../search/search.table.ts';
import type { SeedRunTable } from '../seed/seed.table.ts';
import type { DeletionRequestTable, EndedSignInTable } from '../self-service/self-service.table.ts';
import type { UploadGrantTable } from '../uploads/uploads.table.ts';

/**
 * Maps each table name to its row type, and through Db gives repository queries their names and
 * column types. A key has to match the table's name in SQL, as the migrations pass it to
 * createTable: a key spelled otherwise would still compile and fail only when a query runs. The
 * interface exists at compile time alone, so a new or renamed table needs a migration as well as
 * its entry here.
 */
export interface Database {
  accounts: AccountTable;
  tokens: TokenTable;
  verification_codes: VerificationCodeTable;
  code_confirmations: CodeConfirmationTable;
  sign_in_throttle: SignInThrottleTable;
  code_guesses: CodeGuessTable;
  /**
   * Keyed by client and kind together, so each kind of quota counts in its own window for the same
   * client.
   */
  client_quotas: ClientQuotaTable;
  currencies: CurrencyTable;
  currency_rate_history: CurrencyRateHistoryTable;
  nationalities: NationalityTable;
  seed_runs: SeedRunTable;
  /**
   * parent_id points back into this table and is created without a delete action, so with foreign
   * keys enforced a category's children and products must be moved or removed before it.
   */
  categories: CategoryTable;
  products: ProductTable;
  /**
   * package_volume is a whole number scaled by 10^8: 0.025 cubic metres is stored as 2500000.
   */
  skus: SkuTable;
  sku_codes: SkuCodeTable;
  product_names: ProductNameTable;
  product_pictures: ProductPictureTable;
  coupons: CouponTable;
  coupon_products: CouponProductTable;
  coupon_tier_grants: CouponTierGrantTable;
  layouts: LayoutTable;
  /**
   * The index on layout and position is unique, so two rows cannot swap places by one update after
   * the other: the first would meet the position still taken.
   */
  layout_rows: LayoutRowTable;
  /**
   * The key is row and position, not product, so one row may show the same product twice.
   */
  layout_row_products: LayoutRowProductTable;
  layout_row_coupons: LayoutRowCouponTable;
  layout_drafts: LayoutDraftTable;
  layout_versions: LayoutVersionTable;
  catalogue_version: CatalogueVersionTable;
  cart_rows: CartRowTable;
  cart_versions: CartVersionTable;
  hot_keywords: HotKeywordTable;
  search_words: SearchWordTable;
  search_word_grams: SearchWordGramTable;
  /**
   * Deleting a word takes its grams along but not its postings, whose reference has no cascade:
   * remove the postings first.
   */
  search_postings: SearchPostingTable;
  search_index_state: SearchIndexStateTable;
  search_counts: SearchCountTable;
  search_count_seen: SearchCountSeenTable;
  /**
   * The table is created with no constraint for a single default, so code that sets is_default
   * must clear the earlier one itself.
   */
  addresses: AddressTable;
  orders: OrderTable;
  /**
   * product_id and sku_id are plain numbers without foreign keys, so a line outlives its product's
   * removal from the catalogue.
   */
  order_lines: OrderLineTable;
  order_payments: OrderPaymentTable;
  order_tracking: OrderTrackingTable;
  carrier_tracking_patterns: CarrierTrackingPatternTable;
  order_reminders: OrderReminderTable;
  /**
   * Account and coupon are not unique together, so a customer can hold the same coupon more than
   * once. Deleting the order nulls order_id but leaves used_at set.
   */
  customer_coupons: CustomerCouponTable;
  self_delivery_address: SelfDeliveryAddressTable;
  feedback: FeedbackTable;
  upload_grants: UploadGrantTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  staff_sign_in_throttle: StaffSignInThrottleTable;
  staff_audit: StaffAuditTable;
  mail_queue: MailQueueTable;
  mail_outbox: MailOutboxTable;
  order_mail_address_codes: OrderMailAddressCodeTable;
  signing_keys: SigningKeyTable;
  hidden_search_words: HiddenSearchWordTable;
  deletion_requests: DeletionRequestTable;
  ended_sign_ins: EndedSignInTable;
  api_keys: ApiKeyTable;
  webhook_endpoints: WebhookEndpointTable;
  integration_events: IntegrationEventTable;
  webhook_deliveries: WebhookDeliveryTable;
  order_feed: OrderFeedTable;
  favourites: FavouriteTable;
  notifications: NotificationTable;
  push_devices: PushDeviceTable;
  push_queue: PushQueueTable;
}

/** The database, or a transaction on it: repositories take either as their first argument. */
export type Db = Kysely<Database>;
