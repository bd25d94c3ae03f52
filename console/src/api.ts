// The console's calls to /console/api: JSON both ways, the session cookie sent by the browser, and the
// session's CSRF token in a header on every change. A 401 means the session ended: back to sign-in.

import { locale, t } from './i18n.ts';
import { consoleMessageKey } from './serviceMessages.ts';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** An import's refused records, one reason each. */
    readonly problems: string[] = [],
  ) {
    super(message);
  }
}

/** The problems a refused import lists, and a last line for those the service left out of its reply. */
function reportedProblems({ problems = [], problemCount = problems.length }: { problems?: string[]; problemCount?: number }): string[] {
  return problemCount > problems.length ? [...problems, t('errors.moreProblems', { count: (problemCount - problems.length).toLocaleString(locale.value === 'zh' ? 'zh-CN' : 'en') })] : problems;
}

const BASE = '/console/api';
let csrfToken = '';
let onSignedOut: () => void = () => {};

export function useCsrfToken(token: string): void {
  csrfToken = token;
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export async function api<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: object): Promise<T> {
  const headers: Record<string, string> = {};
  if (body) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  // The service words its refusals in the console's language.
  headers['accept-language'] = locale.value === 'zh' ? 'zh-Hans' : 'en';
  let reply: Response;
  try {
    reply = await fetch(`${BASE}${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined, credentials: 'same-origin' });
  } catch {
    throw new ApiError(t('errors.unreachable'), 0);
  }
  const data = (await reply.json().catch(() => ({}))) as { message?: string; problems?: string[]; problemCount?: number };
  if (!reply.ok) {
    if (reply.status === 401 && !path.startsWith('/session')) onSignedOut();
    const key = consoleMessageKey(reply.status, data.message);
    throw new ApiError(key ? t(key) : (data.message ?? t('errors.invalid')), reply.status, reportedProblems(data));
  }
  return data as T;
}

/** A query string of the members that are set. */
export function query(params: Record<string, string | number | boolean | undefined>): string {
  const entries = Object.entries(params).filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== '');
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries.map(([key, value]) => [key, String(value)])).toString()}`;
}
