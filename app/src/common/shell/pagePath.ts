// Page paths and their query strings. Values go into query strings unencoded and are
// handed to pages exactly as written: nothing is percent-decoded, a "+" stays a "+".

export type PageParams = Record<string, string>;

export interface PageTarget {
  /** Screen-table path without the leading "/", e.g. "pages/nation/nation". */
  path: string;
  params: PageParams;
}

export function parseQuery(query: string): PageParams {
  const params: PageParams = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    params[name] = equals < 0 ? '' : pair.slice(equals + 1);
  }
  return params;
}

/**
 * Resolves a navigation path: "/pages/a/a?x=1" from the root, "../b/b" or "b" against
 * the directory of the page that navigates.
 */
export function resolvePagePath(url: string, fromPage: string | undefined): PageTarget {
  const question = url.indexOf('?');
  const pathPart = question < 0 ? url : url.slice(0, question);
  const params = question < 0 ? {} : parseQuery(url.slice(question + 1));

  const base = pathPart.startsWith('/') || !fromPage ? [] : fromPage.split('/').slice(0, -1);
  const segments = [...base];
  for (const segment of pathPart.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return { path: segments.join('/'), params };
}
