// No other site may show the service's pages in a frame, where a customer could be tricked into
// tapping the app under a decoy (clickjacking). Every reply says so: `frame-ancestors 'none'` for
// today's browsers, beside any policy the reply already carries, and X-Frame-Options for older ones.

import type { FastifyInstance } from 'fastify';

const FRAME_ANCESTORS = "frame-ancestors 'none'";

type HeaderValue = number | string | string[] | undefined;

/** The reply's Content-Security-Policy with framing denied, keeping what it already forbids. */
export function withFramingDenied(policy: HeaderValue): string | string[] {
  if (policy === undefined || policy === '') return FRAME_ANCESTORS;
  const policies = Array.isArray(policy) ? policy : [String(policy)];
  if (policies.some((one) => /(^|;)\s*frame-ancestors\s/i.test(one))) return policy as string | string[];
  return Array.isArray(policy) ? [...policies, FRAME_ANCESTORS] : `${policies[0].replace(/;\s*$/, '')}; ${FRAME_ANCESTORS}`;
}

/** Register before any route, so it covers them all (the app build, the objects, the calls, not-found replies). */
export function installFramingDenial(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', withFramingDenied(reply.getHeader('content-security-policy')));
    return payload;
  });
}
