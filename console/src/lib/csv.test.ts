/*
 * Checks the CSV download from query to saved bytes, and the parsing of the server's file name.
 * The replies go to the fetch handed to downloadCsv, while the HTTP client supplies the token and
 * builds the URL. The save callback stands where the browser download would be, which lets the
 * tests see the name and content without a DOM.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { downloadCsv, fileNameOf } from './csv.ts';
import { createHttp } from './http.ts';
import { envelope, fakeFetch } from './testkit.ts';

describe('CSV export', () => {
  test('downloads the whole filtered list with the token and keeps the server file name', async () => {
    const bytes = '\uFEFF编号,用户名\n1,ann\n';
    const fetch = fakeFetch([new Response(bytes, { status: 200, headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': 'attachment; filename="users-20260105.csv"' } })]);
    // This client's own fetch has no replies queued; the export has to go through the last
    // argument of downloadCsv.
    const http = createHttp({ token: () => 'tok', fetch: fakeFetch([]) });
    const saved: { name: string; text: string }[] = [];
    const name = await downloadCsv(http, 'users', { filter: { q: 'ann', disabled: true }, sort: { field: 'createdAt', order: 'ASC' } }, () => {}, fetch);
    assert.equal(name, 'users-20260105.csv');
    assert.equal(fetch.seen[0].url, '/console/api/export/users?sort=createdAt&order=asc&q=ann&disabled=true');
    assert.equal(fetch.seen[0].headers.authorization, 'Bearer tok');

    // Without a Content-Disposition header the name falls back to the list name plus .csv.
    const again = fakeFetch([new Response(bytes, { status: 200 })]);
    // TextDecoder strips a leading BOM by default; ignoreBOM keeps it in the text, so a lost BOM
    // would fail the comparison.
    await downloadCsv(http, 'rake', {}, (blob, filename) => void blob.arrayBuffer().then((b) => saved.push({ name: filename, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(b) })), again);
    // downloadCsv does not wait for the callback's promise, so the blob may still be being read
    // when it returns.
    await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(saved, [{ name: 'rake.csv', text: bytes }], 'the bytes, BOM included, are saved unchanged');
  });

  test('a refusal is an error with the server text, and nothing is saved', async () => {
    const fetch = fakeFetch([envelope(400, null, '排序字段不正确')]);
    const http = createHttp({ token: () => 'tok', fetch: fakeFetch([]) });
    let saved = false;
    await assert.rejects(downloadCsv(http, 'audit', {}, () => (saved = true), fetch), { status: 400, message: '排序字段不正确' });
    assert.equal(saved, false);
    // With no token the call rejects before fetching, so it needs no reply.
    await assert.rejects(downloadCsv(createHttp({ token: () => null }), 'audit', {}, () => {}, fetch), { status: 401 });
  });

  test('file names from Content-Disposition', () => {
    // A filename* value is percent-decoded. In a plain name each slash becomes an underscore and
    // the dots stay, so ../../etc/x.csv yields .._.._etc_x.csv.
    const cases: [string | null, string | undefined][] = [
      ['attachment; filename="audit-20260101.csv"', 'audit-20260101.csv'],
      ["attachment; filename*=UTF-8''%E7%94%A8%E6%88%B7.csv", '用户.csv'],
      ['attachment; filename=plain.csv', 'plain.csv'],
      ['attachment; filename="../../etc/x.csv"', '.._.._etc_x.csv'],
      ['attachment', undefined],
      [null, undefined],
    ];
    for (const [header, name] of cases) assert.equal(fileNameOf(header), name, String(header));
  });
});
