import type { RegisteredRoute } from '../app/routeTable.ts';

/**
 * A seeded table of bad requests for one route, built from what the route registered (its path, methods and
 * schema), so a route added later is covered without anyone writing its cases. The same seed gives the same
 * requests for a route whatever other routes exist, so a failure reproduces from the seed and the case's name.
 */

export interface BadRequest {
  /** What the case sends, in words, for the failure report. */
  name: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
  /** True when any sound route must refuse the request (a 4xx); otherwise it only must not fail (no 5xx). */
  mustRefuse: boolean;
}

/**
 * Stands for a live login in a case's headers: the sender puts a new member's token in its place for each request,
 * so no case meets a per-member limit that earlier cases used up, or an account an earlier case deleted.
 */
export const LIVE_TOKEN = '{live token}';

export interface Credentials {
  /** A login whose session ended long ago. */
  expiredToken: string;
  /** Whether the route refused the plain request without any login: then every bad login must be refused too. */
  needsLogin: boolean;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
interface PropertySchema {
  type?: string | string[];
  enum?: Json[];
  pattern?: string;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
  items?: PropertySchema;
  properties?: Record<string, PropertySchema>;
  required?: string[];
}

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seed of the route's own, from the run's seed and the route, so its cases do not depend on the others. */
export function routeSeed(seed: number, method: string, url: string): number {
  let h = seed >>> 0;
  for (const ch of `${method} ${url}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

const HUNDRED_KB = 100 * 1024;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Path and query values, already %-encoded as they travel in a URL. */
function urlValues(random: () => number): [string, string][] {
  const bytes = Array.from({ length: 1 + Math.floor(random() * 24) }, () => `%${Math.floor(random() * 256).toString(16).padStart(2, '0').toUpperCase()}`).join('');
  return [
    ['dot-dot', '..'],
    ['an escaped climb', '..%2F..%2F..%2Fetc%2Fpasswd'],
    ['a NUL', 'a%00b'],
    ['broken UTF-8', '%C3%28%FF%FE'],
    ['a broken %-escape', '%E0%A4%A'],
    ['a lone %', '%'],
    ['a huge number', '1e309'],
    ['a long integer', '99999999999999999999999999'],
    ['a negative number', '-9007199254740993'],
    ['NaN', 'NaN'],
    ['a direction override', '%E2%80%AEabc'],
    ['a 100 KB string', 'a'.repeat(HUNDRED_KB)],
    ['random bytes', bytes],
  ];
}

function randomText(random: () => number): string {
  const pool = ['a', 'Z', '0', ' ', '"', '\\', '<', '>', '&', '%', '/', '.', '\u0000', '\u0007', '\u2028', '\u202e', '\ud800', '\udfff', '灶', '😀', '\ufeff'];
  return Array.from({ length: 1 + Math.floor(random() * 40) }, () => pool[Math.floor(random() * pool.length)]).join('');
}

function deepArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Body values of any type, none of them sensible. */
function bodyValues(random: () => number): [string, unknown][] {
  return [
    ['zero', 0],
    ['a negative number', -1],
    ['a huge number', 1e308],
    ['an unsafe integer', 2 ** 53 + 1],
    ['a fraction', 1.5],
    ['true', true],
    ['null', null],
    ['an empty array', []],
    ['an empty object', {}],
    ['a numeric string', '1'],
    ['a 100 KB string', 'a'.repeat(HUNDRED_KB)],
    ['a NUL string', 'a\u0000b'],
    ['a lone surrogate', '\ud800x'],
    ['dot-dot', '../../etc/passwd'],
    ['a nested array', JSON.parse(deepArray(2000))],
    ['random text', randomText(random)],
  ];
}

/** Values of the wrong JSON type for a declared property: a body's types are never coerced, so each is refused. */
function wrongTypeValues(schema: PropertySchema): [string, unknown][] {
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  const all: [string, unknown, string[]][] = [
    ['a number', 123, ['number', 'integer']],
    ['a fraction', 1.5, ['number']],
    ['true', true, ['boolean']],
    ['null', null, ['null']],
    ['an object', { a: 1 }, ['object']],
    ['an array', ['x'], ['array']],
    ['a string', 'x', ['string']],
  ];
  if (types.length === 0) return [];
  return all.filter(([, , fits]) => !fits.some((t) => types.includes(t))).map(([name, value]) => [name, value]);
}

/** Values just outside a property's declared bounds. */
function outOfBoundsValues(schema: PropertySchema): [string, unknown][] {
  const out: [string, unknown][] = [];
  if (schema.maxLength !== undefined) out.push(['a string over its length', 'a'.repeat(schema.maxLength + 1)]);
  if (schema.pattern !== undefined) out.push(['a string off its pattern', '../\u0000']);
  if (schema.enum !== undefined) out.push(['a value outside its choices', '__none__']);
  if (schema.maximum !== undefined) out.push(['a number over its maximum', schema.maximum + 1]);
  if (schema.minimum !== undefined) out.push(['a number under its minimum', schema.minimum - 1]);
  if (schema.maxItems !== undefined) out.push(['an array over its length', Array.from({ length: schema.maxItems + 1 }, () => 'a')]);
  return out;
}

/** A value the schema accepts, so that a case changes one thing at a time. */
export function goodValue(schema: PropertySchema | undefined): Json {
  if (!schema) return 'a';
  if (schema.enum?.length) return schema.enum[0];
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'integer':
    case 'number':
      return schema.minimum ?? 1;
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object': {
      const value: Record<string, Json> = {};
      for (const key of schema.required ?? []) value[key] = goodValue(schema.properties?.[key]);
      return value;
    }
    default:
      return schema.pattern ? 'abc' : 'a';
  }
}

const stringOf = (value: Json): string => (typeof value === 'string' ? value : JSON.stringify(value));
const shorten = (text: string) => (text.length > 80 ? `${text.slice(0, 60)}…(${text.length} chars)` : text);

/** The route's path with every parameter (and a wildcard) given a value, already %-encoded. */
function pathWith(url: string, value: (name: string) => string): string {
  const filled = url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? value(segment.slice(1)) : segment))
    .join('/');
  if (filled === '*') return `/${value('*')}`;
  return filled.endsWith('*') ? `${filled.slice(0, -1)}${filled.endsWith('/*') ? '' : '/'}${value('*')}` : filled;
}

function paramNames(url: string): string[] {
  const names = url.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1));
  return url.endsWith('*') ? [...names, '*'] : names;
}

const encodeQuery = (query: [string, string][]) => (query.length ? `?${query.map(([k, v]) => `${k}=${v}`).join('&')}` : '');

/**
 * Every bad request of the table for one method of one route. `bodyLimit` is the origin's largest body; `seed`
 * the run's seed; `methodsOnPath` every method any route registered on the same path.
 */
export function badRequests(route: RegisteredRoute, method: string, credentials: Credentials, bodyLimit: number, seed: number, methodsOnPath: readonly string[] = route.methods): BadRequest[] {
  const random = seededRandom(routeSeed(seed, method, route.url));
  const schema = (route.schema ?? {}) as { params?: PropertySchema; querystring?: PropertySchema; body?: PropertySchema };
  const paramSchema = schema.params?.properties ?? {};
  const querySchema = schema.querystring?.properties ?? {};
  const requiredQuery = schema.querystring?.required ?? [];
  const bodySchema = schema.body;
  const takesBody = BODY_METHODS.has(method);

  const goodParams: Record<string, string> = {};
  for (const name of paramNames(route.url)) goodParams[name] = encodeURIComponent(stringOf(goodValue(paramSchema[name]))).replace(/%2F/g, '/');
  const goodQuery: [string, string][] = requiredQuery.map((key) => [key, encodeURIComponent(stringOf(goodValue(querySchema[key])))]);
  const goodBody = bodySchema ? goodValue(bodySchema) : {};
  const auth = { authorization: `Bearer ${LIVE_TOKEN}` };
  const jsonHeaders = { ...auth, 'content-type': 'application/json' };

  const cases: BadRequest[] = [];
  const add = (name: string, parts: { params?: Record<string, string>; query?: [string, string][]; headers?: Record<string, string>; payload?: string | Buffer; method?: string }, mustRefuse = false) => {
    const m = parts.method ?? method;
    const hasBody = parts.payload !== undefined;
    const url = pathWith(route.url, (name) => (parts.params ?? goodParams)[name] ?? 'a') + encodeQuery(parts.query ?? goodQuery);
    cases.push({
      name: `${m} ${shorten(url)} with ${name}`,
      method: m,
      url,
      headers: parts.headers ?? (hasBody ? jsonHeaders : auth),
      payload: parts.payload,
      mustRefuse,
    });
  };
  const withBody = (body: unknown) => JSON.stringify(body);
  const goodPayload = takesBody ? withBody(goodBody) : undefined;
  // First, the request as the route expects it: the test sends it without a login to learn whether one is needed.
  add('nothing wrong', { payload: goodPayload });

  // Path parameters and a wildcard's tail.
  for (const name of Object.keys(goodParams)) {
    for (const [label, value] of urlValues(random)) {
      const declared = paramSchema[name];
      const refused = declared !== undefined && (declared.pattern !== undefined || (declared.maxLength !== undefined && value.length > declared.maxLength));
      // A bare ".." is a step up the path, resolved before any route is chosen, and random bytes may fit the pattern.
      add(`${label} as :${name}`, { params: { ...goodParams, [name]: value }, payload: goodPayload }, refused && label !== 'random bytes' && value !== '..');
    }
  }

  // The query: every declared key (or a few likely ones when none is declared) with each bad value, twice, or missing.
  const queryKeys = Object.keys(querySchema).length ? Object.keys(querySchema) : ['id', 'url', 'q'];
  for (const key of queryKeys) {
    const declared = querySchema[key];
    const others = goodQuery.filter(([k]) => k !== key);
    for (const [label, value] of urlValues(random)) add(`${label} as ?${key}`, { query: [...others, [key, value]], payload: goodPayload });
    const type = declared && (Array.isArray(declared.type) ? declared.type : [declared.type]);
    add(`?${key} given twice`, { query: [...others, [key, '1'], [key, '2']], payload: goodPayload }, !!type && !type.includes('array'));
    add(`?${key}[a] as a nested key`, { query: [...others, [`${key}[a]`, '1']], payload: goodPayload });
    if (requiredQuery.includes(key)) add(`?${key} missing`, { query: others, payload: goodPayload }, true);
  }
  add('an undeclared query key', { query: [...goodQuery, ['__proto__', '1'], ['constructor', 'x']], payload: goodPayload });

  // Logins that are not logins.
  const forged = Array.from({ length: 32 }, () => Math.floor(random() * 256).toString(16).padStart(2, '0')).join('');
  const badLogins: [string, Record<string, string>][] = [
    ['a forged token', { authorization: `Bearer ${forged}` }],
    ['an expired token', { authorization: `Bearer ${credentials.expiredToken}` }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a basic login', { authorization: 'Basic Zm9vOmJhcg==' }],
    ['a 10 KB token', { authorization: `Bearer ${'x'.repeat(10 * 1024)}` }],
  ];
  for (const [label, headers] of badLogins) {
    add(label, { headers: takesBody ? { ...headers, 'content-type': 'application/json' } : headers, payload: goodPayload }, credentials.needsLogin);
  }
  add('a forged identity token', { headers: { ...auth, 'x-anon-id': 'a'.repeat(4096), 'x-identity-token': forged }, payload: goodPayload });

  // Wrong methods on the same path.
  // Refused, except a GET outside the APIs, which the app origin answers with the app's page (its history fallback).
  for (const other of METHODS.filter((m) => !methodsOnPath.includes(m) && m !== 'HEAD' && m !== 'OPTIONS')) {
    const refused = other !== 'GET' || route.url.startsWith('/api');
    add(`the wrong method`, { method: other, payload: BODY_METHODS.has(other) ? withBody(goodBody) : undefined }, refused);
  }

  if (!takesBody) return cases;

  // Bodies that are not the body.
  const rawBodies: [string, string | Buffer, boolean][] = [
    ['broken JSON', '{"a":', true],
    ['a bare string', '"x"', !!bodySchema],
    ['a bare number', '1e999', !!bodySchema],
    ['an array', '[{}]', !!bodySchema],
    ['null', 'null', bodySchema?.required?.length ? true : false],
    ['broken UTF-8', Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), Buffer.from('"}')]), false],
    ['a deep array', deepArray(100_000), !!bodySchema],
    ['a deep object', `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`, false],
    ['an oversized body', withBody({ a: 'x'.repeat(bodyLimit) }), true],
  ];
  for (const [label, payload, refused] of rawBodies) add(label, { payload }, refused);
  add('a form body', { headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1&b=2' });
  add('a text body', { headers: { ...auth, 'content-type': 'text/plain' }, payload: 'hello' });
  add('a broken multipart body', { headers: { ...auth, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x\r\nbroken' });
  add('a JSON body in another charset', { headers: { ...auth, 'content-type': 'application/json; charset=utf-16' }, payload: withBody(goodBody) });

  // Each property: missing, wrong types, out of bounds, and every bad value; extra properties.
  const properties = bodySchema?.properties ?? { a: {}, code: {}, url: {} };
  const base = (typeof goodBody === 'object' && goodBody !== null && !Array.isArray(goodBody) ? goodBody : {}) as Record<string, Json>;
  for (const [key, declared] of Object.entries(properties)) {
    if (bodySchema?.required?.includes(key)) {
      const rest = { ...base };
      delete rest[key];
      add(`.${key} missing`, { payload: withBody(rest) }, true);
    }
    if (bodySchema) {
      for (const [label, value] of wrongTypeValues(declared)) add(`${label} as .${key}`, { payload: withBody({ ...base, [key]: value }) }, true);
      for (const [label, value] of outOfBoundsValues(declared)) add(`${label} as .${key}`, { payload: withBody({ ...base, [key]: value }) }, true);
    }
    for (const [label, value] of bodyValues(random)) add(`${label} as .${key}`, { payload: withBody({ ...base, [key]: value }) });
  }
  add('extra properties', { payload: withBody({ ...base, __proto__x: 1, constructor: { prototype: { polluted: true } }, memberId: 1, [randomText(random)]: randomText(random) }) });
  return cases;
}
