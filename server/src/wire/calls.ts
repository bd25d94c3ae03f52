// Every call under the service prefix, as the app makes it: method, path, query, body and the
// reply members it reads. One entry per way of using a path (`/SpShopCart` with `action=edit` is
// one, with `ids=` another); openapi.ts folds them into the OpenAPI document. Calls of our own go
// under `/ext/` and get an entry here like any other. Each entry's example is a request the app
// could send; the bad-input tests start from it.

import { DEVICE_ID_MAX_LENGTH } from '../account/account.routes.ts';
import { MAX_PACKAGES } from '../cart/cart.service.ts';
import { FAVOURITE_ACTIONS, MAX_FAVOURITES } from '../favourites/favourites.service.ts';
import { MAX_QUICK_ORDER_LINES } from '../quick-order/quick-order.service.ts';
import { DELIVERY_WAYS, DeliveryWay, OrderListState, PaymentKind } from '@marovik/protocol/money';
import { MAX_PAGE_SIZE } from '../orders/order-records.ts';
import { MAX_KEYWORD_LENGTH } from '../search/search.service.ts';
import { MAX_LOOKED_UP_CODE_LENGTH } from '../catalogue/sku-codes.service.ts';
import { FEEDBACK_MAX_CHARACTERS } from '../feedback/feedback.routes.ts';
import { MAX_FIELD_LENGTH } from '../addresses/addresses.service.ts';
import { NOTIFICATION_KINDS } from '../notifications/notification-kinds.ts';
import { NOTIFICATIONS_LISTED, PUSH_TOKEN_MAX_CHARACTERS, READ_IDS_MAX } from '../notifications/notifications.ts';
import type { Schema } from './schema.ts';
import { anything, base64, bool, idList, int, jsonText, list, num, obj, oneOfValues, str, strOrNull } from './schema.ts';

/**
 * One entry stands for one use of a path, so method and path together do not identify it. GET
 * `/SpOrder` appears twice without a `variant`: the page of orders, and the single order, told
 * apart only by its required `code`. Code that keys entries by method and path alone would lose
 * one of the two.
 */
export interface WireCall {
  /**
   * GET entries carry no `body` here, but a POST may lack one too: `/ext/orderMailAddress/reset`
   * and `/ext/orderReminder` have none, while `/SpOrderConfig` declares an empty object. Code that
   * walks the table has to test `body` itself and not infer it from the method.
   */
  method: 'GET' | 'POST';
  /** The path after the service prefix, without its query. */
  path: string;
  /**
   * Where a summary takes a limit through a template literal, as the favourites do with
   * MAX_FAVOURITES, its text follows the constant. Limits written out in words or digits, such as
   * the 15-minute grant or the five tries per code, have to be changed by hand together with the
   * rule they describe.
   */
  summary: string;
  /** Query members that choose this use of a shared path, with their fixed values. */
  variant?: Readonly<Record<string, string>>;
  /** Query members besides `token` and the variant's; `required` lists those that must come. */
  query?: { properties: Readonly<Record<string, Schema>>; required?: readonly string[] };
  /** The JSON object body of a POST. */
  body?: Schema;
  /** The members of the envelope beside Code and Message that the app reads (usually `Data`). */
  reply: Readonly<Record<string, Schema>>;
  /**
   * A file for the platform's browser instead of an envelope: its media types. A refused request
   * gets HTTP 403 with a page that says why.
   */
  file?: readonly string[];
  /**
   * Query values are strings even for whole numbers (`page: '1'`), because that is how they travel
   * in a URL; body values keep their JSON types. The variant's members are not repeated here: the
   * `action=edit` cart entry has only a body in its example, so a sender must merge `variant` into
   * the query. A placeholder such as `:file` in a path has no value here either and must be filled
   * in by the sender.
   */
  example: { query?: Readonly<Record<string, string>>; body?: Readonly<Record<string, unknown>> };
}

// Records of the replies, as far as the app reads them.
const userRecord = obj(
  { Fid: int(), Fstatus: int(0), Fdeviceid: str(), Fappos: str(), Fnation: int(0), Fcurrency: str(), Fcurrnid: int(0), Froletype: int(), Flevels: int(0, 3) },
  ['Fid', 'Fstatus', 'Fnation', 'Fcurrency', 'Fcurrnid', 'Froletype', 'Flevels'],
);
/**
 * Shared by the replies that show prices, so a member added to the required list is demanded of
 * all of them. Where it sits differs: `/SpPage` has it as `Exrate` beside a null Data, the others
 * as `exrate` inside Data.
 */
const exrateList = list(obj({ Fexrate: num(), Fsid: int(0), Fnid: int(0) }, ['Fexrate', 'Fsid', 'Fnid']));
/**
 * The same card serves categories, search, favourites, the quick order and the code lookup.
 * `Fskuid` and `Fsummary` are not in the required list, so a reader must cope without them. The
 * price is declared with `anything`, which means this table does not pin down its shape; a change
 * to it will not show here.
 */
const productCard = obj({ Fid: int(), Fpid: int(), Fskuid: int(), Fsaleprice: anything('price'), Fsummary: str() }, ['Fid', 'Fpid', 'Fsaleprice']);
/**
 * `Sku` is left out of the required list and may be null, since a row can outlive its product;
 * whoever reads the cart must handle a row without one. The bound on `Fnum` is the one the edit
 * and add bodies use, so a quantity read from the cart can be sent back unchanged.
 */
const cartRow = obj({ Fid: int(), Fpid: int(), Fnum: int(1, MAX_PACKAGES), Sku: anything('the SKU record, or null when the product is gone') }, ['Fid', 'Fpid', 'Fnum']);
/**
 * What the service answers, which is not quite what it accepts: `Fisdefault` is 0 or 1 here but a
 * boolean in `addressFields`, so a record cannot be posted back as it came. Only four members are
 * required, so province, city, zone, phone and zip may be missing from a stored address.
 */
const addressRecord = obj(
  { Fid: int(), Fuid: int(), Fcontacter: str(), Fprovince: str(), Fcity: str(), Fzone: str(), Faddress: str(), Fmobile: str(), Fzip: str(), Fisdefault: oneOfValues(0, 1) },
  ['Fid', 'Fcontacter', 'Faddress', 'Fisdefault'],
);
/**
 * The reply of calls whose whole outcome is in Code and Message: Data is present but null. A call
 * that answers null Data with something beside it, like `ProfileGrant` at registration, writes its
 * reply out instead; adding a member here would declare it for every call that shares this object.
 */
const nothing: Readonly<Record<string, Schema>> = { Data: { type: 'null' } };
/**
 * Wraps members as the envelope's Data and requires all of them unless told otherwise: `dataOf({
 * token, user })` gives a Data object with both `token` and `user` required. A member added to
 * such a call therefore becomes mandatory at once; one that may be missing needs the second
 * argument, listing only the others. The same default makes `Fpending` required in all four order
 * mail address replies.
 */
const dataOf = (members: Record<string, Schema>, required = Object.keys(members)) => ({ Data: obj(members, required) });

/**
 * Sign-in, registration and the three mailed-code calls share this schema, so an address that can
 * register is not too long to sign in or to reset its password. The profile's `Femail` and the
 * order mail address state the same length on their own and must be changed along with it.
 */
const email = str(254, 'the e-mail address as typed');
/**
 * Spread into both the add and the edit body. Nothing is required by standing here: each body has
 * its own required list, and both leave out `Fisdefault`. A new field is thus accepted by both
 * calls at once, but is demanded only after it is added to the two lists.
 */
const addressFields = {
  Fcontacter: str(MAX_FIELD_LENGTH),
  Fprovince: str(MAX_FIELD_LENGTH),
  Fcity: str(MAX_FIELD_LENGTH),
  Fzone: str(MAX_FIELD_LENGTH),
  Faddress: str(MAX_FIELD_LENGTH),
  Fmobile: str(MAX_FIELD_LENGTH),
  Fzip: str(MAX_FIELD_LENGTH),
  Fisdefault: bool(),
};
/**
 * Example body for adding an address, and the base of the edit example, where `Fcity: 'Braga'`
 * comes after the spread and so replaces 'Porto'; put before it, the override would be lost. Keep
 * every required field filled with a valid value: a test that spoils one field would otherwise be
 * refused because of another and prove nothing.
 */
const anAddress = { Fcontacter: 'Ana', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Faddress: '1 Harbour Road', Fmobile: '5550100', Fzip: '4000', Fisdefault: false };
/**
 * Two calls take this same body and do different things with it. For a row that holds 3 packages,
 * `Fnum: 2` sent to `/SpShopCart` with `action=add` leaves 2, while sent to `/SpShopCart/add` it
 * leaves 5. Mixing up the two paths passes every schema and shows only in the quantities.
 */
const productAdd = obj({ Fpid: int(), Ftid: int(), Fnum: int(1, MAX_PACKAGES) }, ['Fpid', 'Ftid', 'Fnum']);
/**
 * One to 40 letters, digits, underscores or hyphens, anchored at both ends, so an empty code or
 * one with a slash or a dot does not match; `M20261224000001`, with 15 characters, does. The
 * backslash is doubled because the pattern is a string and not a regex literal. `as const` keeps
 * `type` the literal 'string' instead of widening it to any string.
 */
const orderCode = { type: 'string', pattern: '^[\\w-]{1,40}$', description: 'the order number' } as const;

/**
 * In the three mailed-code calls `Token` is not a sign-in token but a JSON object written as text,
 * so it is encoded twice: once into the string, then again with the body around it. They belong in
 * order: `sendvcode`, `configvcode`, `changepwd`. The last one carries the address and the new
 * password but no code, so it depends on the confirmation made before it. The `ProfileGrant`
 * answered by `spreg` is the input of the registration profile call further down.
 */
const ACCOUNT_CALLS: WireCall[] = [
  {
    method: 'POST',
    path: '/noauth/splogin',
    summary: 'Sign in; Code 1 no such account, 2 wrong password, 3 not approved, 4 refused, 5 frozen',
    body: obj({ FloginName: email, Fpwd: base64() }, ['FloginName', 'Fpwd']),
    reply: dataOf({ token: str(), user: userRecord }),
    example: { body: { FloginName: 'ana@example.com', Fpwd: 'c2VjcmV0' } },
  },
  {
    method: 'POST',
    path: '/noauth/spreg',
    summary: 'Register an account with a mailed code; Code 1 the address is taken, 2 refused',
    body: obj(
      { FloginName: email, Fpwd: base64(), Freason: strOrNull(8), Fcode: str(100, 'invitation code'), Fnation: str(10, 'nationality id'), Fdeviceid: str(), Fappos: str(), Flanguage: str(35, "the app's language (our addition): with Fnation 1, the account starts with the nationality of that language") },
      ['FloginName', 'Fpwd'],
    ),
    reply: { Data: { type: 'null' }, ProfileGrant: str(400, 'our addition: the grant for /noauth/ext/registrationProfile') },
    example: { body: { FloginName: 'new@example.com', Fpwd: 'c2VjcmV0', Freason: 'AB23', Fcode: '', Fnation: '1', Fdeviceid: 'device-1', Fappos: 'android' } },
  },
  {
    method: 'POST',
    path: '/noauth/sendvcode',
    summary: 'Mail a verification code; Code 1 refused',
    body: obj({ Token: jsonText(obj({ email, type: oneOfValues('reg', 'fw', 'pwd') }, ['email', 'type'])) }, ['Token']),
    reply: nothing,
    example: { body: { Token: '{"email":"ana@example.com","type":"fw"}' } },
  },
  {
    method: 'POST',
    path: '/noauth/configvcode',
    summary: 'Confirm a mailed code; any Code but 0 refuses',
    body: obj({ Token: jsonText(obj({ email, vcode: str(4) }, ['email', 'vcode'])) }, ['Token']),
    reply: nothing,
    example: { body: { Token: '{"email":"ana@example.com","vcode":"AB23"}' } },
  },
  {
    method: 'POST',
    path: '/noauth/changepwd',
    summary: 'Set a new password after a confirmed code; Code 1 refused',
    body: obj({ Token: jsonText(obj({ email, pwd: base64() }, ['email', 'pwd'])) }, ['Token']),
    reply: nothing,
    example: { body: { Token: '{"email":"ana@example.com","pwd":"c2VjcmV0"}' } },
  },
  {
    method: 'POST',
    path: '/updatedevice',
    summary: 'Bind this phone to the signed-in account',
    body: obj({ deviceid: str(DEVICE_ID_MAX_LENGTH), appos: str(20, 'android or ios') }, ['deviceid', 'appos']),
    reply: nothing,
    example: { body: { deviceid: 'device-1', appos: 'android' } },
  },
];

/**
 * Member names are those on the wire, `reslut` included: a tidier spelling here would describe a
 * reply the app does not read. The place of the lists varies as well: `/SpPage` and `/SpSpu` put
 * theirs beside a null Data, the other calls put theirs inside Data under `reslut`, `rows` or
 * `result`.
 */
const CATALOGUE_CALLS: WireCall[] = [
  {
    method: 'GET',
    path: '/SpPage',
    summary: 'The home layout, or with iFpage the numbered layout',
    query: { properties: { iFpage: int(0) } },
    reply: { Data: { type: 'null' }, Rows: list(anything('a layout row')), Exrate: exrateList },
    example: {},
  },
  {
    method: 'GET',
    path: '/SpType',
    summary: 'The child categories of Fpid (0: the top level)',
    query: { properties: { Fpid: int(0) }, required: ['Fpid'] },
    reply: dataOf({ reslut: list(obj({ Fid: int(), Fname: str() }, ['Fid'])) }),
    example: { query: { Fpid: '0' } },
  },
  {
    method: 'GET',
    path: '/SpTypeP',
    summary: 'The product cards of a category',
    query: { properties: { ftypeid: int() }, required: ['ftypeid'] },
    reply: dataOf({ rows: list(productCard), exrate: exrateList }),
    example: { query: { ftypeid: '100' } },
  },
  {
    method: 'GET',
    path: '/SpSpu',
    summary: 'The gallery of a product',
    query: { properties: { Fpid: int() }, required: ['Fpid'] },
    reply: { Data: { type: 'null' }, Attrlist: list(anything('a picture')) },
    example: { query: { Fpid: '1000' } },
  },
  {
    method: 'GET',
    path: '/SpSearch',
    summary: 'Products whose name holds the key',
    query: { properties: { key: str(MAX_KEYWORD_LENGTH) }, required: ['key'] },
    reply: dataOf({ result: list(productCard), exrate: exrateList }),
    example: { query: { key: 'tea' } },
  },
  {
    method: 'GET',
    path: '/SpHotKey',
    summary: 'The hot words of the search page',
    reply: dataOf({ result: list(obj({ FHotkey: str() }, ['FHotkey'])) }),
    example: {},
  },
];

/**
 * `/SpShopCart` has four uses, told apart by method and query. On a GET, `ids` is an optional
 * filter; on a POST without an `action`, the same `ids` is required and removes those rows, so the
 * method decides between reading and deleting. Editing names a row by its `Fid`, adding names a
 * product by `Fpid` and `Ftid`.
 */
const CART_CALLS: WireCall[] = [
  {
    method: 'GET',
    path: '/SpShopCart',
    summary: 'The cart, or with ids only those rows',
    query: { properties: { ids: idList() } },
    reply: dataOf({ row: list(cartRow), exrate: exrateList }),
    example: { query: { ids: '1' } },
  },
  {
    method: 'POST',
    path: '/SpShopCart',
    summary: 'Set the quantity of one of the cart rows',
    variant: { action: 'edit' },
    body: obj({ Fid: int(), Fnum: int(1, MAX_PACKAGES) }, ['Fid', 'Fnum']),
    reply: nothing,
    example: { body: { Fid: 1, Fnum: 3 } },
  },
  {
    method: 'POST',
    path: '/SpShopCart',
    summary: "Set the product's row to the quantity given, creating it",
    variant: { action: 'add' },
    body: productAdd,
    reply: nothing,
    example: { body: { Fpid: 1000, Ftid: 5000, Fnum: 2 } },
  },
  {
    method: 'POST',
    path: '/SpShopCart',
    summary: 'Remove the rows named by ids',
    query: { properties: { ids: idList() }, required: ['ids'] },
    body: obj({}),
    reply: nothing,
    example: { query: { ids: '999' }, body: {} },
  },
  {
    method: 'POST',
    path: '/SpShopCart/add',
    summary: "Add packages to the product's row, creating it",
    body: productAdd,
    reply: nothing,
    example: { body: { Fpid: 1001, Ftid: 5001, Fnum: 1 } },
  },
];

/**
 * The figures in the `/sale/add` example agree with each other and must be changed together:
 * `Fnum` 3 × `Ft1` 12 × `Fprice` 10 = 360, the amount in `Paylist`, and `Fids` names the row whose
 * `Fsid` is 1. In the order list the states are mapped to strings, because a query value arrives
 * as text and the number 0 would not equal '0'.
 */
const ORDER_CALLS: WireCall[] = [
  {
    method: 'POST',
    path: '/SpCouponUser',
    summary: "The customer's coupons that fit the chosen rows",
    body: obj({ Token: jsonText(list(obj({ Fpid: int(), Fnum: num(), Fprice: num() }, ['Fpid', 'Fnum', 'Fprice']))) }, ['Token']),
    reply: dataOf({ rows: list(anything('a coupon record')) }),
    example: { body: { Token: '[{"Fpid":1000,"Fnum":24,"Fprice":10}]' } },
  },
  {
    method: 'GET',
    path: '/sea/spsql',
    summary: 'The self-delivery address of the house',
    reply: dataOf({ Result: anything('the self-delivery record') }),
    example: {},
  },
  {
    method: 'POST',
    path: '/sale/add',
    summary: "Place an order of cart rows, priced again from the service's own prices",
    body: obj(
      {
        Fzid: int(0),
        Faddressid: int(0),
        Fids: idList(),
        Rows: list(obj({ Fsid: int(0), Fpid: int(), Ftid: int(), Fnum: int(), Fprice: num(), Fuprice: num(), Ft1: num() }, ['Fpid', 'Ftid', 'Fnum', 'Fprice', 'Fuprice', 'Ft1'])),
        Paylist: list(obj({ Ftype: oneOfValues(PaymentKind.payment, PaymentKind.coupon), Fmoney: num(), Fumoney: num(), Ftcid: int() }, ['Ftype', 'Fmoney', 'Fumoney'])),
        Fdeliverytype: oneOfValues(...DELIVERY_WAYS),
        Fcurrency: str(),
        Fname: str(),
        Fmobile: str(),
        Faddress: str(),
      },
      ['Faddressid', 'Fids', 'Rows', 'Paylist', 'Fdeliverytype'],
    ),
    reply: dataOf({ result: anything('the order placed') }),
    example: {
      body: {
        Fzid: 0,
        Faddressid: 1,
        Fids: '1',
        Rows: [{ Fsid: 1, Fpid: 1, Ftid: 5000, Fnum: 3, Fprice: 10, Fuprice: 10, Ft1: 12 }],
        Paylist: [{ Fmoney: 360, Fumoney: 360, Ftype: PaymentKind.payment }],
        Fdeliverytype: DeliveryWay.air,
        Fcurrency: '',
      },
    },
  },
  {
    method: 'GET',
    path: '/SpOrder',
    summary: "A page of the customer's orders in one state (0 all, 2 waiting, 5 shipped, 6 finished)",
    query: { properties: { page: int(1, 1_000_000), pagesize: int(1, MAX_PAGE_SIZE), Fstatus: oneOfValues(...Object.values(OrderListState).map(String)), Fkey: str(40) } },
    reply: dataOf({ result: list(anything('an order record')) }),
    example: { query: { page: '1', pagesize: '10', Fstatus: '0' } },
  },
  {
    method: 'GET',
    path: '/SpOrder',
    summary: 'One order of the customer, by its number',
    query: { properties: { code: orderCode }, required: ['code'] },
    reply: { Data: anything('the order record with its rows') },
    example: { query: { code: 'M20261224000001' } },
  },
  {
    method: 'POST',
    path: '/SpOrderConfig',
    summary: 'Confirm the receipt of a shipped order',
    query: { properties: { code: orderCode }, required: ['code'] },
    body: obj({}),
    reply: nothing,
    example: { query: { code: 'M20261224000001' }, body: {} },
  },
];

/**
 * Null is a value of its own here and differs from leaving a field out: `/change` touches only the
 * fields its body carries, and no field is required, so an absent one stays as it was. `Femail`
 * cannot reuse the `email` schema above, which does not admit null.
 */
const profileTexts = {
  FfirstName: strOrNull(100),
  FlastName: strOrNull(100),
  Fmobile: strOrNull(40),
  Fcity: strOrNull(100),
  Fstorename: strOrNull(200),
  Ftax: strOrNull(60),
  Fmemo: strOrNull(1000),
  Fcarno: strOrNull(60),
  Femail: strOrNull(254),
  Fhimg: strOrNull(),
  Fcardpath: strOrNull(),
};

/**
 * The reply of GET `/SpAddress` has three shapes: a list, a single record when the default is
 * asked for, or null, so a reader must look before treating it as a list. For `/Qiniu` the token
 * members sit beside a null Data, and `Store` tells the app where to upload: 'qiniu' when the
 * service has Qiniu settings, otherwise 'local', the service itself.
 */
const PROFILE_CALLS: WireCall[] = [
  {
    method: 'GET',
    path: '/SpUserCenter',
    summary: "The customer's stored user record",
    reply: dataOf({ User: userRecord }),
    example: {},
  },
  {
    method: 'POST',
    path: '/change',
    summary: 'Change the profile fields the body carries; Fcurrency names the nationality whose currency is chosen (0: keep)',
    body: obj({ ...profileTexts, Fnation: int(0), Fcurrency: int(0) }),
    reply: dataOf({ User: userRecord }),
    example: { body: { FfirstName: 'Ana', Fcity: 'Porto', Fnation: 1, Fcurrency: 0 } },
  },
  {
    method: 'GET',
    path: '/SpNationality',
    summary: 'The nationalities and their currencies',
    reply: dataOf({ result: list(obj({ Fid: int(), Fcurrency: anything('currency') }, ['Fid'])) }),
    example: {},
  },
  {
    method: 'GET',
    path: '/SpAddress',
    summary: "The customer's delivery addresses, or with Fisdefault=1 the default one",
    query: { properties: { Fisdefault: oneOfValues('1') } },
    reply: dataOf({ result: { anyOf: [list(addressRecord), addressRecord, { type: 'null' }] } }),
    example: {},
  },
  {
    method: 'POST',
    path: '/SpAddress',
    summary: 'Add a delivery address',
    variant: { action: 'add' },
    body: obj(addressFields, ['Fcontacter', 'Fprovince', 'Fcity', 'Fzone', 'Faddress', 'Fmobile', 'Fzip']),
    reply: nothing,
    example: { body: anAddress },
  },
  {
    method: 'POST',
    path: '/SpAddress',
    summary: 'Change one of the delivery addresses',
    variant: { action: 'edit' },
    body: obj({ Fid: int(), ...addressFields }, ['Fid', 'Fcontacter', 'Fprovince', 'Fcity', 'Fzone', 'Faddress', 'Fmobile', 'Fzip']),
    reply: nothing,
    example: { body: { Fid: 1, ...anAddress, Fcity: 'Braga' } },
  },
  {
    method: 'POST',
    path: '/SpAddress',
    summary: 'Remove one of the delivery addresses',
    variant: { action: 'del' },
    body: obj({ Fid: int() }, ['Fid']),
    reply: nothing,
    example: { body: { Fid: 999 } },
  },
  {
    method: 'POST',
    path: '/Qiniu',
    summary: 'An upload token for one picture',
    body: obj({}),
    reply: { Data: { type: 'null' }, Token: str(), Domain: str(), Prefix: str(), Store: oneOfValues('qiniu', 'local') },
    example: { body: {} },
  },
  {
    method: 'POST',
    path: '/SpFeedback',
    summary: 'Send the house a feedback text',
    body: obj({ Fmessage: str(FEEDBACK_MAX_CHARACTERS) }, ['Fmessage']),
    reply: nothing,
    example: { body: { Fmessage: 'The green tea arrived well packed.' } },
  },
];

/**
 * A line that went back into the cart. All five members are required, so the app can show the line
 * without asking for the product again. The lines left out are described only by their `Freason`,
 * the one member required of them.
 */
const buyAgainLine = obj({ Fpid: int(), Ftid: int(), Fnum: int(1, MAX_PACKAGES), Fpname: str(), Fproductprice: str() }, ['Fpid', 'Ftid', 'Fnum', 'Fpname', 'Fproductprice']);

/** Our own calls, beside the app's. */
const orderMailAddress = { Femail: str(), Fsignin: bool(), Fpending: str() };

const quickOrderLine = { Line: int(1, MAX_QUICK_ORDER_LINES), Code: str() };

/**
 * In the quick order, `Packages` is declared with `anything` and is not required, so a bad count
 * can come back as that line's reason 'count' instead of failing the whole request. Two entries
 * are under `/noauth/ext/` and take a grant in place of a token, each from an earlier call:
 * `/ext/orderDocument` gives the one for the document file, `/noauth/spreg` the one for the
 * registration profile. The document entry has an empty `reply` because its answer is a file and
 * not an envelope.
 */
const EXT_CALLS: WireCall[] = [
  {
    method: 'POST',
    path: '/ext/quickOrder',
    summary: `Add lines of a code (article code in any letter case, or barcode) and a package count to the cart in one transaction (at most ${MAX_QUICK_ORDER_LINES} lines); each line left out says why: unknown code, count not 1 to ${MAX_PACKAGES}, no longer sold, row full, no room for a row. With Check, only resolve them (the preview): nothing is written`,
    body: obj({ Lines: list(obj({ Code: str(), Packages: anything(`packages: a whole number from 1 to ${MAX_PACKAGES}, or its digits as typed`) }, ['Code']), MAX_QUICK_ORDER_LINES), Check: bool() }, ['Lines']),
    reply: dataOf({
      Added: list(obj({ ...quickOrderLine, Packages: int(1, MAX_PACKAGES), Fpid: int(), Ftid: int(), Card: productCard }, ['Line', 'Code', 'Packages', 'Fpid', 'Ftid', 'Card'])),
      Left: list(obj({ ...quickOrderLine, Packages: anything('as sent'), Reason: oneOfValues('unknown', 'count', 'gone', 'full', 'rows'), Card: productCard }, ['Line', 'Code', 'Reason'])),
      exrate: exrateList,
    }),
    example: { body: { Lines: [{ Code: 'ART-100', Packages: 2 }, { Code: '4006381333931', Packages: '1' }] } },
  },
  {
    method: 'GET',
    path: '/ext/favourites',
    summary: `The customer's favourites (at most ${MAX_FAVOURITES}), latest added first: the cards as /SpTypeP gives them, the rates, and the favourites whose products are no longer sold, which leave the list with this reply`,
    reply: dataOf({ rows: list(productCard), exrate: exrateList, removed: list(obj({ Fpid: int(), Fsummary: str(), Fproductprice: str() }, ['Fpid', 'Fsummary', 'Fproductprice'])) }),
    example: {},
  },
  {
    method: 'POST',
    path: '/ext/favourites',
    summary: `Add a product on sale to the favourites (at most ${MAX_FAVOURITES}) or remove one; answers the product ids of the list`,
    body: obj({ Fpid: int(), Action: oneOfValues(...FAVOURITE_ACTIONS) }, ['Fpid', 'Action']),
    reply: dataOf({ Fpids: list(int()) }),
    example: { body: { Fpid: 1000, Action: 'add' } },
  },
  {
    method: 'POST',
    path: '/ext/buyAgain',
    summary: "Put the lines of one of the customer's orders back into the cart (one transaction); lines no longer sold, over 9999 packages or beyond the row limit are left out",
    body: obj({ Fcode: orderCode }, ['Fcode']),
    reply: dataOf({ Added: list(buyAgainLine), Left: list(obj({ Freason: oneOfValues('gone', 'full', 'rows') }, ['Freason'])) }),
    example: { body: { Fcode: 'M20261224000001' } },
  },
  {
    method: 'GET',
    path: '/ext/skuByCode',
    summary: "The product a shelf label's code names: the house's article code in any letter case, or its EAN-13 or UPC-A barcode; its card offers that SKU",
    query: { properties: { code: str(MAX_LOOKED_UP_CODE_LENGTH, 'an article code or a barcode') }, required: ['code'] },
    reply: dataOf({ result: productCard, exrate: exrateList }),
    example: { query: { code: 'LJ-5000' } },
  },
  {
    method: 'GET',
    path: '/ext/orderDocument',
    summary: "A 15-minute grant to open one of the customer's order documents in the platform's browser",
    query: { properties: { code: orderCode }, required: ['code'] },
    reply: dataOf({ Html: str(), Pdf: str(), Expires: int() }),
    example: { query: { code: 'M20261224000001' } },
  },
  {
    method: 'GET',
    path: '/ext/orderMailAddress',
    summary: "Where the customer's order mails go: the sign-in address, or another one proven by a mailed code; and an address waiting for its code",
    reply: dataOf(orderMailAddress),
    example: {},
  },
  {
    method: 'POST',
    path: '/ext/orderMailAddress',
    summary: 'Mail a code to another address for order mails (at most one a minute and five a day); the sign-in address is set at once',
    body: obj({ Femail: str(254, 'one e-mail address') }, ['Femail']),
    reply: dataOf(orderMailAddress),
    example: { body: { Femail: 'orders@shop.example' } },
  },
  {
    method: 'POST',
    path: '/ext/orderMailAddress/confirm',
    summary: 'Type back the mailed code: order mails go to its address from now on (five tries per code)',
    body: obj({ Fcode: str(16, 'the code from the mail') }, ['Fcode']),
    reply: dataOf(orderMailAddress),
    example: { body: { Fcode: 'AB3D' } },
  },
  {
    method: 'POST',
    path: '/ext/orderMailAddress/reset',
    summary: 'Order mails go to the sign-in address again',
    reply: dataOf(orderMailAddress),
    example: {},
  },
  {
    method: 'GET',
    path: '/noauth/ext/orderDocument/:file',
    summary: 'The order document (CODE.html, a pro-forma invoice with a print stylesheet, or CODE.pdf), opened with the grant instead of a token',
    query: { properties: { grant: str(400, 'the grant of /ext/orderDocument') }, required: ['grant'] },
    reply: {},
    file: ['text/html', 'application/pdf'],
    example: { query: { grant: 'e30.AAAA' } },
  },
  {
    method: 'GET',
    path: '/ext/orderTracking',
    summary: "The carrier and tracking number one of the customer's orders was shipped with, and Url, the tracking address when the house gives one for the carrier (null otherwise); Data is null while the order has no tracking",
    query: { properties: { code: orderCode }, required: ['code'] },
    reply: { Data: { anyOf: [obj({ Carrier: str(), Number: str(), Url: strOrNull() }, ['Carrier', 'Number', 'Url']), { type: 'null' }] } },
    example: { query: { code: 'M20261224000001' } },
  },
  {
    method: 'POST',
    path: '/ext/orderReminder',
    summary: "The customer asks the house to ship one of the own waiting orders (placed, confirmed or packing); the staff see how often and when last",
    query: { properties: { code: orderCode }, required: ['code'] },
    reply: nothing,
    example: { query: { code: 'M20261224000001' } },
  },
  {
    method: 'GET',
    path: '/ext/feedbackReplies',
    summary: "The customer's feedback texts, newest first (at most 50), each with the house's answer (null until it answers); times in milliseconds since the epoch",
    reply: dataOf({ rows: list(obj({ Id: int(), Question: str(), AskedAt: int(0, Number.MAX_SAFE_INTEGER), Answer: strOrNull(), AnsweredAt: { type: ['integer', 'null'], minimum: 0 } }, ['Id', 'Question', 'AskedAt', 'Answer', 'AnsweredAt'])) }),
    example: {},
  },
  {
    method: 'POST',
    path: '/ext/changePassword',
    summary: 'Change the password, knowing the old one (both enciphered as at sign-in); the new one differs from it and meets the rule. This phone stays signed in, every other sign-in ends. A refusal names MessageKey, the text of it in the app',
    body: obj({ Fpwd: str(), FnewPwd: str() }, ['Fpwd', 'FnewPwd']),
    reply: nothing,
    example: { body: { Fpwd: 'AAAAAAAAAAAAAAAAAAAAAA==', FnewPwd: 'AAAAAAAAAAAAAAAAAAAAAA==' } },
  },
  {
    method: 'POST',
    path: '/noauth/ext/registrationProfile',
    summary: "The profile of an account still under review (company, names, phone, city, tax number), with the grant of its registration reply; the console's review shows it",
    body: obj(
      { Grant: str(400, 'ProfileGrant of the registration reply'), ...Object.fromEntries(['Fstorename', 'FlastName', 'FfirstName', 'Fmobile', 'Fcity', 'Ftax'].map((name) => [name, str(100)])) },
      ['Grant'],
    ),
    reply: nothing,
    example: { body: { Grant: 'e30.AAAA', Fstorename: 'Casa Verde', FlastName: 'Silva', FfirstName: 'Ana', Fmobile: '+351 912 345 678', Fcity: 'Porto', Ftax: 'PT123456789' } },
  },
  {
    method: 'POST',
    path: '/ext/deletionRequest',
    summary: "Ask the house to delete the account: the house erases the account's personal data by ErasedBy (orders stay for its books, without name, phone and address), which ends its sign-ins",
    body: obj({}, []),
    reply: dataOf({ RequestedAt: int(), ErasedBy: int(), Days: int() }),
    example: { body: {} },
  },
];

/**
 * `Code` is required although it may be null: the key has to be there even for a notification that
 * is not about an order. `At` names its own upper bound because milliseconds since the epoch, now
 * beyond 1,700,000,000,000, do not fit a 32-bit integer, whose largest value is 2,147,483,647. The
 * `Id` is what the read call takes in `Ids`.
 */
const notificationRecord = obj(
  { Id: int(), Kind: oneOfValues(...NOTIFICATION_KINDS), Code: { type: ['string', 'null'], description: "the order's code, null when not about an order" }, Text: str(), At: int(0, Number.MAX_SAFE_INTEGER), Read: bool() },
  ['Id', 'Kind', 'Code', 'Text', 'At', 'Read'],
);

/** The customer's notifications and the phone's pushes. */
const NOTIFICATION_CALLS: WireCall[] = [
  {
    method: 'GET',
    path: '/ext/notifications',
    summary: `The customer's notifications of their orders' moves, deductions and feedback answers, newest first (at most ${NOTIFICATIONS_LISTED}, kept 90 days), each text in the customer's language, and how many are unread; times in milliseconds since the epoch`,
    reply: dataOf({ rows: list(notificationRecord, NOTIFICATIONS_LISTED), Unread: int(0) }),
    example: {},
  },
  {
    method: 'POST',
    path: '/ext/notifications/read',
    summary: "Mark some of the customer's notifications read; ids of others' or unknown notifications change nothing. Answers the unread count",
    body: obj({ Ids: list(int(), READ_IDS_MAX) }, ['Ids']),
    reply: dataOf({ Unread: int(0) }),
    example: { body: { Ids: [1, 2] } },
  },
  {
    method: 'POST',
    path: '/ext/pushToken',
    summary: "The phone's push token, so the customer's notifications are pushed to it (an empty Token ends the pushes, as at sign-out); Push says whether the house sends pushes at all",
    body: obj({ Token: str(PUSH_TOKEN_MAX_CHARACTERS), Platform: oneOfValues('android', 'ios') }, ['Token', 'Platform']),
    reply: dataOf({ Push: bool() }),
    example: { body: { Token: 'dGVzdC1wdXNoLXRva2Vu', Platform: 'android' } },
  },
];

/**
 * The groups above are private to this module, so a new group has no effect until it is spread
 * here. The compiler checks only the form of an entry: `example` is typed as plain records, so an
 * example that breaks its own schema, such as `page: 'x'`, still compiles and has to be caught by
 * a test.
 */
export const WIRE_CALLS: readonly WireCall[] = [...ACCOUNT_CALLS, ...CATALOGUE_CALLS, ...CART_CALLS, ...ORDER_CALLS, ...PROFILE_CALLS, ...EXT_CALLS, ...NOTIFICATION_CALLS];
