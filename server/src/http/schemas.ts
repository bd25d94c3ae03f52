// Schema pieces for what the app really sends. Fastify's validator coerces types, so a number
// member given as a numeric text arrives as a number; members a schema does not name are ignored.

import { INTEGER_MAX } from '../db/columns.ts';

/** A text the app may send as JSON null (names, the never-touched code field). */
export const textOrNull = { type: ['string', 'null'] } as const;

/** A whole number that fits an integer column, also accepted as its text ("1"). */
export const integerLike = { type: 'integer', minimum: -INTEGER_MAX - 1, maximum: INTEGER_MAX } as const;

/** A text; a number given here arrives as its text. */
export const text = { type: 'string' } as const;

/** A text of at most `maxLength` characters. */
export const textUpTo = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** An object body of the given members; unknown members pass and are not read. */
export function objectBody(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}
