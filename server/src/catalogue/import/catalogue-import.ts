// `catalogue import FILE`: categories, products, SKUs, name entries and gallery pictures from one
// JSON or CSV file. Every record is checked against the file and the catalogue as it stands; a file
// with any bad record is refused whole, listing each record with its reason, and nothing is written.
// Records are upserts by id; a product's gallery pictures in a file replace its gallery.

import type { Insertable } from 'kysely';
import type { Actor } from '../../console/audit.ts';
import { recordChange } from '../../console/audit.ts';
import type { Db } from '../../db/database.ts';
import type { PictureCheck } from '../../objectstore/picture-keys.ts';
import { reindexProducts } from '../../search/search-index.ts';
import type { CategoryTable, ProductNameTable, ProductTable, SkuTable } from '../catalogue.table.ts';
import type { CatalogueState, CataloguePlan, Placed, SkuCodes } from './catalogue-import.repository.ts';
import { readCatalogueState, writeCatalogue } from './catalogue-import.repository.ts';
import type { ImportFormat, ImportRecord } from './import-records.ts';
import { checkImportBounds } from './import-bounds.ts';
import { readSkuCodes } from './sku-code-fields.ts';
import { inTransaction } from './in-transaction.ts';
import { FieldReader, ImportRefused, readImportRecords } from './import-records.ts';

/** The members of each kind of record (the `record` member names the kind). */
export const RECORD_MEMBERS = {
  category: ['id', 'parent', 'name', 'other_name', 'picture', 'position'],
  product: ['id', 'category', 'name', 'memo', 'picture', 'position'],
  sku: ['id', 'product', 'source', 'price_tier1', 'price_tier2', 'price_tier3', 'units_per_package', 'pieces_per_bag', 'volume', 'position', 'code', 'barcode'],
  name: ['product', 'nationality', 'name'],
  picture: ['product', 'picture', 'position'],
} as const;

type Kind = keyof typeof RECORD_MEMBERS;
/**
 * Follows the member order of `RECORD_MEMBERS`, which is also the order in which the message about
 * an unknown kind lists them.
 */
const KINDS = Object.keys(RECORD_MEMBERS) as Kind[];

/** Nationality 1 shows a product's own name, so a name entry for it would never be read. */
const OWN_NAME_NATIONALITY = 1;
/** Package volumes are kept in cubic metres × 10^8. */
export const VOLUME_SCALE = 1e8;

export interface ImportSummary {
  categories: number;
  products: number;
  skus: number;
  names: number;
  pictures: number;
}

/**
 * A row waiting for the checks across records. It keeps its reader so that a problem found later,
 * in `plan`, is still reported against the record it came from.
 */
interface Planned<T> {
  reader: FieldReader;
  row: T;
  positioned?: boolean;
}

/** Gathers records into a plan, checking each against the file and the catalogue. */
class CataloguePlanner {
  readonly problems: string[] = [];
  private readonly categories = new Map<number, Planned<Insertable<CategoryTable>>>();
  private readonly products = new Map<number, Planned<Insertable<ProductTable>>>();
  private readonly skus = new Map<number, Planned<Insertable<SkuTable>>>();
  private readonly names = new Map<string, Planned<Insertable<ProductNameTable>>>();
  private readonly pictures: Array<Planned<{ productId: number; key: string; position: number }>> = [];
  private readonly codes = new Map<number, Planned<SkuCodes>>();

  constructor(private readonly checkPicture: PictureCheck) {}

  /**
   * Checks what can be judged from one record alone; references to other records wait for `plan`,
   * because the record they name may come later in the file. `order` is the record's place in the
   * file, counted from 1 over all kinds, and serves as the position when none is given.
   */
  add(record: ImportRecord, order: number): void {
    const kind = record.fields.record;
    if (typeof kind !== 'string' || !KINDS.includes(kind as Kind)) {
      this.problems.push(`${record.label}: "record" must be one of ${KINDS.join(', ')}; got ${JSON.stringify(kind ?? null)}`);
      return;
    }
    const reader = new FieldReader(record, this.problems, kind);
    // The allowed members depend on the kind, so a `volume` on a category is outside the list
    // given here.
    reader.only(['record', ...RECORD_MEMBERS[kind as Kind]]);
    this.readers[kind as Kind](reader, order);
  }

  /**
   * Typed over every `Kind`, so a kind added to `RECORD_MEMBERS` without a reader here does not
   * compile. Name entries take no order because their table has no position.
   */
  private readonly readers: Record<Kind, (reader: FieldReader, order: number) => void> = {
    category: (reader, order) => this.category(reader, order),
    product: (reader, order) => this.product(reader, order),
    sku: (reader, order) => this.sku(reader, order),
    name: (reader) => this.name(reader),
    picture: (reader, order) => this.galleryPicture(reader, order),
  };

  /**
   * Null means that no picture was given or its text could not be read. A key that fails the check
   * is still returned: the recorded problem already stops the file, and the rest of the record can
   * be checked too.
   */
  private pictureMember(reader: FieldReader, name: string, required: boolean): string | null {
    const value = reader.text(name, { required, max: 2000 });
    if (value === undefined) return null;
    const problem = this.checkPicture(value);
    if (problem) reader.problem(`${name}: ${problem}`);
    return value;
  }

  /**
   * Stores a row under its key unless the key could not be read. A repeated key is a problem and
   * the first row stays. `positioned` records whether the file itself gave a position, since by
   * now the row holds one either way.
   */
  private once<T>(map: Map<number | string, Planned<T>>, key: number | string | undefined, reader: FieldReader, what: string, row: T): void {
    if (key === undefined) return;
    if (map.has(key)) reader.problem(`${what} appears twice in the file`);
    else map.set(key, { reader, row, positioned: reader.has('position') });
  }

  private category(reader: FieldReader, order: number): void {
    const id = reader.wholeNumber('id');
    // A missing parent and 0 both mean the top level, which is stored as null.
    const parent = reader.wholeNumber('parent', { min: 0, required: false }) ?? 0;
    const row = {
      id: id ?? 0,
      parent_id: parent === 0 ? null : parent,
      name: reader.text('name') ?? '',
      other_name: reader.text('other_name') ?? '',
      picture_key: this.pictureMember(reader, 'picture', false),
      position: reader.wholeNumber('position', { min: 0, required: false }) ?? order,
    };
    if (id !== undefined && parent === id) reader.problem('a category cannot be its own parent');
    this.once(this.categories, id, reader, `category ${id}`, row);
  }

  private product(reader: FieldReader, order: number): void {
    // The fallbacks in the row (0, empty text) only let checking continue after a required member
    // could not be read. `plan` throws before such a row could be written.
    const id = reader.wholeNumber('id');
    const row = {
      id: id ?? 0,
      category_id: reader.wholeNumber('category') ?? 0,
      summary: reader.text('name') ?? '',
      memo: reader.text('memo', { required: false, max: 2000 }) ?? '',
      picture_key: this.pictureMember(reader, 'picture', false),
      position: reader.wholeNumber('position', { min: 0, required: false }) ?? order,
    };
    this.once(this.products, id, reader, `product ${id}`, row);
  }

  private sku(reader: FieldReader, order: number): void {
    const id = reader.wholeNumber('id');
    const volume = reader.amount('volume', { zero: true });
    const row = {
      id: id ?? 0,
      product_id: reader.wholeNumber('product') ?? 0,
      source_id: reader.wholeNumber('source', { required: false }) ?? 1,
      sale_price: reader.amount('price_tier1') ?? 0,
      price1: reader.amount('price_tier2', { required: false }) ?? null,
      price2: reader.amount('price_tier3', { required: false }) ?? null,
      units_per_package: reader.wholeNumber('units_per_package') ?? 1,
      pieces_per_bag: reader.wholeNumber('pieces_per_bag') ?? 1,
      package_volume: Math.round((volume ?? 0) * VOLUME_SCALE),
      position: reader.wholeNumber('position', { min: 0, required: false }) ?? order,
    };
    if (volume !== undefined && row.package_volume > Number.MAX_SAFE_INTEGER) reader.problem('volume is too large');
    const codes = readSkuCodes(reader);
    if (id !== undefined && !this.skus.has(id)) this.codes.set(id, { reader, row: { sku_id: id, product_id: row.product_id, ...codes } });
    this.once(this.skus, id, reader, `SKU ${id}`, row);
  }

  private name(reader: FieldReader): void {
    const productId = reader.wholeNumber('product');
    const nationalityId = reader.wholeNumber('nationality');
    const name = reader.text('name');
    if (nationalityId === OWN_NAME_NATIONALITY) reader.problem(`nationality ${OWN_NAME_NATIONALITY} shows the product's own name; give it as the product's name`);
    const key = productId === undefined || nationalityId === undefined ? undefined : `${productId}/${nationalityId}`;
    this.once(this.names, key, reader, `the name of product ${productId} for nationality ${nationalityId}`, {
      product_id: productId ?? 0,
      nationality_id: nationalityId ?? 0,
      name: name ?? '',
    });
  }

  private galleryPicture(reader: FieldReader, order: number): void {
    const productId = reader.wholeNumber('product');
    const key = this.pictureMember(reader, 'picture', true);
    // Pictures without a position follow their order in the file. Mixed with given ones, they
    // compare by record number: the picture in record 8 sorts after one with position 5.
    const position = reader.wholeNumber('position', { min: 0, required: false }) ?? order;
    if (productId !== undefined && key !== null) this.pictures.push({ reader, row: { productId, key, position } });
  }

  /** Checks across records and against the catalogue as it stands, then the plan; throws ImportRefused when anything is wrong. */
  plan(state: CatalogueState): CataloguePlan {
    const categoryExists = (id: number) => this.categories.has(id) || state.categoryParents.has(id);
    const productExists = (id: number) => this.products.has(id) || state.productIds.has(id);

    const parents = new Map(state.categoryParents);
    for (const [id, { row }] of this.categories) parents.set(id, row.parent_id ?? null);
    for (const [id, { reader, row }] of this.categories) {
      if (row.parent_id != null && !categoryExists(row.parent_id)) reader.problem(`there is no parent category ${row.parent_id}`);
      else if (comesBackTo(id, parents)) reader.problem(`category ${id} would be among its own ancestors`);
    }
    for (const { reader, row } of this.products.values()) {
      if (row.category_id !== 0 && !categoryExists(row.category_id)) reader.problem(`there is no category ${row.category_id}`);
    }
    const productsWithSku = new Set(state.skuProducts.values());
    for (const [id, { reader, row }] of this.skus) {
      const current = state.skuProducts.get(id);
      if (row.product_id !== 0 && !productExists(row.product_id)) reader.problem(`there is no product ${row.product_id}`);
      else if (current !== undefined && current !== row.product_id) reader.problem(`SKU ${id} belongs to product ${current}; a SKU cannot move to another product`);
      productsWithSku.add(row.product_id);
    }
    for (const [id, { reader }] of this.products) {
      if (!productsWithSku.has(id)) reader.problem(`product ${id} has no SKU; give at least one sku record for it`);
    }
    for (const { reader, row } of this.names.values()) {
      if (row.product_id !== 0 && !productExists(row.product_id)) reader.problem(`there is no product ${row.product_id}`);
      if (row.nationality_id !== 0 && row.nationality_id !== OWN_NAME_NATIONALITY && !state.nationalityIds.has(row.nationality_id)) reader.problem(`there is no nationality ${row.nationality_id}`);
    }
    this.checkCodesUnique(state);
    for (const { reader, row } of this.pictures) {
      if (!productExists(row.productId)) reader.problem(`there is no product ${row.productId}`);
    }
    if (this.problems.length > 0) throw new ImportRefused(inFileOrder(this.problems));

    const galleries = new Map<number, string[]>();
    for (const { row } of [...this.pictures].sort((a, b) => a.row.position - b.row.position)) {
      galleries.set(row.productId, [...(galleries.get(row.productId) ?? []), row.key]);
    }
    return {
      categories: parentsFirst([...this.categories.values()].map(placed)),
      products: [...this.products.values()].map(placed),
      skus: [...this.skus.values()].map(placed),
      names: [...this.names.values()].map(({ row }) => row),
      galleries,
      codes: [...this.codes.values()].map(({ row }) => row),
      storedCodes: state.codes,
    };
  }

  /**
   * Article codes and barcodes stay unique (the article code in any letter case): within the file,
   * and against the SKUs outside it. A SKU of the file may take a code another SKU of the file gives up.
   */
  private checkCodesUnique(state: CatalogueState): void {
    const checks = [
      { member: 'code', key: (codes: SkuCodes) => codes.code_key, text: (codes: SkuCodes) => codes.code, stored: state.codes.codeOwners },
      { member: 'barcode', key: (codes: SkuCodes) => codes.barcode_key, text: (codes: SkuCodes) => codes.barcode, stored: state.codes.barcodeOwners },
    ];
    for (const { member, key, text, stored } of checks) {
      const inFile = new Map<string, { skuId: number; label: string }>();
      for (const { reader, row } of this.codes.values()) {
        const value = key(row);
        if (value == null) continue;
        const earlier = inFile.get(value);
        const owner = stored.get(value);
        if (earlier) reader.problem(`${member} ${text(row)} is given to SKU ${earlier.skuId} too (${earlier.label})`);
        else if (owner !== undefined && owner !== row.sku_id && !this.codes.has(owner)) reader.problem(`${member} ${text(row)} already belongs to SKU ${owner}`);
        if (!earlier) inFile.set(value, { skuId: row.sku_id, label: reader.label });
      }
    }
  }
}

const placed = <T>({ row, positioned = false }: Planned<T>): Placed<T> => ({ row, positioned });

/** Problems in the order of their records ("line 4 ..." before "line 12 ..."), the file's own order. */
function inFileOrder(problems: readonly string[]): string[] {
  const recordNumber = (problem: string) => Number(/^\w+ (\d+)/.exec(problem)?.[1] ?? 0);
  return [...problems].sort((a, b) => recordNumber(a) - recordNumber(b));
}

/** Whether following parents from `id` leads back to it. */
function comesBackTo(id: number, parents: ReadonlyMap<number, number | null>): boolean {
  // Stops the walk on a loop that does not contain `id`. With 7 under 5, 5 under 6 and 6 under 5,
  // the walk from 7 meets 5 again and answers false, so only 5 and 6 are reported.
  const seen = new Set<number>();
  // Ends on null, the top level, as well as on undefined, a parent that is in neither the file nor
  // the catalogue.
  for (let at = parents.get(id); at != null; at = parents.get(at)) {
    if (at === id) return true;
    if (seen.has(at)) return false;
    seen.add(at);
  }
  return false;
}

/** Categories ordered so that a parent in the same file is written before its children. */
function parentsFirst(categories: Placed<Insertable<CategoryTable>>[]): Placed<Insertable<CategoryTable>>[] {
  // A parent missing from this map is already stored, as `plan` has checked, and puts no demand on
  // the order.
  const inFile = new Map(categories.map((category) => [category.row.id, category]));
  const ordered: Placed<Insertable<CategoryTable>>[] = [];
  const done = new Set<number>();
  // Places the parent first, then the category itself. For a file listing 3 (under 2), 2 (under 1)
  // and 1, the first call climbs to 1 and the result is 1, 2, 3; the later calls find their
  // category done.
  const place = (category: Placed<Insertable<CategoryTable>>) => {
    if (done.has(category.row.id)) return;
    // Marked before the climb to the parent, so a category is never entered twice.
    done.add(category.row.id);
    const parent = category.row.parent_id == null ? undefined : inFile.get(category.row.parent_id);
    if (parent) place(parent);
    ordered.push(category);
  };
  categories.forEach(place);
  return ordered;
}

export interface CatalogueImportOptions {
  checkPicture: PictureCheck;
  /** Who imports: the import is recorded in the audit, in its transaction. */
  actor: Actor;
  /** What the audit names as imported (a file's name); by default "catalogue records". */
  source?: string;
  /** The audit's action, when the import does the work of another change (new prices); by default `catalogue.import`. */
  action?: string;
  /** Awaited once the file is read and checked on its own, just before the write transaction begins. */
  beforeWriting?: () => Promise<void>;
}

/**
 * Checks the whole file, then writes it in one transaction; throws ImportRefused with every problem.
 * Reading the file and checking each record need no database, so they happen before the transaction:
 * the write lock is held only for the checks against the catalogue and the writes.
 */
export async function importCatalogue(db: Db, text: string, format: ImportFormat, { checkPicture, actor, source = 'catalogue records', action = 'catalogue.import', beforeWriting }: CatalogueImportOptions): Promise<ImportSummary> {
  checkImportBounds(text, format);
  const planner = new CataloguePlanner(checkPicture);
  readImportRecords(text, format).forEach((record, index) => planner.add(record, index + 1));
  await beforeWriting?.();
  return inTransaction(db, async (trx) => {
    const plan = planner.plan(await readCatalogueState(trx));
    await writeCatalogue(trx, plan);
    // In the same transaction: a search never finds a name the catalogue does not hold, or misses one.
    await reindexProducts(trx, [...plan.products.map(({ row }) => row.id), ...plan.skus.map(({ row }) => row.product_id), ...plan.names.map((name) => name.product_id)]);
    const summary = {
      categories: plan.categories.length,
      products: plan.products.length,
      skus: plan.skus.length,
      names: plan.names.length,
      pictures: [...plan.galleries.values()].reduce((sum, keys) => sum + keys.length, 0),
    };
    await recordChange(trx, actor, action, source, { ...summary });
    return summary;
  });
}
