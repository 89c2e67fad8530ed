/**
 * The client's operations against the server's OpenAPI document (docs/openapi.json, written by
 * `npm run openapi` from the server's route schemas): every operation's method and path exists
 * there, with a success reply. Operations are found by walking the groups, so a new one is
 * checked without editing this file.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { installFakeApi } from '../test/fakeApi';
import * as services from './index';

type Operation = { operationId?: string; responses?: Record<string, unknown> };
type Document = { paths: Record<string, Record<string, Operation>> };

const doc: Document = JSON.parse(readFileSync(path.join(__dirname, '../../docs/openapi.json'), 'utf8'));
const api = installFakeApi();

// Every argument is "1": ids go into paths as text, so each path parameter of the document can be
// filled with the same value and the paths compared exactly.
const ARG = '1';
const documented = new Map<string, Operation>();
for (const [template, ops] of Object.entries(doc.paths)) {
  for (const [method, op] of Object.entries(ops)) {
    documented.set(`${method.toUpperCase()} ${template.replace(/\{[^}]+\}/g, ARG)}`, op);
  }
}

const operations = Object.entries(services)
  .filter(([group, value]) => group.endsWith('Api') && value && typeof value === 'object')
  .flatMap(([group, ops]) =>
    Object.entries(ops as Record<string, unknown>)
      .filter(([, fn]) => typeof fn === 'function')
      .map(([name, fn]) => [`${group}.${name}`, fn as (...args: unknown[]) => Promise<unknown>] as const),
  );

it('walks all eight operation groups', () => {
  const groups = new Set(operations.map(([name]) => name.split('.')[0]));
  expect([...groups].sort()).toEqual(['authApi', 'diamondApi', 'gameApi', 'historyApi', 'noticeApi', 'roomApi', 'teahouseApi', 'walletApi']);
  expect(operations.length).toBeGreaterThan(60);
});

it.each(operations)('%s is an operation of the server document, under its own name', async (name, operation) => {
  // Unmocked calls fail with the fake's 404 envelope; only the request matters here.
  await operation(ARG, ARG, ARG, ARG, ARG, ARG).catch(() => undefined);
  expect(api.calls).toHaveLength(1);
  const { method, path: sent } = api.calls[0];
  const key = `${method} ${sent}`;
  expect(documented.has(key) ? key : `${key} (not in docs/openapi.json)`).toBe(key);
  expect(documented.get(key)?.responses).toHaveProperty('200');
  // `teahouseApi.getRooms` is `teahouse.getRooms` there: code generated from the document keeps the app's names.
  expect(documented.get(key)?.operationId).toBe(name.replace(/Api\./, '.'));
});
