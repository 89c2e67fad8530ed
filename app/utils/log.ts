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

// Secrets inside free text (an error's message or stack): "token=...", a JSON password field,
// a JWT, and runs of 32 hex digits or more (the server's tokens are 32).
const SECRET_IN_TEXT = /((?:access_?token|token|password|passwd|authorization)["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi;
const TOKEN_SHAPED = /\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]*|\b[0-9a-f]{32,}\b/gi;

/** Free text with every secret-shaped part masked, for text that leaves the phone. */
export function maskSecretText(text: string): string {
  return redactText(text).replace(SECRET_IN_TEXT, `$1${MASK}`).replace(TOKEN_SHAPED, MASK);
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
