/**
 * The server's TLS settings. TLS 1.2 is held to forward-secret key exchange (ECDHE) with
 * authenticated encryption (GCM, ChaCha20-Poly1305): no CBC, no SHA-1 MACs, no static RSA.
 * TLS 1.3's suites are all of that kind already and stay OpenSSL's defaults.
 */
import { readFileSync } from 'node:fs';
import { DEFAULT_CIPHERS } from 'node:tls';

/** TLS 1.2 suites we accept, strongest first. */
export const TLS12_CIPHERS = [
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
];

// Node takes TLS 1.3 suites from the same list (by their TLS_ names); without them it would
// offer none, so today's defaults are carried over.
const TLS13_CIPHERS = DEFAULT_CIPHERS.split(':').filter((c) => c.startsWith('TLS_'));

/** Options for `https.createServer` from the certificate and key files. */
export function tlsOptions(certFile: string, keyFile: string) {
  return {
    cert: readFileSync(certFile),
    key: readFileSync(keyFile),
    minVersion: 'TLSv1.2' as const,
    ciphers: [...TLS13_CIPHERS, ...TLS12_CIPHERS].join(':'),
    honorCipherOrder: true,
  };
}
