// The demo layouts: the home layout shows every widget kind the home page draws, and layout 2 (the
// one its links open) adds a video row. Rows go through the layout import, so they pass its checks.
// The default home speaks Chinese and English; each other demo nationality gets a home of its own
// in its language, with its banners drawn in it.

import { insertCoupon } from '../catalogue/catalogue.repository.ts';
import { importLayouts } from '../catalogue/import/layout-import.ts';
import { DEMO_DATA_ACTOR } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { demoChimeWav, writeObject } from '../objectstore/demo-media.ts';
import { pictureChecker } from '../objectstore/picture-keys.ts';
import { demoLeafPicture, productIdOf } from './catalogue.ts';
import { bannerSvg, navIconSvg, type NavSymbol } from './illustrations.ts';
import type { SeedContext } from './seed-context.ts';
import { listNationalities } from '../profile/profile.repository.ts';

/** The numbered demo layout. */
const DEMO_OFFERS_LAYOUT = 2;

/**
 * The ids are fixed here because the home page's coupon row names these coupons by id and
 * seedOrders grants 1, 2 and 4 to the demo customer, so renumbering one means changing
 * DEMO_HELD_COUPONS too. Coupon 3 alone lists products; it takes their ids from productIdOf, as
 * the goods rows do.
 */
const DEMO_COUPONS = [
  { id: 1, type: 1, faceValue: 10, fullValue: 0, summary: '新客立减', otherSummary: 'Welcome discount', endDate: '2027-12-31' },
  { id: 2, type: 1, faceValue: 50, fullValue: 500, summary: '满500减50', otherSummary: '50 off from 500', endDate: '2027-12-31' },
  { id: 3, type: 1, faceValue: 5, fullValue: 0, summary: '茶叶专享', otherSummary: 'Tea special', endDate: '2027-06-30', productIds: [productIdOf(111, 0), productIdOf(112, 0)] },
  { id: 4, type: 2, faceValue: 20.5, fullValue: 100, summary: '百元购', otherSummary: 'Pay 100', endDate: '2027-06-30' },
];

/**
 * Pairs an object key with the drawn SVG text; nothing is stored until seedLayouts writes it.
 * `leaves` are catalogue leaf numbers, each turned into its picture by demoLeafPicture. As map
 * also passes the index and the array, a second parameter of that function would receive the
 * index.
 */
const banner = (key: string, headline: string, hue: number, [width, height]: readonly [number, number], leaves: readonly number[]) => ({
  key,
  svg: bannerSvg({ headline, hue, width, height, products: leaves.map(demoLeafPicture) }),
});
const navIcon = (key: string, symbol: NavSymbol, hue: number) => ({ key, svg: navIconSvg(symbol, hue) });

/**
 * `as const` keeps the pair a two-number tuple, which the size parameter of `banner` requires; a
 * plain array would be typed number[] and not compile.
 */
const WIDE = [750, 500] as const;
const BLOCK = [750, 400] as const;
/**
 * Pictures that no home page draws for itself: the nav icons carry no words, so all homes share
 * them, and the three blocks belong to layout 2. They are drawn when the module loads, so `banner`
 * and `navIcon` must be defined above. The two 375 by 200 blocks stacked are as tall as the 375 by
 * 400 one.
 */
const SHARED_PICTURES = [
  navIcon('demo/nav/1.svg', 'new', 200),
  navIcon('demo/nav/2.svg', 'hot', 4),
  navIcon('demo/nav/3.svg', 'offer', 36),
  navIcon('demo/nav/4.svg', 'gift', 290),
  banner('demo/blocks/3.svg', '茶\nTea', 100, [375, 400], [111]),
  banner('demo/blocks/4.svg', '文具\nStationery', 220, [375, 200], [312]),
  banner('demo/blocks/5.svg', '清洁\nCleaning', 170, [375, 200], [222]),
];

/** The home page's words, in the default's two languages and in each demo nationality's own. */
interface HomeTexts {
  /**
   * Exactly three, matched by position with BANNER_HUES and BANNER_LEAVES. A newline breaks the
   * headline in the picture and becomes a space in the row's title.
   */
  banners: readonly [string, string, string];
  notice: string;
  /**
   * Matched by position with the shared icons: new, hot, offer, gift.
   */
  navs: readonly [string, string, string, string];
  /**
   * Used three times: as a title row, as the caption of the first block, and inside that block's
   * picture, where the first space becomes a line break.
   */
  weekly: string;
  more: string;
  brands: string;
  bestSellers: string;
  seeAll: string;
}

/**
 * In `weekly` and `brands` the first space must stay the one between the two languages, since
 * homePictures breaks the line there: '本周特价 Weekly offers' is drawn as '本周特价' above 'Weekly
 * offers'.
 */
const DEFAULT_HOME: HomeTexts = {
  banners: ['开业特惠\nGrand opening', '新品上市\nNew arrivals', '批发优惠\nWholesale deals'],
  notice: '欢迎光临！满500元享批发价，下单后三日内发货。Welcome: wholesale prices from 500, shipped within three days.',
  navs: ['新品 New', '热卖 Hot', '特价 Offers', '礼品 Gifts'],
  weekly: '本周特价 Weekly offers',
  more: '更多 More',
  brands: '品牌馆 Brands',
  bestSellers: '热卖商品 Best sellers',
  seeAll: '查看 See all',
};

/** By the language name of the demo nationality (see nationalities.ts); `folder` keeps its banners apart. */
const NATIONAL_HOMES: ReadonlyArray<{ language: string; folder: string; texts: HomeTexts }> = [
  {
    language: 'English',
    folder: 'en',
    texts: {
      banners: ['Grand opening', 'New arrivals', 'Wholesale deals'],
      notice: 'Welcome! Wholesale prices from 500, shipped within three days of your order.',
      navs: ['New', 'Hot', 'Offers', 'Gifts'],
      weekly: 'Weekly offers',
      more: 'More',
      brands: 'Brands',
      bestSellers: 'Best sellers',
      seeAll: 'See all',
    },
  },
  {
    language: 'Español',
    folder: 'es',
    texts: {
      banners: ['Gran apertura', 'Novedades', 'Ofertas al por mayor'],
      notice: '¡Bienvenido! Precios al por mayor desde 500, enviado en tres días tras su pedido.',
      navs: ['Nuevo', 'Popular', 'Ofertas', 'Regalos'],
      weekly: 'Ofertas de la semana',
      more: 'Más',
      brands: 'Marcas',
      bestSellers: 'Más vendidos',
      seeAll: 'Ver todo',
    },
  },
  {
    language: 'Français',
    folder: 'fr',
    texts: {
      banners: ['Grande ouverture', 'Nouveautés', 'Offres de gros'],
      notice: 'Bienvenue ! Prix de gros dès 500, expédié sous trois jours après votre commande.',
      navs: ['Nouveau', 'Populaire', 'Promos', 'Cadeaux'],
      weekly: 'Offres de la semaine',
      more: 'Plus',
      brands: 'Marques',
      bestSellers: 'Meilleures ventes',
      seeAll: 'Tout voir',
    },
  },
  {
    language: 'Português',
    folder: 'pt',
    texts: {
      banners: ['Grande inauguração', 'Novidades', 'Ofertas por atacado'],
      notice: 'Bem-vindo! Preços de atacado a partir de 500, enviado em três dias após o pedido.',
      navs: ['Novo', 'Popular', 'Ofertas', 'Presentes'],
      weekly: 'Ofertas da semana',
      more: 'Mais',
      brands: 'Marcas',
      bestSellers: 'Mais vendidos',
      seeAll: 'Ver tudo',
    },
  },
  {
    language: 'Русский',
    folder: 'ru',
    texts: {
      banners: ['Открытие', 'Новинки', 'Оптовые скидки'],
      notice: 'Добро пожаловать! Оптовые цены от 500, отправка в течение трёх дней после заказа.',
      navs: ['Новинки', 'Хиты', 'Скидки', 'Подарки'],
      weekly: 'Скидки недели',
      more: 'Ещё',
      brands: 'Бренды',
      bestSellers: 'Хиты продаж',
      seeAll: 'Все',
    },
  },
];

/**
 * Hues and leaves go by banner position and are the same for each home, so the banners of two
 * homes differ in their words alone. A fourth headline would need an entry in both lists.
 */
const BANNER_HUES = [215, 20, 280] as const;
const BANNER_LEAVES = [[111, 121, 321], [411, 421, 212], [311, 322, 211]] as const;

/** The banners and the two text blocks of a home page, drawn with its words, under `folder`. */
function homePictures(folder: string, texts: HomeTexts) {
  // These keys must equal the Fsrc values homeRows builds from the same folder. Replacing a string
  // pattern changes the first match only: 'Ofertas de la semana' becomes 'Ofertas' above 'de la
  // semana', and 'Marcas', having no space, stays on one line.
  return [
    ...texts.banners.map((headline, index) => banner(`demo/${folder}/banners/${index + 1}.svg`, headline, BANNER_HUES[index], WIDE, BANNER_LEAVES[index])),
    banner(`demo/${folder}/blocks/1.svg`, texts.weekly.replace(' ', '\n'), 130, BLOCK, [112, 122]),
    banner(`demo/${folder}/blocks/2.svg`, texts.brands.replace(' ', '\n'), 330, BLOCK, [412, 221]),
  ];
}

/**
 * The link to layout 2, spread into an item or standing as the one item of a title row. The fourth
 * nav and the brands block leave it out and so lead nowhere.
 */
const toOffers = { Ftype: 1, Ftypeid: DEMO_OFFERS_LAYOUT };
/**
 * A row holds its settings as JSON text, not as an object, so they are encoded a second time when
 * seedLayouts stringifies the whole document.
 */
const prop = (settings: Record<string, unknown>) => JSON.stringify(settings);

/** The home rows with the words of `texts` and the pictures drawn under `folder`. */
function homeRows(folder: string, texts: HomeTexts) {
  return [
    { type: 'swiper', prop: prop({ autoplay: 3 }), ItemList: texts.banners.map((headline, index) => ({ Fsrc: `demo/${folder}/banners/${index + 1}.svg`, Ftitle: headline.replace('\n', ' ') })) },
    { type: 'notice', prop: prop({ noticeValue: texts.notice }) },
    {
      type: 'navs',
      prop: prop({ navStyle: 'style3', iconStyle: 'icon_top' }),
      NavList: [
        { FnavImg: 'demo/nav/1.svg', FnavText: texts.navs[0], FtextColor: '#333333', ...toOffers },
        { FnavImg: 'demo/nav/2.svg', FnavText: texts.navs[1], FtextColor: '#E4393C', ...toOffers },
        { FnavImg: 'demo/nav/3.svg', FnavText: texts.navs[2], FtextColor: '#333333', ...toOffers },
        { FnavImg: 'demo/nav/4.svg', FnavText: texts.navs[3], FtextColor: '#333333' },
      ],
    },
    { type: 'blank', prop: prop({ blankColor: '#F5F5F5', blankValue: 10 }) },
    { type: 'title', prop: prop({ titleVal: texts.weekly, rightVal: texts.more }), ItemList: [toOffers] },
    {
      type: 'images',
      prop: prop({ size: '1' }),
      ItemList: [
        { Fsrc: `demo/${folder}/blocks/1.svg`, Ftitle: texts.weekly, ...toOffers },
        { Fsrc: `demo/${folder}/blocks/2.svg`, Ftitle: texts.brands },
      ],
    },
    { type: 'coupon', prop: '{}', CouponList: DEMO_COUPONS.map((coupon) => coupon.id) },
    { type: 'title', prop: prop({ titleVal: texts.bestSellers, rightVal: texts.seeAll }), ItemList: [toOffers] },
    { type: 'goods', prop: prop({ size: 'small' }), PList: [productIdOf(111, 0), productIdOf(121, 1), productIdOf(311, 0), productIdOf(421, 2)] },
    { type: 'blank', prop: prop({ blankColor: '#FFFFFF', blankValue: 16 }) },
    { type: 'tell', prop: prop({ tellNum: '400-820-8820' }) },
  ];
}

/** The default folder of the demo's home pictures. */
const DEFAULT_FOLDER = 'default';

/** `nationalityIds`: the id of each demo nationality by its language name; a home for each found. */
function demoLayoutDocument(nationalityIds: ReadonlyMap<string, number> = new Map()) {
  // With an empty map the document has two layouts, the default home and layout 2; with all five
  // demo nationalities found it has seven.
  return {
    layouts: [
      { page: 'home', rows: homeRows(DEFAULT_FOLDER, DEFAULT_HOME) },
      {
        page: DEMO_OFFERS_LAYOUT,
        rows: [
          {
            type: 'images',
            prop: prop({ size: '3' }),
            ItemList: [
              { Fsrc: 'demo/blocks/3.svg', Ftitle: '茶 Tea' },
              { Fsrc: 'demo/blocks/4.svg', Ftitle: '文具 Stationery' },
              { Fsrc: 'demo/blocks/5.svg', Ftitle: '清洁 Cleaning' },
            ],
          },
          { type: 'title', prop: prop({ titleVal: '本周特价 Weekly offers', rightVal: '' }) },
          { type: 'goods', prop: prop({ size: 'list' }), PList: [productIdOf(112, 1), productIdOf(122, 0), productIdOf(211, 2), productIdOf(321, 0), productIdOf(411, 1)] },
          { type: 'vedio', prop: prop({ vediosrc: 'demo/media/chime.wav' }) },
          { type: 'blank', prop: prop({ blankColor: '#F5F5F5', blankValue: 20 }) },
          { type: 'tell', prop: prop({ tellNum: '400-820-8820' }) },
        ],
      },
      ...NATIONAL_HOMES.flatMap(({ language, folder, texts }) => {
        // The match is on the exact name, accents included, so a language renamed in
        // nationalities.ts must be renamed in NATIONAL_HOMES as well.
        const nationality = nationalityIds.get(language);
        // A missing nationality yields no entry at all. An entry with an undefined nationality
        // would lose that field in JSON.stringify and read as a second default home.
        return nationality === undefined ? [] : [{ page: 'home', nationality, rows: homeRows(folder, texts) }];
      }),
    ],
  };
}

/**
 * Nationalities must be seeded before this runs, or the national homes are silently left out.
 * Within it, pictures and coupons come first because the layout rows refer to them by key and id.
 */
export async function seedLayouts(db: Db, { config }: SeedContext): Promise<void> {
  // Seven shared pictures, five for the default home and five for each of five languages: 37 in
  // all. The national ones are written even when their nationality is not found.
  const pictures = [...SHARED_PICTURES, ...homePictures(DEFAULT_FOLDER, DEFAULT_HOME), ...NATIONAL_HOMES.flatMap(({ folder, texts }) => homePictures(folder, texts))];
  for (const { key, svg } of pictures) writeObject(config.objectsDir, key, svg);
  writeObject(config.objectsDir, 'demo/media/chime.wav', demoChimeWav());
  for (const coupon of DEMO_COUPONS) await insertCoupon(db, coupon);
  // If two nationalities share a language name, the one listed last gets the home, as a later Map
  // entry replaces an earlier one.
  const nationalityIds = new Map((await listNationalities(db)).map((nationality) => [nationality.language, nationality.id]));
  // The picture checker is given the directory the pictures were just written to.
  await importLayouts(db, JSON.stringify(demoLayoutDocument(nationalityIds)), { checkPicture: pictureChecker(config.objectsDir), actor: DEMO_DATA_ACTOR });
}
