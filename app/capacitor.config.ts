import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI at `npm run phone:sync`, which copies the result into both native
// projects. The settings below come from the same environment as the phone build itself.
const serviceUrl = process.env.MAROVIK_SERVICE_URL ?? '';

/** The app id when MAROVIK_APP_ID gives none. */
export const DEFAULT_APP_ID = 'com.marovik.app';

const config: CapacitorConfig = {
  // The house's reverse domain; the store listing and the signing keys are tied to it.
  appId: process.env.MAROVIK_APP_ID || DEFAULT_APP_ID,
  appName: 'Marovik',
  // The production build of the app (`vite build`), made for the phone by phone:sync.
  webDir: 'dist',
  // The service answers the app's native origins with CORS, so plain fetch works: no native HTTP.
  plugins: {
    CapacitorHttp: { enabled: false },
  },
  android: {
    // Only a development build against a plain-HTTP service on the builder's machine needs this;
    // release builds refuse cleartext in the manifest whatever the web content asks for.
    allowMixedContent: serviceUrl.startsWith('http:'),
    // Web-content debugging stays on for debug builds only, which is Capacitor's default.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // Light appearance only: the web view's background stays the app's own.
    backgroundColor: '#ffffff',
    webContentsDebuggingEnabled: false,
    // A long press shows no link preview; the web view's back swipe is off by default.
    allowsLinkPreview: false,
  },
};

export default config;
