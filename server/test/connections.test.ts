/**
 * Connection bounds over a real socket: an idle connection, one trickling its headers, one
 * trickling its body and an idle keep-alive connection are all closed, and connections past
 * the cap are refused, so that they cannot pile up until the server runs out of descriptors.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { build, type Harness } from './helpers.ts';

/** Resolves with the milliseconds until the server closed the socket, or null after `limitMs`. */
function closedWithin(socket: net.Socket, limitMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
    socket.on('error', () => {});
    socket.resume();
  });
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]!);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

describe('connection bounds', () => {
  let h: Harness;
  let port: number;
  const opened: net.Socket[] = [];
  const open = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(s));
      opened.push(s);
      s.on('error', reject);
    });
  before(async () => {
    h = await build({ CONNECTION_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2', KEEP_ALIVE_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS: '4' });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    for (const s of opened) s.destroy();
    await h.close();
  });

  test('idle, trickling and finished keep-alive connections are closed', async () => {
    const idle = await open();
    const slowHeaders = await open();
    trickle(slowHeaders, `GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ${'y'.repeat(200)}\r\n\r\n`, 300);
    const slowBody = await open();
    slowBody.write('POST /app/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n');
    trickle(slowBody, `{"username":"${'a'.repeat(480)}`, 300);
    const kept = await open();
    kept.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');

    const closed = await Promise.all([idle, slowHeaders, slowBody, kept].map((s) => closedWithin(s, 15_000)));
    assert.ok(closed.every((ms) => ms !== null), `still open after 15 s: ${JSON.stringify(closed)}`);
  });

  test('connections past the cap are dropped; the server answers again once they go', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, open));
    const extra = await open();
    assert.notEqual(await closedWithin(extra, 1000), null, 'the fifth connection is dropped at once');
    for (const s of held) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(res.status, 200);
  });
});
