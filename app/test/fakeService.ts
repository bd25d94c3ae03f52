// A scripted backend for the app's unit tests: it records every request (method,
// path after the service prefix, body text) and answers from registered routes;
// a request no route answers stays pending until the test answers it.

export interface RecordedRequest {
  method: string;
  /** Path after /MKApi/Api, query string included. */
  path: string;
  /** The path without its query string. */
  route: string;
  query: Record<string, string>;
  /** The body text exactly as sent; undefined for a GET. */
  body: string | undefined;
  headers: Record<string, string>;
}

export type Reply =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { networkError: true };

export type Responder = Reply | ((request: RecordedRequest) => Reply);

export interface PendingRequest extends RecordedRequest {
  respond(reply: Reply): void;
  readonly settled: boolean;
}

const PREFIX = '/MKApi/Api';

function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    out[i < 0 ? pair : pair.slice(0, i)] = i < 0 ? '' : pair.slice(i + 1);
  }
  return out;
}

function toResponse(reply: Exclude<Reply, { networkError: true }>): Response {
  const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
  return new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } });
}

export class FakeService {
  readonly requests: PendingRequest[] = [];
  private routes: { method: string; route: string; responder: Responder }[] = [];

  /** Answers every later request to this method and route (path without query). */
  on(method: string, route: string, responder: Responder): this {
    this.routes.unshift({ method: method.toUpperCase(), route, responder });
    return this;
  }

  /** Requests not yet answered, optionally only those to one route. */
  pending(route?: string): PendingRequest[] {
    return this.requests.filter((r) => !r.settled && (route === undefined || r.route === route));
  }

  sent(route: string): PendingRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  fetch(url: string, init: RequestInit): Promise<Response> {
    const at = url.indexOf(PREFIX);
    const path = at < 0 ? url : url.slice(at + PREFIX.length);
    const question = path.indexOf('?');
    const route = question < 0 ? path : path.slice(0, question);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name.toLowerCase()] = value));

    return new Promise<Response>((resolve, reject) => {
      let settled = false;
      const request: PendingRequest = {
        method: (init.method ?? 'GET').toUpperCase(),
        path,
        route,
        query: question < 0 ? {} : parseQuery(path.slice(question + 1)),
        body: typeof init.body === 'string' ? init.body : undefined,
        headers,
        get settled() {
          return settled;
        },
        respond(reply) {
          if (settled) return;
          settled = true;
          if ('networkError' in reply) reject(new TypeError('Failed to fetch'));
          else resolve(toResponse(reply));
        },
      };
      init.signal?.addEventListener('abort', () => {
        if (settled) return;
        settled = true;
        reject(init.signal?.reason ?? new DOMException('Aborted', 'AbortError'));
      });
      this.requests.push(request);

      const match = this.routes.find((r) => r.method === request.method && r.route === route);
      if (match) {
        const reply = typeof match.responder === 'function' ? match.responder(request) : match.responder;
        // Answer on a later turn, as a network would.
        queueMicrotask(() => request.respond(reply));
      }
    });
  }
}

/** The envelope of a successful call. */
export function ok(data: Record<string, unknown> = {}, top: Record<string, unknown> = {}): Reply {
  return { json: { Code: 0, Message: '', Data: data, ...top } };
}

export function refused(code: number, message = 'refused'): Reply {
  return { json: { Code: code, Message: message, Data: {} } };
}
