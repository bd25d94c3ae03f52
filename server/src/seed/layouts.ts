// The demo layouts: the home layout shows every widget kind the home page draws, and layout 2 (the
// one its links open) adds a video row. Rows go through the layout import, so they pass its checks.

import { insertCoupon } from '../catalogue/catalogue.repository.ts';
import { importLayouts } from '../catalogue/import/layout-import.ts';
import { DEMO_DATA_ACTOR } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { demoChimeWav, writeObject } from '../objectstore/demo-media.ts';
import { pictureChecker } from '../objectstore/picture-keys.ts';
import { demoLeafPicture, productIdOf } from './catalogue.ts';
import { bannerSvg, navIconSvg, type NavSymbol } from './illustrations.ts';
import type { SeedContext } from './index.ts';

/** The numbered demo layout. */
export const DEMO_OFFERS_LAYOUT = 2;

const DEMO_COUPONS = [
  { id: 1, type: 1, faceValue: 10, fullValue: 0, summary: '新客立减', otherSummary: 'Welcome discount', endDate: '2027-12-31' },
  { id: 2, type: 1, faceValue: 50, fullValue: 500, summary: '满500减50', otherSummary: '50 off from 500', endDate: '2027-12-31' },
  { id: 3, type: 1, faceValue: 5, fullValue: 0, summary: '茶叶专享', otherSummary: 'Tea special', endDate: '2027-06-30', productIds: [productIdOf(111, 0), productIdOf(112, 0)] },
  { id: 4, type: 2, faceValue: 20.5, fullValue: 100, summary: '百元购', otherSummary: 'Pay 100', endDate: '2027-06-30' },
];

const banner = (key: string, headline: string, hue: number, [width, height]: readonly [number, number], leaves: readonly number[]) => ({
  key,
  svg: bannerSvg({ headline, hue, width, height, products: leaves.map(demoLeafPicture) }),
});
const navIcon = (key: string, symbol: NavSymbol, hue: number) => ({ key, svg: navIconSvg(symbol, hue) });

const WIDE = [750, 500] as const;
const BLOCK = [750, 400] as const;
const PICTURES = [
  banner('demo/banners/1.svg', '开业特惠\nGrand opening', 215, WIDE, [111, 121, 321]),
  banner('demo/banners/2.svg', '新品上市\nNew arrivals', 20, WIDE, [411, 421, 212]),
  banner('demo/banners/3.svg', '批发优惠\nWholesale deals', 280, WIDE, [311, 322, 211]),
  navIcon('demo/nav/1.svg', 'new', 200),
  navIcon('demo/nav/2.svg', 'hot', 4),
  navIcon('demo/nav/3.svg', 'offer', 36),
  navIcon('demo/nav/4.svg', 'gift', 290),
  banner('demo/blocks/1.svg', '本周特价\nWeekly offers', 130, BLOCK, [112, 122]),
  banner('demo/blocks/2.svg', '品牌馆\nBrands', 330, BLOCK, [412, 221]),
  banner('demo/blocks/3.svg', '茶\nTea', 100, [375, 400], [111]),
  banner('demo/blocks/4.svg', '文具\nStationery', 220, [375, 200], [312]),
  banner('demo/blocks/5.svg', '清洁\nCleaning', 170, [375, 200], [222]),
];

const toOffers = { Ftype: 1, Ftypeid: DEMO_OFFERS_LAYOUT };
const prop = (settings: Record<string, unknown>) => JSON.stringify(settings);

export function demoLayoutDocument() {
  return {
    layouts: [
      {
        page: 'home',
        rows: [
          { type: 'swiper', prop: prop({ autoplay: 3 }), ItemList: [1, 2, 3].map((n) => ({ Fsrc: `demo/banners/${n}.svg`, Ftitle: ['开业特惠 Grand opening', '新品上市 New arrivals', '批发优惠 Wholesale deals'][n - 1] })) },
          { type: 'notice', prop: prop({ noticeValue: '欢迎光临！满500元享批发价，下单后三日内发货。Welcome: wholesale prices from 500, shipped within three days.' }) },
          {
            type: 'navs',
            prop: prop({ navStyle: 'style3', iconStyle: 'icon_top' }),
            NavList: [
              { FnavImg: 'demo/nav/1.svg', FnavText: '新品 New', FtextColor: '#333333', ...toOffers },
              { FnavImg: 'demo/nav/2.svg', FnavText: '热卖 Hot', FtextColor: '#E4393C', ...toOffers },
              { FnavImg: 'demo/nav/3.svg', FnavText: '特价 Offers', FtextColor: '#333333', ...toOffers },
              { FnavImg: 'demo/nav/4.svg', FnavText: '礼品 Gifts', FtextColor: '#333333' },
            ],
          },
          { type: 'blank', prop: prop({ blankColor: '#F5F5F5', blankValue: 10 }) },
          { type: 'title', prop: prop({ titleVal: '本周特价 Weekly offers', rightVal: '更多 More' }), ItemList: [toOffers] },
          {
            type: 'images',
            prop: prop({ size: '1' }),
            ItemList: [
              { Fsrc: 'demo/blocks/1.svg', Ftitle: '本周特价 Weekly offers', ...toOffers },
              { Fsrc: 'demo/blocks/2.svg', Ftitle: '品牌馆 Brands' },
            ],
          },
          { type: 'coupon', prop: '{}', CouponList: DEMO_COUPONS.map((coupon) => coupon.id) },
          { type: 'title', prop: prop({ titleVal: '热卖商品 Best sellers', rightVal: '查看 See all' }), ItemList: [toOffers] },
          { type: 'goods', prop: prop({ size: 'small' }), PList: [productIdOf(111, 0), productIdOf(121, 1), productIdOf(311, 0), productIdOf(421, 2)] },
          { type: 'blank', prop: prop({ blankColor: '#FFFFFF', blankValue: 16 }) },
          { type: 'tell', prop: prop({ tellNum: '400-820-8820' }) },
        ],
      },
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
    ],
  };
}

export async function seedLayouts(db: Db, { config }: SeedContext): Promise<void> {
  for (const { key, svg } of PICTURES) writeObject(config.objectsDir, key, svg);
  writeObject(config.objectsDir, 'demo/media/chime.wav', demoChimeWav());
  for (const coupon of DEMO_COUPONS) await insertCoupon(db, coupon);
  await importLayouts(db, JSON.stringify(demoLayoutDocument()), { checkPicture: pictureChecker(config.objectsDir), actor: DEMO_DATA_ACTOR });
}
