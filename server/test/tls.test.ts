/** With a certificate, TLS 1.2 speaks only forward-secret AEAD suites; TLS 1.3 is as OpenSSL offers it. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';
import { build, type Harness } from './helpers.ts';

/** The suite and version the server agreed to, or the handshake's error. */
function handshake(port: number, opts: tls.ConnectionOptions): Promise<{ cipher?: string; version?: string; error?: string }> {
  // Both outcomes resolve, so a refused handshake comes back as a value to assert on instead of a
  // rejection. The first settlement wins: an error after the connection is up changes nothing.
  return new Promise((resolve) => {
    // The test certificate is self-signed, so the client has to skip chain verification. opts is
    // spread last and can override these defaults.
    const s = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false, ...opts }, () => {
      resolve({ cipher: s.getCipher().name, version: s.getProtocol() ?? undefined });
      s.destroy();
    });
    // Without this listener a refused handshake would be an unhandled 'error' event and end the
    // test process.
    s.on('error', (err) => resolve({ error: err.message }));
  });
}

describe('TLS', () => {
  let h: Harness;
  let port: number;
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-tls-'));
  before(async () => {
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // The RSA key matters: the ECDHE-RSA suites below need an RSA certificate to sign with. -nodes
    // leaves the key unencrypted, so no passphrase is asked for.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
    h = await build({ TLS_CERT: cert, TLS_KEY: key });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('TLS 1.2 refuses CBC, SHA-1 and static-RSA suites and accepts ECDHE with GCM or ChaCha20', async () => {
    const tls12 = { minVersion: 'TLSv1.2', maxVersion: 'TLSv1.2' } as const;
    // One property missing is enough to be refused: AES256-GCM-SHA384 is AEAD but uses static RSA,
    // ECDHE-RSA-AES128-SHA is forward secret but CBC with SHA-1. The finite-field DHE suite has
    // both and is still refused.
    for (const cipher of ['AES128-SHA', 'AES256-GCM-SHA384', 'ECDHE-RSA-AES128-SHA', 'ECDHE-RSA-AES256-SHA384', 'DHE-RSA-AES128-GCM-SHA256']) {
      // SECLEVEL=0 loosens the client's own OpenSSL policy, so that a failure comes from the
      // server's choice and not from the client declining to offer the suite.
      const r = await handshake(port, { ...tls12, ciphers: `${cipher}@SECLEVEL=0` });
      assert.ok(r.error, `${cipher} was accepted`);
    }
    for (const cipher of ['ECDHE-RSA-AES128-GCM-SHA256', 'ECDHE-RSA-AES256-GCM-SHA384', 'ECDHE-RSA-CHACHA20-POLY1305']) {
      // A single suite is offered, so agreement can only be on that one, and deepEqual also rules
      // out an error field.
      assert.deepEqual(await handshake(port, { ...tls12, ciphers: cipher }), { cipher, version: 'TLSv1.2' });
    }
  });

  test('TLS 1.3 works, and TLS 1.1 does not', async () => {
    const r = await handshake(port, { minVersion: 'TLSv1.3' });
    assert.equal(r.version, 'TLSv1.3');
    assert.match(r.cipher ?? '', /^TLS_/);
    // The client's security level is lowered here as well, because newer OpenSSL releases refuse
    // TLS 1.1 on the client side at their default level.
    assert.ok((await handshake(port, { minVersion: 'TLSv1.1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' })).error);
  });
});
