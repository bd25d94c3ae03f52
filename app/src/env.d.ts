/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly MAROVIK_SERVICE_URL: string;
  readonly MAROVIK_CREDENTIAL_SECRET: string;
  readonly MAROVIK_IMAGE_BASE_URL: string;
  readonly MAROVIK_PRIVACY_URL: string;
  readonly MAROVIK_UPLOAD_HOST: string;
  readonly MAROVIK_APP_VERSION: string;
}

/**
 * Merges with Vite's own declaration only while this file has no top-level import or export; the
 * Vue import therefore sits inside the module block below.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
