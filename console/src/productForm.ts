// A product as the console's form edits it, made from the import file's records and turned back into
// them, so a save is a small import with all of its checks.

import type { CatalogueRecord } from '@marovik/protocol/console';

interface SkuForm {
  id: number;
  source: number;
  price_tier1: number;
  price_tier2: number | null;
  price_tier3: number | null;
  units_per_package: number;
  pieces_per_bag: number;
  volume: number;
  position: number;
  /** The house's article code and the EAN-13 or UPC-A barcode; empty: none. */
  code: string;
  barcode: string;
}

export interface ProductForm {
  id: number;
  category: number;
  name: string;
  memo: string;
  picture: string;
  position: number;
  skus: SkuForm[];
  /** Name per nationality id (nationality 1 shows the product's own name). */
  names: Record<number, string>;
  /** Gallery picture keys in order. */
  gallery: string[];
}

const num = (value: unknown): number => Number(value ?? 0);
const numOrNull = (value: unknown): number | null => (value === null || value === undefined || value === '' ? null : Number(value));
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const textOrNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** The forms of every product among the records of one category. */
export function productForms(records: readonly CatalogueRecord[]): ProductForm[] {
  const forms = new Map<number, ProductForm>();
  for (const record of records) {
    if (record.record !== 'product') continue;
    forms.set(num(record.id), {
      id: num(record.id),
      category: num(record.category),
      name: String(record.name ?? ''),
      memo: String(record.memo ?? ''),
      picture: String(record.picture ?? ''),
      position: num(record.position),
      skus: [],
      names: {},
      gallery: [],
    });
  }
  for (const record of records) {
    const form = forms.get(num(record.product));
    if (!form) continue;
    if (record.record === 'sku') {
      form.skus.push({
        id: num(record.id),
        source: num(record.source),
        price_tier1: num(record.price_tier1),
        price_tier2: numOrNull(record.price_tier2),
        price_tier3: numOrNull(record.price_tier3),
        units_per_package: num(record.units_per_package),
        pieces_per_bag: num(record.pieces_per_bag),
        volume: num(record.volume),
        position: num(record.position),
        code: text(record.code),
        barcode: text(record.barcode),
      });
    } else if (record.record === 'name') {
      form.names[num(record.nationality)] = String(record.name ?? '');
    } else if (record.record === 'picture') {
      form.gallery.push(String(record.picture ?? ''));
    }
  }
  return [...forms.values()];
}

/** The import records of one edited product: itself, its SKUs, its non-empty names, its gallery. */
export function productRecords(form: ProductForm): CatalogueRecord[] {
  const product: CatalogueRecord = { record: 'product', id: form.id, category: form.category, name: form.name.trim(), memo: form.memo, position: form.position };
  if (form.picture.trim() !== '') product.picture = form.picture.trim();
  return [
    product,
    ...form.skus.map((sku): CatalogueRecord => ({ record: 'sku', product: form.id, ...sku, code: textOrNull(sku.code), barcode: textOrNull(sku.barcode) })),
    ...Object.entries(form.names)
      .filter(([, name]) => name.trim() !== '')
      .map(([nationality, name]): CatalogueRecord => ({ record: 'name', product: form.id, nationality: Number(nationality), name: name.trim() })),
    ...form.gallery
      .map((key) => key.trim())
      .filter((key) => key !== '')
      .map((picture, position): CatalogueRecord => ({ record: 'picture', product: form.id, picture, position: position + 1 })),
  ];
}

/** A blank product for a category: the house picks its ids (the catalogue's ids are its own). */
export function newProductForm(categoryId: number): ProductForm {
  return {
    id: 0,
    category: categoryId,
    name: '',
    memo: '',
    picture: '',
    position: 0,
    skus: [{ id: 0, source: 0, price_tier1: 1, price_tier2: null, price_tier3: null, units_per_package: 1, pieces_per_bag: 1, volume: 0, position: 1, code: '', barcode: '' }],
    names: {},
    gallery: [''],
  };
}

export interface CategoryForm {
  id: number;
  parent: number | null;
  name: string;
  other_name: string;
  picture: string;
  position: number;
}

export function categoryRecord(form: CategoryForm): CatalogueRecord {
  const record: CatalogueRecord = { record: 'category', id: form.id, parent: form.parent, name: form.name.trim(), other_name: form.other_name.trim(), position: form.position };
  if (form.picture.trim() !== '') record.picture = form.picture.trim();
  return record;
}
