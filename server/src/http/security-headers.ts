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

/**
 * Register before any route, so it covers them all (the app build, the objects, the calls, not-found
 * replies). A synchronous hook: it has nothing to wait for, and an async one costs every reply a tick.
 */
export function installFramingDenial(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const ownFrames = FRAMED_BY_OWN_PAGES.has(pathOf(request.url));
    reply.header('X-Frame-Options', ownFrames ? 'SAMEORIGIN' : 'DENY');
    reply.header('Content-Security-Policy', withFramingDenied(reply.getHeader('content-security-policy'), ownFrames ? OWN_FRAME_ANCESTORS : FRAME_ANCESTORS));
    done(null, payload);
  });
}

/**
 * No reply of a call is kept by a browser or a proxy: most carry a customer's data or a console
 * session's CSRF token or the house's orders, and the few public ones change with the catalogue. A reply that chose its
 * own caching (the order document) keeps it.
 */
export function installPrivateReplies(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control') && (isServicePath(request.url) || isConsoleApiPath(request.url) || isIntegrationPath(request.url))) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
