// The app's glyphs. The names are those of the house's icon font, which the app does not ship;
// each is drawn with a Vant icon or a picture of our own, so a page names a glyph and never
// cares how it is drawn.
import logo from './logo.svg';

export type GlyphDrawing = { vant: string } | { picture: string };

export const GLYPHS = {
  'icon-home': { vant: 'wap-home-o' },
  'icon-gouwuche': { vant: 'shopping-cart-o' },
  'icon-dingdanguanlipingtai': { vant: 'orders-o' },
  'icon-user': { vant: 'user-o' },
  'icon-img_logo-1': { picture: logo },
  'icon-search': { vant: 'search' },
  'icon-jia': { vant: 'add' },
  'icon-back': { vant: 'arrow-left' },
  'icon-top': { vant: 'back-top' },
  'icon-phone': { vant: 'phone-o' },
  'icon-notice': { vant: 'volume-o' },
  'icon-right': { vant: 'arrow' },
  // Ours: the house's font has no quick-order glyph.
  'icon-scan': { vant: 'scan' },
} as const satisfies Record<string, GlyphDrawing>;

export type GlyphName = keyof typeof GLYPHS;
