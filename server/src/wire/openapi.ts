// The OpenAPI 3.1 document of the service's calls, built from the call table: one operation per
// path and method, whose uses (`action=edit`, `ids=`, ...) show as the alternatives of its body and
// the values of its choosing query member (`anyOf`: the uses of one path share members, so no
// reply or body tells itself apart from the others by shape). `npm run -w server wire` prints it.

import { isNoauthPath, SERVICE_PREFIX } from '../http/paths.ts';
import { refusalCodeFor } from '../http/refusal.ts';
import type { WireCall } from './calls.ts';
import { WIRE_CALLS } from './calls.ts';
import type { Schema } from './schema.ts';
import { obj, str } from './schema.ts';

type Operation = Record<string, unknown>;

/**
 * `members` come after Code and Message in both the properties and the required list, so the
 * members of a reply are documented as present in it, next to the two fixed ones.
 */
const envelope = (members: Readonly<Record<string, Schema>>): Schema =>
  obj({ Code: { type: 'integer', description: '0: done; 100: sign in again; any other: refused, Message says why' }, Message: str(), ...members }, ['Code', 'Message', ...Object.keys(members)]);

/** The sign-in token travels in the query (`token=`), as the app sends it: an apiKey scheme in the query. */
const TOKEN_SCHEME = { type: 'apiKey', in: 'query', name: 'token', description: 'the token of the sign-in (`/noauth/splogin`); Code 100 asks to sign in again' };

/** An id for each operation: the method and the path's words, `postSaleAdd`, `getNoauthExtOrderDocumentFile`. */
export function operationIdOf(method: string, path: string): string {
  const words = path.split(/[^A-Za-z0-9]+/).filter(Boolean);
  return [method.toLowerCase(), ...words.map((word) => word[0]!.toUpperCase() + word.slice(1))].join('');
}

/** The path parameters of a router path (`:file`), declared as OpenAPI requires. */
function pathParameters(path: string): Record<string, unknown>[] {
  return [...path.matchAll(/:(\w+)/g)].map(([, name]) => ({ name, in: 'path', required: true, schema: str(200) }));
}

/**
 * Merges the query members of a group of calls into one parameter per name. The Map keeps the
 * order in which names first appear, and setting a known name again leaves its place unchanged.
 */
function queryParameters(calls: readonly WireCall[]): Record<string, unknown>[] {
  const parameters = new Map<string, Record<string, unknown>>();
  for (const call of calls) {
    for (const [name, value] of Object.entries(call.variant ?? {})) {
      const known = parameters.get(name);
      // Values gather over the calls: `action=edit` followed by `action=del` ends as the enum
      // ['edit', 'del']. Building a new array leaves the stored one untouched.
      const values = [...((known?.schema as { enum?: string[] } | undefined)?.enum ?? []), value];
      parameters.set(name, { name, in: 'query', required: false, schema: { enum: values }, description: 'chooses the use of the call' });
    }
    for (const [name, schema] of Object.entries(call.query?.properties ?? {})) {
      // Required only when every use of the path needs it.
      const required = calls.every((other) => other.query?.required?.includes(name) ?? false);
      // When several calls share a name, the schema of the last one stands; `required` comes out
      // the same for each, since it looks at the whole group.
      parameters.set(name, { name, in: 'query', required, schema });
    }
  }
  return [...parameters.values()];
}

/**
 * Gives `action=edit` for a variant, else the required query names as `ids=`, joined by "&". A
 * call with neither gives an empty string, which is why callers put a fallback after `||`.
 */
const useOf = (call: WireCall) =>
  Object.entries(call.variant ?? {}).map(([name, value]) => `${name}=${value}`).join('&') || (call.query?.required ?? []).map((name) => `${name}=`).join('&');

function operation(path: string, calls: readonly WireCall[]): Operation {
  const titled = (call: WireCall, schema: Schema) => (calls.length > 1 ? { title: useOf(call) || call.summary, ...schema } : schema);
  const withBody = calls.filter((call) => call.body !== undefined);
  const replies = calls.map((call) => titled(call, envelope(call.reply)));
  const noauth = isNoauthPath(`${SERVICE_PREFIX}${path}`);
  return {
    operationId: operationIdOf(calls[0]!.method, path),
    summary: calls.map((call) => call.summary).join('; '),
    ...(calls.length > 1 ? { description: calls.map((call) => `${useOf(call) || '(plain)'}: ${call.summary}`).join('\n') } : {}),
    security: noauth ? [] : [{ token: [] }],
    parameters: [...pathParameters(path), ...queryParameters(calls)],
    ...(withBody.length > 0
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: withBody.length === 1 ? withBody[0]!.body : { anyOf: withBody.map((call) => titled(call, call.body!)) } } },
          },
        }
      : {}),
    responses: calls[0]!.file ? fileResponses(calls[0]!.file) : {
      200: {
        description: `The envelope; a refusal carries Code ${refusalCodeFor(`${SERVICE_PREFIX}${path}`)} and its reason in Message`,
        content: { 'application/json': { schema: replies.length === 1 ? replies[0] : { anyOf: replies } } },
      },
    },
  };
}

const fileResponses = (types: readonly string[]) => ({
  200: { description: 'The file', content: Object.fromEntries(types.map((type) => [type, { schema: { type: 'string', format: 'binary' } }])) },
  403: { description: 'A missing, forged, expired or foreign grant: a page that says so', content: { 'text/html': { schema: { type: 'string' } } } },
});

/** The calls of the table grouped by path and method, in table order. */
export function callsByOperation(calls: readonly WireCall[] = WIRE_CALLS): Map<string, WireCall[]> {
  const groups = new Map<string, WireCall[]>();
  for (const call of calls) {
    const key = `${call.method} ${call.path}`;
    // The first call of a key fixes the group's place in the Map, and later ones join it there, so
    // a group is never empty.
    groups.set(key, [...(groups.get(key) ?? []), call]);
  }
  return groups;
}

export function openApiDocument(calls: readonly WireCall[] = WIRE_CALLS): Record<string, unknown> {
  const paths: Record<string, Record<string, Operation>> = {};
  for (const group of callsByOperation(calls).values()) {
    const { method, path } = group[0]!;
    // OpenAPI writes a path parameter as {name}, the router as :name.
    const documented = path.replace(/:(\w+)/g, '{$1}');
    paths[documented] = { ...paths[documented], [method.toLowerCase()]: operation(path, group) };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Marovik service',
      version: '1',
      description: 'The calls of the ordering app. Every reply is an envelope with HTTP 200; paths under /noauth/ take no token. The Message of a refusal is in the language the call names in Accept-Language (English, Chinese, Spanish, French, Portuguese or Russian), else English.',
      license: { name: 'Proprietary: for the house and its app', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [{ url: SERVICE_PREFIX }],
    security: [{ token: [] }],
    paths,
    components: { securitySchemes: { token: TOKEN_SCHEME } },
  };
}
