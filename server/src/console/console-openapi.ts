// The OpenAPI 3.1 document of the console's API, made from the routes the service registered under
// /console/api with their schemas, so it describes exactly what the routes check.

import type { RegisteredRoute } from '../http/route-index.ts';
import { operationIdOf } from '../wire/openapi.ts';
import { CONSOLE_API_PREFIX } from './console.routes.ts';
import { CSRF_HEADER, SESSION_COOKIE } from './session.ts';

/**
 * Turns the list of registered routes into one OpenAPI object, keeping no state between calls. The
 * outermost function picks the console's routes and groups them by path; for each it builds an
 * operation, whose parameters come from the route's own path and schemas. Error replies all point
 * to one shared message schema, which the finished document has to carry among its components.
 */
type Schema = Record<string, unknown>;

/**
 * Only `message` is required, because `problems` comes with a refused import alone.
 */
const message = { type: 'object', required: ['message'], properties: { message: { type: 'string' }, problems: { type: 'array', items: { type: 'string' } } } };
/**
 * The reference resolves only because consoleDocument lists `message` under the component name
 * `Message`; the two names must change together.
 */
const refusal = (description: string) => ({ description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Message' } } } });

/**
 * Path parameters are taken from the path itself and query parameters from the schema, so a route
 * with no schema still documents its path parameters.
 */
function parametersOf(route: RegisteredRoute, path: string): Schema[] {
  const list: Schema[] = [];
  const params = (route.schema?.params ?? {}) as Schema;
  const declared = (params.properties ?? {}) as Record<string, Schema>;
  // For a path like `/things/:id` this adds `id`, typed as a string unless the params schema
  // declares it. OpenAPI demands that path parameters be marked required.
  for (const [, name] of path.matchAll(/:(\w+)/g)) list.push({ name, in: 'path', required: true, schema: declared[name!] ?? { type: 'string' } });
  const query = (route.schema?.querystring ?? {}) as Schema;
  const required = (query.required ?? []) as string[];
  // A query parameter is optional unless the schema's own `required` list names it.
  for (const [name, schema] of Object.entries((query.properties ?? {}) as Record<string, Schema>)) list.push({ name, in: 'query', required: required.includes(name), schema });
  return list;
}

/**
 * The route's access decides both the security entry and which refusals are listed: a public route
 * gets an empty security list, which lifts the document-wide session requirement, and no 401 or
 * 403.
 */
function operation(route: RegisteredRoute, path: string): Schema {
  // Any method other than these three counts as a change and needs the CSRF token as well. Session
  // and csrf stand in one object because OpenAPI then demands both; two separate objects would
  // mean either one is enough.
  const change = !['GET', 'HEAD', 'OPTIONS'].includes(route.method);
  const open = route.access === 'public';
  return {
    operationId: operationIdOf(route.method, path),
    summary: `${route.method} ${path}${route.access === 'manager' ? ' (managers only)' : ''}`,
    security: open ? [] : [change ? { session: [], csrf: [] } : { session: [] }],
    parameters: parametersOf(route, path),
    ...(route.schema?.body ? { requestBody: { required: true, content: { 'application/json': { schema: route.schema.body } } } } : {}),
    responses: {
      200: { description: 'Done', content: { 'application/json': { schema: { type: 'object' } } } },
      400: refusal('Refused: `message` says why (an import lists each problem)'),
      ...(open ? {} : { 401: refusal('Not signed in'), 403: refusal(change ? 'A stale CSRF token, or a role that may not do this' : 'A role that may not do this') }),
    },
  };
}

export function consoleDocument(routes: readonly RegisteredRoute[]): Schema {
  const paths: Record<string, Record<string, Schema>> = {};
  for (const route of routes) {
    // The slash after the prefix keeps out routes whose address merely begins with the same
    // letters.
    if (!route.url.startsWith(`${CONSOLE_API_PREFIX}/`)) continue;
    // The slice leaves the leading slash in place, and the prefix returns through `servers`, so
    // paths must not repeat it.
    const path = route.url.slice(CONSOLE_API_PREFIX.length);
    // OpenAPI writes `/things/{id}` where Fastify writes `/things/:id`. The Fastify form still
    // goes to `operation`, since parametersOf looks for the colons.
    const documented = path.replace(/:(\w+)/g, '{$1}');
    // Spreading the earlier entry keeps methods already collected for the path; without it a POST
    // would replace the GET of the same address.
    paths[documented] = { ...paths[documented], [route.method.toLowerCase()]: operation(route, path) };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Marovik house console API',
      version: '1',
      description: "The calls of the house console at /console/: staff sign in for a session cookie; every change also sends the session's CSRF token. Errors are `{ message }` with an HTTP status.",
      license: { name: 'Proprietary: for the house', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [{ url: CONSOLE_API_PREFIX }],
    security: [{ session: [] }],
    paths,
    components: {
      securitySchemes: {
        session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE, description: 'the session cookie of a signed-in staff member' },
        csrf: { type: 'apiKey', in: 'header', name: CSRF_HEADER, description: "the session's CSRF token, sent with every change" },
      },
      schemas: { Message: message },
    },
  };
}
