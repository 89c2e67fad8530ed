/**
 * The operator's session in the browser's localStorage: the token, when it expires and who
 * it belongs to. A stored session that is unreadable or past its expiry counts as none and is
 * removed, so a stale token is never sent.
 */

/** The operator record of the contract. */
export interface Operator {
  id: number;
  username: string;
  role: 'admin' | 'support';
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
}

/** What a login yields and what is kept. */
export interface Session {
  token: string;
  expiresAt: number;
  operator: Operator;
}

/** The part of localStorage the session needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The storage key (the app on the same origin uses its own keys). */
export const SESSION_KEY = 'orvanta_console_session';

function isSession(value: unknown): value is Session {
  const s = value as Session;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.token === 'string' &&
    s.token !== '' &&
    typeof s.expiresAt === 'number' &&
    typeof s.operator === 'object' &&
    s.operator !== null &&
    (s.operator.role === 'admin' || s.operator.role === 'support')
  );
}

/** The stored session when it is whole and not expired at `now`; otherwise removes it and gives null. */
export function readSession(storage: KeyValueStorage, now: number): Session | null {
  const raw = storage.getItem(SESSION_KEY);
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = null;
  }
  if (!isSession(parsed) || parsed.expiresAt <= now) {
    storage.removeItem(SESSION_KEY);
    return null;
  }
  return parsed;
}

/** True when a session is stored but past its expiry (told apart from "never signed in"). */
export function hasExpiredSession(storage: KeyValueStorage, now: number): boolean {
  const raw = storage.getItem(SESSION_KEY);
  if (raw === null) return false;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isSession(parsed) && parsed.expiresAt <= now;
  } catch {
    return false;
  }
}

/** Keeps a new session. */
export function saveSession(storage: KeyValueStorage, session: Session): void {
  storage.setItem(SESSION_KEY, JSON.stringify(session));
}

/** Forgets the session. */
export function clearSession(storage: KeyValueStorage): void {
  storage.removeItem(SESSION_KEY);
}
