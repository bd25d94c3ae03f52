// Control characters never belong in what a customer or a member of staff types, and PostgreSQL cannot store NUL in a
// text at all: a call that carries one in any text of its query or body is refused here, before
// the token check or a route reads it. Tab, line feed and carriage return stay allowed (memo,
// feedback and address fields are typed on several lines).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isConsoleApiPath, isServicePath } from './paths.ts';
import { Refusal } from './refusal.ts';

// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Whether a text holds a character no text of the house's may hold (tab and line breaks are allowed). */
export const holdsControlCharacter = (text: string): boolean => FORBIDDEN_CHARACTER.test(text);

/** Deeper than any body the app sends; a body nested further is refused rather than walked. */
const MAX_DEPTH = 8;

/** The first text in `value` (its own member names included) that holds a control character. */
function controlCharacterAt(value: unknown, where: string, depth = 0): string | undefined {
  if (typeof value === 'string') return FORBIDDEN_CHARACTER.test(value) ? where : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  if (depth >= MAX_DEPTH) throw new Refusal(`The request is nested deeper than ${MAX_DEPTH} levels.`);
  for (const [name, member] of Object.entries(value)) {
    if (FORBIDDEN_CHARACTER.test(name)) return `a member name in ${where}`;
    const path = Array.isArray(value) ? `${where}[${name}]` : `${where}.${name.slice(0, 40)}`;
    const found = controlCharacterAt(member, path, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Refuses `value` (a query, a body, or a text a route parsed out of one) if any text in it holds a control character. */
export function refuseControlCharacters(value: unknown, where: string): void {
  const found = controlCharacterAt(value, where);
  if (found !== undefined) throw new Refusal(`${found} holds a control character; please send plain text.`);
}

/**
 * Whether a raw address may decode to a control character: only one written as it is or as a
 * percent escape can. Most addresses pass this one test, and their query is not walked at all.
 */
// eslint-disable-next-line no-control-regex
const MAY_HOLD_CONTROL_CHARACTER = /%(?:[01][0-9a-f]|7f)|[\u0000-\u001F\u007F]/i;

/** The app's calls, our own under them, and the console's API: every call that reads typed text. */
const guarded = (request: FastifyRequest) => request.method !== 'OPTIONS' && (isServicePath(request.url) || isConsoleApiPath(request.url));

/**
 * Install before the token check, whose onRequest hook reads `token=` from the query. The hooks are
 * synchronous (a throw is a refusal): an async hook costs every call a promise and a tick.
 */
export function installInputGuard(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (MAY_HOLD_CONTROL_CHARACTER.test(request.url) && guarded(request)) refuseControlCharacters(request.query, 'query');
    done();
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (!guarded(request)) return done();
    // A path part (an order code, say) is decoded by the router: a %00 in it is a NUL too.
    if (MAY_HOLD_CONTROL_CHARACTER.test(request.url)) refuseControlCharacters(request.params, 'path');
    // A body kept as bytes (the console's catalogue import) is checked by the code that reads it.
    if (request.body !== undefined && !Buffer.isBuffer(request.body)) refuseControlCharacters(request.body, 'body');
    done();
  });
}
