// The JSON object body of a call whose routes read its members themselves.

import type { FastifyRequest } from 'fastify';
import { Refusal } from './refusal.ts';

export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('The request body must be a JSON object.');
  return body as Record<string, unknown>;
}
