// Turns every failure of a service call into an envelope: refusals and bad input with HTTP 200 and a
// clear Message, faults of the service itself with HTTP 500. No stack trace ever leaves the service.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseTrouble, TROUBLE_REFUSALS } from '../db/database-trouble.ts';
import { refused } from './envelope.ts';
import { isServicePath, pathOf } from './paths.ts';
import { Refusal, refusalCodeFor } from './refusal.ts';
import { readerLocale, refusalMessage, sayRefusal } from './refusal-language.ts';

/** What a client did wrong, in words for the Message, or undefined when the fault is ours. */
function clientFault(error: FastifyError): string | undefined {
  if (error.validation) return `The request is not valid: ${error.message}.`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; send a JSON object.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json).';
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? 'The request is not valid.' : undefined;
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!isServicePath(request.url)) {
    // Static files: keep the HTTP status the file server chose.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ message: status >= 500 ? 'Internal error' : error.message });
  }
  if (error instanceof Refusal) {
    const envelope = refused(error.code ?? refusalCodeFor(request.url), refusalMessage(error, request.headers['accept-language']));
    return reply.code(200).send(error.key === undefined ? envelope : { ...envelope, MessageKey: error.key });
  }
  const fault = clientFault(error);
  if (fault !== undefined) {
    request.log.info({ reason: error.code ?? 'bad request' }, fault);
    return reply.code(200).send(refused(refusalCodeFor(request.url), fault));
  }
  const trouble = databaseTrouble(error);
  if (trouble !== undefined) {
    // Passing trouble of the database (busy, restarting, full): the caller may try again, and
    // the app shows the Message. The log names the cause.
    request.log.warn({ reason: trouble, cause: error.message }, `call refused: database ${trouble === 'disk-full' ? 'disk is full' : trouble}`);
    return reply.code(200).header('retry-after', trouble === 'disk-full' ? '60' : '2').send(refused(refusalCodeFor(request.url), sayRefusal(TROUBLE_REFUSALS[trouble], {}, readerLocale(request.headers['accept-language']))));
  }
  request.log.error({ err: error }, 'call failed');
  return reply.code(500).send(refused(refusalCodeFor(request.url), sayRefusal('service.failed', {}, readerLocale(request.headers['accept-language']))));
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    if (isServicePath(request.url)) {
      return reply.code(200).send(refused(refusalCodeFor(request.url), `There is no call ${request.method} ${pathOf(request.url)}.`));
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}
