/**
 * The console against the server's document (docs/openapi.json): its generated types are current,
 * each list's sort fields are exactly the server's, and every request the data provider sends is
 * an operation of the document, and every code it documents has a Chinese name here.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createDataProvider, SORTABLE } from './dataProvider.ts';
import { createHttp } from './http.ts';
import * as labels from './labels.ts';
import { envelope, fakeFetch } from './testkit.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, three levels up from console/src/lib, so the test does
 * not depend on the directory it is started from.
 */
const docFile = path.resolve(here, '../../../docs/openapi.json');
const doc = JSON.parse(readFileSync(docFile, 'utf8'));
const PREFIX = '/console/api';

test('src/lib/api-types.ts is generated from the current document', () => {
  // The generator's own staleness check, run as `npm run openapi` runs it.
  const cli = path.join(path.dirname(createRequire(import.meta.url).resolve('openapi-typescript')), '../bin/cli.js');
  // `process.execPath` runs the tool under the same Node binary as the tests, and `resolve` finds
  // the installed package wherever it lies. With `--check` the tool compares its output with
  // api-types.ts and reports a difference through its exit code.
  const run = spawnSync(process.execPath, [cli, docFile, '-o', path.join(here, 'api-types.ts'), '--check'], { encoding: 'utf8' });
  // A process that could not start or was killed has status null, so that fails here too.
  assert.equal(run.status, 0, `api-types.ts is stale: run \`npm run openapi\` and commit it\n${run.stderr}`);
});

test("each list's sort fields are the ones its server route takes", () => {
  // Compares the serialized arrays, so order counts as well as content: the same fields listed in
  // another order are reported. A list without a route or without a `sort` enum gives undefined on
  // the server side, which equals no serialized array and so lands in `drift` as well.
  const drift = Object.entries(SORTABLE).flatMap(([list, fields]) => {
    const sort = doc.paths[`${PREFIX}/${list}`]?.get?.parameters?.find((p: { in: string; name: string }) => p.in === 'query' && p.name === 'sort');
    const server: string[] | undefined = sort?.schema?.enum;
    return JSON.stringify(server) === JSON.stringify(fields) ? [] : [`${list}: console ${JSON.stringify(fields)}, server ${JSON.stringify(server)}`];
  });
  assert.deepEqual(drift, []);
});

test('every request of the data provider is an operation of the document', async () => {
  // One body serves every call: `items` and `total` satisfy the lists, while the empty objects and
  // arrays let the detail routes be flattened without a crash. Twenty replies cover the 17
  // requests sent below; adding more than three lists to SORTABLE needs a larger number.
  const fetch = fakeFetch(Array.from({ length: 20 }, () => envelope(200, { items: [], total: 0, user: {}, teahouses: [], teahouse: {}, wallets: [], rooms: [] })));
  const dp = createDataProvider(createHttp({ token: () => 't', fetch }));
  for (const list of Object.keys(SORTABLE)) await dp.getList(list, {});
  await dp.getOne('users', { id: 1 });
  await dp.getOne('teahouses', { id: 1 });
  for (const resource of ['notices', 'operators', 'diamonds']) await dp.create(resource, { data: { reason: '原因说明' } });
  for (const resource of ['notices', 'operators']) await dp.update(resource, { id: 1, data: { reason: '原因说明' }, previousData: {} });
  // Path parameters become `1`, the id used in the calls above, so that a template and a real
  // request can be compared as plain strings.
  const templates = Object.entries<Record<string, unknown>>(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${p.replace(/\{[^}]+\}/g, '1')}`));
  // The query is cut off because document paths carry none; only method and path are checked here,
  // not bodies or query parameters.
  const missing = fetch.seen.map((r) => `${r.method} ${r.url.split('?')[0]}`).filter((call) => !templates.includes(call));
  // One request per list, two records, three creations, two updates: none was skipped.
  assert.equal(fetch.seen.length, Object.keys(SORTABLE).length + 2 + 3 + 2);
  assert.deepEqual(missing, []);
});

test("every code the server's records can carry has a Chinese name in the console", () => {
  const schemas = doc.components.schemas;
  // Walks down from a named schema, one property per name, stepping through `items` when the
  // current node is an array: `teahouses` then `status` reads the status of an array's element. It
  // reads inline schemas only and follows no `$ref`.
  const field = (record: string, ...names: string[]) => names.reduce((s, n) => s.properties?.[n] ?? s.items?.properties?.[n], schemas[record]);
  const tables: [string, Record<string, string>, { enum?: unknown[] }][] = [
    ['wallet entry types', labels.WALLET_ENTRY_TYPES, field('ConsoleWalletEntry', 'type')],
    ['diamond log types', labels.DIAMOND_LOG_TYPES, field('ConsoleDiamondLog', 'type')],
    ['audit actions', labels.AUDIT_ACTIONS, field('ConsoleAudit', 'action')],
    ['audit outcomes', labels.AUDIT_OUTCOMES, field('ConsoleAudit', 'outcome')],
    ['member roles', labels.MEMBER_ROLES, field('ConsoleWallet', 'role')],
    ['member status', labels.MEMBER_STATUS, field('ConsoleUserDetail', 'teahouses', 'status')],
    ['room status', labels.ROOM_STATUS, field('ConsoleTeahouseDetail', 'rooms', 'status')],
    ['period status', labels.PERIOD_STATUS, field('ConsolePeriod', 'status')],
    ['operator roles', labels.OPERATOR_ROLES, field('Operator', 'role')],
  ];
  for (const [what, table, schema] of tables) {
    // Without this check an empty enum would pass the next assertion with nothing compared.
    assert.ok(schema?.enum?.length, `${what}: the document lists no codes`);
    // The null of a nullable field needs no name. Codes are compared as strings because table keys
    // are strings, so a numeric 1 would match the key '1'.
    assert.deepEqual(schema.enum.filter((code) => code !== null && !(String(code) in table)), [], `${what} without a name`);
  }
});
