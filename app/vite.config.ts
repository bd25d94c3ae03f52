import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconFontSubset } from './build/icon-font.ts';
import { inlineFavicon } from './build/inline-favicon.ts';

// Only these settings reach the app bundle; every other MAROVIK_* variable is the
// server's and must never be compiled into code that ships to phones.
const APP_SETTINGS = [
  'MAROVIK_SERVICE_URL',
  'MAROVIK_CREDENTIAL_SECRET',
  'MAROVIK_IMAGE_BASE_URL',
  'MAROVIK_PRIVACY_URL',
  'MAROVIK_UPLOAD_HOST',
] as const;

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: string }).version;

const define: Record<string, string> = {
  'import.meta.env.MAROVIK_APP_VERSION': JSON.stringify(version ?? '1.0.0'),
};
for (const name of APP_SETTINGS) define[`import.meta.env.${name}`] = JSON.stringify(process.env[name] ?? '');

// Vue, the component library's core that nearly every screen uses (helpers, icon, loading, button)
// and the sign-in screen's form controls.
const RUNTIME = /node_modules[\\/](?:vant[\\/]es[\\/](?:utils[\\/](?:index|basic|props|dom|format|constant|create|with-install)\.mjs|composables[\\/](?:use-route|use-id|use-expose|use-global-z-index)\.mjs|(?:icon|badge|config-provider|loading|button|cell|field|checkbox|checkbox-group)[\\/])|@vant[\\/]use[\\/]|@vue[\\/]|vue[\\/]dist[\\/])/;

// What every start runs before its first page shows, beside the runtime: start-up with all it
// imports (the platform, the request client, the store, the shell, the messages), the welcome page,
// the bundler's own helpers, the names of the languages and the comparisons both the sign-in and
// the home code use. Each alone was one more small file, sent with its own headers, before any
// screen draws.
const START_UP = /src[\\/](?:common[\\/](?:startup|compare)\.ts|locale[\\/]localeNames\.ts|pages[\\/]welcome[\\/]welcome\.(?:ts|vue)|platform[\\/](?:index|capacitor)\.ts)|vite[\\/](?:preload-helper|modulepreload-polyfill)/;

// The sign-in page with the account rules and calls it draws and submits with.
const SIGN_IN = /src[\\/](?:pages[\\/]login[\\/]login\.(?:ts|vue)|features[\\/]account[\\/](?:account(?:Calls|Rules|Deps)\.ts|account\.css|tokenHandOver\.ts|mainPage\.ts))/;

// What a signed-in start asks before the home code has come (the home layout, its first banner
// picture): a small file of its own, fetched beside the home code rather than after it.
const HOME_START = /src[\\/](?:pages[\\/]welcome[\\/]homeStart|features[\\/]layout[\\/]layoutCalls|components[\\/]swiper[\\/]carousel)\.ts$/;

// The signed-in start: the main tabs with the home tab and all they draw it with. Every customer
// sees it right after the start or the sign-in, so the screens opened from it find the code they
// share with it already loaded.
const HOME = /src[\\/]pages[\\/](?:index[\\/]index\.(?:ts|vue)|main[\\/]main[\\/]index\.vue)$/;

// A language's two tables, ours and the component library's, always load together: one file each.
// (The library's Chinese table is its default, part of the runtime.)
const LANGUAGE_TABLES: ReadonlyArray<[chunk: string, tables: RegExp]> = [
  ['en', /src[\\/]locale[\\/]en\.ts$|vant[\\/]es[\\/]locale[\\/]lang[\\/]en-US\.mjs$/],
  ['es', /src[\\/]locale[\\/]es\.ts$|vant[\\/]es[\\/]locale[\\/]lang[\\/]es-ES\.mjs$/],
  ['fr', /src[\\/]locale[\\/]fr\.ts$|vant[\\/]es[\\/]locale[\\/]lang[\\/]fr-FR\.mjs$/],
  ['po', /src[\\/]locale[\\/]po\.ts$|vant[\\/]es[\\/]locale[\\/]lang[\\/]pt-BR\.mjs$/],
  ['ru', /src[\\/]locale[\\/]ru\.ts$|vant[\\/]es[\\/]locale[\\/]lang[\\/]ru-RU\.mjs$/],
];
const languageChunk = (id: string): string | null => LANGUAGE_TABLES.find(([, tables]) => tables.test(id))?.[0] ?? null;

const vantSources = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

export default defineConfig({
  plugins: [
    // Every component, ours and Vant's, is written with setup(): Vue's options API code can go.
    vue({ features: { optionsAPI: false } }),
    iconFontSubset({ appSources: fileURLToPath(new URL('./src', import.meta.url)), vantSources }),
    inlineFavicon(fileURLToPath(new URL('./public/favicon.svg', import.meta.url))),
  ],
  define,
  base: './',
  build: {
    // The oldest phone web views the app supports: Chrome 87 on Android (its web view updates
    // from the store), and Safari 15, since Capacitor 8 needs iOS 15. Also the CSS target.
    target: ['chrome87', 'safari15'],
    outDir: process.env.MAROVIK_APP_OUT_DIR ?? 'dist',
    // The app, and the house console's preview of a layout drawn by the app's own widgets.
    rolldownOptions: {
      input: { main: 'index.html', layoutPreview: 'layout-preview.html' },
      // Files that always load together, each set as one file: the runtime of every screen, the
      // sign-in screen's own modules, and each language's tables. Compressed one by one, a dozen
      // small files cost more bytes and more requests.
      output: {
        codeSplitting: {
          groups: [
            { name: 'runtime', test: (id: string) => RUNTIME.test(id) || START_UP.test(id) },
            { name: 'sign-in', test: SIGN_IN, includeDependenciesRecursively: false },
            { name: 'home-start', test: HOME_START },
            { name: 'home', test: HOME },
            { name: languageChunk, includeDependenciesRecursively: false },
          ],
        },
      },
    },
    emptyOutDir: true,
    reportCompressedSize: false,
  },
});
