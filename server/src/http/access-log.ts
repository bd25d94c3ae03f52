// One log line per request, with the envelope Code of service replies. The token (and the grant of
// an order document's link) travels in the query string, so it is blanked out of every logged address.

import type { FastifyInstance, FastifyRequest } from 'fastify';

export function redactToken(url: string): string {
  return url.replace(/([?&](?:token|grant)=)[^&#]*/gi, '$1[redacted]');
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
