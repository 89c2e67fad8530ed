/**
 * Checking a settled period's draw on the phone, by the house rules: the
 * seed's SHA-256 must be the commitment published when the period opened,
 * and in a random draw the number is the seed's first 8 hex digits, read as
 * an unsigned integer, mod 4, plus 1.
 *
 * Footguns:
 * - In a draw the banker chose ("manual") the number does not come from the
 *   seed; only the commitment is checked.
 * - The seed, the commitment and the number are read from the period itself,
 *   else from its `resultData`, which carries the same members.
 */
import { firstSet, type Period } from '../../services/records';
import { log } from '../../utils/log';
import { sha256Hex } from '../../utils/sha256';
import { positionNameOf } from '../game/room/positions';

const DRAW_MODE_LABELS: Record<string, string> = { random: '随机开奖', manual: '庄家指定' };

/** The label of a period's draw mode, or '' for a mode outside the table. */
export function drawModeLabel(drawMode: unknown): string {
  return typeof drawMode === 'string' && Object.prototype.hasOwnProperty.call(DRAW_MODE_LABELS, drawMode) ? DRAW_MODE_LABELS[drawMode] : '';
}

/**
 * The small line that shows a period's commitment, or '' without one. Sixteen
 * hex digits: few enough to note, too many for anyone to find another seed
 * that matches them.
 */
export function commitmentLine(commitment: unknown): string {
  const text = textOf(commitment).toLowerCase();
  return text === '' ? '' : `本局承诺: ${text.slice(0, 16)}…`;
}

const SEED = /^[0-9a-f]{64}$/i;

/** The number a random draw yields from this seed, or null when the seed is not 64 hex digits. */
export function numberFromSeed(seed: string): number | null {
  if (!SEED.test(seed)) return null;
  return (Number.parseInt(seed.slice(0, 8), 16) % 4) + 1;
}

/** The outcome of one check: passed, or the mismatches found, one line each. */
export type Verification = { ok: true; text: string } | { ok: false; text: string };

function resultMembers(resultData: unknown): Record<string, unknown> {
  if (typeof resultData !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(resultData);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** What a check reads of a period. */
export function drawFacts(period: Period) {
  const result = resultMembers(period.resultData);
  return {
    seed: textOf(firstSet(period.seed, result.seed as string | undefined)),
    commitment: textOf(firstSet(period.commitment, result.commitment as string | undefined)).toLowerCase(),
    drawMode: firstSet(period.drawMode, result.drawMode as string | undefined),
    winningNumber: firstSet<unknown>(period.winningNumber, result.winningNumber),
  };
}

const short = (hex: string) => `${hex.slice(0, 8)}…`;

function drawn(n: unknown): string {
  const name = positionNameOf(n);
  return name ? `${String(n)}（${name}）` : String(n ?? '-');
}

/** Recomputes the commitment and, for a random draw, the number; names each mismatch. */
export async function verifyDraw(period: Period, digest: (text: string) => Promise<string> = sha256Hex): Promise<Verification> {
  const facts = drawFacts(period);
  if (facts.seed === '') return { ok: false, text: '无法验证：本局未公布种子' };
  if (facts.commitment === '') return { ok: false, text: '无法验证：本局未公布承诺值' };
  let hash: string;
  try {
    hash = await digest(facts.seed);
  } catch (error) {
    log.error('计算SHA-256失败:', error);
    return { ok: false, text: '无法验证：本设备无法计算SHA-256' };
  }
  const mismatches: string[] = [];
  if (hash !== facts.commitment) {
    mismatches.push(`承诺值不一致：种子的SHA-256为 ${short(hash)}，本局承诺为 ${short(facts.commitment)}`);
  }
  const manual = facts.drawMode === 'manual';
  if (!manual) {
    const expected = numberFromSeed(facts.seed);
    if (expected === null) mismatches.push('开奖号码不一致：种子不是64位十六进制文字');
    else if (String(expected) !== String(facts.winningNumber)) {
      mismatches.push(`开奖号码不一致：种子算出 ${drawn(expected)}，本局开奖 ${drawn(facts.winningNumber)}`);
    }
  }
  if (mismatches.length > 0) return { ok: false, text: ['验证失败', ...mismatches].join('\n') };
  return { ok: true, text: manual ? '验证通过（承诺值一致；本局号码由庄家指定，不由种子决定）' : '验证通过' };
}
