// The OpenAPI 3.1 document of the integration calls, made from the operation table: served at
// /integration/v1/openapi.json and shown for people at /integration/docs.

import { SCOPE_MEANINGS, SCOPES } from './api-keys.ts';
import type { IntegrationOperation } from './operations.ts';
import { INTEGRATION_OPERATIONS, INTEGRATION_PREFIX } from './operations.ts';
import { problemSchema } from './problem.ts';

/**
 * Each refusal points to the one Problem schema under `components`, so a change of its shape is
 * made in a single place.
 */
const problem = (description: string) => ({ description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Problem' } } } });

/** JSON Schema members a validator reads but an OpenAPI reader need not see twice. */
function parameters(operation: IntegrationOperation): Record<string, unknown>[] {
  // Path parameters come first, then those of the query; an operation without either schema gives
  // an empty list.
  const list: Record<string, unknown>[] = [];
  for (const [where, schema] of [['path', operation.params], ['query', operation.querystring]] as const) {
    if (!schema) continue;
    const required = (schema.required ?? []) as string[];
    for (const [name, member] of Object.entries((schema.properties ?? {}) as Record<string, Record<string, unknown>>)) {
      // The description belongs to the parameter itself in OpenAPI, so it is taken out of the
      // schema. The rest is a copy: the schema in the operation table, which also validates
      // requests, stays as it is.
      const { description, ...rest } = member;
      // OpenAPI demands `required: true` for a path parameter, whatever the schema's own list
      // says.
      list.push({ name, in: where, required: where === 'path' || required.includes(name), schema: rest, ...(description ? { description } : {}) });
    }
  }
  return list;
}

function operationObject(operation: IntegrationOperation): Record<string, unknown> {
  // A reply has either media types of its own, as the catalogue export with JSON and CSV, or one
  // schema sent as JSON.
  const content = 'files' in operation.reply ? Object.fromEntries(Object.entries(operation.reply.files).map(([type, schema]) => [type, { schema }])) : { 'application/json': { schema: operation.reply.schema } };
  // The refusals listed follow from the entry: 404 when it has path parameters, 409 and 413 for a
  // POST, 422 when it refuses records. The tag is the first part of the path, so
  // `/orders/:code/moves` gets `orders`; index 0 of the split is the empty text before the slash.
  return {
    operationId: operation.operationId,
    summary: operation.summary,
    description: `${operation.description ? `${operation.description}\n\n` : ''}Needs the scope \`${operation.scope}\`.`,
    tags: [operation.path.split('/')[1]],
    security: [{ apiKey: [operation.scope] }],
    parameters: parameters(operation),
    ...(operation.body
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: operation.body }, ...Object.fromEntries(Object.entries(operation.bodyTypes ?? {}).map(([type, schema]) => [type, { schema }])) },
          },
        }
      : {}),
    responses: {
      200: { description: 'Done', content },
      400: problem('The request is not valid: a member missing, of the wrong type or out of its bounds'),
      401: problem('No key, or a wrong or revoked one'),
      403: problem(`The key lacks the scope ${operation.scope}`),
      ...(operation.params ? { 404: problem('No such order or account') } : {}),
      ...(operation.method === 'POST' ? { 409: problem('The change does not apply to the state the order or account is in'), 413: problem('The body is larger than this call takes') } : {}),
      ...(operation.refusesRecords ? { 422: problem('Refused whole, nothing written: `problems` names each bad record and why') } : {}),
      429: problem('Too many calls: wait the seconds of Retry-After'),
    },
  };
}

/**
 * Builds a new document at each call. The operations can be passed in; by default it describes the
 * same table the routes are registered from.
 */
export function integrationDocument(operations: readonly IntegrationOperation[] = INTEGRATION_OPERATIONS): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const operation of operations) {
    // Rewrites the router's parameters in OpenAPI's form: `/orders/:code/moves` becomes
    // `/orders/{code}/moves`.
    const path = operation.path.replace(/:(\w+)/g, '{$1}');
    // Merges into what the path already holds, so a GET and a POST on the same path would both be
    // kept instead of the later one replacing the earlier.
    paths[path] = { ...paths[path], [operation.method.toLowerCase()]: operationObject(operation) };
  }
  // The names under `tags` must match the first path parts that `operationObject` uses as tags; a
  // call with a new first part needs an entry here to have a description.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Marovik integration',
      version: '1',
      description:
        "Calls for the house's own systems (an ERP, a warehouse system, a spreadsheet robot): the catalogue, prices, orders and customer accounts. Every call takes an API key made by a manager (`npm run admin -- apikeys add NAME --scope SCOPE...` or the console) as `Authorization: Bearer KEY`; each call names the scope its key needs. Replies are JSON with ordinary HTTP statuses; a refusal is `{ error, message }`. Keys are rate limited (429 with Retry-After).",
      license: { name: 'Proprietary: for the house and its systems', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [{ url: INTEGRATION_PREFIX }],
    tags: [
      { name: 'orders', description: 'Orders by state and since a cursor, and the house\'s moves and deductions' },
      { name: 'catalogue', description: 'The catalogue import and export, upserts of a few records' },
      { name: 'prices', description: 'Price changes of SKUs' },
      { name: 'accounts', description: 'Customer accounts awaiting review, and their review' },
    ],
    security: [{ apiKey: [] }],
    paths,
    components: {
      securitySchemes: {
        apiKey: {
          type: 'http',
          scheme: 'bearer',
          description: `An API key, as \`Authorization: Bearer KEY\`. Scopes: ${SCOPES.map((scope) => `\`${scope}\` (${SCOPE_MEANINGS[scope]})`).join('; ')}.`,
        },
      },
      schemas: { Problem: problemSchema },
    },
  };
}
