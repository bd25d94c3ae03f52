// The demo catalogue: four top-level categories, two below each and two leaves below those, three
// products per leaf with tier prices (some without the higher tiers), a name for every demo
// nationality and a gallery of two pictures each. Pictures are made here and put into the local
// object store; the rows go through the catalogue import, so they pass its checks.

import { barcodeCheckDigit } from '@marovik/protocol/barcode';
import { importCatalogue } from '../catalogue/import/catalogue-import.ts';
import { DEMO_DATA_ACTOR } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { writeObject } from '../objectstore/demo-media.ts';
import { pictureChecker } from '../objectstore/picture-keys.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import { productPictureSvg, type ProductPicture } from './illustrations.ts';
import type { SeedContext } from './seed-context.ts';

/** Languages of the demo nationalities other than 1, in the order of the texts below. */
const LANGUAGES = ['English', 'Español', 'Français', 'Português', 'Русский'] as const;

/**
 * The position in the tuple carries the meaning: 0 and 1 become a category's `name` and
 * `other_name`, 0 also the product's own name, and 1 to 5 line up with `LANGUAGES` shifted by one.
 * A new language has to be added at the matching place in both.
 */
type Names = readonly [zh: string, en: string, es: string, fr: string, pt: string, ru: string];

interface Leaf {
  /**
   * Category pictures of all three levels are keyed by id alone, so an id used twice in the tree
   * would overwrite a picture. Product ids are derived from it too.
   */
  id: number;
  names: Names;
  /** How its products are drawn. */
  picture: Pick<ProductPicture, 'kind' | 'palette'>;
}

/**
 * Two names are enough here, since the records per nationality are made for products only.
 */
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
  /**
   * Must not be empty, nor may a branch's `leaves`: a category's picture is taken from the first
   * leaf below it.
   */
  branches: readonly Branch[];
}

/**
 * The order matters beyond display: prices, article numbers and barcodes follow a counter that
 * runs through the tree. A leaf inserted in the middle keeps the ids of later products but shifts
 * those values.
 */
export const DEMO_TREE: readonly Top[] = [
  {
    id: 1,
    name: ['食品饮料', 'Food & drinks'],
    source: 1,
    branches: [
      { id: 11, name: ['茶叶', 'Tea'], leaves: [
        { id: 111, names: ['绿茶', 'Green tea', 'Té verde', 'Thé vert', 'Chá verde', 'Зелёный чай'], picture: { kind: 'tea', palette: { main: '#3f9a5a', accent: '#b7d98b', ground: '#e8f5ea' } } },
        { id: 112, names: ['红茶', 'Black tea', 'Té negro', 'Thé noir', 'Chá preto', 'Чёрный чай'], picture: { kind: 'tea', palette: { main: '#8a3b2e', accent: '#d9a066', ground: '#f7ebe4' } } },
      ] },
      { id: 12, name: ['零食', 'Snacks'], leaves: [
        { id: 121, names: ['饼干', 'Biscuits', 'Galletas', 'Biscuits', 'Biscoitos', 'Печенье'], picture: { kind: 'biscuits', palette: { main: '#c98a3d', accent: '#f0c27a', ground: '#fbf1e2' } } },
        { id: 122, names: ['坚果', 'Nuts', 'Frutos secos', 'Noix', 'Nozes', 'Орехи'], picture: { kind: 'nuts', palette: { main: '#a86b3c', accent: '#d4b483', ground: '#f5eee4' } } },
      ] },
    ],
  },
  {
    id: 2,
    name: ['家居用品', 'Household'],
    source: 2,
    branches: [
      { id: 21, name: ['厨房', 'Kitchen'], leaves: [
        { id: 211, names: ['餐具', 'Tableware', 'Vajilla', 'Vaisselle', 'Louça', 'Посуда'], picture: { kind: 'tableware', palette: { main: '#4a78c2', accent: '#a9c4ee', ground: '#e8eef9' } } },
        { id: 212, names: ['储物盒', 'Storage boxes', 'Cajas', 'Boîtes de rangement', 'Caixas', 'Контейнеры'], picture: { kind: 'storage', palette: { main: '#6fb7c9', accent: '#2f7f93', ground: '#e6f4f7' } } },
      ] },
      { id: 22, name: ['清洁', 'Cleaning'], leaves: [
        { id: 221, names: ['洗洁精', 'Dish soap', 'Lavavajillas', 'Liquide vaisselle', 'Detergente', 'Средство для посуды'], picture: { kind: 'bottle', palette: { main: '#f1c232', accent: '#6aa84f', ground: '#fdf7e0' } } },
        { id: 222, names: ['抹布', 'Cloths', 'Paños', 'Chiffons', 'Panos', 'Салфетки'], picture: { kind: 'cloth', palette: { main: '#5aa9e6', accent: '#ffc857', ground: '#eaf4fc' } } },
      ] },
    ],
  },
  {
    id: 3,
    name: ['文具办公', 'Stationery'],
    source: 1,
    branches: [
      { id: 31, name: ['书写', 'Writing'], leaves: [
        { id: 311, names: ['中性笔', 'Gel pens', 'Bolígrafos de gel', 'Stylos gel', 'Canetas gel', 'Гелевые ручки'], picture: { kind: 'pen', palette: { main: '#2d3a8c', accent: '#4f6bed', ground: '#eceffa' } } },
        { id: 312, names: ['铅笔', 'Pencils', 'Lápices', 'Crayons', 'Lápis', 'Карандаши'], picture: { kind: 'pencil', palette: { main: '#f2b134', accent: '#333333', ground: '#fdf3df' } } },
      ] },
      { id: 32, name: ['纸品', 'Paper'], leaves: [
        { id: 321, names: ['笔记本', 'Notebooks', 'Cuadernos', 'Cahiers', 'Cadernos', 'Блокноты'], picture: { kind: 'notebook', palette: { main: '#d9534f', accent: '#8c2f2c', ground: '#fbeaea' } } },
        { id: 322, names: ['便利贴', 'Sticky notes', 'Notas adhesivas', 'Post-it', 'Notas adesivas', 'Стикеры'], picture: { kind: 'stickyNotes', palette: { main: '#ffe066', accent: '#ff9f9f', ground: '#fffbe6' } } },
      ] },
    ],
  },
  {
    id: 4,
    name: ['个人护理', 'Personal care'],
    source: 2,
    branches: [
      { id: 41, name: ['洗护', 'Hair & body'], leaves: [
        { id: 411, names: ['洗发水', 'Shampoo', 'Champú', 'Shampooing', 'Xampu', 'Шампунь'], picture: { kind: 'bottle', palette: { main: '#8e7cc3', accent: '#d5cdf0', ground: '#f1eefa' } } },
        { id: 412, names: ['沐浴露', 'Shower gel', 'Gel de ducha', 'Gel douche', 'Gel de banho', 'Гель для душа'], picture: { kind: 'bottle', palette: { main: '#4fb0a5', accent: '#b8e6df', ground: '#e7f6f4' } } },
      ] },
      { id: 42, name: ['口腔', 'Oral care'], leaves: [
        { id: 421, names: ['牙膏', 'Toothpaste', 'Pasta de dientes', 'Dentifrice', 'Pasta de dentes', 'Зубная паста'], picture: { kind: 'tube', palette: { main: '#d6e8fa', accent: '#2e86de', ground: '#e9f3fd' } } },
        { id: 422, names: ['牙刷', 'Toothbrushes', 'Cepillos', 'Brosses à dents', 'Escovas', 'Зубные щётки'], picture: { kind: 'toothbrush', palette: { main: '#20a4f3', accent: '#9be7ff', ground: '#e6f6fe' } } },
      ] },
    ],
  },
];

/**
 * The index decides much of a product: the last digit of its id, its package sizes, its barcode
 * kind, its memo and how it is drawn (1 bigger, 2 as a gift box). A fourth entry would also need a
 * fourth value in the three size lists of the SKU record.
 */
const VARIANTS: readonly Names[] = [
  ['经典装', 'Classic', 'Clásico', 'Classique', 'Clássico', 'Классика'],
  ['加大装', 'Large', 'Grande', 'Grand format', 'Grande', 'Большая упаковка'],
  ['礼盒装', 'Gift box', 'Caja regalo', 'Coffret', 'Caixa presente', 'Подарочный набор'],
];

/** How the products of a demo leaf are drawn. */
export function demoLeafPicture(leafId: number): Leaf['picture'] {
  const leaf = DEMO_TREE.flatMap((top) => top.branches.flatMap((branch) => branch.leaves)).find((candidate) => candidate.id === leafId);
  // Only leaves are searched, so the id of a branch or top category, such as 11, throws just as an
  // unknown one does.
  if (!leaf) throw new Error(`No demo leaf ${leafId}`);
  return leaf.picture;
}

/** Product ids are the leaf id × 10 and the variant (1111 to 1113 under leaf 111); SKU ids add 50000. */
export const productIdOf = (leafId: number, variant: number) => leafId * 10 + variant + 1;
/**
 * Product 1111 gets SKU 51111. Product ids run from 1111 to 4223 here, so the two ranges stay
 * apart.
 */
const SKU_ID_OFFSET = 50_000;

/**
 * Rounds to cents, as a tier factor leaves further decimals: 11.3 × 0.92 = 10.396 becomes 10.4.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * A demo barcode from the numbers kept for use inside a company (EAN-13 prefix 200, UPC-A number
 * system 4), so no demo label reads as a real product's.
 */
function demoBarcode(serial: number, kind: 'ean' | 'upc'): string {
  // Padding brings EAN to 12 digits and UPC to 11 before the check digit: serial 100 gives
  // 200000000100, serial 101 gives 40000000101. `padStart` never shortens, so a serial above nine
  // or ten digits would make the code too long.
  const digits = kind === 'ean' ? `200${String(serial).padStart(9, '0')}` : `4${String(serial).padStart(10, '0')}`;
  return `${digits}${barcodeCheckDigit(digits)}`;
}

/** Records of the catalogue import for the demo tree; pictures under `demo/`. */
function demoCatalogueRecords(nationalityIds: ReadonlyArray<number | undefined>): Array<Record<string, unknown>> {
  const records: Array<Record<string, unknown>> = [];
  // Counts products over the whole tree and is not reset per leaf, which keeps article numbers and
  // barcodes distinct: 48 products take articles 100 to 147.
  let serial = 0;
  for (const top of DEMO_TREE) {
    records.push({ record: 'category', id: top.id, name: top.name[0], other_name: top.name[1], picture: `demo/categories/${top.id}.svg` });
    for (const branch of top.branches) {
      records.push({ record: 'category', id: branch.id, parent: top.id, name: branch.name[0], other_name: branch.name[1], picture: `demo/categories/${branch.id}.svg` });
      for (const leaf of branch.leaves) {
        records.push({ record: 'category', id: leaf.id, parent: branch.id, name: leaf.names[0], other_name: leaf.names[1], picture: `demo/categories/${leaf.id}.svg` });
        VARIANTS.forEach((variant, index) => {
          const id = productIdOf(leaf.id, index);
          // Steps by 7.3 and wraps at 60, so prices spread from 4 to below 64 and are the same on
          // every run: serial 0 gives 4, 1 gives 11.3, and 9 gives 65.7 % 60 + 4 = 9.7.
          const price = round2(4 + ((serial * 7.3) % 60));
          const article = 100 + serial;
          // Raised after price and article are taken but before the tier tests below, which
          // therefore count products from 1.
          serial++;
          records.push({
            record: 'product',
            id,
            category: leaf.id,
            name: `${leaf.names[0]} ${variant[0]}`,
            memo: index === 2 ? 'Gift box, ships within 3 days' : '',
            picture: `demo/products/${id}.svg`,
          });
          // The first product costs 4, 3.68 and 3.4 in the three tiers. A missing tier is null,
          // not undefined, because `JSON.stringify` would drop an undefined field.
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
            code: `ART-${article}`,
            barcode: demoBarcode(article, index === 1 ? 'upc' : 'ean'),
          });
          LANGUAGES.forEach((_, language) => {
            // A language that no nationality uses has no id; its name is left out and the product
            // is still imported.
            if (nationalityIds[language] !== undefined) {
              // The + 1 skips the Chinese text at index 0: language 1 for product 1112 gives "Té
              // verde Grande".
              records.push({ record: 'name', product: id, nationality: nationalityIds[language], name: `${leaf.names[language + 1]} ${variant[language + 1]}` });
            }
          });
          // The number serves as gallery position and, in `writeDemoCataloguePictures`, as the
          // view drawn under the same key.
          for (const picture of [1, 2]) records.push({ record: 'picture', product: id, picture: `demo/products/${id}-${picture}.svg`, position: picture });
        });
      }
    }
  }
  return records;
}

/** The pictures the demo records name, written into the local object store. */
function writeDemoCataloguePictures(objectsDir: string): void {
  // Pictures carry no text: the app writes the names over or under them. A category shows the
  // products of its first leaf.
  const write = (key: string, picture: ProductPicture) => writeObject(objectsDir, key, productPictureSvg(picture));
  // Walks the tree as `demoCatalogueRecords` does and must build the same keys, or a record would
  // name a picture that was not written.
  for (const top of DEMO_TREE) {
    // View 1 draws the product twice, which sets a top category apart from its first branch, whose
    // picture uses the same leaf.
    write(`demo/categories/${top.id}.svg`, { ...top.branches[0].leaves[0].picture, variant: 0, view: 1 });
    for (const branch of top.branches) {
      write(`demo/categories/${branch.id}.svg`, { ...branch.leaves[0].picture, variant: 0 });
      for (const leaf of branch.leaves) {
        write(`demo/categories/${leaf.id}.svg`, { ...leaf.picture, variant: 0 });
        VARIANTS.forEach((_, variant) => {
          const id = productIdOf(leaf.id, variant);
          // Without a view the card picture is drawn; the two gallery views follow under their own
          // keys.
          write(`demo/products/${id}.svg`, { ...leaf.picture, variant });
          for (const view of [1, 2]) write(`demo/products/${id}-${view}.svg`, { ...leaf.picture, variant, view });
        });
      }
    }
  }
}

/**
 * Needs the nationalities seeded before it, as the product names are tied to their ids. The
 * pictures are files, so a rollback of the surrounding transaction does not remove them.
 */
export async function seedCatalogue(db: Db, { config }: SeedContext): Promise<void> {
  const nationalities = await listNationalities(db);
  // Keeps the order of `LANGUAGES`, with undefined where no nationality has that language;
  // filtering the gaps out would attach names to the wrong nationality.
  const ids = LANGUAGES.map((language) => nationalities.find((nationality) => nationality.language === language)?.id);
  // Comes before the import, whose picture checker is given the same folder.
  writeDemoCataloguePictures(config.objectsDir);
  await importCatalogue(db, JSON.stringify(demoCatalogueRecords(ids)), 'json', { checkPicture: pictureChecker(config.objectsDir), actor: DEMO_DATA_ACTOR });
}
