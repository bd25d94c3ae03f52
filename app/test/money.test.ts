// One table of orders through every screen that shows their money: the cart, the carousel, the
// order confirmation, the coupon page, the order detail and the order list each show the money
// module's figures for a case (piece price rounded once, pieces × that price, the sum, the
// discount and the amount due never below zero), while the order body still carries the
// unrounded figures the service is sent.
import { afterEach, describe, expect, it } from 'vitest';
import { formatDiscount, formatMoney, orderFigures, currencyDecimals, type OrderFigures } from '@marovik/protocol/money';
import { bootApp, type TestApp } from './harness.ts';
import { ok } from './fakeService.ts';
import { prepareList } from '../src/common/listPreparation.ts';
import { cartRow, customer, product, rate } from '../src/components/productList/productFixtures.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

interface Case {
  basePrice: number;
  rate: number;
  currency: string;
  packages: number;
  perPackage: number;
  /** The coupon's face value in the base currency; none without. */
  coupon?: number;
  /** Packages the house deducts after the order. */
  deducted?: number;
}

const CASES: [string, Case][] = [
  ['a 3-decimal price at 0.5 in euros, 24 to a package, with a coupon', { basePrice: 3.333, rate: 0.5, currency: '€', packages: 1, perPackage: 24, coupon: 14 }],
  ['a 3-decimal price at 0.1377 in US$, 12 to a package', { basePrice: 4.527, rate: 0.1377, currency: 'US$', packages: 1, perPackage: 12 }],
  ['9,999 packages of 24 at 0.5 with a coupon, one package deducted', { basePrice: 10.37, rate: 0.5, currency: 'US$', packages: 9999, perPackage: 24, coupon: 100, deducted: 1 }],
  ['a 3-decimal currency at the rate 1, one piece a package, with a coupon', { basePrice: 3.333, rate: 1, currency: 'KWD', packages: 7, perPackage: 1, coupon: 5 }],
  ['a currency without decimals at 0.1377', { basePrice: 12.5, rate: 0.1377, currency: 'JP¥', packages: 3, perPackage: 12 }],
  ['a coupon larger than the amount', { basePrice: 0.62, rate: 1, currency: 'US$', packages: 1, perPackage: 12, coupon: 10 }],
  ['a 2-decimal price at 0.1377 in euros, the line deducted to nothing', { basePrice: 10.37, rate: 0.1377, currency: '€', packages: 2, perPackage: 12, deducted: 2 }],
];

const figuresOf = (c: Case, deducted = 0): OrderFigures =>
  orderFigures(
    [{ basePrice: c.basePrice, packages: c.packages, deductedPackages: deducted, unitsPerPackage: c.perPackage }],
    { rate: c.rate, decimals: currencyDecimals(c.currency), baseDecimals: 2 },
    c.coupon ?? 0,
  );

const texts = (a: TestApp, selector: string) => [...a.page().querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ''));
const textOf = (a: TestApp, selector: string) => texts(a, selector)[0];
const COUPON = (face: number) => ({ Fid: 31, Ffacevalue: face, Ffullvalue: 0, Fsummary: 'Welcome', Fnsummary: 'Welcome', Fenddate: '2027-12-31' });

/** The order as the service answers it once it has stored its own figures by the money module. */
function storedOrder(c: Case) {
  const { lines, amounts, baseAmounts } = figuresOf(c, c.deducted);
  return {
    Head: { Fcode: 'M1', Fdate: '2027-01-02 10:00:00', Fstatus: 2, Fcurrency: c.currency, Ftotalmoney: baseAmounts.amount, Futotalmoney: amounts.amount, Fname: 'Ana', Fmobile: '555', Faddress: 'Porto', Fdeliverytype: 1 },
    Detail: [{ Fhimg: 'https://img.test/1.jpg', Fpname: 'Tea', Fproductprice: '[]', Ft1: c.perPackage, Ft2: 6, Fprice: lines[0].basePiecePrice, Fuprice: lines[0].piecePrice, Fnum: c.packages, Freductnum: c.deducted ?? 0 }],
    Pay: [
      ...(c.coupon ? [{ Ftype: 4, Fmoney: baseAmounts.discount, Fumoney: amounts.discount }] : []),
      { Ftype: 1, Fmoney: baseAmounts.due, Fumoney: amounts.due },
    ],
    but_confirm: 2,
  };
}

async function boot(c: Case) {
  const row = () => cartRow(1, 11, c.packages, { Fsaleprice: c.basePrice, Ft1: c.perPackage });
  app = await bootApp({
    stored: customer({}, { Fcurrency: c.currency }),
    service: (s) =>
      s
        .on('GET', '/SpShopCart', ok({ row: [row()], exrate: [rate(c.rate, 0, 3), rate(c.rate, 1, 3)] }))
        .on('GET', '/SpAddress', ok({ result: null }))
        .on('GET', '/sea/spsql', ok({ Result: { Fname: 'Warehouse', Fmobile: '020', Faddress: 'Gate 3' } }))
        .on('POST', '/SpCouponUser', ok({ rows: c.coupon ? [COUPON(c.coupon)] : [], exrate: [rate(c.rate, 0, 3)] }))
        .on('POST', '/sale/add', ok({ result: 'M1' }))
        .on('GET', '/SpOrder', (request) => ok(request.query.code ? storedOrder(c) : { result: [storedOrder(c)] })),
  });
  return app;
}

describe('one order through every screen', () => {
  it.each(CASES)('%s', async (_name, c) => {
    const a = await boot(c);
    const money = (amount: number) => formatMoney(amount, c.currency);
    const { lines, amounts } = figuresOf(c);

    // The cart: the piece price on the row, the order amount in the bar.
    await a.open('/pages/cart/cart');
    await a.tap('All');
    expect(textOf(a, '.cart-row__price')).toBe(money(lines[0].piecePrice));
    expect(textOf(a, '.cart__money')).toBe(money(amounts.amount));

    // The confirmation: the same piece price, its line amount and the order amount.
    await a.tap('Buy');
    expect(a.currentPath()).toBe('pages/orderChecked/orderChecked');
    expect(texts(a, '.order-line__amount')).toEqual([money(lines[0].piecePrice)]);
    expect(texts(a, '.order-line__sum')).toEqual([`Subtotal${money(lines[0].amount)}`]);
    expect(texts(a, '.checkout-bar__money')).toEqual([money(amounts.amount)]);

    if (c.coupon) {
      await a.tap(/Discount coupons/);
      expect(textOf(a, '.coupon-card__value')).toBe(money(amounts.discount));
      await a.tap('Use');
      expect(textOf(a, '.order-confirm__coupon-text')).toBe(`Welcome${formatDiscount(amounts.discount, c.currency)}`);
      expect(textOf(a, '.order-confirm__amount')).toBe(money(amounts.amount));
      expect(textOf(a, '.order-confirm__discount')).toBe(formatDiscount(amounts.discount, c.currency));
      expect(texts(a, '.checkout-bar__money')).toEqual([money(amounts.due)]);
    }

    // The body carries the unrounded figures of the order rows and the payment entries.
    await a.tap('Submit');
    const body = JSON.parse(a.service.sent('/sale/add')[0].body!);
    const fuprice = c.rate * c.basePrice;
    const totalUmoney = fuprice * (c.packages * c.perPackage);
    const totalMoney = c.basePrice * (c.packages * c.perPackage);
    expect(body.Rows).toEqual([{ Fsid: 1, Fpid: 1, Ftid: 111, Fnum: c.packages, Fprice: c.basePrice, Fuprice: fuprice, Ft1: c.perPackage }]);
    expect(body.Paylist).toEqual([
      ...(c.coupon ? [{ Ftcid: 31, Fumoney: c.coupon * c.rate, Ftype: 4, Fmoney: c.coupon }] : []),
      { Fmoney: totalMoney - (c.coupon ?? 0), Fumoney: totalUmoney - (c.coupon ?? 0) * c.rate, Ftype: 1 },
    ]);

    // The detail and the list show the service's figures, after its deduction.
    expect(a.currentPath()).toBe('pages/orderDetail/orderDetail');
    const stored = figuresOf(c, c.deducted);
    expect(texts(a, '.order-detail__amounts dd')).toEqual([
      money(stored.amounts.amount),
      formatDiscount(stored.amounts.discount, c.currency),
      money(stored.amounts.due),
    ]);
    expect(texts(a, '.order-line__price')).toEqual([`${money(stored.lines[0].piecePrice)}×${c.packages - (c.deducted ?? 0)}`]);
    expect(texts(a, '.order-line__sum')).toEqual([`Subtotal${money(stored.lines[0].amount)}`]);

    await a.open('/pages/order/order?value=1');
    expect(textOf(a, '.order-card__total')).toBe(money(stored.amounts.due));
    expect(texts(a, '.order-card .order-line__sum')).toEqual([`Subtotal${money(stored.lines[0].amount)}`]);
  });

  it.each(CASES)('the carousel: %s', async (_name, c) => {
    const card = () => product(1, { Fsaleprice: c.basePrice, Ft1: c.perPackage });
    const cart = [cartRow(9, 1, c.packages)];
    app = await bootApp({
      stored: { ...customer({}, { Fcurrency: c.currency }), cardList: prepareList([card()], c.rate, 2), cart: { row: cart, exrate: [] } },
      service: (s) =>
        s.on('GET', '/SpShopCart', ok({ row: cart, exrate: [rate(c.rate)] })).on('GET', '/SpTypeP', ok({ rows: [card()], exrate: [rate(c.rate)] })),
    });
    await app.open('/pages/infoDetail/infoDetail?Ftypeid=31&index=0');
    const { lines, amounts } = figuresOf(c);
    expect(textOf(app, '.carousel-card__price')).toBe(formatMoney(lines[0].piecePrice, c.currency));
    expect(textOf(app, '.carousel__total strong')).toBe(formatMoney(amounts.amount, c.currency));
  });
});
