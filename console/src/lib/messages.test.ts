/*
 * Compares the console's framework texts with react-admin's English set, after flattening both
 * into dotted keys.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import english from 'ra-language-english';

import { FRAMEWORK_MESSAGES } from './messages.ts';

type Tree = { [key: string]: string | Tree };

/**
 * Recursion passes the dotted path down as the prefix, so { ra: { a: 'x' } } yields 'ra.a'.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'string') out.set(key, v);
    else for (const [kk, vv] of leaves(v, key)) out.set(kk, vv);
  }
  return out;
}

const placeholders = (s: string) => new Set([...s.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]));

test('every framework text has a Chinese form with only placeholders the framework fills', () => {
  const en = leaves(english as unknown as Tree);
  const zh = leaves(FRAMEWORK_MESSAGES as unknown as Tree);
  const missing = [...en.keys()].filter((k) => !zh.has(k));
  assert.deepEqual(missing, [], 'untranslated framework texts');
  for (const [key, text] of zh) {
    // With the missing-key check above, this makes both key sets equal.
    assert.ok(en.has(key), `${key} is not a framework text`);
    if (key === 'ra.boolean.null') continue;
    // Placeholder names are Latin letters themselves, so they go before the search for
    // untranslated words; a single Latin letter still passes.
    const bare = text.replace(/%\{\w+\}/g, '');
    assert.ok(!/[A-Za-z]{2,}/.test(bare), `${key} still reads "${text}"`);
    for (const p of placeholders(text)) assert.ok(placeholders(en.get(key) as string).has(p), `${key} uses %{${p}}, which the framework does not fill`);
  }
});
