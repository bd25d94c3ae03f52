// `layouts import FILE`: whole layouts from a JSON file,
//   {"layouts": [{"page": "home", "rows": [...]}, {"page": 12, "rows": [...]}, {"page": "home", "nationality": 2, "rows": [...]}]}
// A layout with "nationality" is the version its customers get instead of the default one; with no
// rows it is removed, and they get the default again. A numbered layout needs its default first.
// Each row is written as the app reads it (`type`, `prop` as JSON text or an object, `ItemList`,
// `NavList`), except that a goods row's `PList` and a coupon row's `CouponList` list product and
// coupon ids, filled in from the catalogue whenever the layout is answered. Every row is checked;
// a file with any bad row is refused whole, naming the layout, the row number and the reason.

import type { Db } from '../../db/database.ts';
import type { PictureCheck } from '../../objectstore/picture-keys.ts';
import type { LayoutToWrite, StoredRow } from '../layouts.repository.ts';
import { LARGEST_ID, readWholeNumber } from '../whole-numbers.ts';
import { DEFAULT_VERSION, findCouponIds, findOfferableProductIds, HOME_LAYOUT, listLayoutIds, replaceLayouts } from '../layouts.repository.ts';
import { listNationalities } from '../../profile/profile.repository.ts';
import { inTransaction } from './in-transaction.ts';
import { ImportRefused } from './import-records.ts';

type Json = Record<string, unknown>;

/** The settings each kind must or may carry, with the values a widget knows where it knows few. */
interface SettingRule {
  key: string;
  required: boolean;
  /**
   * Compared as text: a number in prop is turned into its digits first, so a `size` of 3 and one
   * of "3" both match '3'.
   */
  values?: readonly string[];
  /**
   * 'number' also takes text that converts to a number from 0, and 'text' also takes a number,
   * which is read as its digits.
   */
  kind?: 'text' | 'number';
}

/**
 * The keys are the widget kinds an import accepts, and the unknown-kind message lists them from
 * here. `list` is the one list member a kind may carry; a kind without it is refused if it has any
 * of the four. A new kind with a list also needs its handling in checkRow or checkItem.
 */
const KIND_RULES: Readonly<Record<string, { list?: 'ItemList' | 'NavList' | 'PList' | 'CouponList'; settings: readonly SettingRule[] }>> = {
  blank: { settings: [{ key: 'blankColor', required: false, kind: 'text' }, { key: 'blankValue', required: true, kind: 'number' }] },
  tell: { settings: [{ key: 'tellNum', required: true, kind: 'text' }] },
  title: { list: 'ItemList', settings: [{ key: 'titleVal', required: true, kind: 'text' }, { key: 'rightVal', required: false, kind: 'text' }] },
  swiper: { list: 'ItemList', settings: [{ key: 'autoplay', required: true, kind: 'number' }] },
  notice: { settings: [{ key: 'noticeValue', required: true, kind: 'text' }] },
  images: { list: 'ItemList', settings: [{ key: 'size', required: true, values: ['0', '1', '2', '3', '4', '5', '6'] }] },
  coupon: { list: 'CouponList', settings: [] },
  navs: {
    list: 'NavList',
    settings: [
      { key: 'navStyle', required: true, values: ['style1', 'style2', 'style3', 'style4', 'style5'] },
      { key: 'iconStyle', required: true, values: ['icon_top', 'icon_left', 'icon_none'] },
    ],
  },
  goods: { list: 'PList', settings: [{ key: 'size', required: true, values: ['small', 'list'] }] },
  vedio: { settings: [{ key: 'vediosrc', required: true, kind: 'text' }] },
};
const LISTS = ['ItemList', 'NavList', 'PList', 'CouponList'] as const;

/** The one link type that opens a screen of the app: a layout page. Types 2 to 6 name no screen. */
const LAYOUT_LINK = 1;

/**
 * `checkPicture` returns a problem text for a key it refuses and something falsy for one it
 * accepts. It is used for item pictures and for the video source alike.
 */
export interface LayoutImportOptions {
  checkPicture: PictureCheck;
}

/**
 * What a row may refer to, gathered once before the rows are checked so that checkRow and
 * checkItem need no database. `layouts` also holds the pages the file itself brings.
 */
interface Known {
  layouts: Set<number>;
  products: Set<number>;
  coupons: Set<number>;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * 0 and false count as given; an empty text counts as left out.
 */
const isGiven = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Lets 0 through, so callers that need a real id or page test for it themselves.
 */
const wholeNumber = (value: unknown): number | undefined => readWholeNumber(value, 0, LARGEST_ID);
const settingText = (value: unknown) => (typeof value === 'number' ? String(value) : value);

/**
 * Page 0 gives undefined like any other bad value: the home page can be named by the word "home"
 * alone.
 */
function pageNumber(page: unknown): number | undefined {
  if (page === 'home') return HOME_LAYOUT;
  const number = wholeNumber(page);
  return number !== undefined && number > 0 ? number : undefined;
}

const pageName = (id: number) => (id === HOME_LAYOUT ? 'home' : String(id));

/** The layout as a report names it: "home", "12", "home for nationality 2". */
export const versionName = (id: number, nationalityId: number) => (nationalityId === DEFAULT_VERSION ? pageName(id) : `${pageName(id)} for nationality ${nationalityId}`);

/** The nationality a file's layout is for: DEFAULT_VERSION when it names none, undefined when it names no whole number from 1. */
function nationalityOf(layout: Json): number | undefined {
  if (layout.nationality === undefined || layout.nationality === null) return DEFAULT_VERSION;
  const id = wholeNumber(layout.nationality);
  return id !== undefined && id > 0 ? id : undefined;
}

/** Checks one row; returns it as it is kept, noting each problem with `report`. */
function checkRow(row: unknown, layoutId: number, known: Known, checkPicture: PictureCheck, report: (text: string) => void): Omit<StoredRow, 'id' | 'position'> {
  // Starts as an empty row so that an early return still has the right shape. Such a return
  // follows a report, and one report is enough to keep the whole file from being written.
  const kept = { type: '', prop: '{}', items: null as unknown[] | null, productIds: [] as number[], couponIds: [] as number[] };
  if (!isObject(row)) {
    report('a row must be a JSON object');
    return kept;
  }
  const rule = typeof row.type === 'string' ? KIND_RULES[row.type] : undefined;
  if (!rule) {
    report(`unknown widget kind ${JSON.stringify(row.type ?? null)}; the kinds are ${Object.keys(KIND_RULES).join(', ')}`);
    return kept;
  }
  kept.type = row.type as string;
  if (kept.type === 'vedio' && layoutId === HOME_LAYOUT) report('the home page shows no video rows; put the video on a numbered layout');

  // Undefined stands for a prop that could not be read. A row without prop gets {} instead, so its
  // required settings are still reported as lacking; a null prop is reported as not being an
  // object.
  let settings: Json | undefined = row.prop === undefined ? {} : undefined;
  if (isObject(row.prop)) settings = row.prop;
  else if (typeof row.prop === 'string') {
    try {
      const parsed: unknown = JSON.parse(row.prop);
      if (isObject(parsed)) settings = parsed;
      else report('prop must be the text of a JSON object');
    } catch {
      report('prop is not valid JSON text');
    }
  } else if (row.prop !== undefined) report('prop must be the text of a JSON object');
  // An object and its JSON text end up stored in the same form. The settings are kept as given,
  // unknown ones included: the text form used in the checks below is not written back.
  kept.prop = JSON.stringify(settings ?? {});
  const given = settings ?? {};
  // Settings of a prop that does not parse are not looked at: its one problem is reported.
  for (const setting of settings ? rule.settings : []) {
    // Being given is tested first, so an optional setting left out is not held against `values` or
    // `kind`.
    const value = settingText(given[setting.key]);
    if (!isGiven(value)) {
      if (setting.required) report(`prop lacks ${setting.key}`);
    } else if (setting.values && !setting.values.includes(value as string)) {
      report(`prop ${setting.key} must be one of ${setting.values.join(', ')}; got ${JSON.stringify(value)}`);
    } else if (setting.kind === 'number' && !(Number(value) >= 0)) {
      report(`prop ${setting.key} must be a number from 0; got ${JSON.stringify(value)}`);
    } else if (setting.kind === 'text' && typeof value !== 'string') {
      report(`prop ${setting.key} must be a text`);
    }
  }
  if (kept.type === 'vedio' && typeof settings?.vediosrc === 'string') {
    const problem = checkPicture(settings.vediosrc);
    if (problem) report(`prop vediosrc: ${problem}`);
  }

  for (const list of LISTS) {
    // Even an empty or null list of another kind is refused: a blank row with `"ItemList": []`
    // gets a problem.
    if (list !== rule.list && row[list] !== undefined) report(`a ${kept.type} row takes no ${list}`);
  }
  if (!rule.list) return kept;
  // A list left out or null is read as empty. That is accepted for link items but refused below
  // for products and coupons.
  const members = row[rule.list] ?? [];
  if (!Array.isArray(members)) {
    report(`${rule.list} must be a list`);
    return kept;
  }
  if (rule.list === 'PList' || rule.list === 'CouponList') {
    const what = rule.list === 'PList' ? 'product' : 'coupon';
    const exists = rule.list === 'PList' ? known.products : known.coupons;
    if (members.length === 0) report(`${rule.list} lists no ${what}s`);
    // Order and repeats are kept as the file has them.
    const ids = members.map((member, index) => {
      const id = wholeNumber(member);
      if (id === undefined || id === 0) report(`${rule.list} member ${index + 1} must be a ${what} id`);
      else if (!exists.has(id)) report(`${rule.list} member ${index + 1}: there is no ${what} ${id}${what === 'product' ? ' with a SKU' : ''}`);
      // The 0 only fills the place of a member already reported, so it does not reach the
      // database.
      return id ?? 0;
    });
    if (rule.list === 'PList') kept.productIds = ids;
    else kept.couponIds = ids;
    return kept;
  }
  if (kept.type === 'title' && members.length > 1) report('a title row follows its first ItemList item only; give one');
  // Items are numbered from 1 in the problems, as rows and layouts are.
  kept.items = members.map((member, index) => checkItem(member, `${rule.list} item ${index + 1}`, kept.type, known, checkPicture, report));
  return kept;
}

/** A link item, kept with numbers for its link and picture keys as given. */
function checkItem(item: unknown, label: string, type: string, known: Known, checkPicture: PictureCheck, report: (text: string) => void): Json {
  if (!isObject(item)) {
    report(`${label} must be a JSON object`);
    return {};
  }
  // Filled member by member, so anything in the item that is not copied below is dropped. A new
  // item member must be added here to be stored.
  const kept: Json = {};
  // Navigation items use their own names for picture and label; the other kinds with link items
  // share Fsrc and Ftitle.
  const picture = type === 'navs' ? 'FnavImg' : 'Fsrc';
  const texts = type === 'navs' ? ['FnavText', 'FtextColor'] : ['Ftitle'];
  const pictureRequired = type !== 'title';
  if (isGiven(item[picture])) {
    if (typeof item[picture] !== 'string') report(`${label}: ${picture} must be a text`);
    else {
      const problem = checkPicture(item[picture]);
      if (problem) report(`${label}: ${picture}: ${problem}`);
      kept[picture] = item[picture];
    }
  } else if (pictureRequired) report(`${label} lacks its picture ${picture}`);
  for (const name of texts) {
    // A number becomes text here, so a label of 2024 is stored as "2024".
    if (isGiven(item[name])) kept[name] = String(item[name]);
  }
  if (type === 'navs' && !isGiven(item.FnavText)) report(`${label} lacks its label FnavText`);

  const hasType = isGiven(item.Ftype);
  const hasTarget = isGiven(item.Ftypeid);
  // An item without a link is complete as it stands. From here on at least one half of a link is
  // given.
  if (!hasType && !hasTarget) return kept;
  if (type === 'swiper') {
    report(`${label}: carousel slides follow no link; leave out Ftype and Ftypeid`);
    return kept;
  }
  if (!hasType || !hasTarget) {
    report(`${label}: a link needs both Ftype and Ftypeid`);
    return kept;
  }
  const linkType = wholeNumber(item.Ftype);
  const target = wholeNumber(item.Ftypeid);
  // The first failing test is the one reported, so a wrong link type hides a wrong target until it
  // is corrected.
  if (linkType !== LAYOUT_LINK) {
    report(`${label}: link type ${JSON.stringify(item.Ftype)} leads nowhere in the app; only type ${LAYOUT_LINK} (a layout page) opens a screen`);
  } else if (target === undefined || target === HOME_LAYOUT) {
    report(`${label}: Ftypeid must be the number of a layout; got ${JSON.stringify(item.Ftypeid)}`);
  } else if (!known.layouts.has(target)) {
    report(`${label}: there is no layout ${target}, neither in the file nor in the service`);
  }
  // Stored as numbers even when the file has digits in quotes. After a problem either may be
  // undefined, but then the file is refused.
  kept.Ftype = linkType;
  kept.Ftypeid = target;
  return kept;
}

/** Every product and coupon id the rows mention, to look up before the check. */
function mentionedIds(layouts: unknown[], list: 'PList' | 'CouponList'): number[] {
  // Runs before any row has been checked, so the shape is tested at each level. What does not fit
  // is skipped silently here and reported later by the checks; ids may repeat in the result.
  return layouts.flatMap((layout) =>
    isObject(layout) && Array.isArray(layout.rows)
      ? layout.rows.flatMap((row: unknown) => (isObject(row) && Array.isArray(row[list]) ? (row[list] as unknown[]).flatMap((id) => wholeNumber(id) ?? []) : []))
      : [],
  );
}

/** Checks the whole file against itself and the service; the layouts to write, or ImportRefused. */
export async function planLayoutImport(db: Db, text: string, { checkPicture }: LayoutImportOptions): Promise<LayoutToWrite[]> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new ImportRefused([`the file is not valid JSON: ${(error as Error).message}`]);
  }
  if (!isObject(document) || !Array.isArray(document.layouts)) throw new ImportRefused(['the file must be a JSON object with a list "layouts"']);
  const layouts: unknown[] = document.layouts;

  const problems: string[] = [];
  const pages = layouts.map((layout) => (isObject(layout) ? pageNumber(layout.page) : undefined));
  const nationalities = layouts.map((layout) => (isObject(layout) ? nationalityOf(layout) : DEFAULT_VERSION));
  layouts.forEach((layout, index) => {
    const [page, nationality] = [pages[index], nationalities[index]];
    if (page === undefined) problems.push(`layout ${index + 1}: "page" must be "home" or a layout number from 1`);
    else if (nationality !== undefined && pages.slice(0, index).some((other, otherIndex) => other === page && nationalities[otherIndex] === nationality)) {
      problems.push(`layout ${versionName(page, nationality)} appears twice in the file`);
    }
    if (nationality === undefined) problems.push(`layout ${index + 1}: "nationality" must be the id of a nationality`);
    if (isObject(layout) && !Array.isArray(layout.rows)) problems.push(`layout ${index + 1}: "rows" must be a list`);
  });
  const [stored, products, coupons, knownNationalities] = await Promise.all([
    listLayoutIds(db),
    findOfferableProductIds(db, mentionedIds(layouts, 'PList')),
    findCouponIds(db, mentionedIds(layouts, 'CouponList')),
    listNationalities(db),
  ]);
  const defaults = pages.filter((page, index) => page !== undefined && nationalities[index] === DEFAULT_VERSION) as number[];
  const known: Known = { layouts: new Set([...stored, ...defaults]), products, coupons };
  const nationalityIds = new Set(knownNationalities.map((nationality) => nationality.id));

  const planned = layouts.flatMap((layout, index): LayoutToWrite[] => {
    const id = pages[index];
    const nationalityId = nationalities[index];
    if (id === undefined || nationalityId === undefined || !isObject(layout) || !Array.isArray(layout.rows)) return [];
    const name = versionName(id, nationalityId);
    if (nationalityId !== DEFAULT_VERSION) {
      if (!nationalityIds.has(nationalityId)) problems.push(`layout ${name}: there is no nationality ${nationalityId}`);
      if (id !== HOME_LAYOUT && !known.layouts.has(id)) problems.push(`layout ${name}: there is no layout ${id} to give a version; save its default first`);
    }
    const rows = layout.rows.map((row: unknown, rowIndex) =>
      checkRow(row, id, known, checkPicture, (reason) => problems.push(`layout ${name}, row ${rowIndex + 1}: ${reason}`)),
    );
    return [{ id, nationalityId, rows }];
  });
  if (problems.length > 0) throw new ImportRefused(problems);
  return planned;
}

/** Checks, then replaces the layouts of the file in one transaction; returns their numbers. */
export async function importLayouts(db: Db, text: string, options: LayoutImportOptions): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const layouts = await planLayoutImport(trx, text, options);
    await replaceLayouts(trx, layouts);
    return layouts.map((layout) => versionName(layout.id, layout.nationalityId));
  });
}
