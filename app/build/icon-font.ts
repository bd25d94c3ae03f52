// Vant's icon font holds some 260 glyphs (28.8 KB, inlined in its stylesheet). The build keeps only
// the glyphs a name in the app's or Vant's own code can ask for, in a subset font of those glyphs,
// and only their rules: a name written in neither cannot be drawn, so nothing visible goes. The font
// becomes a file of its own beside the stylesheet: fetched when an icon is first drawn, cached for
// good under its hashed name, and no longer part of every screen's stylesheet. Vant's fallback on
// an outside font host goes.

import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const ICON_STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
/**
 * Vant's fallback copy of the font on a font host of its own, which Chromium fetches beside the
 * first: every browser the app supports reads WOFF2, and the pages' policy lets fonts come only from
 * the service.
 */
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/;
const QUOTED_WORD = /["'`]([a-z0-9-]+)["'`]/g;

function filesUnder(dir: string, extensions: readonly string[]): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => extensions.some((extension) => file.endsWith(extension)))
    .map((file) => path.join(dir, file));
}

/** Every quoted word of the given sources that names a glyph. */
function namedGlyphs(sources: readonly string[], glyphs: ReadonlySet<string>): Set<string> {
  const named = new Set<string>();
  for (const file of sources) {
    for (const [, word] of fs.readFileSync(file, 'utf8').matchAll(QUOTED_WORD)) if (glyphs.has(word)) named.add(word);
  }
  return named;
}

export function iconFontSubset({ appSources, vantSources }: { appSources: string; vantSources: string }): Plugin {
  return {
    name: 'marovik:icon-font-subset',
    apply: 'build',
    async transform(code, id) {
      if (!ICON_STYLESHEET.test(id.split('?')[0])) return null;
      const font = INLINE_FONT.exec(code);
      if (!font) throw new Error(`${id}: the inlined icon font is not where the build expects it`);
      const codePoints = new Map([...code.matchAll(GLYPH_RULE)].map(([, name, hex]) => [name, String.fromCodePoint(parseInt(hex, 16))]));
      const sources = [...filesUnder(appSources, ['.vue', '.ts']), ...filesUnder(vantSources, ['.mjs'])];
      const used = namedGlyphs(sources, new Set(codePoints.keys()));
      const text = [...used].map((name) => codePoints.get(name)).join('');
      const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' });
      const file = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: subset });
      // Vite puts the asset's final address in place of this mark.
      return code
        .replace(font[0], `url(__VITE_ASSET__${file}__)`)
        .replace(REMOTE_FALLBACK, '')
        .replace(GLYPH_RULE, (rule: string, name: string) => (used.has(name) ? rule : ''));
    },
  };
}
