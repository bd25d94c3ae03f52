// One log line per request, with the envelope Code of service replies. The token (and the grant of
// an order document's link) travels in the query string, so it is blanked out of every logged
// address, and so is anything else shaped like one, under whatever name a client put it.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import pino from 'pino';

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

/**
 * A run the length of a token (32 bytes as base64url, 43 characters) or longer, its characters
 * written as they are or percent-escaped: whatever name or place it has (`?token%00=`,
 * `;token=` in the path), it may be a live token or a grant's signature, so it never reaches a log.
 */
const TOKEN_SHAPE = /(?:[A-Za-z0-9_-]|%[0-9A-Fa-f]{2}){43,}/g;
const SHORTEST_TOKEN = 43;

/**
 * Blanks the value of every query member that reads as `token` or `grant`, in any letter case, and
 * any part of the address shaped like a token.
 */
function redactToken(url: string): string {
  const shaped = url.length < SHORTEST_TOKEN ? url : url.replace(TOKEN_SHAPE, '[redacted]');
  return redactNamedMembers(shaped);
}

function redactNamedMembers(url: string): string {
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
  // Callback hooks: they have nothing to wait for, and an async one costs every call a turn.
  app.addHook('onSend', (_request, reply, payload, done) => {
    // Envelopes are built with Code first, so a prefix test reads it without parsing the body.
    if (typeof payload === 'string') {
      const match = /^\{"Code":(-?\d+)/.exec(payload);
      if (match) reply.envelopeCode = Number(match[1]);
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (pino.levels.values[request.log.level] <= INFO) writeAccessLine(request, reply);
    done();
  });
}

const INFO = pino.levels.values.info;

/**
 * The line pino would write for `request.log.info({ method, url, status, code, ms }, 'request')`,
 * built as one string and handed straight to the log's destination: pino's general path (a walk over
 * the members, a serialiser check and an encoding of each) is most of a cheap call's log cost.
 */
function writeAccessLine(request: FastifyRequest, reply: FastifyReply): void {
  const log = request.log as unknown as Record<symbol, unknown>;
  // The request's bindings as pino keeps them encoded: pid, hostname and reqId.
  const bindings = log[pino.symbols.chindingsSym] as string;
  const code = reply.envelopeCode === null ? '' : `,"code":${reply.envelopeCode}`;
  const line =
    `{"level":${INFO},"time":${Date.now()}${bindings},"method":${JSON.stringify(request.method)},"url":${JSON.stringify(redactToken(request.url))}` +
    `,"status":${reply.statusCode}${code},"ms":${Math.round(reply.elapsedTime * 10) / 10},"msg":"request"}\n`;
  (log[pino.symbols.streamSym] as { write(line: string): void }).write(line);
}
