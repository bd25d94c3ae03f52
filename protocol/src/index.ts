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
export type { BuyAgainLine, BuyAgainReply, DocumentGrant, FeedbackReplies, FeedbackReply, LeftOutReason, OrderTrackingReply } from './ext.ts';
