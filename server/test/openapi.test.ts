import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { OPENAPI_FILE, openApiText } from '../src/openapi.ts';

test('docs/openapi.json is the document of the current route schemas', async () => {
  const fresh = await openApiText();
  let committed = '';
  try {
    committed = readFileSync(OPENAPI_FILE, 'utf8');
  } catch {
    // A missing file is stale too.
  }
  assert.ok(committed === fresh, 'docs/openapi.json is stale: run `npm run openapi` and commit the file');

  const doc = JSON.parse(fresh);
  assert.match(doc.openapi, /^3\./);
  const operations = Object.entries<Record<string, any>>(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({ name: `${method.toUpperCase()} ${path}`, op })),
  );
  assert.ok(operations.length > 60, `only ${operations.length} operations in the document`);
  const isEnvelope = (s: any) => Boolean(s?.properties?.code && s.properties.msg && 'data' in s.properties);
  const withoutReply = operations
    .filter(({ op }) => {
      // A file download or a page documents its media type, and its failures as envelopes.
      const file = op.responses?.['200']?.content?.['text/csv']?.schema ?? op.responses?.['200']?.content?.['text/html']?.schema;
      if (file) return !isEnvelope(op.responses?.default?.content?.['application/json']?.schema);
      return !isEnvelope(op.responses?.['200']?.content?.['application/json']?.schema);
    })
    .map((o) => o.name);
  assert.deepEqual(withoutReply, [], 'every operation documents its 200 envelope (or its file) and its failure envelope');
  // A few shapes the client depends on, as the document states them.
  const data = (name: string) => operations.find((o) => o.name === name)!.op.responses['200'].content['application/json'].schema.properties.data;
  assert.equal(data('GET /velmora/game/period/current/{roomId}').nullable, true);
  assert.equal(data('GET /velmora/room/{roomId}').properties.status.type, 'string');
  assert.equal(data('GET /velmora/teahouse/{teahouseId}/wallet/balance').type, 'number');
  assert.deepEqual(operations.find((o) => o.name === 'POST /app/user/login')!.op.security, [{ clientid: [] }]);
});
