export { createCredentialCipher, CREDENTIAL_SECRET_LENGTHS } from './cipher.ts';
export type { CredentialCipher } from './cipher.ts';
export type {
  CartReply,
  CartRow,
  ExchangeRateEntry,
  NameEntry,
  NumberValue,
  PriceFields,
  ProductCard,
  SkuRecord,
} from './wire.ts';
