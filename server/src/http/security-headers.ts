// No other site may show the service's pages in a frame, where a customer could be tricked into
// tapping the app under a decoy (clickjacking). Every reply says so: `frame-ancestors 'none'` for
// today's browsers, beside any policy the reply already carries, and X-Frame-Options for older ones.

import type { FastifyInstance } from 'fastify';
import { isConsoleApiPath, isIntegrationPath, isServicePath, pathOf } from './paths.ts';

const FRAME_ANCESTORS = "frame-ancestors 'none'";
/** The app's layout preview, which the house console on the same host shows in a phone-sized frame. */
const FRAMED_BY_OWN_PAGES = new Set(['/layout-preview.html']);
const OWN_FRAME_ANCESTORS = "frame-ancestors 'self'";

type HeaderValue = number | string | string[] | undefined;

/** The reply's Content-Security-Policy with framing denied, keeping what it already forbids. */
export function withFramingDenied(policy: HeaderValue, directive = FRAME_ANCESTORS): string | string[] {
  if (policy === undefined || policy === '') return directive;
  const policies = Array.isArray(policy) ? policy : [String(policy)];
  if (policies.some((one) => /(^|;)\s*frame-ancestors\s/i.test(one))) return policy as string | string[];
  return Array.isArray(policy) ? [...policies, directive] : `${policies[0].replace(/;\s*$/, '')}; ${directive}`;
}

/** Whether replies to `path` are kept by nobody (see installReplyHeaders). */
const isPrivatePath = (path: string) => isServicePath(path) || isConsoleApiPath(path) || isIntegrationPath(path);

/**
 * Register before any route, so it covers them all (the app build, the objects, the calls, not-found
 * replies). Framing: no other site may frame a reply. Caching: no reply of a call is kept by a browser
 * or a proxy: most carry a customer's data or a console session's CSRF token or the house's orders, and
 * the few public ones change with the catalogue; a reply that chose its own caching (the order
 * document) keeps it. One synchronous hook: it has nothing to wait for, and each hook (an async one
 * most) costs every reply a step of its own.
 */
export function installReplyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = pathOf(request.url);
    const ownFrames = FRAMED_BY_OWN_PAGES.has(path);
    const policy = reply.getHeader('content-security-policy');
    reply.header('X-Frame-Options', ownFrames ? 'SAMEORIGIN' : 'DENY');
    // Most replies carry no policy of their own: the constant needs no merging.
    reply.header('Content-Security-Policy', policy === undefined && !ownFrames ? FRAME_ANCESTORS : withFramingDenied(policy, ownFrames ? OWN_FRAME_ANCESTORS : FRAME_ANCESTORS));
    if (isPrivatePath(path) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
