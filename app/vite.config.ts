import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconFontSubset } from './build/icon-font.ts';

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

// The names of the languages: every locale table and the request code read them, so alone they were
// one more small file (sent uncompressed, headers and all) before any screen draws.
const LANGUAGE_NAMES = /src[\\/]locale[\\/]localeNames\.ts$/;

const SIGN_IN = /src[\\/]pages[\\/](?:login[\\/](?:login|account\w*)\.(?:ts|vue|css)|loginPopUp[\\/]tokenHandOver\.ts)/;

const vantSources = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

export default defineConfig({
  plugins: [
    // Every component, ours and Vant's, is written with setup(): Vue's options API code can go.
    vue({ features: { optionsAPI: false } }),
    iconFontSubset({ appSources: fileURLToPath(new URL('./src', import.meta.url)), vantSources }),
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
      // Files that always load together, each set as one file: the runtime of every screen, and the
      // sign-in screen's own modules. Compressed one by one, a dozen small files cost more bytes
      // and more requests.
      output: {
        codeSplitting: {
          groups: [
            { name: 'runtime', test: (id: string) => RUNTIME.test(id) || LANGUAGE_NAMES.test(id) },
            { name: 'sign-in', test: SIGN_IN, includeDependenciesRecursively: false },
          ],
        },
      },
    },
    emptyOutDir: true,
    reportCompressedSize: false,
  },
});
