/**
 * Bad input on every route, found from the routes themselves (a route added later is covered
 * without touching this file): per field of its schema, values that break that field while the
 * others are valid, plus bodies that are not JSON or not objects, a foreign token and a missing
 * `clientid`. Each must end in a 4xx envelope, and no row in any table may change. Then every
 * string field of the published API document with NUL and broken UTF-16 in it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import type { RouteOptions } from 'fastify';
import { build, call, TEST_CLIENT_ID, type Harness } from './helpers.ts';
import { bet, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';
import { makeOperator } from './console-fixture.ts';

interface Route {
  method: string;
  url: string;
  schema: { params?: any; querystring?: any; body?: any };
  isPublic: boolean;
}

const routes: Route[] = [];
let h: Harness;
let f: GameFixture;

before(async () => {
  h = await build({}, {
    onRoute(r: RouteOptions) {
      const methods = (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
      // The web build's catch-all serves files, not the API.
      if (r.url === '/*' || r.url.endsWith('/*')) return;
      for (const method of methods) routes.push({ method, url: r.url, schema: (r.schema ?? {}) as Route['schema'], isPublic: (r.config as any)?.public === true || (r.config as any)?.console === 'public' });
    },
  });
  f = await gameFixture(h.app, {}, 'fz');
  const roomId = await readyRoom(h.app, f);
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  const period = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }));
  await bet(f, f.p1, period.periodId, 'in_gu', 10);
});
after(() => h.close());

/** Every row of every table, as one digest per table. */
async function snapshot(except: string[] = []): Promise<Record<string, string>> {
  const db = h.database.db;
  const names =
    h.database.dialect === 'sqlite'
      ? (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)).rows.map((r) => r.name)
      : (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)).rows.map((r) => r.name);
  const out: Record<string, string> = {};
  for (const name of names.sort()) {
    if (except.includes(name)) continue;
    const rows = (await sql`select * from ${sql.table(name)}`.execute(db)).rows.map((r) => JSON.stringify(r)).sort();
    out[name] = `${rows.length}:${createHash('sha256').update(rows.join('\n')).digest('hex').slice(0, 16)}`;
  }
  return out;
}

const NOISE = ["' OR '1'='1", '1; DROP TABLE users; --', '../../etc/passwd', '..%2F..%2F', '😀\u202e\u0000', 'x'.repeat(5000)];

/** A value the field accepts (the other fields of a case). */
function validValue(s: any): unknown {
  if (s?.anyOf) return validValue(s.anyOf[0]);
  if (s?.const !== undefined) return s.const;
  switch (s?.type) {
    case 'integer':
    case 'number':
      return Math.max(s.minimum ?? 1, 1) <= (s.maximum ?? Infinity) ? Math.max(s.minimum ?? 1, 1) : s.minimum;
    case 'string': {
      if (s.pattern) return s.pattern.includes('\\d{6}') ? '123456' : undefined;
      return 'a'.repeat(Math.max(1, s.minLength ?? 1));
    }
    case 'boolean':
      return true;
    default:
      return undefined;
  }
}

/** Values that break the field, with a label; `text` when they travel in a path or query. */
function brokenValues(s: any, text: boolean): [string, unknown][] {
  const out: [string, unknown][] = [];
  const isNumber = s?.type === 'integer' || s?.type === 'number';
  if (isNumber) {
    out.push(['not a number', 'abc'], ['SQL', "1 OR 1=1"], ['huge', '1e400'], ['digits beyond 2^64', '99999999999999999999999'], ['full-width digits', '１２'], ['empty', '']);
    if (s.minimum !== undefined) out.push(['below minimum', String(s.minimum - 1)], ['very negative', '-1e308']);
    if (s.maximum !== undefined) out.push(['above maximum', String(s.maximum + 1)]);
    if (s.type === 'integer') out.push(['fraction', '1.5']);
    if (!text) out.push(['number as text', '12'], ['object', { $gt: 0 }], ['array', [1]], ['null', null]);
  } else if (s?.type === 'string') {
    if (s.maxLength !== undefined) out.push(['too long', 'x'.repeat(s.maxLength + 1)], ['too long unicode', '😀'.repeat(s.maxLength + 1)]);
    if ((s.minLength ?? 0) > 0) out.push(['empty', '']);
    if (s.pattern) out.push(['SQL', "' OR '1'='1"], ['path', '../../etc/passwd'], ['unicode', '１２３４５６']);
    if (!text) out.push(['number', 12345], ['object', { toString: 'x' }], ['array', ['a']], ['null', null], ['boolean', true]);
  } else if (s?.anyOf) {
    out.push(['not one of the choices', 'zzz'], ['SQL', "1' --"]);
    if (!text) out.push(['number', 1], ['null', null]);
  }
  return out;
}

interface Case {
  route: Route;
  label: string;
  url: string;
  query?: Record<string, string>;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  token: 'owner' | 'foreign' | 'none';
}

function fill(url: string, params: Record<string, unknown>): string {
  return url.replace(/:(\w+)/g, (_, k) => encodeURIComponent(String(params[k])));
}

function casesFor(route: Route): Case[] {
  const props = (part: any) => Object.entries<any>(part?.properties ?? {});
  const validOf = (part: any) => Object.fromEntries(props(part).map(([k, s]) => [k, validValue(s)]).filter(([, v]) => v !== undefined));
  const params = validOf(route.schema.params);
  for (const m of route.url.matchAll(/:(\w+)/g)) params[m[1]!] ??= 1;
  const query = Object.fromEntries(Object.entries(validOf(route.schema.querystring)).map(([k, v]) => [k, String(v)]));
  const body = route.schema.body ? validOf(route.schema.body) : undefined;
  const base = { route, url: fill(route.url, params), token: 'owner' as const, ...(Object.keys(query).length ? { query } : {}), ...(body ? { body } : {}) };
  const cases: Case[] = [];

  for (const [name, s] of props(route.schema.params)) {
    for (const [label, v] of brokenValues(s, true)) cases.push({ ...base, label: `path ${name}: ${label}`, url: fill(route.url, { ...params, [name]: v }) });
  }
  for (const [name, s] of props(route.schema.querystring)) {
    for (const [label, v] of brokenValues(s, true)) cases.push({ ...base, label: `query ${name}: ${label}`, query: { ...query, [name]: String(v), extra: NOISE[0]! } });
  }
  for (const name of route.schema.querystring?.required ?? []) {
    const { [name]: _gone, ...rest } = query;
    cases.push({ ...base, label: `query ${name} missing`, query: { ...rest, __proto__: 'x', constructor: 'y' } as Record<string, string> });
  }
  if (route.schema.body) {
    for (const [name, s] of props(route.schema.body)) {
      for (const [label, v] of brokenValues(s, false)) cases.push({ ...base, label: `body ${name}: ${label}`, body: { ...body, [name]: v, isAdmin: true, owner_id: 1 } });
    }
    for (const name of route.schema.body.required ?? []) {
      const { [name]: _gone, ...rest } = body as Record<string, unknown>;
      cases.push({ ...base, label: `body ${name} missing`, body: { ...rest, note: NOISE[4] } });
    }
    cases.push(
      { ...base, label: 'malformed JSON', body: undefined, raw: '{"a": 1,' },
      { ...base, label: 'JSON with a proto key and a missing brace', body: undefined, raw: '{"__proto__": {"admin": true}' },
      { ...base, label: 'body is an array', body: [body] },
      { ...base, label: 'body is a string', body: undefined, raw: '"text"' },
      { ...base, label: 'body is a number', body: undefined, raw: '42' },
      { ...base, label: 'body is null', body: undefined, raw: 'null' },
      { ...base, label: 'body over the size limit', body: undefined, raw: JSON.stringify({ pad: 'x'.repeat(300 * 1024) }) },
    );
  }
  const apiPath = /^\/(app|velmora|history|game)(\/|$)/.test(route.url);
  if (apiPath) cases.push({ ...base, label: 'no clientid', headers: { clientid: '' }, token: 'owner' });
  if (apiPath) cases.push({ ...base, label: 'a foreign clientid', headers: { clientid: 'ffffffffffffffffffffffffffffffff' } });
  if (!route.isPublic) {
    cases.push({ ...base, label: 'a foreign token', token: 'foreign' });
    cases.push({ ...base, label: 'no token', token: 'none' });
  }
  return cases;
}

test('every route refuses broken input with a 4xx envelope and changes nothing', async (t) => {
  assert.ok(routes.length > 50, `only ${routes.length} routes seen`);
  const before = await snapshot();
  const failures: string[] = [];
  let sent = 0;
  for (const route of routes) {
    for (const c of casesFor(route)) {
      const headers: Record<string, string> = { ...(c.headers ?? {}) };
      if (c.raw !== undefined) headers['content-type'] = 'application/json';
      const user = c.token === 'owner' ? f.owner : c.token === 'foreign' ? { ...f.owner, token: 'Zm9yZWlnbi10b2tlbi1ub2JvZHktaXNzdWVkLXRoaXM' } : null;
      const { status, body } = await call(h.app, c.route.method as any, c.url, {
        user,
        query: c.query,
        body: c.raw ?? c.body,
        headers,
      });
      sent++;
      const envelope = body && typeof body === 'object' && body.code === status && typeof body.msg === 'string' && body.msg.length > 0 && body.data === null;
      if (status < 400 || status >= 500 || !envelope) failures.push(`${c.route.method} ${c.route.url} [${c.label}]: ${status} ${JSON.stringify(body).slice(0, 160)}`);
    }
  }
  t.diagnostic(`${sent} broken requests over ${routes.length} routes`);
  assert.deepEqual(failures, [], `${failures.length} of ${sent} cases`);
  assert.deepEqual(await snapshot(), before, 'rows changed');
  // Still serving.
  assert.equal((await call(h.app, 'GET', '/health')).status, 200);
});

/** A string field of the published API document: where it travels and its schema. */
interface TextField {
  method: string;
  path: string;
  operation: any;
  where: 'path' | 'query' | 'body';
  name: string;
}

/** Every string field of every operation in docs/openapi.json (choices of strings too). */
function textFields(): TextField[] {
  const doc = JSON.parse(readFileSync(new URL('../../docs/openapi.json', import.meta.url), 'utf8'));
  const isText = (s: any) => s?.type === 'string' || (Array.isArray(s?.anyOf) && s.anyOf.every((a: any) => a.type === 'string'));
  const out: TextField[] = [];
  for (const [path, ops] of Object.entries<any>(doc.paths)) {
    for (const [method, operation] of Object.entries<any>(ops)) {
      for (const p of operation.parameters ?? []) {
        if (isText(p.schema) && (p.in === 'path' || p.in === 'query')) out.push({ method, path, operation, where: p.in, name: p.name });
      }
      const body = operation.requestBody?.content?.['application/json']?.schema;
      for (const [name, s] of Object.entries<any>(body?.properties ?? {})) if (isText(s)) out.push({ method, path, operation, where: 'body', name });
    }
  }
  return out;
}

/** Body values that carry the request past its first checks, so the broken field meets the database. */
const PASSING: Record<string, string> = { clientId: TEST_CLIENT_ID, grantType: 'password' };

/** A request that is valid but for `value` in `field`; `value` is already encoded for a path or query. */
function textCase(field: TextField, encoded: string, raw: string) {
  const params = Object.fromEntries(
    (field.operation.parameters ?? []).filter((p: any) => p.in === 'path').map((p: any) => [p.name, encodeURIComponent(String(validValue(p.schema) ?? 1))]),
  );
  const query: [string, unknown][] = (field.operation.parameters ?? [])
    // Optional fields stay out: a made-up sort or date would be refused before the broken one is read.
    .filter((p: any) => p.in === 'query' && (p.required || p.name === field.name))
    .map((p: any): [string, unknown] => [p.name, validValue(p.schema)]);
  if (field.where === 'path') params[field.name] = encoded;
  const search = query.map(([name, v]) => `${name}=${name === field.name && field.where === 'query' ? encoded : encodeURIComponent(String(v))}`).join('&');
  const url = field.path.replace(/\{(\w+)\}/g, (_, k) => params[k] ?? '1') + (search ? `?${search}` : '');
  const schema = field.operation.requestBody?.content?.['application/json']?.schema;
  const body = schema ? Object.fromEntries(Object.entries<any>(schema.properties ?? {}).map(([k, s]) => [k, k === field.name && field.where === 'body' ? raw : (PASSING[k] ?? validValue(s))]).filter(([, v]) => v !== undefined)) : undefined;
  return { url, body };
}

test('NUL and broken UTF-16 in every string field of the API document answer 400 and store nothing', async (t) => {
  const fields = textFields();
  assert.ok(fields.length > 60, `only ${fields.length} string fields found`);
  const operator = await makeOperator(h, 'fz_admin', 'admin');
  // Refused console writes are audited by design: the log may only grow by refusals.
  const before = await snapshot(['audit_log']);
  const auditBefore = await countAudit();
  const failures: string[] = [];
  const broken: [string, string, string][] = [
    // [label, as sent in a path or query, as sent in a JSON body]
    ['NUL', 'a%00b', 'a\u0000b'],
    ['lone surrogate', 'a%ED%A0%80b', 'a\uD800b'],
    ['lone low surrogate at the end', 'a%ED%B0%80', 'a\uDC00'],
  ];
  let sent = 0;
  for (const field of fields) {
    for (const [label, encoded, raw] of broken) {
      const { url, body } = textCase(field, encoded, raw);
      const console = field.path.startsWith('/console/');
      const headers: Record<string, string> = console ? { authorization: `Bearer ${operator.token}` } : { ...f.owner.headers };
      const res = await h.app.inject({ method: field.method.toUpperCase() as any, url, headers, ...(body ? { payload: body } : {}) });
      sent++;
      let reply: any;
      try {
        reply = res.json();
      } catch {
        reply = null;
      }
      const where = `${field.method.toUpperCase()} ${field.path} ${field.where} ${field.name} [${label}]: ${res.statusCode} ${res.body.slice(0, 120)}`;
      // A path or query carries bytes: a lone surrogate there is invalid UTF-8, which the parser
      // reads as a replacement character or refuses; a JSON body carries the surrogate itself.
      const mustRefuse = label === 'NUL' || field.where === 'body';
      const chinese = typeof reply?.msg === 'string' && /[\u4e00-\u9fff]/.test(reply.msg);
      const envelope = chinese && reply?.code === res.statusCode;
      if (res.statusCode >= 500 || (mustRefuse && (res.statusCode !== 400 || !envelope)) || (res.statusCode >= 400 && !envelope)) failures.push(where);
    }
  }
  t.diagnostic(`${sent} requests over ${fields.length} string fields on ${h.database.dialect}`);
  assert.deepEqual(failures, [], `${failures.length} of ${sent} cases`);
  assert.deepEqual(await snapshot(['audit_log']), before, 'rows changed');
  const auditAfter = await countAudit();
  assert.equal(auditAfter.total - auditBefore.total, auditAfter.refused - auditBefore.refused, 'only refusals were audited');
});

async function countAudit(): Promise<{ total: number; refused: number }> {
  const r = await sql<{ total: number | string; refused: number | string }>`select count(*) as total, count(*) filter (where outcome = 'refused') as refused from audit_log`.execute(h.database.db);
  return { total: Number(r.rows[0]!.total), refused: Number(r.rows[0]!.refused) };
}
