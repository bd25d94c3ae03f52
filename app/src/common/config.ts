// Settings fixed at build time (see vite.config.ts, which passes only these through).
const built = {
  serviceUrl: import.meta.env.MAROVIK_SERVICE_URL,
  credentialSecret: import.meta.env.MAROVIK_CREDENTIAL_SECRET,
  imageBaseUrl: import.meta.env.MAROVIK_IMAGE_BASE_URL,
  privacyUrl: import.meta.env.MAROVIK_PRIVACY_URL,
  uploadHost: import.meta.env.MAROVIK_UPLOAD_HOST,
};

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** A web build talks to the origin that served it unless told otherwise. */
export const appConfig = {
  get serviceUrl(): string {
    return (built.serviceUrl || pageOrigin()).replace(/\/+$/, '');
  },
  get imageBaseUrl(): string {
    return (built.imageBaseUrl || `${pageOrigin()}/objects`).replace(/\/+$/, '');
  },
  credentialSecret: built.credentialSecret ?? '',
  get privacyUrl(): string {
    return built.privacyUrl || `${this.serviceUrl}/law.html`;
  },
  uploadHost: built.uploadHost ?? '',
};

export const SERVICE_PREFIX = '/MKApi/Api';
export const REQUEST_TIMEOUT_MS = 60000;
