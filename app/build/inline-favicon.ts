// The favicon written into the page as a data address: as a file of its own it cost one more
// request, with its headers, before the first screen had drawn.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export function inlineFavicon(svgFile: string): Plugin {
  return {
    name: 'marovik-inline-favicon',
    apply: 'build',
    transformIndexHtml: (html) => html.replace(/href="\.?\/favicon\.svg"/, () => `href="data:image/svg+xml,${encodeURIComponent(readFileSync(svgFile, 'utf8').trim())}"`),
  };
}
