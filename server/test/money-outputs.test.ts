// One order's money, the same in every output: a table of orders (prices with 2 and 3 decimals,
// rates 1, 0.5 and 0.1377, a currency without decimals and one with 3, 1 to 9,999 packages of 1,
// 12 or 24 pieces, with and without a coupon, a coupon larger than what is left, a line deducted
// to nothing) is placed through the app's call, deducted in the console, and then read back from
// the app's list and detail, the console's list and order, the CSV, the invoice as HTML and as
// PDF, and the mails. Each shows the figures of the money rules, and every invoice line
// multiplies out.

import type { OrderDetail, OrderRow } from '@marovik/protocol/console';
import type { OrderFigures } from '@marovik/protocol/money';
import { currencyDecimals, formatDiscount, formatMoney, orderFigures, plainAmount, sumAmounts } from '@marovik/protocol/money';
import type { ParsedMail } from 'mailparser';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { insertCoupon } from '../src/catalogue/catalogue.repository.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { createStaffMember } from '../src/console/staff.service.ts';
import { SERVICE_PREFIX } from '../src/http/paths.ts';
import { localeOfLanguage, orderTexts } from '../src/mail/order-texts.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { grantCoupon } from '../src/orders/orders.repository.ts';
import { insertCurrency, insertNationality } from '../src/profile/profile.repository.ts';
import { outboxMails } from './account-fixtures.ts';
import { ADDRESS, callAs, cartOf } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { orderBody } from './order-body.ts';
import { pdfTexts } from './pdf-text.ts';

/**
 * The base currency's sign is the full-width yen sign, a different character from the one in
 * 'JP¥'. It serves as currency code, as map key and as the marker for cases without conversion.
 */
const BASE = '￥';
/** Products of one SKU each: [product, SKU, tier price, pieces per package]. */
const PRODUCTS = {
  tea: [2000, 6000, 3.333, 24],
  cups: [2001, 6001, 55.08, 12],
  pins: [2002, 6002, 0.62, 1],
} as const;
type Product = keyof typeof PRODUCTS;
/**
 * Each rate is the number of units of that currency for one unit of the base currency, so prices
 * and coupons are multiplied by it. The keys are stored as currency codes, and the number of
 * decimals is looked up by the same key.
 */
const CURRENCIES = { [BASE]: 1, '€': 0.5, US$: 0.1377, 'JP¥': 21.7, KWD: 0.0431 } as const;
type Sign = keyof typeof CURRENCIES;
/**
 * Each entry is the coupon's id and its face value in the base currency. The 7 is worth 3.50 in
 * euros at 0.5, and the 10 is worth 217 in JP¥ at 21.7.
 */
const COUPONS = { seven: [301, 7], ten: [302, 10] } as const;

interface Case {
  name: string;
  sign: Sign;
  /**
   * Each pair is a product and its number of packages, not pieces: two packages of cups are 24
   * pieces.
   */
  lines: [Product, number][];
  coupon?: keyof typeof COUPONS;
  /** Packages deducted from a line: [line index, packages]. */
  deduct?: [number, number];
  /** The amount due at the end, as a pocket calculator gives it from the screen. */
  due: string;
}

/**
 * The piece price is rounded before it is multiplied. Tea at 3.333 becomes 3.33, and 24 pieces
 * make 79.92, where the unrounded price would give 79.99. In euros it is 1.67, so 40.08 less 3.50
 * leaves 36.58. The KWD case keeps 2 of 3 packages: 55.08 × 0.0431 rounds to 2.374, 24 pieces make
 * 56.976, and less 0.431 that is 56.545. Work out the due of a new case by hand in this way, not
 * with orderFigures.
 */
const CASES: Case[] = [
  { name: 'base currency, a 3-decimal price', sign: BASE, lines: [['tea', 1]], due: '79.92' },
  { name: 'euros at 0.5 with a coupon', sign: '€', lines: [['tea', 1]], coupon: 'seven', due: '36.58' },
  { name: 'dollars at 0.1377, two lines', sign: 'US$', lines: [['cups', 2], ['pins', 12]], due: '183.00' },
  { name: 'a currency without decimals, 9,999 packages and a coupon', sign: 'JP¥', lines: [['tea', 9999]], coupon: 'ten', due: '17278055' },
  { name: 'a 3-decimal currency, a package deducted, a coupon', sign: 'KWD', lines: [['cups', 3]], coupon: 'ten', deduct: [0, 1], due: '56.545' },
  { name: 'the only line deducted to nothing: the coupon is larger than what is left', sign: BASE, lines: [['cups', 1]], coupon: 'ten', deduct: [0, 1], due: '0.00' },
  { name: 'euros, one of two lines deducted to nothing', sign: '€', lines: [['pins', 5], ['tea', 2]], deduct: [0, 5], due: '80.16' },
];

/** A money text as a whole number of the currency's smallest units. */
function units(text: string): bigint {
  // Reads an optional leading minus (hyphen or the true minus sign), skips the currency sign, then
  // takes the digits with their thousands commas and an optional fraction at the end of the text.
  // The minus has to stand before the currency sign to count.
  const digits = /(-|\u2212)?[^\d]*([\d,]+)(?:\.(\d+))?$/.exec(text);
  if (!digits) throw new Error(`no amount in ${text}`);
  // Dropping the point gives the smallest units only if the text shows all the decimals of its
  // currency: 1,234.50 becomes 123450, while 1234.5 would become 12345. BigInt keeps the later
  // products and sums exact.
  const value = BigInt(`${digits[2].replaceAll(',', '')}${digits[3] ?? ''}`);
  return digits[1] ? -value : value;
}

/**
 * Reads the text one character at a time and remembers whether it is inside quotes, so commas and
 * line breaks in a quoted cell stay part of it. The line a,"b,""c""" gives the cells a and b,"c".
 * A row is added at its line feed, so the text has to end with one for its last row to be
 * returned.
 */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    // A doubled quote inside a quoted cell stands for one quote. This has to be tested before the
    // single quote, which would end the cell, and the index moves on so that the second quote is
    // not read again.
    if (quoted && char === '"' && text[index + 1] === '"') {
      cell += '"';
      index += 1;
    } else if (quoted && char === '"') quoted = false;
    else if (quoted) cell += char;
    else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\n') {
      // Lines may end in CR LF; the carriage return has by now been added to the last cell and is
      // cut off here.
      row.push(cell.replace(/\r$/, ''));
      rows.push(row);
      row = [];
      cell = '';
    } else cell += char;
  }
  return rows;
}

// The tests share one server and build on each other. The table's orders come first and fill
// baseDues, and the dashboard test needs exactly those orders, so tests that place further orders
// have to stay after it.
describeEachDialect('one order, the same money everywhere', (dialect) => {
  let server: TestServer;
  let console_: { cookie: string; csrf: string };
  const currencyIds = new Map<string, number>();
  const nationalityIds = new Map<string, number>();
  /** The amounts due in the base currency of the orders placed so far. */
  const baseDues: number[] = [];

  // Sends the staff session's cookie and its CSRF token, which beforeAll sets last; a call before
  // that would fail on the unset session. A payload is added only when given, so reads go out
  // without a body.
  const consoleCall = (method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url: `/console/api${url}`, headers: { cookie: `marovik_console=${console_.cookie}`, 'x-csrf-token': console_.csrf }, ...(payload ? { payload } : {}) });

  // The order of the steps matters: a nationality needs its currency's id, and the staff member
  // has to exist before the sign-in that yields the session.
  beforeAll(async () => {
    server = await startTestServer(dialect);
    // The base currency and its nationality are used by id 1 and not inserted here, which is why
    // the loop skips the base sign.
    currencyIds.set(BASE, 1);
    nationalityIds.set(BASE, 1);
    for (const [sign, rate] of Object.entries(CURRENCIES)) {
      if (sign === BASE) continue;
      const id = await insertCurrency(server.app.db, { code: sign, rate, rateSetAt: Date.now() });
      currencyIds.set(sign, id);
      // The nationality's language decides the language of the invoice and mails: Spanish for
      // euros, English for the other foreign currencies. The checks below pick their texts by the
      // same rule.
      nationalityIds.set(sign, await insertNationality(server.app.db, { language: sign === '€' ? 'Español' : 'English', currencyId: id }));
    }
    // The records are one flat list in which the category comes before its products and each
    // product before its SKU. Every SKU has a single price tier, so the piece price stays the same
    // however many packages are ordered.
    const records = [
      { record: 'category', id: 20, name: '杂货', other_name: 'Goods' },
      ...Object.values(PRODUCTS).flatMap(([product, sku, price, units]) => [
        { record: 'product', id: product, category: 20, name: `商品${product}` },
        { record: 'sku', id: sku, product, source: 1, price_tier1: price, units_per_package: units, pieces_per_bag: 1, volume: 0.01 },
      ]),
    ];
    await importCatalogue(server.app.db, JSON.stringify(records), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(null) });
    for (const [id, face] of Object.values(COUPONS)) {
      await insertCoupon(server.app.db, { id, type: 1, faceValue: face, fullValue: 0, summary: `减${face}`, otherSummary: `${face} off`, endDate: '2999-12-31' });
    }
    await createStaffMember(server.app.db, { email: 'clerk@house.example', name: 'Clerk', role: 'staff', password: 'a-long-Passw0rd' });
    const session = await server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email: 'clerk@house.example', password: 'a-long-Passw0rd' } });
    // If the sign-in failed there would be no such cookie, and reading its value would throw here,
    // before any case runs.
    console_ = { cookie: session.cookies.find((cookie) => cookie.name === 'marovik_console')!.value, csrf: session.json<{ csrfToken: string }>().csrfToken };
  });
  afterAll(() => server.close());

  // Each case places one order, applies its deduction if it has one, works out the expected
  // figures once and then holds every output against them.
  it.each(CASES)('$name', async (testCase) => {
    const { sign } = testCase;
    const rate = CURRENCIES[sign];
    const inBase = sign === BASE;
    // A new account for each case starts with an empty cart and no address, so the single address,
    // the whole cart and the newest order read below all belong to this case.
    const { account, token } = await createSignedInAccount(server, { currencyId: currencyIds.get(sign), nationalityId: nationalityIds.get(sign) });
    await callAs(server, token, 'POST', '/SpAddress?action=add', ADDRESS);
    const [address] = (await callAs(server, token, 'GET', '/SpAddress')).Data.result;
    // The lines are added one after another, not in parallel, because everything below matches the
    // order's lines to the case's lines by index.
    for (const [product, packages] of testCase.lines) await callAs(server, token, 'POST', '/SpShopCart/add', { Fpid: PRODUCTS[product][0], Ftid: PRODUCTS[product][1], Fnum: packages });
    // Fid is the id that the grant returns, not the coupon's own id such as 301. Without a coupon
    // the value stays undefined, and the figures below take a discount of 0.
    const coupon = testCase.coupon && { Fid: await grantCoupon(server.app.db, account.id, COUPONS[testCase.coupon][0], Date.now()), Ffacevalue: COUPONS[testCase.coupon][1] };
    // The app's claim, unrounded as the app computes it.
    const placed = await callAs(server, token, 'POST', '/sale/add', orderBody(await cartOf(server, token), { addressId: address.Fid, rate, coupon }));
    expect(placed).toMatchObject({ Code: 0 });
    const code: string = placed.Data.result;

    // Builds the input of orderFigures from the case. Called without an argument it gives the
    // order as placed; with the case's deduction it takes the packages off the one line with that
    // index.
    const moneyLines = (deducted?: [number, number]) =>
      testCase.lines.map(([product, packages], index) => ({ basePrice: PRODUCTS[product][2], packages, unitsPerPackage: PRODUCTS[product][3], deductedPackages: deducted?.[0] === index ? deducted[1] : 0 }));
    const currency = { rate, decimals: currencyDecimals(sign), baseDecimals: currencyDecimals(BASE) };
    // Kept apart from the final figures because the mails need both: the mail about the placing
    // shows these, and the one about the deduction shows the change from these to the new ones.
    const atPlacing = orderFigures(moneyLines(), currency, coupon?.Ffacevalue ?? 0);
    if (testCase.deduct) {
      const [line, packages] = testCase.deduct;
      // The line in the address counts from 0. The reply has to say that something changed, since
      // the line had no deduction before.
      expect((await consoleCall('POST', `/orders/${code}/lines/${line}/deduction`, { packages })).json()).toEqual({ ok: true, changed: true });
    }
    const expected: OrderFigures = orderFigures(moneyLines(testCase.deduct), currency, coupon?.Ffacevalue ?? 0);
    // The outputs below are compared with what orderFigures returns. This check ties that result
    // to the amount worked out by hand, so a mistake in the rules themselves cannot pass by
    // agreeing with itself.
    expect(plainAmount(expected.amounts.due, sign)).toBe(testCase.due);
    // Taken after the deduction, since the dashboard test expects the sum of what is due now, not
    // of what was due at placing.
    baseDues.push(expected.baseAmounts.due);
    const own = (value: number) => (inBase ? 0 : value);

    // The app's detail and list: the wire's members, 0 in the order's currency for a base-currency order.
    const detail = (await callAs(server, token, 'GET', `/SpOrder?code=${code}`)).Data;
    const [listed] = (await callAs(server, token, 'GET', `/SpOrder?page=1&pagesize=1&Fstatus=0&Fkey=`)).Data.result;
    // The coupon's entry comes before the amount due and names the granted coupon. Without a
    // coupon the list has the one entry for the amount due.
    const payList = [
      ...(coupon ? [{ Ftype: 4, Fmoney: expected.baseAmounts.discount, Fumoney: own(expected.amounts.discount), Ftcid: coupon.Fid }] : []),
      { Ftype: 1, Fmoney: expected.baseAmounts.due, Fumoney: own(expected.amounts.due) },
    ];
    for (const record of [detail, listed]) {
      expect(record.Head).toMatchObject({ Fcode: code, Fcurrency: sign, Ftotalmoney: expected.baseAmounts.amount, Futotalmoney: own(expected.amounts.amount) });
      expect(record.Pay).toEqual(payList);
      // The third value is the number of packages left: the KWD case orders 3, has 1 deducted and
      // expects 2. A line deducted to nothing is still listed, with 0.
      expect(record.Detail.map((line: Record<string, number>) => [line.Fprice, line.Fuprice, line.Fnum - line.Freductnum])).toEqual(
        expected.lines.map((line, index) => [line.basePiecePrice, own(line.piecePrice), testCase.lines[index][1] - (testCase.deduct?.[0] === index ? testCase.deduct[1] : 0)]),
      );
    }

    // The console's list and order.
    const { orders } = (await consoleCall('GET', `/orders?q=${code}`)).json<{ orders: OrderRow[] }>();
    const { order } = (await consoleCall('GET', `/orders/${code}`)).json<{ order: OrderDetail }>();
    for (const row of [orders[0], order]) expect(row).toMatchObject({ code, currencyCode: sign, baseCurrencyCode: BASE, amounts: expected.amounts, baseAmounts: expected.baseAmounts });
    // The members are picked out because toEqual would fail on any further member of a console
    // line, such as one that orderFigures does not return.
    expect(order.lines.map(({ pieces, piecePrice, amount, basePiecePrice, baseAmount }) => ({ pieces, piecePrice, amount, basePiecePrice, baseAmount }))).toEqual(expected.lines);

    // The CSV: one row per line, plain numbers with the currency's decimals, in both currencies.
    const today = new Date().toISOString().slice(0, 10);
    // The export covers a whole UTC day and so also holds the orders of earlier cases. The byte
    // order mark is removed first, or it would stick to the first header cell.
    const csv = parseCsv((await consoleCall('GET', `/orders/export.csv?from=${today}&to=${today}`)).body.replace(/^\uFEFF/, ''));
    const header = csv[0];
    // Finds a cell by its header, so the checks do not depend on the order of the columns; the
    // order's code is the exception and is read from the first one.
    const column = (row: string[], name: string) => row[header.indexOf(name)];
    const csvRows = csv.filter((row) => row[0] === code);
    expect(csvRows).toHaveLength(testCase.lines.length);
    csvRows.forEach((row, index) => {
      const line = expected.lines[index];
      expect([column(row, 'Pieces'), column(row, 'Piece price'), column(row, 'Line amount'), column(row, 'Piece price (base)'), column(row, 'Line amount (base)')]).toEqual([
        String(line.pieces), plainAmount(line.piecePrice, sign), plainAmount(line.amount, sign), plainAmount(line.basePiecePrice, BASE), plainAmount(line.baseAmount, BASE),
      ]);
      // The amounts of the whole order are repeated on each of its rows, so an order of two lines
      // shows the same total twice.
      expect([column(row, 'Order amount'), column(row, 'Discount'), column(row, 'Amount due'), column(row, 'Currency')]).toEqual([
        plainAmount(expected.amounts.amount, sign), plainAmount(expected.amounts.discount, sign), plainAmount(expected.amounts.due, sign), sign,
      ]);
      expect([column(row, 'Order amount (base)'), column(row, 'Discount (base)'), column(row, 'Amount due (base)'), column(row, 'Base currency')]).toEqual([
        plainAmount(expected.baseAmounts.amount, BASE), plainAmount(expected.baseAmounts.discount, BASE), plainAmount(expected.baseAmounts.due, BASE), BASE,
      ]);
    });

    // The invoice as HTML: every line multiplies out, the lines add up to the total, the total less the coupon is due.
    const { Data: grant } = await callAs(server, token, 'GET', `/ext/orderDocument?code=${code}`);
    // The grant holds paths without the service prefix, which is added here. The request carries
    // no token of its own; the path is used just as the grant gave it.
    const html = (await server.app.inject({ method: 'GET', url: `${SERVICE_PREFIX}${grant.Html}` })).body;
    // The s flag lets the pattern run across line breaks, and the lazy groups stop at the first
    // end of the table body. If the table is missing, the index throws and the case fails.
    const body = /<table class="lines">.*?<tbody>(.*?)<\/tbody>/s.exec(html)![1];
    // A row's cells are, in order, the article, the packages, the deducted packages, the pieces,
    // the piece price and the line amount. The checks below rely on these positions: 3 for the
    // pieces, 4 for the price, 5 for the amount.
    const cells = [...body.matchAll(/<tr>(.*?)<\/tr>/g)].map(([, row]) => [...row.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map(([, cell]) => cell));
    expect(cells.map((row) => row.slice(1))).toEqual(
      expected.lines.map((line, index) => [String(testCase.lines[index][1]), String(testCase.deduct?.[0] === index ? testCase.deduct[1] : 0), String(line.pieces), formatMoney(line.piecePrice, sign), formatMoney(line.amount, sign)]),
    );
    // Multiplies the printed texts, not the computed figures, in whole smallest units: 24 pieces
    // at €1.67 are 24 × 167 = 4008, which has to equal €40.08.
    for (const row of cells) expect(BigInt(row[3]) * units(row[4])).toBe(units(row[5]));
    // Maps each label in the invoice's totals to its printed value, so a total is looked up by its
    // text in the customer's language.
    const totals = Object.fromEntries([...html.matchAll(/<tr><th scope="row">(.*?)<\/th><td>(.*?)<\/td><\/tr>/g)].map(([, label, value]) => [label, value]));
    const texts = orderTexts(localeOfLanguage(inBase ? '中文' : sign === '€' ? 'Español' : 'English'));
    expect(units(totals[texts.total])).toBe(cells.reduce((sum, row) => sum + units(row[5]), 0n));
    expect(totals[texts.total]).toBe(formatMoney(expected.amounts.amount, sign));
    if (coupon) expect(totals[texts.coupon]).toBe(formatDiscount(expected.amounts.discount, sign));
    expect(totals[texts.due]).toBe(formatMoney(expected.amounts.due, sign));
    // The coupon is printed with a minus, so units returns it as a negative number and the sign is
    // turned before subtracting: 4008 − 350 = 3658 for the euro case. Where the coupon is larger
    // than what is left the result is below zero, and the amount due has to be shown as 0.
    const dueUnits = units(totals[texts.total]) - (coupon ? -units(totals[texts.coupon]) : 0n);
    expect(units(totals[texts.due])).toBe(dueUnits > 0n ? dueUnits : 0n);
    // An order in a foreign currency has one more row, with the amount due in the base currency.
    if (!inBase) expect(totals[`${texts.due} (${BASE})`]).toBe(formatMoney(expected.baseAmounts.due, BASE));

    // The PDF shows the same texts.
    const pdf = await server.app.inject({ method: 'GET', url: `${SERVICE_PREFIX}${grant.Pdf}` });
    // The PDF's text comes in pieces, which are joined without a separator so that an amount split
    // over several of them can still be found.
    const pdfText = (await pdfTexts(pdf.rawPayload)).join('');
    for (const row of cells) for (const cell of row.slice(3)) expect(pdfText).toContain(cell);
    // The totals were cut out of HTML, where an ampersand is escaped, while the PDF holds the
    // plain character.
    for (const value of Object.values(totals)) expect(pdfText).toContain(value.replace('&amp;', '&'));

    // The mails: placed with the figures of the placing; a deduction names the line, the old and the new amounts.
    await server.app.orderMails.settled();
    // The outbox also holds the mails of other cases' accounts, so they are sorted out by address.
    // The parser gives the addressee as one object or as a list, and the first one is taken in
    // either case.
    const mails = (await outboxMails(server)).filter((mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0]?.address === account.email);
    const placedMail = mails.find((mail) => mail.subject?.includes(code) && mail.text?.includes(texts.placedIntro));
    expect(placedMail?.text).toContain(`${texts.due}: ${formatMoney(atPlacing.amounts.due, sign)}`);
    if (testCase.deduct) {
      const deductedMail = mails.find((mail) => mail.subject === texts.deductedSubject.replace('{code}', code));
      // The mail puts the old amount before the new one. In the KWD case 36 pieces at 2.374 less
      // 0.431 were 85.033 at placing, and 56.545 is left after the deduction.
      expect(deductedMail?.text).toContain(`${texts.due}: ${formatMoney(atPlacing.amounts.due, sign)} → ${formatMoney(expected.amounts.due, sign)}`);
      expect(deductedMail?.text).toContain(`${texts.amount}: ${formatMoney(atPlacing.lines[testCase.deduct[0]].amount, sign)} → ${formatMoney(expected.lines[testCase.deduct[0]].amount, sign)}`);
      expect(deductedMail?.text).toContain(`${texts.deductedLine}: 商品${PRODUCTS[testCase.lines[testCase.deduct[0]][0]][0]}`);
      for (const body of [deductedMail?.text, deductedMail?.html]) expect(body).toContain(formatMoney(expected.amounts.due, sign));
    }
  });

  // Counts on every case above having placed its order, and on no other order in this database: it
  // has to run after the table and before the two tests at the end, and it fails if cases are run
  // singly.
  it("adds today's amounts due in the base currency on the dashboard", async () => {
    expect((await consoleCall('GET', '/dashboard')).json()).toMatchObject({ today: { orders: CASES.length, amountDue: sumAmounts(baseDues, 2), baseCurrencyCode: BASE } });
  });

  it("writes the CSV's headers, states and delivery ways in the console's language", async () => {
    const today = new Date().toISOString().slice(0, 10);
    // The first data row is enough, since each order in the table has the same state and way of
    // delivery. Without a lang parameter the export is in English, and a language it does not know
    // is answered with status 400.
    const [zhHeader, zhRow] = parseCsv((await consoleCall('GET', `/orders/export.csv?from=${today}&to=${today}&lang=zh`)).body.replace(/^\uFEFF/, ''));
    expect(zhHeader.slice(0, 6)).toEqual(['订单', '下单时间 (UTC)', '客户', '状态', '运输方式', '收货地址']);
    expect(zhHeader).toContain('应付金额（本位币）');
    expect(zhRow.slice(3, 5)).toEqual(['已下单', '空运']);
    const [enHeader, enRow] = parseCsv((await consoleCall('GET', `/orders/export.csv?from=${today}&to=${today}`)).body.replace(/^\uFEFF/, ''));
    expect(enHeader).toContain('Amount due (base)');
    expect(enRow.slice(3, 5)).toEqual(['Placed', 'Air']);
    expect((await consoleCall('GET', `/orders/export.csv?from=${today}&to=${today}&lang=xx`)).statusCode).toBe(400);
  });

  it('refigures the order once per deduction when two lines are deducted at the same time', async () => {
    const { token } = await createSignedInAccount(server, { currencyId: currencyIds.get('US$'), nationalityId: nationalityIds.get('US$') });
    await callAs(server, token, 'POST', '/SpAddress?action=add', ADDRESS);
    const [address] = (await callAs(server, token, 'GET', '/SpAddress')).Data.result;
    await callAs(server, token, 'POST', '/SpShopCart/add', { Fpid: PRODUCTS.tea[0], Ftid: PRODUCTS.tea[1], Fnum: 4 });
    await callAs(server, token, 'POST', '/SpShopCart/add', { Fpid: PRODUCTS.cups[0], Ftid: PRODUCTS.cups[1], Fnum: 4 });
    const code = (await callAs(server, token, 'POST', '/sale/add', orderBody(await cartOf(server, token), { addressId: address.Fid, rate: CURRENCIES.US$ }))).Data.result;
    // Both deductions are sent without waiting for each other. If one were figured from the order
    // as it stood before the other, its result would overwrite the other's amounts.
    await Promise.all([consoleCall('POST', `/orders/${code}/lines/0/deduction`, { packages: 1 }), consoleCall('POST', `/orders/${code}/lines/1/deduction`, { packages: 3 })]);
    const { order } = (await consoleCall('GET', `/orders/${code}`)).json<{ order: OrderDetail }>();
    // Expects both deductions in the final figures: 72 pieces of tea at 0.46 are 33.12 and 12 cups
    // at 7.58 are 90.96, together 124.08. The discount is left out because this order has no
    // coupon.
    const expected = orderFigures(
      [
        { basePrice: PRODUCTS.tea[2], packages: 4, deductedPackages: 1, unitsPerPackage: PRODUCTS.tea[3] },
        { basePrice: PRODUCTS.cups[2], packages: 4, deductedPackages: 3, unitsPerPackage: PRODUCTS.cups[3] },
      ],
      { rate: CURRENCIES.US$, decimals: 2, baseDecimals: 2 },
    );
    expect({ amounts: order.amounts, baseAmounts: order.baseAmounts }).toEqual({ amounts: expected.amounts, baseAmounts: expected.baseAmounts });
  });

  it('records who deducted which packages, from which figures to which, and refigures nothing when the deduction stays', async () => {
    const { token } = await createSignedInAccount(server, { currencyId: currencyIds.get('€'), nationalityId: nationalityIds.get('€') });
    await callAs(server, token, 'POST', '/SpAddress?action=add', ADDRESS);
    const [address] = (await callAs(server, token, 'GET', '/SpAddress')).Data.result;
    await callAs(server, token, 'POST', '/SpShopCart/add', { Fpid: PRODUCTS.tea[0], Ftid: PRODUCTS.tea[1], Fnum: 3 });
    const code = (await callAs(server, token, 'POST', '/sale/add', orderBody(await cartOf(server, token), { addressId: address.Fid, rate: 0.5 }))).Data.result;

    // Three calls on the same line: the first sets the deduction, the second asks for the same
    // number and changes nothing, and the third asks for 4 of 3 packages and is refused. The
    // number is the line's total deduction, not an addition to it.
    expect((await consoleCall('POST', `/orders/${code}/lines/0/deduction`, { packages: 1 })).json()).toEqual({ ok: true, changed: true });
    expect((await consoleCall('POST', `/orders/${code}/lines/0/deduction`, { packages: 1 })).json()).toEqual({ ok: true, changed: false });
    expect((await consoleCall('POST', `/orders/${code}/lines/0/deduction`, { packages: 4 })).json()).toMatchObject({ message: 'Deduct between 0 and 3 packages from this line.' });
    const { entries } = (await consoleCall('GET', '/audit')).json<{ entries: { staffEmail: string; action: string; subject: string; detail: string }[] }>();
    // The audit also holds the deductions of earlier tests, so the entries are narrowed to this
    // order's code. One entry for three calls shows that neither the repeat nor the refusal was
    // recorded.
    const deductions = entries.filter((entry) => entry.subject === code);
    expect(deductions).toHaveLength(1);
    // The detail counts lines from 1, so the line addressed as 0 is recorded as 1. The base
    // amounts come from the rounded base price of 3.33: 72 pieces make 239.76 and 48 make 159.84.
    expect(deductions[0]).toMatchObject({ staffEmail: 'clerk@house.example', action: 'order.deduct' });
    // 3 × 24 pieces at €1.67 = €120.24; one package off leaves 48 pieces, €80.16.
    expect(JSON.parse(deductions[0].detail)).toMatchObject({
      line: 1,
      currency: '€',
      deductedPackages: { from: 0, to: 1 },
      pieces: { from: 72, to: 48 },
      lineAmount: { from: 120.24, to: 80.16 },
      amountDue: { from: 120.24, to: 80.16 },
      baseCurrency: BASE,
      baseAmountDue: { from: 239.76, to: 159.84 },
    });
  });
});
