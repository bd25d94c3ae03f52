// Product pictures of the demo catalogue, drawn here as simple vector illustrations: one drawing
// per kind of product (a tea tin, a bottle, a pen ...), in the kind's colours, on a soft ground,
// with no text in the picture. Variants and gallery views vary the drawing, not its words.

import { escapeXml, gradientGround } from '../objectstore/demo-media.ts';

/** What a product is, as far as its picture goes. */
type ProductKind =
  | 'tea'
  | 'biscuits'
  | 'nuts'
  | 'tableware'
  | 'storage'
  | 'bottle'
  | 'cloth'
  | 'pen'
  | 'pencil'
  | 'notebook'
  | 'stickyNotes'
  | 'tube'
  | 'toothbrush';

interface Palette {
  /** The product's own colour. */
  main: string;
  /** A second colour: lids, labels, leaves. */
  accent: string;
  /** The ground behind it. */
  ground: string;
}

export interface ProductPicture {
  kind: ProductKind;
  palette: Palette;
  /** 0 the classic pack, 1 the large pack (drawn bigger), 2 the gift box (drawn in a box with a ribbon). */
  variant: number;
  /** 0 the card picture; 1 and 2 the gallery's views (two of the product, then a close view). */
  view?: number;
}

const SIZE = 640;

const shade = 'fill="#000" fill-opacity="0.12"';
const shine = 'fill="#fff" fill-opacity="0.35"';

// Each drawing stands on the ground line at y 520, centred on x 320, about 300 px high.
const DRAWINGS: Readonly<Record<ProductKind, (p: Palette) => string>> = {
  tea: (p) =>
    `<rect x="220" y="230" width="200" height="290" rx="18" fill="${p.main}"/>` +
    `<rect x="210" y="200" width="220" height="50" rx="12" fill="${p.accent}"/>` +
    `<rect x="220" y="300" width="200" height="120" fill="#fff" fill-opacity="0.85"/>` +
    `<path d="M320 320c40 10 50 60 0 90c-50-30-40-80 0-90z" fill="${p.main}"/>` +
    `<path d="M320 330v70" stroke="#fff" stroke-width="4"/>` +
    `<rect x="390" y="240" width="14" height="270" rx="7" ${shine}/>`,
  biscuits: (p) =>
    [0, 1, 2]
      .map((i) => `<ellipse cx="320" cy="${480 - i * 52}" rx="130" ry="40" fill="${p.main}"/><ellipse cx="320" cy="${472 - i * 52}" rx="118" ry="32" fill="${p.accent}"/>`)
      .join('') +
    [-60, 0, 60].map((dx) => `<circle cx="${320 + dx}" cy="${364 + Math.abs(dx) / 6}" r="7" fill="${p.main}"/>`).join(''),
  nuts: (p) =>
    `<path d="M170 400h300c0 80-60 130-150 130s-150-50-150-130z" fill="${p.accent}"/>` +
    [[230, 380], [290, 360], [350, 372], [410, 384], [260, 340], [330, 330], [390, 345]]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="34" ry="26" fill="${p.main}"/><ellipse cx="${x - 8}" cy="${y - 8}" rx="10" ry="6" ${shine}/>`)
      .join('') +
    `<rect x="170" y="396" width="300" height="14" ${shade}/>`,
  tableware: (p) =>
    `<ellipse cx="320" cy="470" rx="200" ry="50" fill="${p.main}"/><ellipse cx="320" cy="462" rx="150" ry="34" fill="#fff"/>` +
    `<path d="M220 330h200c0 70-45 110-100 110s-100-40-100-110z" fill="${p.accent}"/>` +
    `<ellipse cx="320" cy="330" rx="100" ry="22" fill="${p.main}"/><ellipse cx="320" cy="330" rx="84" ry="14" fill="#fff" fill-opacity="0.8"/>`,
  storage: (p) =>
    `<rect x="180" y="300" width="280" height="220" rx="16" fill="${p.main}" fill-opacity="0.85"/>` +
    `<rect x="170" y="270" width="300" height="44" rx="12" fill="${p.accent}"/>` +
    `<rect x="290" y="282" width="60" height="18" rx="9" ${shade}/>` +
    `<rect x="200" y="330" width="240" height="170" rx="10" ${shine}/>`,
  bottle: (p) =>
    `<rect x="300" y="170" width="40" height="50" rx="6" fill="${p.accent}"/><rect x="300" y="170" width="80" height="16" rx="6" fill="${p.accent}"/>` +
    `<path d="M270 220h100l20 40v240a20 20 0 0 1-20 20h-100a20 20 0 0 1-20-20v-240z" fill="${p.main}"/>` +
    `<rect x="262" y="320" width="116" height="110" rx="8" fill="#fff" fill-opacity="0.85"/>` +
    `<circle cx="320" cy="375" r="30" fill="${p.accent}"/>` +
    `<rect x="360" y="270" width="12" height="220" rx="6" ${shine}/>`,
  cloth: (p) =>
    [0, 1, 2]
      .map((i) => `<rect x="${190 + i * 12}" y="${470 - i * 60}" width="260" height="56" rx="10" fill="${i === 1 ? p.accent : p.main}"/>`)
      .join('') +
    `<path d="M214 356h236" stroke="#fff" stroke-opacity="0.6" stroke-width="4" stroke-dasharray="10 10"/>`,
  pen: (p) =>
    `<g transform="rotate(-35 320 360)"><rect x="300" y="150" width="40" height="300" rx="14" fill="${p.main}"/>` +
    `<path d="M300 450h40l-20 60z" fill="#d9dce3"/><path d="M314 492h12l-6 18z" fill="${p.accent}"/>` +
    `<rect x="290" y="150" width="60" height="40" rx="10" fill="${p.accent}"/><rect x="338" y="170" width="10" height="140" rx="5" fill="${p.accent}"/>` +
    `<rect x="306" y="200" width="8" height="230" rx="4" ${shine}/></g>`,
  pencil: (p) =>
    `<g transform="rotate(-35 320 360)"><rect x="300" y="170" width="40" height="270" fill="${p.main}"/>` +
    `<rect x="300" y="150" width="40" height="26" rx="6" fill="#f28b9b"/><rect x="300" y="170" width="40" height="14" fill="#c8ccd4"/>` +
    `<path d="M300 440h40l-20 62z" fill="#f3d2a2"/><path d="M313 480h14l-7 22z" fill="#333"/>` +
    `<rect x="313" y="184" width="14" height="256" ${shade}/></g>`,
  notebook: (p) =>
    `<rect x="200" y="190" width="250" height="320" rx="14" fill="${p.main}"/>` +
    `<rect x="200" y="190" width="36" height="320" rx="10" fill="${p.accent}"/>` +
    Array.from({ length: 8 }, (_, i) => `<circle cx="218" cy="${220 + i * 38}" r="7" fill="#fff"/>`).join('') +
    `<rect x="270" y="250" width="140" height="60" rx="8" fill="#fff" fill-opacity="0.85"/>`,
  stickyNotes: (p) =>
    `<rect x="210" y="290" width="220" height="220" rx="6" fill="${p.accent}" transform="rotate(-6 320 400)"/>` +
    `<rect x="210" y="270" width="220" height="220" rx="6" fill="${p.main}"/>` +
    `<path d="M390 490l40-40v34a6 6 0 0 1-6 6z" ${shade}/>` +
    `<path d="M240 330h160M240 370h160M240 410h110" stroke="#000" stroke-opacity="0.15" stroke-width="8" stroke-linecap="round"/>`,
  tube: (p) =>
    `<path d="M180 300h250l30 30v60l-30 30h-250z" fill="${p.main}"/>` +
    `<rect x="460" y="335" width="44" height="50" rx="8" fill="${p.accent}"/>` +
    `<path d="M170 290h20v140h-20z" fill="${p.accent}"/>` +
    `<rect x="240" y="325" width="150" height="70" rx="10" fill="#fff" fill-opacity="0.85"/>` +
    `<path d="M260 360h110" stroke="${p.accent}" stroke-width="14" stroke-linecap="round"/>`,
  toothbrush: (p) =>
    `<g transform="rotate(-30 320 360)"><rect x="306" y="240" width="28" height="280" rx="14" fill="${p.main}"/>` +
    `<rect x="300" y="150" width="40" height="100" rx="16" fill="${p.main}"/>` +
    Array.from({ length: 5 }, (_, i) => `<rect x="340" y="${160 + i * 18}" width="30" height="12" rx="4" fill="${i % 2 ? p.accent : '#fff'}"/>`).join('') +
    `<rect x="312" y="300" width="8" height="200" rx="4" ${shine}/></g>`,
};

/** The gift box around a product: a box behind it and a ribbon with a bow. */
function giftBox(palette: Palette): { behind: string; before: string } {
  return {
    behind: `<rect x="130" y="250" width="380" height="280" rx="20" fill="${palette.accent}" fill-opacity="0.35"/>`,
    before:
      `<rect x="300" y="250" width="40" height="280" fill="#e4393c" fill-opacity="0.85"/>` +
      `<path d="M320 250c-60-70-120-20-60 10zM320 250c60-70 120-20 60 10z" fill="#e4393c"/>`,
  };
}

/** One product picture as an SVG document. */
export function productPictureSvg({ kind, palette, variant, view = 0 }: ProductPicture): string {
  const drawing = DRAWINGS[kind](palette);
  const scale = variant === 1 ? 1.15 : 1;
  const gift = variant === 2 ? giftBox(palette) : { behind: '', before: '' };
  const placed = (dx: number, factor: number) =>
    `<g transform="translate(${320 + dx} 520) scale(${factor}) translate(-320 -520)">${gift.behind}${drawing}${gift.before}</g>`;
  const subject =
    view === 1 ? placed(-90, scale * 0.8) + placed(90, scale * 0.8) : view === 2 ? placed(0, scale * 1.45) : placed(0, scale);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    `<rect width="${SIZE}" height="${SIZE}" fill="${palette.ground}"/>`,
    `<circle cx="320" cy="320" r="250" fill="#fff" fill-opacity="0.55"/>`,
    `<ellipse cx="320" cy="530" rx="190" ry="22" fill="#000" fill-opacity="0.08"/>`,
    `<clipPath id="frame"><rect width="${SIZE}" height="${SIZE}"/></clipPath>`,
    `<g clip-path="url(#frame)">${subject}</g>`,
    '</svg>',
  ].join('');
}


export interface BannerPicture {
  /** The headline, in the house's languages; a banner is an advertisement and may speak. */
  headline: string;
  width: number;
  height: number;
  /** Colour wheel angle of the ground. */
  hue: number;
  /** Products drawn at the right, in this order. */
  products: readonly Pick<ProductPicture, 'kind' | 'palette'>[];
}

/** A wide picture for the carousel and the picture blocks: the headline and a few products. */
export function bannerSvg({ headline, width, height, hue, products }: BannerPicture): string {
  // The products share the right half; a drawing spans about 360 × 380 px around (320, 340).
  const left = width * 0.46;
  const slot = (width * 0.97 - left) / products.length;
  const scale = Math.min(slot / 360, (height * 0.78) / 380);
  const drawn = products
    .map((product, index) => {
      const centre = left + slot * (index + 0.5);
      return `<g transform="translate(${centre} ${height * 0.55}) scale(${scale}) translate(-320 -340)">${DRAWINGS[product.kind](product.palette)}</g>`;
    })
    .join('');
  const font = Math.round(height / 9);
  const lines = headline.split('\n');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    gradientGround(width, height, hue),
    `<circle cx="${width * 0.72}" cy="${height * 0.55}" r="${height * 0.42}" fill="#fff" fill-opacity="0.18"/>`,
    drawn,
    ...lines.map(
      (line, index) =>
        `<text x="${width * 0.06}" y="${height * 0.42 + index * font * 1.3}" font-family="sans-serif" font-weight="${index === 0 ? 700 : 400}" font-size="${index === 0 ? font : Math.round(font * 0.7)}" fill="#fff">${escapeXml(line)}</text>`,
    ),
    '</svg>',
  ].join('');
}

/** The symbols of the home page's navigation tiles. */
export type NavSymbol = 'new' | 'hot' | 'offer' | 'gift';

const SYMBOLS: Readonly<Record<NavSymbol, string>> = {
  new: '<path d="M60 22l10 24 26 2-20 17 6 25-22-14-22 14 6-25-20-17 26-2z" fill="#fff"/>',
  hot: '<path d="M60 20c6 18 28 26 28 50a28 28 0 0 1-56 0c0-14 8-22 14-28 0 10 4 16 10 18-4-16 0-30 4-40z" fill="#fff"/>',
  offer: '<path d="M30 30h34l30 30-34 34-30-30z" fill="#fff"/><circle cx="46" cy="46" r="7" fill="currentColor"/>',
  gift: '<rect x="26" y="50" width="68" height="44" rx="6" fill="#fff"/><rect x="22" y="38" width="76" height="16" rx="4" fill="#fff"/><rect x="55" y="38" width="10" height="56" fill="currentColor"/><path d="M60 38c-12-18-30-10-18 0zM60 38c12-18 30-10 18 0z" fill="#fff"/>',
};

/** A navigation tile's icon: a white symbol on a round tile of the given hue, no text. */
export function navIconSvg(symbol: NavSymbol, hue: number): string {
  const colour = `hsl(${hue},70%,52%)`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" color="${colour}">`,
    `<rect width="120" height="120" rx="32" fill="${colour}"/>`,
    SYMBOLS[symbol],
    '</svg>',
  ].join('');
}
