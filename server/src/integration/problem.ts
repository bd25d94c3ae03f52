// The replies of the integration calls when they say no: plain JSON `{ error, message }` with an
// ordinary HTTP status (`problems` lists each refused record of an import).

export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpProblem';
  }
}

export const notFound = (message: string) => new HttpProblem(404, 'not_found', message);
export const badRequest = (message: string) => new HttpProblem(400, 'bad_request', message);

export const problemSchema = {
  type: 'object',
  required: ['error', 'message'],
  properties: {
    error: { type: 'string', description: 'a stable word for programs: unauthorized, insufficient_scope, bad_request, not_found, conflict, refused, too_many_requests, payload_too_large, server_error' },
    message: { type: 'string', description: 'what went wrong, for people' },
    problems: { type: 'array', items: { type: 'string' }, description: 'each refused record with its reason (imports and price changes)' },
  },
} as const;
