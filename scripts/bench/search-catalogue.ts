// The generated catalogue of the search benchmark: products named, as a house's would be, from a
// brand, a material or colour, a kind of goods and a pack, with an own Chinese name and name entries
// in English, Spanish and Russian (nationalities 2, 3 and 6 of the demo), and a model code on a
// third of them. The same index always gives the same product.

import type { Db } from '../../server/src/db/database.ts';

/**
 * The four lists run in parallel: one position is the same thing in every language, and
 * `generatedNames` applies a position found from the English list to all of them. A word added to
 * or removed from one list must change at the same place in the others, or names stop being
 * translations of each other or contain "undefined".
 */
const NOUNS = {
  en: ['hammer', 'screwdriver', 'wrench', 'pliers', 'bottle', 'kettle', 'teapot', 'cup', 'mug', 'bowl', 'plate', 'towel', 'brush', 'broom', 'bucket', 'sponge', 'notebook', 'pencil', 'marker', 'stapler', 'folder', 'envelope', 'battery', 'cable', 'charger', 'lamp', 'bulb', 'socket', 'tape', 'glue', 'scissors', 'knife', 'spoon', 'fork', 'basket', 'drawer', 'shelf', 'hook', 'lock', 'chain'],
  zh: ['锤子', '螺丝刀', '扳手', '钳子', '瓶子', '水壶', '茶壶', '杯子', '马克杯', '碗', '盘子', '毛巾', '刷子', '扫帚', '水桶', '海绵', '笔记本', '铅笔', '记号笔', '订书机', '文件夹', '信封', '电池', '数据线', '充电器', '台灯', '灯泡', '插座', '胶带', '胶水', '剪刀', '刀', '勺子', '叉子', '篮子', '抽屉', '架子', '挂钩', '锁', '链条'],
  es: ['martillo', 'destornillador', 'llave', 'alicates', 'botella', 'hervidor', 'tetera', 'taza', 'jarra', 'cuenco', 'plato', 'toalla', 'cepillo', 'escoba', 'cubo', 'esponja', 'cuaderno', 'lápiz', 'rotulador', 'grapadora', 'carpeta', 'sobre', 'batería', 'cable', 'cargador', 'lámpara', 'bombilla', 'enchufe', 'cinta', 'pegamento', 'tijeras', 'cuchillo', 'cuchara', 'tenedor', 'cesta', 'cajón', 'estante', 'gancho', 'candado', 'cadena'],
  ru: ['молоток', 'отвёртка', 'ключ', 'плоскогубцы', 'бутылка', 'чайник', 'заварник', 'чашка', 'кружка', 'миска', 'тарелка', 'полотенце', 'щётка', 'веник', 'ведро', 'губка', 'тетрадь', 'карандаш', 'маркер', 'степлер', 'папка', 'конверт', 'батарейка', 'кабель', 'зарядка', 'лампа', 'лампочка', 'розетка', 'лента', 'клей', 'ножницы', 'нож', 'ложка', 'вилка', 'корзина', 'ящик', 'полка', 'крючок', 'замок', 'цепь'],
};
const QUALITIES = {
  en: ['steel', 'plastic', 'wooden', 'glass', 'ceramic', 'large', 'small', 'mini', 'heavy', 'light', 'blue', 'red', 'green', 'black', 'white', 'premium', 'classic', 'foldable', 'electric', 'portable'],
  zh: ['不锈钢', '塑料', '木制', '玻璃', '陶瓷', '大号', '小号', '迷你', '重型', '轻型', '蓝色', '红色', '绿色', '黑色', '白色', '高级', '经典', '折叠', '电动', '便携'],
  es: ['de acero', 'de plástico', 'de madera', 'de vidrio', 'de cerámica', 'grande', 'pequeño', 'mini', 'pesado', 'ligero', 'azul', 'rojo', 'verde', 'negro', 'blanco', 'premium', 'clásico', 'plegable', 'eléctrico', 'portátil'],
  ru: ['стальной', 'пластиковый', 'деревянный', 'стеклянный', 'керамический', 'большой', 'маленький', 'мини', 'тяжёлый', 'лёгкий', 'синий', 'красный', 'зелёный', 'чёрный', 'белый', 'премиум', 'классический', 'складной', 'электрический', 'портативный'],
};
const PACKS = {
  en: ['single', 'pair', 'set of 3', 'family pack', 'value box', 'refill'],
  zh: ['单只装', '两只装', '三件套', '家庭装', '经典装', '替换装'],
  es: ['unidad', 'par', 'juego de 3', 'paquete familiar', 'caja ahorro', 'recambio'],
  ru: ['штука', 'пара', 'набор из 3', 'семейная упаковка', 'выгодная коробка', 'запаска'],
};
/**
 * Brands have no translations, so a plain list is enough; the own Chinese name leaves the brand
 * out.
 */
const BRANDS = ['Kelvin', 'Kelso', 'Kestrel', 'Norden', 'Polar', 'Titan', 'Orion', 'Vega', 'Atlas', 'Nova', 'Zenith', 'Pioneer', 'Summit', 'Harbor', 'Falcon', 'Maple', 'Cedar', 'Aurora', 'Delta', 'Sierra'];

/** Nationality ids of the demo seed for the name entries. */
export const NAME_NATIONALITIES = { en: 2, es: 3, ru: 6 } as const;

/**
 * `en`, `es` and `ru` must match the keys of `NAME_NATIONALITIES`, because `loadProducts` looks
 * the names up by those keys.
 */
export interface GeneratedNames {
  own: string;
  en: string;
  es: string;
  ru: string;
}

/** A fixed scramble of the index, so neighbouring products differ in every part of their names. */
const pick = <T>(list: readonly T[], index: number, salt: number): T => list[Math.floor(((index + 1) * (2654435761 + salt * 40503)) / 7) % list.length];

/**
 * Index 0 gives noun 6, quality 14, pack 1 and brand 7: "Vega white teapot pair HX0" in English
 * and "白色茶壶 两只装" as the own name. The products stay exact integers up to an index of about 3.3
 * million; beyond that they are rounded, though still the same on each run.
 */
export function generatedNames(index: number): GeneratedNames {
  const noun = Math.floor(((index + 1) * 2654435761) / 13) % NOUNS.en.length;
  // Picks a position rather than a word, so the same quality can be read in each language. The
  // salts differ per part: with one salt, the qualities and the brands, both 20 long, would land
  // on the same position every time and give only 20 pairs.
  const quality = pick(QUALITIES.en.map((_, i) => i), index, 1);
  const pack = pick(PACKS.en.map((_, i) => i), index, 2);
  const brand = pick(BRANDS, index, 3);
  // Every third product, from index 0, has a code, and only in its English name. The number is not
  // padded: index 3 gives 23757 % 10000, so HX3757.
  const code = index % 3 === 0 ? ` HX${(index * 7919) % 10000}` : '';
  return {
    own: `${QUALITIES.zh[quality]}${NOUNS.zh[noun]} ${PACKS.zh[pack]}`,
    en: `${brand} ${QUALITIES.en[quality]} ${NOUNS.en[noun]} ${PACKS.en[pack]}${code}`,
    es: `${NOUNS.es[noun]} ${QUALITIES.es[quality]} ${brand} ${PACKS.es[pack]}`,
    ru: `${brand} ${QUALITIES.ru[quality]} ${NOUNS.ru[noun]} ${PACKS.ru[pack]}`,
  };
}

/** The keys searched, by kind: each kind as customers would type it. */
export const SEARCH_KEYS: Readonly<Record<string, readonly string[]>> = {
  prefix: ['kel', 'scr', 'hamm', 'bott', 'tea', 'pla', 'stee', 'note', 'char', 'bul'],
  'whole word': ['hammer', 'kettle', 'towel', 'notebook', 'cable', 'lamp', 'glass', 'titan', 'hx1234', 'refill'],
  'part-word': ['driver', 'book', 'pot', 'ket', 'ottle', 'arger', 'ulb', 'apler'],
  Chinese: ['茶壶', '螺丝', '不锈钢', '经典装', '杯', '笔记本', '绿色水桶', '红色杯子 家庭装'],
  'two words': ['steel hammer', 'red cup', 'kettle electric', 'blue towel', 'premium lamp', 'kelvin kettle', 'mini bowl', 'glass bottle'],
  typo: ['hamer', 'scrwdriver', 'kettel', 'notebok', 'chargr', 'towle', 'stapelr', 'botle'],
  'Spanish, Russian': ['tetera', 'destornillador', 'botella azul', 'чайник', 'молот', 'зелёный'],
  miss: ['zzzz', 'quantum', 'xylophone', '飞机'],
};

/**
 * Keys no customer asked before in the catalogue's version, in English, of two words as most are
 * (brand and kind of goods, quality and kind, brand and quality) or three: 18,000 of them in a
 * scrambled order, so a load of these is a load of first asks.
 */
export function firstAskKeys(): string[] {
  const kinds = NOUNS.en;
  const keys = [
    ...BRANDS.flatMap((brand) => kinds.map((noun) => `${brand} ${noun}`)),
    ...QUALITIES.en.flatMap((quality) => kinds.map((noun) => `${quality} ${noun}`)),
    ...BRANDS.flatMap((brand) => QUALITIES.en.map((quality) => `${brand} ${quality}`)),
    ...BRANDS.flatMap((brand) => QUALITIES.en.flatMap((quality) => kinds.map((noun) => `${brand} ${quality} ${noun}`))),
  ];
  // 7919 is prime and divides no count of keys here, so every key comes once.
  return keys.map((_, index) => keys[(index * 7919) % keys.length]);
}

const CATEGORY = 8800;
/**
 * Bounds the values one statement binds, since databases cap them: a `skus` row has 10 columns, so
 * a full chunk holds 5,000 values.
 */
const ROWS_PER_INSERT = 500;

/**
 * Chunks go in one after another: 1,200 rows make inserts of 500, 500 and 200, and an empty list
 * makes none. If one fails, the rest are not tried, and nothing here undoes those already written.
 */
async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) await insert(rows.slice(start, start + ROWS_PER_INSERT));
}

/** The generated products, written straight into the tables (the import checks each record: slow at this size). */
export async function loadProducts(db: Db, count: number): Promise<void> {
  // The category goes first, then products, then their SKUs and names, so that each row refers
  // only to ids already written.
  await db.insertInto('categories').values({ id: CATEGORY, parent_id: null, name: '压测', other_name: 'Bench', picture_key: null, position: 99 }).execute();
  // Ids are fixed, from 1,000,000 up, so a second load into the same database would insert the
  // same ids again. Position in this array is the index the names are generated from.
  const ids = Array.from({ length: count }, (_, index) => 1_000_000 + index);
  const names = ids.map((_, index) => generatedNames(index));
  await insertInChunks(ids.map((id, index) => ({ id, category_id: CATEGORY, summary: names[index].own, memo: '', picture_key: `bench/${index}.png`, position: index })), (chunk) =>
    db.insertInto('products').values(chunk).execute(),
  );
  // One SKU per product, sharing its id. Sources cycle through 1 to 3, and sale prices rise by 0.1
  // from 5 to 44.9, then start over at index 400: index 123 gets source 1 and price 17.3.
  await insertInChunks(
    ids.map((id, index) => ({ id, product_id: id, source_id: 1 + (index % 3), sale_price: 5 + (index % 400) / 10, price1: 4.5, price2: null, units_per_package: 12, pieces_per_bag: 6, package_volume: 2_000_000, position: 1 })),
    (chunk) => db.insertInto('skus').values(chunk).execute(),
  );
  // Three rows per product, one per nationality, so 1,000 products make 3,000 rows in 6 inserts.
  // The own name is not among them: it is stored as the product's `summary`.
  const entries = ids.flatMap((id, index) => (Object.keys(NAME_NATIONALITIES) as Array<keyof typeof NAME_NATIONALITIES>).map((language) => ({ product_id: id, nationality_id: NAME_NATIONALITIES[language], name: names[index][language] })));
  await insertInChunks(entries, (chunk) => db.insertInto('product_names').values(chunk).execute());
}

