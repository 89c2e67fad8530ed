/*
 * Generates the API document from the route schemas once, when the module loads, and holds it
 * against the committed file and a set of rules. The operations are flattened into one list of
 * names such as "GET /path/{id}", which all three tests read and none of them changes. The first
 * test compares the text exactly, the second applies general rules to every operation, and the
 * third pins single details that clients rely on. A failure while generating stops the whole file
 * before any test runs.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { FAILURES } from '../src/lib/schemas.ts';
import { OPENAPI_FILE, openApiText } from '../src/openapi.ts';
import { OPERATIONS } from '../src/openapi-operations.ts';

const fresh = await openApiText();
const doc = JSON.parse(fresh);
const operations = Object.entries<Record<string, any>>(doc.paths).flatMap(([path, ops]) =>
  Object.entries(ops).map(([method, op]) => ({ name: `${method.toUpperCase()} ${path}`, op })),
);
const ref = (name: string) => `#/components/schemas/${name}`;
/**
 * Gives undefined when any step is absent, so a missing response shows up as a fault in the lists
 * below and not as a crash.
 */
const json = (response: any) => response?.content?.['application/json']?.schema;

test('docs/openapi.json is the document of the current route schemas', () => {
  let committed = '';
  try {
    committed = readFileSync(OPENAPI_FILE, 'utf8');
  } catch {
    // A missing file is stale too.
  }
  // Comparing with === inside ok keeps a failure to this one message; assert.equal would print a
  // diff of the two documents.
  assert.ok(committed === fresh, 'docs/openapi.json is stale: run `npm run openapi` and commit the file');
  assert.match(doc.openapi, /^3\./);
  // The rules below run over the list and would pass trivially if it were empty, so a minimum size
  // is required.
  assert.ok(operations.length > 60, `only ${operations.length} operations in the document`);
  assert.ok(doc.servers?.length > 0, 'the document names its servers');
});

test('every operation has a unique grouped operationId, a summary, its envelope and every failure status', () => {
  // Collects the faults of all operations before asserting, so one run shows everything that needs
  // mending.
  const faults = operations.flatMap(({ name, op }) => {
    const found: string[] = [];
    // At least two parts joined by dots, each starting in lower case: game.period.current fits,
    // while login or Game.current does not.
    if (!/^[a-z]+(\.[a-z][A-Za-z]*)+$/.test(op.operationId ?? '')) found.push(`operationId ${op.operationId ?? '(none)'}: add the route to src/openapi-operations.ts`);
    if (!op.summary?.trim()) found.push('no summary');
    // A file download documents its file's media type; every other success is the envelope with its data.
    const ok = op.responses?.['200'];
    const success = json(ok);
    // The teahouse list's older envelope carries its page beside `data`, and is written out whole.
    const legacy = Boolean(success?.properties?.code && success.properties.msg && success.properties.data);
    // The usual success has two halves: a reference to the shared Envelope, then an object that
    // adds the route's own data property.
    const envelope = legacy || (success?.allOf?.[0]?.$ref === ref('Envelope') && 'data' in (success.allOf[1]?.properties ?? {}));
    if (!envelope && !ok?.content?.['text/csv'] && !ok?.content?.['text/html']) found.push('200 is not the envelope');
    for (const status of [...Object.keys(FAILURES), 'default']) {
      if (json(op.responses?.[status])?.$ref !== ref('Failure')) found.push(`${status} is not the failure envelope`);
    }
    return found.map((f) => `${name}: ${f}`);
  });
  assert.deepEqual(faults, []);
  const ids = operations.map(({ op }) => op.operationId);
  // indexOf finds the first position of an id, so only later repeats stay in the list and are
  // named in the failure.
  assert.deepEqual(ids.filter((id, i) => ids.indexOf(id) !== i), [], 'operationIds are unique');
  // A line for a route that is gone would name an operation no client can call.
  const documented = new Set(operations.map(({ name }) => name.replace(/\{(\w+)\}/g, ':$1')));
  // The document writes {roomId} where the table's keys write :roomId, so the names were converted
  // above before this lookup.
  assert.deepEqual(Object.keys(OPERATIONS).filter((key) => !documented.has(key)), [], 'every line of the table is a route');
});

test('the document states the shapes and codes clients depend on', () => {
  const op = (name: string) => operations.find((o) => o.name === name)!.op;
  // Follows a reference into the components, one level deep, and returns an inline schema as it
  // is.
  const component = (schema: any) => (schema?.$ref ? doc.components.schemas[schema.$ref.slice(ref('').length)] : schema);
  const data = (name: string) => json(op(name).responses['200']).allOf[1].properties.data;
  assert.equal(data('GET /velmora/game/period/current/{roomId}').nullable, true);
  assert.equal(data('GET /velmora/room/{roomId}').$ref, ref('Room'));
  assert.deepEqual(component(data('GET /velmora/room/{roomId}')).properties.status.enum, ['0', '1', '2']);
  assert.equal(data('GET /velmora/teahouse/{teahouseId}/wallet/balance').type, 'number');
  // Login lists only the client id, because the caller has no token yet.
  assert.deepEqual(op('POST /app/user/login').security, [{ clientid: [] }]);
  const deprecated = operations.filter((o) => o.op.deprecated).map((o) => o.name);
  assert.deepEqual(deprecated.sort(), ['POST /game/{roomId}/place-treasure', 'POST /velmora/game/period/manual-settle/{periodId}']);
  const reason = op('POST /console/api/notices').requestBody.content['application/json'].schema.properties.reason;
  assert.equal(reason.minLength, 2);
  assert.equal(reason.maxLength, 200);
});
