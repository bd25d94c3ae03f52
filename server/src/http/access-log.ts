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
const SHORTEST_TOKEN = 43;

const isTokenCharacter = (code: number) =>
  (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x5f;
const isHexDigit = (code: number) => (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);

/** Characters of the token-shaped element at `at` (a token character or a percent escape), 0 where none starts. */
function elementAt(url: string, at: number): number {
  const code = url.charCodeAt(at);
  if (isTokenCharacter(code)) return 1;
  return code === 0x25 && isHexDigit(url.charCodeAt(at + 1)) && isHexDigit(url.charCodeAt(at + 2)) ? 3 : 0;
}

/**
 * Every token-shaped run blanked, in one pass over the address: a regular expression for the same
 * runs tries again from every character of a shorter run, which cost a cheap call more than its log line.
 */
function redactTokenShapes(url: string): string {
  let redacted = '';
  let copiedTo = 0;
  let at = 0;
  while (at < url.length) {
    let end = at;
    let elements = 0;
    for (let step = elementAt(url, end); step > 0; step = elementAt(url, end)) {
      end += step;
      elements++;
    }
    // A run that opens with an escape is one longer read from the escape's first digit on.
    const start = elements === SHORTEST_TOKEN - 1 && url.charCodeAt(at) === 0x25 ? at + 1 : at;
    if (elements >= SHORTEST_TOKEN || start > at) {
      redacted += `${url.slice(copiedTo, start)}[redacted]`;
      copiedTo = end;
    }
    at = elements === 0 ? at + 1 : end;
  }
  return copiedTo === 0 ? url : redacted + url.slice(copiedTo);
}

/**
 * Blanks the value of every query member that reads as `token` or `grant`, in any letter case, and
 * any part of the address shaped like a token.
 */
function redactToken(url: string): string {
  const shaped = url.length < SHORTEST_TOKEN ? url : redactTokenShapes(url);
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
