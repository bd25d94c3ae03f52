/** Every call of the app lives under this prefix. */
export const SERVICE_PREFIX = '/MKApi/Api';
/** Calls under this prefix carry no token. */
const NOAUTH_PREFIX = `${SERVICE_PREFIX}/noauth/`;

export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function isServicePath(url: string): boolean {
  const path = pathOf(url);
  return path === SERVICE_PREFIX || path.startsWith(`${SERVICE_PREFIX}/`);
}

/** The house console's API (its pages are files, outside it). */
export const CONSOLE_API_PREFIX = '/console/api';

/** The calls of the house's own systems (API keys, plain HTTP statuses). */
export const INTEGRATION_PREFIX = '/integration/v1';

export function isIntegrationPath(url: string): boolean {
  return pathOf(url).startsWith(`${INTEGRATION_PREFIX}/`);
}

export function isConsoleApiPath(url: string): boolean {
  return pathOf(url).startsWith(`${CONSOLE_API_PREFIX}/`);
}

export function isNoauthPath(url: string): boolean {
  return pathOf(url).startsWith(NOAUTH_PREFIX);
}
