// The calls of the house's own systems under /integration/v1: a key in `Authorization: Bearer`,
// checked for its scope before the body is read; plain JSON replies with ordinary HTTP statuses.
// Changes go through the same use cases as the console and land in the audit under the key's name.

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ImportRefused } from '../catalogue/import/import-records.ts';
import type { Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { refuseControlCharacters } from '../http/input-guard.ts';
import { Refusal } from '../http/refusal.ts';
import type { PictureCheck } from '../objectstore/picture-keys.ts';
import type { OrderEvents } from '../orders/order-events.ts';
import type { ApiKey, Scope } from './api-keys.ts';
import { findLiveKey, touchApiKey } from './api-keys.ts';
import { integrationDocument } from './openapi.ts';
import type { IntegrationOperation, OperationContext } from './operations.ts';
import { INTEGRATION_OPERATIONS, SMALL_BODY_BYTES } from './operations.ts';
import { HttpProblem } from './problem.ts';
import { keyRate, RateLimiter, REFUSED_KEY_RATE } from './rate-limit.ts';

/**
 * These declarations add types alone; the property itself is made by `decorateRequest` below, and
 * `scope` is put in the config by `route`.
 */
declare module 'fastify' {
  interface FastifyRequest {
    apiKey: ApiKey | null;
  }
  interface FastifyContextConfig {
    /** The scope a key needs for an integration call. */
    scope?: Scope;
  }
}

export interface IntegrationOptions {
  db: Db;
  events: OrderEvents;
  checkPicture: PictureCheck;
  importFile: OperationContext['importFile'];
  /** Calls a second per key. */
  keyRate: number;
}

/** The audit names a change made with a key by the key's name. */
const keyActor = (key: ApiKey): Actor => ({ staffId: null, email: `API key ${key.name}` });

/**
 * The key after the word Bearer, in any letter case: `bearer abc` gives `abc`. A missing header,
 * another scheme or two words after Bearer give undefined, which the hook answers with 401.
 */
const bearerOf = (request: FastifyRequest) => /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1];

/**
 * Registered as a plugin of its own, so the parsers, hooks and error handler set here apply to the
 * calls under its prefix and not to the rest of the service.
 */
export async function integrationRoutes(app: FastifyInstance, { db, events, checkPicture, importFile, keyRate: perSecond }: IntegrationOptions): Promise<void> {
  const perKey = new RateLimiter(keyRate(perSecond));
  // Counts calls without a live key by client address, apart from the limiter by key id, so a
  // client sending wrong keys does not use up the allowance of a real one.
  const perRefusedClient = new RateLimiter(REFUSED_KEY_RATE);

  app.decorateRequest('apiKey', null);
  app.addContentTypeParser('text/csv', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Turns what a handler or hook throws into a status and a JSON body. The known kinds are tested
  // first and keep their own message; an unknown error is logged, and the caller gets a general
  // text so that no internal detail leaves the service.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ImportRefused) return reply.code(422).send({ error: 'refused', message: error.message.split('\n')[0], problems: error.problems });
    if (error instanceof HttpProblem) return reply.code(error.status).send({ error: error.error, message: error.message });
    if (error instanceof Refusal) return reply.code(409).send({ error: 'conflict', message: error.message });
    if (error.validation) return reply.code(400).send({ error: 'bad_request', message: `The request is not valid: ${error.message}.` });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: 'payload_too_large', message: 'The body is larger than this call takes.' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'bad_request', message: 'The request is not valid.' });
    request.log.error({ err: error }, 'integration call failed');
    return reply.code(500).send({ error: 'server_error', message: 'The service could not complete this; try again later.' });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: 'not_found', message: `There is no call ${request.method} ${request.url.split('?')[0]}.` }));

  // Before anything reads the body: who is calling, and may they.
  app.addHook('onRequest', async (request, reply) => {
    // A route without a scope in its config is open to callers without a key, as openapi.json is.
    // The calls of the operation table carry one.
    const scope = request.routeOptions.config.scope;
    if (scope === undefined) return;
    const sent = bearerOf(request);
    const key = sent === undefined ? undefined : await findLiveKey(db, sent);
    if (!key) {
      // `take` gives the seconds to wait, 0 when the call may go on. It is asked after the key
      // lookup has failed, so a call with a live key never counts here.
      const wait = perRefusedClient.take(request.ip);
      if (wait > 0) return reply.code(429).header('retry-after', String(wait)).send({ error: 'too_many_requests', message: 'Too many calls without a valid key; wait and try again.' });
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="integration"')
        .send({ error: 'unauthorized', message: sent === undefined ? 'Send the API key as "Authorization: Bearer KEY".' : 'This key is not valid, or it has been revoked.' });
    }
    // Taken before the scope is checked, so calls refused with 403 also count against the key's
    // rate.
    const wait = perKey.take(String(key.id));
    if (wait > 0) return reply.code(429).header('retry-after', String(wait)).send({ error: 'too_many_requests', message: `Key ${key.name} is calling faster than ${perSecond} calls a second; wait and try again.` });
    if (!key.scopes.includes(scope)) {
      return reply
        .code(403)
        .header('www-authenticate', `Bearer realm="integration", error="insufficient_scope", scope="${scope}"`)
        .send({ error: 'insufficient_scope', message: `Key ${key.name} lacks the scope ${scope} this call needs.` });
    }
    // Set once the rate and scope checks have passed; the handler in `route` relies on it being
    // non-null when it names the actor.
    request.apiKey = key;
    await touchApiKey(db, key, Date.now());
  });
  // PostgreSQL cannot keep a NUL, and no text of the house's has a control character.
  app.addHook('preValidation', async (request) => {
    // Runs once the body is parsed but before its schema is checked. A body kept as text is a
    // string and passes by here. The Refusal is rethrown as an HttpProblem because the error
    // handler would otherwise answer it with 409, a conflict, instead of 400.
    try {
      refuseControlCharacters(request.query, 'query');
      if (typeof request.body === 'object') refuseControlCharacters(request.body, 'body');
    } catch (error) {
      if (error instanceof Refusal) throw new HttpProblem(400, 'bad_request', error.message);
      throw error;
    }
  });

  app.get('/openapi.json', async () => integrationDocument());

  // Registers one entry of the table in the given scope. A body kept as text gets no body schema,
  // since a schema for a list would refuse the string.
  const route = (scope: FastifyInstance, operation: IntegrationOperation) =>
    scope.route({
      method: operation.method,
      url: operation.path,
      config: { scope: operation.scope },
      bodyLimit: operation.bodyLimit ?? SMALL_BODY_BYTES,
      schema: {
        ...(operation.params ? { params: operation.params } : {}),
        ...(operation.querystring ? { querystring: operation.querystring } : {}),
        ...(operation.body && !operation.bodyAsText ? { body: operation.body } : {}),
      },
      handler: async (request, reply) => operation.handle({ db, events, checkPicture, importFile, actor: keyActor(request.apiKey as ApiKey), request, reply }),
    });
  // These calls use the ordinary JSON parser, so their handlers receive a parsed body that has
  // been checked.
  for (const operation of INTEGRATION_OPERATIONS.filter((operation) => !operation.bodyAsText)) route(app, operation);
  // A call whose body is its text: a JSON body of its own, kept as the text it came in.
  await app.register(async (scope) => {
    // This parser replaces the JSON one inside this child scope alone. The key check, error
    // handler and CSV parser are inherited from the scope around it.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    for (const operation of INTEGRATION_OPERATIONS.filter((operation) => operation.bodyAsText)) route(scope, operation);
  });
}
