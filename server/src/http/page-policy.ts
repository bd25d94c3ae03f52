// The content security policy of the app's and the console's pages: scripts only from the build's
// own files (it has no inline script), styles from its files and the style attributes its component
// libraries set, pictures from the service, the picture address and data/blob addresses (a chosen
// picture is shown before it is uploaded), calls to the service itself and, with the Qiniu settings,
// to Qiniu's upload hosts. Framing is the framing hook's to say.

import type { Config } from '../config.ts';

/** The hosts qiniu-js uploads to and asks for a region's upload hosts. */
const QINIU_UPLOAD_HOSTS = ['https://*.qiniup.com', 'https://*.qbox.me', 'https://*.qiniu.com'];

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function pagePolicy(config: Pick<Config, 'imageBaseUrl' | 'qiniu'>): string {
  const pictures = originOf(config.imageBaseUrl);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(pictures ? [pictures] : [])],
    'font-src': ["'self'", 'data:'],
    // A chosen picture is read back from its blob: address before it is uploaded.
    'connect-src': ["'self'", 'blob:', ...(config.qiniu ? QINIU_UPLOAD_HOSTS : [])],
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}
