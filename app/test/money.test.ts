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

interface Line {
  basePrice: number;
  packages: number;
  perPackage: number;
  /** Packages the house deducts after the order. */
  deducted?: number;
}

interface Case {
  rate: number;
  currency: string;
  lines: Line[];
  /** The coupon's face value in the base currency; none without. */
  coupon?: number;
}

const line = (basePrice: number, packages: number, perPackage: number, deducted = 0): Line => ({ basePrice, packages, perPackage, deducted });

const CASES: [string, Case][] = [
  ['a 3-decimal price at 0.5 in euros, 24 to a package, with a coupon', { rate: 0.5, currency: '€', lines: [line(3.333, 1, 24)], coupon: 14 }],
  ['a 3-decimal price at 0.1377 in US$, 12 to a package', { rate: 0.1377, currency: 'US$', lines: [line(4.527, 1, 12)] }],
  ['9,999 packages of 24 at 0.5 with a coupon, one package deducted', { rate: 0.5, currency: 'US$', lines: [line(10.37, 9999, 24, 1), line(3.333, 1, 1)], coupon: 100 }],
  ['a 3-decimal currency at the rate 1, one piece a package, with a coupon', { rate: 1, currency: 'KWD', lines: [line(3.333, 7, 1)], coupon: 5 }],
  ['a currency without decimals at 0.1377', { rate: 0.1377, currency: 'JP¥', lines: [line(12.5, 3, 12), line(4.527, 1, 24)] }],
  ['a coupon larger than the amount', { rate: 1, currency: 'US$', lines: [line(0.62, 1, 12)], coupon: 10 }],
  ['2- and 3-decimal prices at 0.1377 in euros, one line deducted to nothing', { rate: 0.1377, currency: '€', lines: [line(10.37, 2, 12, 2), line(4.527, 5, 24)] }],
];

const figuresOf = (c: Case, { deducted = false } = {}): OrderFigures =>
  orderFigures(
    c.lines.map((l) => ({ basePrice: l.basePrice, packages: l.packages, deductedPackages: deducted ? l.deducted : 0, unitsPerPackage: l.perPackage })),
    { rate: c.rate, decimals: currencyDecimals(c.currency), baseDecimals: 2 },
    c.coupon ?? 0,
  );

const texts = (a: TestApp, selector: string) => [...a.page().querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ''));
const textOf = (a: TestApp, selector: string) => texts(a, selector)[0];
const COUPON = (face: number) => ({ Fid: 31, Ffacevalue: face, Ffullvalue: 0, Fsummary: 'Welcome', Fnsummary: 'Welcome', Fenddate: '2027-12-31' });

/** The order as the service answers it once it has stored its own figures by the money module. */
function storedOrder(c: Case) {
  const { lines, amounts, baseAmounts } = figuresOf(c, { deducted: true });
  return {
    Head: { Fcode: 'M1', Fdate: '2027-01-02 10:00:00', Fstatus: 2, Fcurrency: c.currency, Ftotalmoney: baseAmounts.amount, Futotalmoney: amounts.amount, Fname: 'Ana', Fmobile: '555', Faddress: 'Porto', Fdeliverytype: 1 },
    Detail: c.lines.map((l, at) => ({
      Fhimg: `https://img.test/${at}.jpg`,
      Fpname: `Tea ${at}`,
      Fproductprice: '[]',
      Ft1: l.perPackage,
      Ft2: 6,
      Fprice: lines[at].basePiecePrice,
      Fuprice: lines[at].piecePrice,
      Fnum: l.packages,
      Freductnum: l.deducted,
    })),
    Pay: [
      ...(c.coupon ? [{ Ftype: 4, Fmoney: baseAmounts.discount, Fumoney: amounts.discount }] : []),
      { Ftype: 1, Fmoney: baseAmounts.due, Fumoney: amounts.due },
    ],
    but_confirm: 2,
  };
}

async function boot(c: Case) {
  const rows = () => c.lines.map((l, at) => cartRow(at + 1, 11 + at, l.packages, { Fsaleprice: l.basePrice, Ft1: l.perPackage }));
  app = await bootApp({
    stored: customer({}, { Fcurrency: c.currency }),
    service: (s) =>
      s
        .on('GET', '/SpShopCart', ok({ row: rows(), exrate: [rate(c.rate, 0, 3), rate(c.rate, 1, 3)] }))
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
    const discount = (amount: number) => formatDiscount(amount, c.currency);
    const { lines, amounts } = figuresOf(c);

    // The cart: the piece prices on the rows, the order amount in the bar.
    await a.open('/pages/cart/cart');
    await a.tap('All');
    expect(texts(a, '.cart-row__price')).toEqual(lines.map((l) => money(l.piecePrice)));
    expect(textOf(a, '.cart__money')).toBe(money(amounts.amount));

    // The confirmation: the same piece prices, their line amounts and the order amount.
    await a.tap('Buy');
    expect(a.currentPath()).toBe('pages/orderChecked/orderChecked');
    expect(texts(a, '.order-line__amount')).toEqual(lines.map((l) => money(l.piecePrice)));
    expect(texts(a, '.order-line__sum')).toEqual(lines.map((l) => `Subtotal${money(l.amount)}`));
    expect(texts(a, '.checkout-bar__money')).toEqual([money(amounts.amount)]);

    if (c.coupon) {
      await a.tap(/Discount coupons/);
      expect(textOf(a, '.coupon-card__value')).toBe(money(amounts.discount));
      await a.tap('Use');
      expect(textOf(a, '.order-confirm__coupon-text')).toBe(`Welcome${discount(amounts.discount)}`);
      expect(textOf(a, '.order-confirm__amount')).toBe(money(amounts.amount));
      expect(textOf(a, '.order-confirm__discount')).toBe(discount(amounts.discount));
      expect(texts(a, '.checkout-bar__money')).toEqual([money(amounts.due)]);
    }

    // The body carries the unrounded figures of the order rows and the payment entries.
    await a.tap('Submit');
    const body = JSON.parse(a.service.sent('/sale/add')[0].body!);
    const pieces = (l: Line) => l.packages * l.perPackage;
    const totalMoney = c.lines.reduce((sum, l) => sum + l.basePrice * pieces(l), 0);
    const totalUmoney = c.lines.reduce((sum, l) => sum + c.rate * l.basePrice * pieces(l), 0);
    expect(body.Rows).toEqual(
      c.lines.map((l, at) => ({ Fsid: 1, Fpid: at + 1, Ftid: 111 + at, Fnum: l.packages, Fprice: l.basePrice, Fuprice: c.rate * l.basePrice, Ft1: l.perPackage })),
    );
    expect(body.Paylist).toEqual([
      ...(c.coupon ? [{ Ftcid: 31, Fumoney: c.coupon * c.rate, Ftype: 4, Fmoney: c.coupon }] : []),
      { Fmoney: totalMoney - (c.coupon ?? 0), Fumoney: totalUmoney - (c.coupon ?? 0) * c.rate, Ftype: 1 },
    ]);

    // The detail and the list show the service's figures, after its deduction.
    expect(a.currentPath()).toBe('pages/orderDetail/orderDetail');
    const stored = figuresOf(c, { deducted: true });
    expect(texts(a, '.order-detail__amounts dd')).toEqual([money(stored.amounts.amount), discount(stored.amounts.discount), money(stored.amounts.due)]);
    expect(texts(a, '.order-line__price')).toEqual(stored.lines.map((l, at) => `${money(l.piecePrice)}×${c.lines[at].packages - (c.lines[at].deducted ?? 0)}`));
    expect(texts(a, '.order-line__sum')).toEqual(stored.lines.map((l) => `Subtotal${money(l.amount)}`));

    await a.open('/pages/order/order?value=1');
    expect(textOf(a, '.order-card__total')).toBe(money(stored.amounts.due));
    expect(texts(a, '.order-card .order-line__sum')).toEqual(stored.lines.map((l) => `Subtotal${money(l.amount)}`));
  });

  it.each(CASES)('the carousel: %s', async (_name, c) => {
    const cards = () => c.lines.map((l, at) => product(at + 1, { Fsaleprice: l.basePrice, Ft1: l.perPackage }));
    const cart = c.lines.map((l, at) => cartRow(9 + at, at + 1, l.packages));
    app = await bootApp({
      stored: { ...customer({}, { Fcurrency: c.currency }), cardList: prepareList(cards(), c.rate, 2), cart: { row: cart, exrate: [] } },
      service: (s) => s.on('GET', '/SpShopCart', ok({ row: cart, exrate: [rate(c.rate)] })).on('GET', '/SpTypeP', ok({ rows: cards(), exrate: [rate(c.rate)] })),
    });
    await app.open('/pages/infoDetail/infoDetail?Ftypeid=31&index=0');
    const { lines } = figuresOf(c);
    expect(texts(app, '.carousel-card__price')).toEqual(lines.map((l) => formatMoney(l.piecePrice, c.currency)));
    // The total is that of the card on show: its line amount.
    expect(textOf(app, '.carousel__total strong')).toBe(formatMoney(lines[0].amount, c.currency));
  });
});
