export { createCredentialCipher, CREDENTIAL_SECRET_LENGTHS } from './cipher.ts';
export type { CredentialCipher } from './cipher.ts';
export type {
  AddressRecord,
  CartReply,
  CartRow,
  ExchangeRateEntry,
  NameEntry,
  NumberValue,
  PriceFields,
  ProductCard,
  SkuRecord,
} from './wire.ts';
export type { BuyAgainLine, BuyAgainReply, DocumentGrant, FavouriteAction, FeedbackReplies, FeedbackReply, LeftOutReason, OrderTrackingReply, QuickOrderInput, QuickOrderLeft, QuickOrderLine, QuickOrderReason, QuickOrderReply, RemovedFavourite } from './ext.ts';
export type { NotificationList, NotificationRecord, NotificationsRead, PushRegistration } from './notifications.ts';
