/**
 * Provably fair draw.
 *
 * Each period gets a secret seed when it opens; only its commitment, the SHA-256 of the seed
 * text, is shown while the period runs. A random draw takes its number from the seed, and the
 * seed is published with the settled period, so anyone can check that the number was fixed
 * before the first bet: sha256(seed) equals the commitment, and the number is
 * (the first 8 hex digits of the seed read as an unsigned integer) mod 4, plus 1.
 * 2^32 is a multiple of 4, so every number is equally likely.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { WinningNumber } from './plays.ts';

/** A fresh secret seed: 32 random bytes as 64 lowercase hex digits. */
export function createSeed(): string {
  return randomBytes(32).toString('hex');
}

/** The public commitment to a seed: SHA-256 of the seed text, lowercase hex. */
export function commitmentOf(seed: string): string {
  return createHash('sha256').update(seed, 'utf8').digest('hex');
}

/** The winning number that a seed yields. */
export function numberFromSeed(seed: string): WinningNumber {
  if (!/^[0-9a-f]{8}/.test(seed)) throw new Error('seed must start with 8 lowercase hex digits');
  return ((Number.parseInt(seed.slice(0, 8), 16) % 4) + 1) as WinningNumber;
}

/** Checks a published random draw against its commitment. */
export function verifyDraw(commitment: string, seed: string, winningNumber: number): boolean {
  return commitmentOf(seed) === commitment && numberFromSeed(seed) === winningNumber;
}
