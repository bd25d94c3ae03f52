// The demo catalogue: four top-level categories, two below each and two leaves below those, three
// products per leaf with tier prices (some without the higher tiers), a name for every demo
// nationality and a gallery of two pictures each. Pictures are made here and put into the local
// object store; the rows go through the catalogue import, so they pass its checks.

import { importCatalogue } from '../catalogue/import/catalogue-import.ts';
import type { Db } from '../db/database.ts';
import { demoPictureSvg, writeObject } from '../objectstore/demo-media.ts';
import { pictureChecker } from '../objectstore/picture-keys.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import type { SeedContext } from './index.ts';

/** Languages of the demo nationalities other than 1, in the order of the texts below. */
const LANGUAGES = ['English', 'Español', 'Français', 'Português', 'Русский'] as const;

type Names = readonly [zh: string, en: string, es: string, fr: string, pt: string, ru: string];

interface Leaf {
  id: number;
  names: Names;
}

interface Branch {
  id: number;
  name: readonly [zh: string, en: string];
  leaves: readonly Leaf[];
}

interface Top {
  id: number;
  name: readonly [zh: string, en: string];
  /** SKU source of the products below. */
  source: number;
  branches: readonly Branch[];
}

export const DEMO_TREE: readonly Top[] = [
  {
    id: 1,
    name: ['食品饮料', 'Food & drinks'],
    source: 1,
    branches: [
      { id: 11, name: ['茶叶', 'Tea'], leaves: [
        { id: 111, names: ['绿茶', 'Green tea', 'Té verde', 'Thé vert', 'Chá verde', 'Зелёный чай'] },
        { id: 112, names: ['红茶', 'Black tea', 'Té negro', 'Thé noir', 'Chá preto', 'Чёрный чай'] },
      ] },
      { id: 12, name: ['零食', 'Snacks'], leaves: [
        { id: 121, names: ['饼干', 'Biscuits', 'Galletas', 'Biscuits', 'Biscoitos', 'Печенье'] },
        { id: 122, names: ['坚果', 'Nuts', 'Frutos secos', 'Noix', 'Nozes', 'Орехи'] },
      ] },
    ],
  },
  {
    id: 2,
    name: ['家居用品', 'Household'],
    source: 2,
    branches: [
      { id: 21, name: ['厨房', 'Kitchen'], leaves: [
        { id: 211, names: ['餐具', 'Tableware', 'Vajilla', 'Vaisselle', 'Louça', 'Посуда'] },
        { id: 212, names: ['储物盒', 'Storage boxes', 'Cajas', 'Boîtes de rangement', 'Caixas', 'Контейнеры'] },
      ] },
      { id: 22, name: ['清洁', 'Cleaning'], leaves: [
        { id: 221, names: ['洗洁精', 'Dish soap', 'Lavavajillas', 'Liquide vaisselle', 'Detergente', 'Средство для посуды'] },
        { id: 222, names: ['抹布', 'Cloths', 'Paños', 'Chiffons', 'Panos', 'Салфетки'] },
      ] },
    ],
  },
  {
    id: 3,
    name: ['文具办公', 'Stationery'],
    source: 1,
    branches: [
      { id: 31, name: ['书写', 'Writing'], leaves: [
        { id: 311, names: ['中性笔', 'Gel pens', 'Bolígrafos de gel', 'Stylos gel', 'Canetas gel', 'Гелевые ручки'] },
        { id: 312, names: ['铅笔', 'Pencils', 'Lápices', 'Crayons', 'Lápis', 'Карандаши'] },
      ] },
      { id: 32, name: ['纸品', 'Paper'], leaves: [
        { id: 321, names: ['笔记本', 'Notebooks', 'Cuadernos', 'Cahiers', 'Cadernos', 'Блокноты'] },
        { id: 322, names: ['便利贴', 'Sticky notes', 'Notas adhesivas', 'Post-it', 'Notas adesivas', 'Стикеры'] },
      ] },
    ],
  },
  {
    id: 4,
    name: ['个人护理', 'Personal care'],
    source: 2,
    branches: [
      { id: 41, name: ['洗护', 'Hair & body'], leaves: [
        { id: 411, names: ['洗发水', 'Shampoo', 'Champú', 'Shampooing', 'Xampu', 'Шампунь'] },
        { id: 412, names: ['沐浴露', 'Shower gel', 'Gel de ducha', 'Gel douche', 'Gel de banho', 'Гель для душа'] },
      ] },
      { id: 42, name: ['口腔', 'Oral care'], leaves: [
        { id: 421, names: ['牙膏', 'Toothpaste', 'Pasta de dientes', 'Dentifrice', 'Pasta de dentes', 'Зубная паста'] },
        { id: 422, names: ['牙刷', 'Toothbrushes', 'Cepillos', 'Brosses à dents', 'Escovas', 'Зубные щётки'] },
      ] },
    ],
  },
];

const VARIANTS: readonly Names[] = [
  ['经典装', 'Classic', 'Clásico', 'Classique', 'Clássico', 'Классика'],
  ['加大装', 'Large', 'Grande', 'Grand format', 'Grande', 'Большая упаковка'],
  ['礼盒装', 'Gift box', 'Caja regalo', 'Coffret', 'Caixa presente', 'Подарочный набор'],
];

export const PRODUCTS_PER_LEAF = VARIANTS.length;
/** Product ids are the leaf id × 10 and the variant (1111 to 1113 under leaf 111); SKU ids add 50000. */
export const productIdOf = (leafId: number, variant: number) => leafId * 10 + variant + 1;
const SKU_ID_OFFSET = 50_000;

const round2 = (value: number) => Math.round(value * 100) / 100;

/** Records of the catalogue import for the demo tree; pictures under `demo/`. */
export function demoCatalogueRecords(nationalityIds: ReadonlyArray<number | undefined>): Array<Record<string, unknown>> {
  const records: Array<Record<string, unknown>> = [];
  let serial = 0;
  for (const top of DEMO_TREE) {
    records.push({ record: 'category', id: top.id, name: top.name[0], other_name: top.name[1], picture: `demo/categories/${top.id}.svg` });
    for (const branch of top.branches) {
      records.push({ record: 'category', id: branch.id, parent: top.id, name: branch.name[0], other_name: branch.name[1], picture: `demo/categories/${branch.id}.svg` });
      for (const leaf of branch.leaves) {
        records.push({ record: 'category', id: leaf.id, parent: branch.id, name: leaf.names[0], other_name: leaf.names[1], picture: `demo/categories/${leaf.id}.svg` });
        VARIANTS.forEach((variant, index) => {
          const id = productIdOf(leaf.id, index);
          const price = round2(4 + ((serial * 7.3) % 60));
          serial++;
          records.push({
            record: 'product',
            id,
            category: leaf.id,
            name: `${leaf.names[0]} ${variant[0]}`,
            memo: index === 2 ? 'Gift box, ships within 3 days' : '',
            picture: `demo/products/${id}.svg`,
          });
          records.push({
            record: 'sku',
            id: id + SKU_ID_OFFSET,
            product: id,
            source: top.source,
            price_tier1: price,
            // Every third product has no key-customer price, every fifth neither higher tier.
            price_tier2: serial % 5 === 0 ? null : round2(price * 0.92),
            price_tier3: serial % 5 === 0 || serial % 3 === 0 ? null : round2(price * 0.85),
            units_per_package: [12, 24, 6][index],
            pieces_per_bag: [6, 4, 2][index],
            volume: [0.012, 0.036, 0.0085][index],
          });
          LANGUAGES.forEach((_, language) => {
            if (nationalityIds[language] !== undefined) {
              records.push({ record: 'name', product: id, nationality: nationalityIds[language], name: `${leaf.names[language + 1]} ${variant[language + 1]}` });
            }
          });
          for (const picture of [1, 2]) records.push({ record: 'picture', product: id, picture: `demo/products/${id}-${picture}.svg`, position: picture });
        });
      }
    }
  }
  return records;
}

/** The pictures the demo records name, written into the local object store. */
export function writeDemoCataloguePictures(objectsDir: string): void {
  // Category pictures carry no text: the app writes the category name over or under them.
  for (const top of DEMO_TREE) {
    writeObject(objectsDir, `demo/categories/${top.id}.svg`, demoPictureSvg({ title: '', hue: top.id * 80, width: 750, height: 420 }));
    for (const branch of top.branches) {
      writeObject(objectsDir, `demo/categories/${branch.id}.svg`, demoPictureSvg({ title: '', hue: top.id * 80 + 15 }));
      for (const leaf of branch.leaves) {
        writeObject(objectsDir, `demo/categories/${leaf.id}.svg`, demoPictureSvg({ title: '', hue: top.id * 80 + 30 }));
        VARIANTS.forEach((variant, index) => {
          const id = productIdOf(leaf.id, index);
          const hue = (leaf.id * 37 + index * 25) % 360;
          writeObject(objectsDir, `demo/products/${id}.svg`, demoPictureSvg({ title: leaf.names[1], subtitle: variant[1], hue }));
          for (const picture of [1, 2]) {
            writeObject(objectsDir, `demo/products/${id}-${picture}.svg`, demoPictureSvg({ title: leaf.names[0], subtitle: `${variant[1]} · ${picture}/2`, hue: (hue + picture * 50) % 360 }));
          }
        });
      }
    }
  }
}

export async function seedCatalogue(db: Db, { config }: SeedContext): Promise<void> {
  const nationalities = await listNationalities(db);
  const ids = LANGUAGES.map((language) => nationalities.find((nationality) => nationality.language === language)?.id);
  writeDemoCataloguePictures(config.objectsDir);
  await importCatalogue(db, JSON.stringify(demoCatalogueRecords(ids)), 'json', { checkPicture: pictureChecker(config.objectsDir) });
}
