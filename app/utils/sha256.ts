/**
 * SHA-256 of a text, as lowercase hex, through the platform's own hashing
 * (native on phones, WebCrypto in the browser).
 *
 * Footgun: browsers offer WebCrypto only on secure origins (https, localhost,
 * 127.0.0.1); elsewhere this rejects and the caller must say so.
 */
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

/** The SHA-256 of `text` (UTF-8) in lowercase hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX });
  return digest.toLowerCase();
}
