/**
 * The one log helper: `[ERROR]`, `[WARN]`, `[DEBUG]` and tagged lines.
 *
 * Footgun: details are often request configs, replies or whole records, so
 * every detail is copied with secrets masked before it reaches the console.
 * Keys that name a password or token, and any "Bearer ..." text, never print.
 */

const SECRET_KEY = /pass(word)?|pwd|token|authorization|secret/i;
const BEARER = /Bearer\s+[^\s"',]+/gi;
const MASK = '***';

function redactText(text: string): string {
  return text.replace(BEARER, `Bearer ${MASK}`);
}

/** A copy of a value with secrets masked, safe to print. */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  if (depth > 6) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    const copy: Record<string, unknown> = { name: value.name, message: redactText(value.message) };
    const status = (value as { response?: { status?: unknown } }).response?.status;
    if (status !== undefined) copy.status = status;
    return copy;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const secret = SECRET_KEY.test(key) && ((typeof item === 'string' && item !== '') || typeof item === 'number');
    out[key] = secret ? MASK : redact(item, depth + 1, seen);
  }
  return out;
}

function parts(prefix: string, text: string, details: unknown[]): unknown[] {
  return [`${prefix} ${redactText(text)}`, ...details.map((d) => redact(d))];
}

/** Prefixed console lines; details are redacted. */
export const log = {
  /** A failure: "[ERROR] text". */
  error(text: string, ...details: unknown[]): void {
    console.error(...parts('[ERROR]', text, details));
  },
  /** A decision or a recoverable failure: "[WARN] text". */
  warn(text: string, ...details: unknown[]): void {
    console.warn(...parts('[WARN]', text, details));
  },
  /** A line under the room's own tag, such as "[AUTO_EXIT] text"; always written. */
  tagged(tag: string, text: string, ...details: unknown[]): void {
    console.log(...parts(`[${tag}]`, text, details));
  },
  /** A trace: "[DEBUG] text". Silent in production builds. */
  debug(text: string, ...details: unknown[]): void {
    if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
    console.log(...parts('[DEBUG]', text, details));
  },
};
