// The catalogue the benchmarks load: one category of `count` products, each with one SKU (sources 1
// to 3, some without a key-customer price) and a name for nationality 2 (English in the demo). It
// is a third-level category, as the app browses: top 8990 "压测", its child 8991, then 9000.

export const BENCH_TOP_CATEGORY = 8990;
export const BENCH_SHELF_CATEGORY = 8991;
export const BENCH_CATEGORY = 9000;
export const benchProductId = (index: number) => 1_000_000 + index;

export function benchCatalogue(count: number): Array<Record<string, unknown>> {
  const records: Array<Record<string, unknown>> = [
    { record: 'category', id: BENCH_TOP_CATEGORY, name: '压测', other_name: 'Bench', position: 0 },
    { record: 'category', id: BENCH_SHELF_CATEGORY, parent: BENCH_TOP_CATEGORY, name: '压测货架', other_name: 'Bench shelf' },
    { record: 'category', id: BENCH_CATEGORY, parent: BENCH_SHELF_CATEGORY, name: `压测${count}`, other_name: `Bench ${count}` },
  ];
  for (let i = 1; i <= count; i++) {
    const id = benchProductId(i);
    records.push(
      { record: 'product', id, category: BENCH_CATEGORY, name: `Bench product ${i}`, picture: `bench/${i}.svg`, memo: 'bench' },
      { record: 'sku', id, product: id, source: 1 + (i % 3), price_tier1: 5 + i / 100, price_tier2: 4.5, price_tier3: i % 2 ? null : 4, units_per_package: 12, pieces_per_bag: 6, volume: 0.02 },
      { record: 'name', product: id, nationality: 2, name: `Bench item ${i}` },
    );
  }
  return records;
}

/** Products per category of the multilingual catalogue: a list call answers one category. */
export const LIST_PRODUCTS = 200;
/** Names of the multilingual catalogue, one per language beside the product's own. */
const WORDS = ['Green tea', 'Té verde', 'Thé vert', 'Chá verde', 'Зелёный чай'];

/**
 * A catalogue of `total` products in categories of 200 under the bench shelf, each product with a
 * name entry for every nationality given, in record lists of one category each (imported one by one).
 */
export function* multilingualCatalogue(total: number, nationalityIds: readonly number[]): Generator<Array<Record<string, unknown>>> {
  yield [
    { record: 'category', id: BENCH_TOP_CATEGORY, name: '压测', other_name: 'Bench', position: 0 },
    { record: 'category', id: BENCH_SHELF_CATEGORY, parent: BENCH_TOP_CATEGORY, name: '压测货架', other_name: 'Bench shelf' },
  ];
  for (let first = 1, category = BENCH_CATEGORY; first <= total; first += LIST_PRODUCTS, category++) {
    const records: Array<Record<string, unknown>> = [{ record: 'category', id: category, parent: BENCH_SHELF_CATEGORY, name: `压测${category}`, other_name: `Bench ${category}` }];
    for (let i = first; i < Math.min(total + 1, first + LIST_PRODUCTS); i++) {
      const id = benchProductId(i);
      records.push(
        { record: 'product', id, category, name: `压测商品 ${i}`, picture: `bench/${i}.svg`, memo: 'bench' },
        { record: 'sku', id, product: id, source: 1 + (i % 3), price_tier1: 5 + i / 100, price_tier2: 4.5, price_tier3: i % 2 ? null : 4, units_per_package: 12, pieces_per_bag: 6, volume: 0.02 },
        ...nationalityIds.map((nationality, n) => ({ record: 'name', product: id, nationality, name: `${WORDS[n % WORDS.length]} ${i}` })),
      );
    }
    yield records;
  }
}
