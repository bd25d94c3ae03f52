// One log line per request, with the envelope Code of service replies. The token (and the grant of
// an order document's link) travels in the query string, so it is blanked out of every logged address.

import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * A query member's name as the service reads it: `+` is a space and percent escapes are decoded
 * (one that does not decode stays as written), so `tok%65n` is `token` here as in the token check.
 */
function readName(raw: string): string {
  const name = raw.replace(/\+/g, ' ');
  if (!name.includes('%')) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Query members that carry a credential: the sign-in token and an order document's grant. */
const REDACTED_NAMES = new Set(['token', 'grant']);

/** Blanks the value of every query member that reads as `token` or `grant`, in any letter case. */
export function redactToken(url: string): string {
  // The router starts the query at the first "?" or "#".
  const start = url.search(/[?#]/);
  if (start === -1) return url;
  const members = url
    .slice(start + 1)
    .split('&')
    .map((member) => {
      const equals = member.indexOf('=');
      if (equals === -1 || !REDACTED_NAMES.has(readName(member.slice(0, equals)).toLowerCase())) return member;
      return `${member.slice(0, equals)}=[redacted]`;
    });
  return `${url.slice(0, start + 1)}${members.join('&')}`;
}

/** For Fastify's logger: a request as it may appear in any log line. */
export function requestSerializer(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: redactToken(request.url), remoteAddress: request.ip };
}

declare module 'fastify' {
  interface FastifyReply {
    /** Code of the envelope sent, for the access log. */
    envelopeCode: number | null;
  }
}

export function installAccessLog(app: FastifyInstance): void {
  app.decorateReply('envelopeCode', null);
  app.addHook('onSend', async (_request, reply, payload) => {
    // Envelopes are built with Code first, so a prefix test reads it without parsing the body.
    if (typeof payload === 'string') {
      const match = /^\{"Code":(-?\d+)/.exec(payload);
      if (match) reply.envelopeCode = Number(match[1]);
    }
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: redactToken(request.url),
        status: reply.statusCode,
        code: reply.envelopeCode ?? undefined,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
