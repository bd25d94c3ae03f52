// The console's order desk: staff place an order for a customer who phoned or mailed it. The order
// is the customer's like any other, priced at the customer's own tier and currency by the same
// pricing and storing as the app's orders, and audited under the staff member's name.

import type { CustomerAddressChoice, CustomerChoice, OrderQuote, SkuChoice, StaffOrderRequest } from '@marovik/protocol/console';
import type { Account } from '../account/account.repository.ts';
import { findAccountById } from '../account/account.repository.ts';
import { AccountStatus } from '../account/account.service.ts';
import { listAddresses } from '../addresses/addresses.repository.ts';
import { MAX_CART_ROWS, MAX_PACKAGES } from '../cart/cart.service.ts';
import { findSkusWithProducts } from '../catalogue/catalogue.repository.ts';
import type { Actor } from '../console/audit.ts';
import { recordChange } from '../console/audit.ts';
import { searchAccountIds } from '../console/console.repository.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { baseCurrencySign, customerRate } from '../pricing/pricing.service.ts';
import { readDeliveryType } from './order-body.ts';
import type { OrderableLine, PricedOrder } from './order-pricing.ts';
import { priceLines } from './order-pricing.ts';
import { recipientOf } from './order-recipient.ts';
import { figuresOf, storeOrder } from './order-store.ts';
import type { SelfDeliveryAddress } from './orders.repository.ts';
import { allowedTiers } from './pricing-rules.ts';
import { searchSkus } from './order-desk.repository.ts';

/**
 * Lets staff pick a customer, an address and SKUs, see a quote, and place the order. Quoting and
 * placing both go through prepare, which checks the account, delivery way, lines and recipient and
 * then prices the lines, so the two apply the same rules. A quote stores nothing; placing works
 * everything out again inside its own transaction. Both searches share this limit on the choices
 * they offer.
 */
const CHOICES = 20;
/**
 * Each text completes "The account of ..." in orderingAccount's refusal; a status without an entry
 * here reads "is not approved".
 */
const ACCOUNT_STATES: Readonly<Record<number, string>> = {
  [AccountStatus.awaitingReview]: 'is awaiting review',
  [AccountStatus.refused]: 'was refused',
  [AccountStatus.frozen]: 'is frozen',
};

/**
 * Missing and blank parts are dropped before joining, so a customer with only a last name gets no
 * leading space, and one with neither gets an empty text.
 */
const customerName = (account: Account) => [account.firstName, account.lastName].filter((part) => part && part.trim() !== '').join(' ');

/** Approved customers whose address, names, shop or phone hold the text. */
export async function customerChoices(db: Db, text: string): Promise<CustomerChoice[]> {
  const { ids } = await searchAccountIds(db, { status: AccountStatus.approved, text: text.trim(), offset: 0, limit: CHOICES });
  // One read per id, run together; Promise.all keeps the order the search gave.
  const accounts = await Promise.all(ids.map((id) => findAccountById(db, id)));
  // An id whose account is not found is dropped, so the list can be shorter than the search
  // result. The tier shown is the one prepare prices at.
  return accounts.flatMap((account) =>
    account ? [{ id: account.id, email: account.email, name: customerName(account), storeName: account.storeName, tier: allowedTiers(account.tier)[0], currencyCode: account.currencyCode }] : [],
  );
}

/**
 * The account's state is not checked here; orderingAccount does that when the order is quoted or
 * placed.
 */
export async function customerAddressChoices(db: Db, accountId: number): Promise<CustomerAddressChoice[]> {
  return (await listAddresses(db, accountId)).map((address) => ({
    id: address.id,
    text: `${address.contacter} ${address.mobile}, ${[address.province, address.city, address.zone, address.address].join(' ')}`,
    isDefault: address.isDefault,
  }));
}

export async function skuChoices(db: Db, text: string): Promise<SkuChoice[]> {
  // Trimming matters for ids as well: searchSkus takes the text as an id only when it is all
  // digits, so " 42 " would otherwise miss product or SKU 42.
  return (await searchSkus(db, text.trim(), CHOICES)).map(({ sku, product }) => ({ skuId: sku.id, productId: product.id, productName: product.summary, unitsPerPackage: sku.unitsPerPackage }));
}

/**
 * The status is checked again although customerChoices offers only approved accounts: the id comes
 * with the request, and the account may have been frozen since it was chosen.
 */
async function orderingAccount(db: Db, accountId: number): Promise<Account> {
  const account = await findAccountById(db, accountId);
  if (!account) throw new Refusal(`There is no customer ${accountId}.`);
  if (account.status !== AccountStatus.approved) throw new Refusal(`The account of ${account.email} ${ACCOUNT_STATES[account.status] ?? 'is not approved'}; orders are placed only for approved customers.`);
  return account;
}

/**
 * Checks the whole request before reading any SKU, then pairs each line with its SKU and product.
 * The result keeps the order of the request.
 */
async function orderableLines(db: Db, lines: StaffOrderRequest['lines']): Promise<OrderableLine[]> {
  if (lines.length === 0) throw new Refusal('Add at least one product to the order.');
  if (lines.length > MAX_CART_ROWS) throw new Refusal(`An order holds at most ${MAX_CART_ROWS} lines.`);
  const seen = new Set<number>();
  for (const { skuId, packages } of lines) {
    // Repeated SKUs are refused rather than added up: 2 and 3 packages of SKU 7 on two lines do
    // not become 5.
    if (seen.has(skuId)) throw new Refusal(`SKU ${skuId} is on two lines; give its packages on one.`);
    seen.add(skuId);
    // isInteger also refuses NaN and fractions such as 1.5, which the range check alone would not
    // do.
    if (!Number.isInteger(packages) || packages < 1 || packages > MAX_PACKAGES) throw new Refusal(`The packages of SKU ${skuId} must be a whole number from 1 to ${MAX_PACKAGES}; got ${packages}.`);
  }
  // Keyed by SKU id, so the order in which the query returns its rows does not matter, and an id
  // it did not find shows up as a missing entry below.
  const found = new Map((await findSkusWithProducts(db, lines.map((line) => line.skuId))).map((entry) => [entry.sku.id, entry]));
  return lines.map(({ skuId, packages }) => {
    const entry = found.get(skuId);
    if (!entry) throw new Refusal(`SKU ${skuId} is not sold (there is no such product SKU).`);
    return { productId: entry.product.id, sku: entry.sku, product: entry.product, packages };
  });
}

interface PreparedOrder {
  account: Account;
  deliveryType: number;
  recipient: SelfDeliveryAddress;
  priced: PricedOrder;
}

/**
 * The account comes first because the recipient, tier and rate all depend on it. Every read uses
 * the db passed in, so a caller that hands over a transaction gets them all inside it.
 */
async function prepare(db: Db, request: StaffOrderRequest): Promise<PreparedOrder> {
  const account = await orderingAccount(db, request.accountId);
  const deliveryType = readDeliveryType(request.deliveryType, 'deliveryType');
  const lines = await orderableLines(db, request.lines);
  const recipient = await recipientOf(db, account.id, deliveryType, {
    // A function rather than a value, so a missing address is refused only if recipientOf asks for
    // one.
    readAddressId: () => {
      if (request.addressId === undefined) throw new Refusal('Choose one of the customer\'s delivery addresses.');
      return request.addressId;
    },
    notOwn: (id) => `Address ${id} is not one of ${account.email}'s delivery addresses.`,
  });
  // The customer's own tier: the best the app's rule gives them.
  const priced = priceLines(lines, allowedTiers(account.tier)[0], await customerRate(db, account));
  return { account, deliveryType, recipient, priced };
}

/** The order's lines and amounts as they would be placed, for staff to see before placing. */
export async function quoteOrderForCustomer(db: Db, request: StaffOrderRequest): Promise<OrderQuote> {
  const { account, recipient, priced } = await prepare(db, request);
  const [figures, baseSign] = await Promise.all([figuresOf(db, account, priced, undefined), baseCurrencySign(db)]);
  // The figures in the customer's currency, or the base ones for a base-currency customer.
  const own = (base: number, user: number) => (priced.inBase ? base : user);
  // For a base-currency customer this same object also serves as the order's own amounts.
  const baseAmounts = { amount: figures.totalMoney, discount: 0, due: figures.payment.money };
  return {
    tier: allowedTiers(account.tier)[0],
    currencyCode: account.currencyCode,
    baseCurrencyCode: baseSign,
    rate: priced.rate,
    lines: priced.lines.map(({ line }, index) => {
      // Figures and priced lines are matched by position; filtering or reordering one of them
      // alone would put amounts on the wrong SKU.
      const { pieces, price, userPrice, amount, userAmount } = figures.lines[index];
      // With a price of 10 and a userPrice of 72, piecePrice is 10 for a base-currency customer
      // and 72 for others, while basePiecePrice is 10 for both.
      return { skuId: line.sku.id, productName: line.product.summary, unitsPerPackage: line.sku.unitsPerPackage, packages: line.packages, pieces, piecePrice: own(price, userPrice), amount: own(amount, userAmount), basePiecePrice: price, baseAmount: amount };
    }),
    amounts: priced.inBase ? baseAmounts : { amount: figures.userTotalMoney, discount: 0, due: figures.payment.userMoney },
    baseAmounts,
    recipient,
  };
}

/** Places the order for the customer in one transaction, audited under the staff member, and answers its code. */
export async function placeOrderForCustomer(db: Db, request: StaffOrderRequest, actor: Actor, now: number): Promise<string> {
  // A Refusal or error thrown inside rolls back the order and its audit entry together.
  return db.transaction().execute(async (trx) => {
    // Prices are worked out anew, not taken from an earlier quote, so the total can differ from it
    // if a price or the rate changed in between.
    const { account, deliveryType, recipient, priced } = await prepare(trx, request);
    const order = await storeOrder(trx, { account, deliveryType, recipient, priced, now });
    // Comes after storeOrder because the entry needs the order's code and stored totals. Writing
    // through trx means no order stays without its audit entry.
    await recordChange(trx, actor, 'order.place', order.code, { accountId: account.id, email: account.email, lines: priced.lines.length, totalMoney: order.totalMoney, currency: account.currencyCode, userTotalMoney: order.userTotalMoney }, now);
    return order.code;
  });
}
