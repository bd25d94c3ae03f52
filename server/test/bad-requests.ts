// Bad requests generated from the wire description: each call's example with one member (or a
// few) made wrong in the ways a careless or hostile client gets it wrong. A request is `sure`
// when the service must refuse it (a required member broken, a control character, a body that is
// not JSON); the others (extra members, odd but legal texts, optional members the service may
// ignore) may be taken or refused, but must still get a proper envelope.

import type { WireCall } from '../src/wire/calls.ts';
import type { Schema } from '../src/wire/schema.ts';
import { BODY_LIMIT_BYTES } from '../src/app.ts';
import { SERVICE_PREFIX } from '../src/http/paths.ts';

export interface BadRequest {
  label: string;
  method: 'GET' | 'POST';
  url: string;
  /** Raw body text, sent as JSON unless `contentType` says otherwise. */
  payload?: string;
  contentType?: string;
  sure: boolean;
}

export interface Wrong {
  label: string;
  value: unknown;
  sure: boolean;
}

/** A value left out. */
export const ABSENT = Symbol('absent');

const CONTROL = ['\u0000', '\u0007', '\u001b[2J', '\u007f', '\u000b'];
const ODD_TEXTS = ["' OR '1'='1", "'; DROP TABLE accounts; --", '%', '_', '%_%', '\\', '[a-z]*', '\n\t', '😀'.repeat(30), '\ud800'];
const NUMBERS_FOR_INTEGERS = [-1, 0, 0.5, 1e308, -1e308, 2_147_483_648, -2_147_483_649, 999_999];

function typesOf(schema: Schema): string[] {
  return [schema.type ?? []].flat() as string[];
}

function jsonOfType(text: string, type: unknown): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return type === 'array' ? Array.isArray(value) : type === 'object' && typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** The wrong values for one member of the given schema; `required` makes a broken value sure to be refused. */
export function wrongValues(schema: Schema, example: unknown, required: boolean, asText: boolean): Wrong[] {
  const types = typesOf(schema);
  const values: Wrong[] = [];
  const add = (label: string, value: unknown, sure: boolean) => values.push({ label, value, sure });
  const text = typeof example === 'string' ? example : String(example ?? 'x');
  // A control character is refused in any text, wherever it is.
  for (const control of CONTROL) add(`control ${JSON.stringify(control)}`, `${text}${control}`, true);
  for (const odd of ODD_TEXTS) add(`odd text ${JSON.stringify(odd).slice(0, 20)}`, odd, false);
  if (required) add('missing', ABSENT, true);
  if (!asText) {
    add('an object', { $ne: null }, required);
    add('a list', [text, text], required);
    add('true', true, false);
  }
  add('null', asText ? 'null' : null, required && !types.includes('null') && !types.includes('string'));

  if (types.includes('integer')) {
    const minimum = Number(schema.minimum ?? -Infinity);
    const maximum = Number(schema.maximum ?? Infinity);
    for (const number of NUMBERS_FOR_INTEGERS) {
      const outside = !Number.isInteger(number) || number < minimum || number > maximum;
      add(`number ${number}`, asText ? String(number) : number, required && outside);
    }
    add('letters', 'abc', required);
    add('hex', '0x10', required);
    add('empty', '', required);
  } else if (types.includes('number')) {
    for (const number of [1e308, -1e308, -1, 0, 0.1 + 0.2, 5e-324]) add(`number ${number}`, number, false);
    add('letters', 'abc', required);
  } else if (types.includes('string')) {
    const longest = schema.maxLength as number | undefined;
    if (longest !== undefined) add('one character too long', 'x'.repeat(longest + 1), required);
    add('huge', 'x'.repeat(100_000), required && longest !== undefined);
    if (schema.contentEncoding === 'base64') for (const bad of ['not base64!', '====', 'YQ', '']) add(`bad Base64 ${bad}`, bad, required);
    if (schema.contentMediaType === 'application/json') {
      const innerType = (schema.contentSchema as Schema | undefined)?.type;
      for (const bad of ['{"email":', 'null', '[]', '"text"', '{}']) add(`bad JSON ${bad}`, bad, required && !jsonOfType(bad, innerType));
    }
    if (typeof schema.pattern === 'string') for (const bad of ['1,,2', 'a,b', '-1', '1;2', '1,'.repeat(6000)]) add(`pattern ${bad.slice(0, 12)}`, bad, required && !new RegExp(schema.pattern).test(bad));
  } else if (types.includes('array')) {
    const first = Array.isArray(example) ? example[0] : undefined;
    add('huge list', Array.from({ length: 10_000 }, () => first ?? 1), false);
    add('empty list', [], false);
    add('list of nulls', [null, null], required);
    add('a text', 'x', required);
  } else if (Array.isArray(schema.enum)) {
    add('outside the choices', 'nonsense', required);
    add('number outside the choices', 987_654, required);
  }
  return values;
}

/** The JSON text members (`Token`) broken inside: their inner members wrong one at a time. */
function innerJsonWrongs(schema: Schema, example: unknown): Wrong[] {
  const inner = schema.contentSchema as Schema | undefined;
  if (inner?.type !== 'object' || typeof example !== 'string') return [];
  const parsed = JSON.parse(example) as Record<string, unknown>;
  const required = (inner.required ?? []) as string[];
  return Object.entries(inner.properties as Record<string, Schema>).flatMap(([name, member]) =>
    wrongValues(member, parsed[name], required.includes(name), false)
      // Inside the JSON text only missing members, wrong types and control characters are sure faults.
      .map((wrong) => ({ ...wrong, sure: wrong.sure && (wrong.value === ABSENT || typeof wrong.value !== 'string' || wrong.label.startsWith('control')) }))
      .map((wrong) => ({ label: `${name} ${wrong.label}`, value: JSON.stringify(withMember(parsed, name, wrong.value)), sure: wrong.sure })),
  );
}

function withMember(record: Readonly<Record<string, unknown>>, name: string, value: unknown): Record<string, unknown> {
  const copy = { ...record };
  if (value === ABSENT) delete copy[name];
  else copy[name] = value;
  return copy;
}

interface Mutation {
  label: string;
  sure: boolean;
  /** The member it changes, so combined mutations touch different members. */
  member: string;
  apply(request: { query: Record<string, string | string[]>; body: Record<string, unknown> | undefined }): void;
}

function memberMutations(call: WireCall, sharesPath: boolean): Mutation[] {
  const mutations: Mutation[] = [];
  const queryRequired = call.query?.required ?? [];
  for (const [name, schema] of Object.entries(call.query?.properties ?? {})) {
    // Leaving out the member that chooses among a path's uses picks another use, which may be fine.
    const required = queryRequired.includes(name) && !sharesPath;
    for (const wrong of wrongValues(schema, call.example.query?.[name], required, true)) {
      mutations.push({
        label: `query ${name}: ${wrong.label}`,
        sure: wrong.sure,
        member: `query.${name}`,
        apply: ({ query }) => {
          if (wrong.value === ABSENT) delete query[name];
          else query[name] = typeof wrong.value === 'string' ? wrong.value : JSON.stringify(wrong.value);
        },
      });
    }
    mutations.push({ label: `query ${name} twice`, sure: false, member: `query.${name}`, apply: ({ query }) => void (query[name] = ['1', '2']) });
  }
  for (const [name] of Object.entries(call.variant ?? {})) {
    for (const value of ['nonsense', '', 'EDIT']) {
      mutations.push({ label: `${name}=${value}`, sure: true, member: `query.${name}`, apply: ({ query }) => void (query[name] = value) });
    }
  }
  // Every call, with or without query members of its own.
  for (const [name, value, sure] of [
    ['Fextra', 'unknown member', false],
    ['Fextra', 'a\u0000b', true],
    ['F\u0001', '1', true],
  ] as const) {
    mutations.push({ label: `extra query member ${JSON.stringify(name)}=${JSON.stringify(value)}`, sure, member: `query.${name}`, apply: ({ query }) => void (query[name] = value) });
  }
  const body = call.body;
  if (body !== undefined) {
    const required = (body.required ?? []) as string[];
    for (const [name, schema] of Object.entries((body.properties ?? {}) as Record<string, Schema>)) {
      const example = call.example.body?.[name];
      for (const wrong of [...wrongValues(schema, example, required.includes(name), false), ...innerJsonWrongs(schema, example)]) {
        mutations.push({ label: `body ${name}: ${wrong.label}`, sure: wrong.sure, member: `body.${name}`, apply: (request) => void (request.body = withMember(request.body ?? {}, name, wrong.value)) });
      }
    }
    for (const [name, value, sure] of [
      ['Fextra', 'unknown member', false],
      ['Fid\u0000', 1, true],
      ['constructor', 'x', false],
    ] as const) {
      mutations.push({ label: `extra member ${JSON.stringify(name)}`, sure, member: `body.${name}`, apply: (request) => void ((request.body ??= {})[name] = value) });
    }
  }
  return mutations;
}

function urlOf(call: WireCall, query: Record<string, string | string[]>, token: string): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries({ ...call.variant, ...query })) for (const one of [value].flat()) search.append(name, one);
  if (!call.path.startsWith('/noauth/')) search.append('token', token);
  return `${SERVICE_PREFIX}${call.path}?${search.toString()}`;
}

/** Whole bodies that are not the call's JSON object. */
function bodyShapes(call: WireCall): { label: string; payload: string; contentType?: string; sure: boolean }[] {
  if (call.method !== 'POST') return [];
  const needsMembers = ((call.body?.required ?? []) as string[]).length > 0;
  return [
    { label: 'malformed JSON', payload: '{"Fid": 1,', sure: true },
    { label: 'JSON with a trailing comma', payload: '{"a":1,}', sure: true },
    { label: 'empty body', payload: '', sure: true },
    { label: 'body over the limit', payload: JSON.stringify({ Fmessage: 'x'.repeat(BODY_LIMIT_BYTES) }), sure: true },
    { label: 'body a list', payload: '[]', sure: needsMembers },
    { label: 'body null', payload: 'null', sure: needsMembers },
    { label: 'body a number', payload: '1e308', sure: needsMembers },
    { label: 'body a text', payload: '"text"', sure: needsMembers },
    { label: 'body as plain text', payload: 'Fid=1', contentType: 'text/plain', sure: needsMembers },
    { label: 'body as a form', payload: 'Fid=1&Fnum=2', contentType: 'application/x-www-form-urlencoded', sure: true },
    { label: 'a __proto__ member', payload: `{"__proto__":{"Fstatus":1},${JSON.stringify(call.example.body ?? {}).slice(1)}`, sure: false },
    { label: 'JSON nested deep', payload: `${'['.repeat(5000)}${']'.repeat(5000)}`, sure: true },
  ];
}

/** A small seeded generator, so a failing run can be repeated. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * At least `count` bad requests for `call`: every single mutation once, every whole-body shape,
 * and then random pairs and triples of mutations on different members.
 */
export function badRequests(call: WireCall, options: { count: number; seed: number; token: string; sharesPath: boolean }): BadRequest[] {
  const mutations = memberMutations(call, options.sharesPath);
  const build = (chosen: readonly Mutation[]): BadRequest => {
    const request = { query: { ...call.example.query }, body: call.example.body === undefined ? undefined : structuredClone(call.example.body) as Record<string, unknown> };
    for (const mutation of chosen) mutation.apply(request);
    return {
      label: chosen.map((mutation) => mutation.label).join(' + '),
      method: call.method,
      url: urlOf(call, request.query, options.token),
      ...(call.method === 'POST' ? { payload: JSON.stringify(request.body ?? {}) } : {}),
      sure: chosen.some((mutation) => mutation.sure),
    };
  };
  const requests = mutations.map((mutation) => build([mutation]));
  for (const shape of bodyShapes(call)) {
    requests.push({ label: shape.label, method: call.method, url: urlOf(call, { ...call.example.query }, options.token), payload: shape.payload, sure: shape.sure, ...(shape.contentType ? { contentType: shape.contentType } : {}) });
  }
  const random = randomSource(options.seed);
  while (mutations.length > 1 && requests.length < options.count) {
    const chosen = new Map<string, Mutation>();
    const size = 2 + Math.floor(random() * 2);
    for (let tries = 0; chosen.size < size && tries < 10; tries++) {
      const mutation = mutations[Math.floor(random() * mutations.length)]!;
      if (!chosen.has(mutation.member)) chosen.set(mutation.member, mutation);
    }
    requests.push(build([...chosen.values()]));
  }
  return requests;
}
