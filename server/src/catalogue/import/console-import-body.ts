// The body of the console's import call, `{ format, text, name? }` as JSON bytes. The import thread
// reads it: decoding, parsing and checking 30 MB would hold the service's event loop for a good part
// of a second. The checks are those the route's schema and the input guard make of other calls.

import { Refusal } from '../../http/refusal.ts';
import { refuseControlCharacters } from '../../http/input-guard.ts';
import type { ImportFormat } from './import-records.ts';

export interface ConsoleImportBody {
  format: ImportFormat;
  text: string;
  name?: string;
}

const MEMBERS = new Set(['format', 'text', 'name']);
const NAME_CHARACTERS = 200;

export function readConsoleImportBody(bytes: Uint8Array): ConsoleImportBody {
  let body: unknown;
  try {
    body = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  } catch {
    throw new Refusal('The request is not valid: the body is not JSON.');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('The request is not valid: body must be object.');
  const { format, text, name } = body as Record<string, unknown>;
  const unknown = Object.keys(body).find((member) => !MEMBERS.has(member));
  if (unknown !== undefined) throw new Refusal(`The request is not valid: body must NOT have additional properties (${unknown.slice(0, 40)}).`);
  if (format !== 'json' && format !== 'csv') throw new Refusal('The request is not valid: body/format must be json or csv.');
  if (typeof text !== 'string') throw new Refusal('The request is not valid: body/text must be a text.');
  if (name !== undefined && (typeof name !== 'string' || name.length > NAME_CHARACTERS)) throw new Refusal(`The request is not valid: body/name must be a text of at most ${NAME_CHARACTERS} characters.`);
  refuseControlCharacters(body, 'body');
  return { format, text, ...(name === undefined ? {} : { name }) };
}
