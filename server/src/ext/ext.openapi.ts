// The wire description (OpenAPI 3.1) of our own calls under /ext/, kept beside the routes: the paths
// object and the schemas they use, for the service's description to merge beside the app's calls.

const envelope = (data: object) => ({
  type: 'object',
  required: ['Code', 'Message', 'Data'],
  properties: {
    Code: { type: 'integer', description: '0 success, 100 sign in again, any other a refusal whose Message the app shows' },
    Message: { type: 'string' },
    Data: data,
  },
});

/**
 * Shared by the two calls that need a signed-in customer. The document route under `/noauth/`
 * leaves it out, because there the `grant` parameter takes the token's place.
 */
const tokenQuery = { name: 'token', in: 'query', required: true, schema: { type: 'string' }, description: 'The sign-in token' };
/**
 * Used for `Fcode` in the buy-again body and for `code` in the grant call's query. The `^` and `$`
 * are needed because a JSON Schema pattern matches anywhere in the text: without them `A/1` would
 * pass on its `A` alone. As written, `A-1_b` passes, while an empty text, `A 1` or 41 characters
 * do not.
 */
const orderCode = { type: 'string', pattern: '^[\\w-]{1,40}$', description: 'Order number (`Fcode`)' };

/**
 * The keys are part of the contract: each `$ref` here and in `EXT_PATHS` finds its schema as
 * `#/components/schemas/` plus the key, so they must be merged there under the same names. An
 * entry of `Left` is a whole `BuyAgainLine` plus `Freason`, joined by `allOf`. That works only
 * while `BuyAgainLine` stays open to further properties; with `additionalProperties: false` on it,
 * each `Left` entry would fail on `Freason`.
 */
export const EXT_SCHEMAS = {
  BuyAgainLine: {
    type: 'object',
    required: ['Fpid', 'Ftid', 'Fnum', 'Fpname', 'Fproductprice'],
    properties: {
      Fpid: { type: 'integer', description: 'Product id' },
      Ftid: { type: 'integer', description: 'SKU id' },
      Fnum: { type: 'integer', minimum: 1, maximum: 9999, description: 'Packages added, or that would have been' },
      Fpname: { type: 'string', description: "The product's own name, as the order keeps it" },
      Fproductprice: { type: 'string', description: 'JSON text of the name entries, as the order keeps it' },
    },
  },
  BuyAgainReply: {
    type: 'object',
    required: ['Added', 'Left'],
    properties: {
      Added: { type: 'array', items: { $ref: '#/components/schemas/BuyAgainLine' } },
      Left: {
        type: 'array',
        items: {
          allOf: [
            { $ref: '#/components/schemas/BuyAgainLine' },
            {
              type: 'object',
              required: ['Freason'],
              properties: {
                Freason: { enum: ['gone', 'full', 'rows'], description: 'gone: no longer sold; full: the row would pass 9999 packages; rows: the cart has no room for another row' },
              },
            },
          ],
        },
      },
    },
  },
  DocumentGrant: {
    type: 'object',
    required: ['Html', 'Pdf', 'Expires'],
    properties: {
      Html: { type: 'string', description: 'Path under /MKApi/Api of the printable page, with the grant' },
      Pdf: { type: 'string', description: 'Path under /MKApi/Api of the PDF, with the grant' },
      Expires: { type: 'integer', description: 'When the grant stops working, milliseconds since the epoch (15 minutes on)' },
    },
  },
} as const;

/**
 * Keys carry the full `/MKApi/Api` prefix, which the route registrations omit, and `{file}` stands
 * for Fastify's `:file`. The first two calls describe a 200 only, so a client reads the outcome
 * from the envelope's `Code`, not from the HTTP status. The document route has no envelope: it
 * answers with the document itself, or with 403 and an HTML page. Its `file` pattern repeats the
 * expression in the route handler, so change both together: `A-1.pdf` passes, `A-1.PDF` and `.pdf`
 * do not.
 */
export const EXT_PATHS = {
  '/MKApi/Api/ext/buyAgain': {
    post: {
      summary: "Puts the lines of one of the customer's orders back into the cart",
      description:
        'One transaction. Each line is added to the product\'s cart row (made when missing) with its packages; the cart keeps no prices, so it shows today\'s. A line whose product or SKU is no longer sold, whose row would pass 9999 packages, or that needs a row beyond the row limit is left out.',
      parameters: [tokenQuery],
      requestBody: { required: true, content: { 'application/json': { schema: { type: 'object', required: ['Fcode'], properties: { Fcode: orderCode } } } } },
      responses: { 200: { description: 'Envelope', content: { 'application/json': { schema: envelope({ $ref: '#/components/schemas/BuyAgainReply' }) } } } },
    },
  },
  '/MKApi/Api/ext/orderDocument': {
    get: {
      summary: "A short-lived grant to open one of the customer's order documents in the platform's browser",
      parameters: [tokenQuery, { name: 'code', in: 'query', required: true, schema: orderCode }],
      responses: { 200: { description: 'Envelope', content: { 'application/json': { schema: envelope({ $ref: '#/components/schemas/DocumentGrant' }) } } } },
    },
  },
  '/MKApi/Api/noauth/ext/orderDocument/{file}': {
    get: {
      summary: 'The order document (pro-forma invoice), for the grant\'s customer and order only',
      description: 'Takes no token: the grant is the credential. In the language of the customer\'s nationality, else English.',
      parameters: [
        { name: 'file', in: 'path', required: true, schema: { type: 'string', pattern: '^[\\w-]{1,40}\\.(html|pdf)$' }, description: 'The order number followed by .html or .pdf' },
        { name: 'grant', in: 'query', required: true, schema: { type: 'string' } },
      ],
      responses: {
        200: { description: 'The document', content: { 'text/html': { schema: { type: 'string' } }, 'application/pdf': { schema: { type: 'string', format: 'binary' } } } },
        403: { description: 'A missing, forged or expired grant, or one for another order: an HTML page saying so in the six languages', content: { 'text/html': { schema: { type: 'string' } } } },
      },
    },
  },
} as const;
